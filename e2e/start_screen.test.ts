/*
 * Checks the handover from the start screen, which works before the app's main script arrives, to
 * the app itself. Each test acts on `#first-frame` while that script is held, then calls
 * `release()`, waits for the takeover and looks at what was carried over: the sounding clip, the
 * typed text, the caret, a pending Speak. The hook must set up the sound counter and the held
 * request before the page is opened. Sounds are watched in two ways, as a list of what has been
 * played and as a count of what is sounding now.
 */
import type { BrowserContext, Page } from "playwright-core";

import { catalogue } from "../src/global_component/character_info";
import { appTakenOver, caption, holdRequests, MAIN_SCRIPT, newPhoneContext, playedClips, recordedPage, typeInto, waitForPlayed, type PageLog } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;
let release: () => void;

/** Opens the app with its main script held back until `release()`: only the start screen's own script runs. */
beforeEach(async () => {
  // The peers are shared by the tests here, so the request counts below must start again from
  // nothing.
  app().peers.polly.reset();
  // No service worker: every request of the page goes through the route below.
  context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
  ({ page, log } = await recordedPage(context));
  // Web Audio sounds, slowed down so that a clip is still sounding whenever the app takes over on a busy
  // machine; each is counted as sounding from its start to its end or stop.
  await page.addInitScript(() => {
    // An object, not a bare number, so that the patched method and later evaluations in the page
    // share the same count.
    const sounding = { count: 0 };
    Object.assign(window, { __webAudioSounding: sounding });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function startSlowed(...args: Parameters<AudioBufferSourceNode["start"]>) {
      // A quarter of the speed makes a clip last four times as long: 2 s of sound takes 8 s.
      this.playbackRate.value = 0.25;
      sounding.count++;
      // "ended" comes both at the natural end and after `stop()`, and a source can be started once
      // only, so each start is matched by one decrement.
      this.addEventListener("ended", () => sounding.count--);
      start.apply(this, args);
    };
  });
  // Held before the page is opened; set up afterwards, the script's request could slip past.
  release = await holdRequests(page, MAIN_SCRIPT);
  // Waits no further than the arrival of the response: the load event would wait for the script
  // being held.
  await page.goto(app().server.url, { waitUntil: "commit" });
  // The start screen sets this mark itself, so its presence shows that its script has run and can
  // answer a tap.
  await page.waitForFunction(() => document.getElementById("first-frame")?.dataset.live !== undefined);
});

afterEach(async () => {
  // Lets go of a request still held if a test failed early. Most tests have released it already,
  // so a second call must do no harm.
  release();
  await context.close();
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

const appHasLoaded = () => page.evaluate(() => document.querySelector('[role="heading"]') !== null);

async function tapStartPicture(): Promise<void> {
  // A raw touch at the middle of the picture's box, which lands on whatever lies on top there, as
  // a finger would.
  const box = (await page.locator("#first-frame .centre").boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** What sounds now: the audio elements playing, by asset path, and how many Web Audio sources. */
const sounding = () =>
  page.evaluate(() => ({
    elements: Array.from(document.querySelectorAll<HTMLAudioElement>("audio"))
      .filter((clip) => !clip.paused && !clip.ended)
      .map((clip) => clip.dataset.assetPath),
    webAudio: (window as unknown as { __webAudioSounding: { count: number } }).__webAudioSounding.count,
  }));

/** The caption the app shows for a clip. */
function captionOf(clipPath: string): string {
  // Paths and captions are parallel lists: the path at index 2 has the caption at index 2. A path
  // missing from the catalogue makes the next line throw, which fails the test.
  const character = catalogue.find((entry) => entry.clipPaths.includes(clipPath))!;
  return `"${character.clipCaptions[character.clipPaths.indexOf(clipPath)]}"`;
}

test("a tap on the start screen sounds before the main script has arrived; the app then carries that clip on", async () => {
  await tapStartPicture();

  expect(await waitForPlayed(page, 1)).toEqual(["webaudio:1"]);
  // The list of sounds says just "webaudio:1", so the clip's path is read from the start screen's
  // own data.
  const clipPath = (await page.evaluate(() => document.getElementById("first-frame")!.dataset.clip))!;
  expect(clipPath).toMatch(/^assets\/audio\/pemko\//);
  const shown = captionOf(clipPath);
  await expect(page.locator("#first-frame .caption").textContent()).resolves.toBe(shown);
  // No heading yet: the sound and caption above came without the app.
  expect(await appHasLoaded()).toBe(false);

  release();
  await appTakenOver(page);
  await expect(caption(page).textContent()).resolves.toBe(shown);
  const stop = page.getByRole("button", { name: "Stop" });
  await stop.waitFor();
  // One source sounding and still one entry in the list: the clip was carried on, not started
  // afresh.
  await expect(sounding()).resolves.toEqual({ elements: [], webAudio: 1 });
  expect(await playedClips(page)).toEqual(["webaudio:1"]);

  await stop.tap();
  await stop.waitFor({ state: "detached" });
  // A stopped source tells of its end a moment later, not within stop(); the slowed clip would sound on for seconds.
  await page.waitForFunction(() => (window as unknown as { __webAudioSounding: { count: number } }).__webAudioSounding.count === 0, null, { timeout: 3000 });
  await expect(sounding()).resolves.toEqual({ elements: [], webAudio: 0 });

  // The app's next tap plays on its own, one clip at a time.
  const box = (await page.getByRole("button", { name: "Pemko", exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const played = await waitForPlayed(page, 2);
  expect(played[1]).toMatch(/^assets\/audio\/pemko\//);
  // The app's own tap plays through an audio element, so it shows under `elements` by its path,
  // and the Web Audio count stays at zero.
  await expect(sounding()).resolves.toEqual({ elements: [played[1]], webAudio: 0 });
});

test("the start screen's clip, sounding at the takeover, stops when the app's next tap plays", async () => {
  await tapStartPicture();
  await waitForPlayed(page, 1);
  release();
  await appTakenOver(page);
  const box = (await page.getByRole("button", { name: "Pemko", exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const played = await waitForPlayed(page, 2);
  // The old source reports its end a little after it is stopped, so the count is waited for before
  // the exact comparison.
  await page.waitForFunction(() => (window as unknown as { __webAudioSounding: { count: number } }).__webAudioSounding.count === 0);
  await expect(sounding()).resolves.toEqual({ elements: [played[1]], webAudio: 0 });
  await expect(caption(page).textContent()).resolves.toBe(captionOf(played[1]));
});

test("words typed and Speak pressed before the takeover are kept, with the caret, and spoken once", async () => {
  const field = page.locator("#first-frame textarea");
  await field.tap();
  await page.keyboard.type("hello world");
  await page.locator("#first-frame .speak").tap();
  // A second press before the takeover must not lead to a second reading.
  await page.locator("#first-frame .speak").tap();
  await field.tap();
  await page.keyboard.press("End");
  // Five steps left from the end of "hello world" put the caret before "world"; "big " typed after
  // the takeover then gives "hello big world". A caret lost or moved to the end would give another
  // text.
  for (let step = 0; step < 5; step++) await page.keyboard.press("ArrowLeft");
  expect(app().peers.polly.requests).toHaveLength(0);

  release();
  await appTakenOver(page);
  await waitForPlayed(page, 1);
  expect(app().peers.polly.requests.map((request) => app().peers.polly.parameters(request).Text)).toEqual(["hello world"]);
  await page.keyboard.type("big ");
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("hello big world");
  expect(await playedClips(page)).toEqual(["webaudio:1"]);
  // Counted again after the typing: the changed text must not be sent without a new press.
  expect(app().peers.polly.requests).toHaveLength(1);
});

test("Speak pressed with an empty field does nothing, as in the app, and text typed after it stays unsaid", async () => {
  // Were this press remembered, "later" would be spoken at the takeover.
  await page.locator("#first-frame .speak").tap();
  await typeInto(page.locator("#first-frame textarea"), "later");

  release();
  await appTakenOver(page);
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("later");
  // A request that should not come cannot be waited for, so it is given half a second to appear.
  await page.waitForTimeout(500);
  expect(app().peers.polly.requests).toHaveLength(0);
  expect(await playedClips(page)).toEqual([]);
});

test("with the app's script out of reach the start screen says so, and Try again takes over once it can be fetched, the typed text kept", async () => {
  let reachable = false;
  // The held first load is let go of: its page is replaced below.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  // The handler reads `reachable` at each request, so setting it later lets the script through
  // without a new route.
  await page.route(MAIN_SCRIPT, (route) => (reachable ? route.continue() : route.abort("internetdisconnected")));
  await page.reload({ waitUntil: "commit" });
  await page.locator("#first-frame").getByText("Could not load the app", { exact: true }).waitFor();
  const field = page.locator("#first-frame textarea");
  await typeInto(field, "said later");

  // Set before the tap, because the tap is what asks for the script again.
  reachable = true;
  await page.locator("#first-frame").getByRole("button", { name: "Try again" }).tap();
  await appTakenOver(page);
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("said later");
});
