/*
 * Presses Speak in a browser page and checks two records against each other: the requests that
 * reached the Polly and Google peers, and the list of sounds the page has played. That list grows
 * through a test, so waits ask for a total count, not for one more sound. A replay shows as a
 * longer list with the same number of requests, a new synthesis as growth in both. Failing replies
 * are set on the peer before the press that meets them, and cleared before the press that should
 * succeed.
 */
import type { BrowserContext, Page } from "playwright-core";

import { speechMp3 } from "../test/peers/http_peer";
import { appTakenOver, picture, speak as speakIn, tap, title, waitForPlayed, waitUntil, type PageLog } from "./harness";
import { appForThisFile, pageForEachTest } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

// The hook assigns the outer variables anew for each test. The helpers below read `page` when
// called, so they follow it; a locator built once at the top of the file would not.
pageForEachTest(app, (opened) => ({ context, page, log } = opened));

const speakButton = () => page.getByRole("button", { name: "Speak" });
const optionsButton = () => page.getByRole("button", { name: "Audio options" });

const speak = (text: string) => speakIn(page, text);

/**
 * Anchored at both ends: "webaudio:1" passes, while the asset path of a recorded clip does not.
 */
const isSpeech = (played: string) => /^webaudio:\d+$/.test(played);

test("Speak plays the text in the character's Polly voice, and an unchanged press replays it", async () => {
  // An accent, quotation marks, an emoji and a line break: the text is compared whole with what
  // the peer received, so a slip in escaping or encoding anywhere on the way fails the test.
  const text = 'Ça va? "Wen Lambo" 🚀\nline two';
  await speak(text);
  await optionsButton().waitFor();
  const played = await waitForPlayed(page, 1);
  expect(played.every(isSpeech)).toBe(true);
  expect(app().peers.polly.requests).toHaveLength(1);
  expect(app().peers.polly.requests[0].problems).toEqual([]);
  expect(app().peers.polly.parameters(app().peers.polly.requests[0])).toEqual({ OutputFormat: "mp3", Text: text, VoiceId: "Russell" });

  await speakButton().tap();
  await waitForPlayed(page, 2);
  // Two sounds but still one request: the second press played audio already held.
  expect(app().peers.polly.requests).toHaveLength(1);
  await page.screenshot({ path: "e2e/screenshots/spoken.png" });
});

test("Zoomer speaks through Google", async () => {
  // Steps through the neighbours one by one, waiting for the heading to change before looking for
  // the next picture. Each tap also plays a clip, hence the three sounds awaited below.
  for (const name of ["Chad", "Boomer", "Zoomer"]) {
    await tap(page, picture(page, name));
    await page.waitForFunction((expected) => document.querySelector('[role="heading"]')?.textContent === expected, name);
  }
  await expect(title(page)).resolves.toBe("Zoomer");
  // Marks where the speech will stand in the list: after three clips it is the fourth entry,
  // played[3].
  const clipsBefore = (await waitForPlayed(page, 3)).length;
  await speak("abc");
  await optionsButton().waitFor();
  expect(app().peers.google.requests).toHaveLength(1);
  expect(app().peers.google.requests[0].problems).toEqual([]);
  expect(app().peers.google.parameters(app().peers.google.requests[0]).voice).toEqual({ languageCode: "en-US", name: "en-US-Standard-A" });
  // App-restriction headers are for Android and iOS; a web page is known by its Referer.
  expect(Object.keys(app().peers.google.requests[0].headers).filter((name) => /^x-(android|ios)-/.test(name))).toEqual([]);
  expect(app().peers.polly.requests).toHaveLength(0);
  const played = await waitForPlayed(page, clipsBefore + 1);
  expect(isSpeech(played[clipsBefore])).toBe(true);
});

// The last three replies carry status 200, so the status alone cannot tell them from good audio.
// The cut MP3 is 600 bytes of a real one; the junk is 404 bytes, a real first four followed by 400
// equal ones.
test.each([
  ["an error status", { status: 500, headers: { "content-type": "application/json" }, body: "{}" }],
  ["an HTML page where audio should be", { status: 200, headers: { "content-type": "text/html" }, body: "<!DOCTYPE html><p>Sign in to the Wi-Fi</p>" }],
  ["an MP3 cut short", { status: 200, headers: { "content-type": "audio/mpeg" }, body: speechMp3.subarray(0, 600) }],
  ["a frame header and junk after it", { status: 200, headers: { "content-type": "audio/mpeg" }, body: new Uint8Array([...speechMp3.subarray(0, 4), ...Uint8Array.from({ length: 400 }, () => 0x55)]) }],
])("%s shows Voice service error beside Speak, and the next press asks again", async (_label, reply) => {
  app().peers.polly.respondWith(reply);
  await speak("hello");
  await page.getByText("Voice service error", { exact: true }).waitFor();
  await expect(speakButton().isVisible()).resolves.toBe(true);
  await expect(optionsButton().count()).resolves.toBe(0);
  await expect(page.getByText("No internet", { exact: true }).count()).resolves.toBe(0);

  // With no argument the peer goes back to its normal reply; until then the failing one would also
  // meet the second press.
  app().peers.polly.respondWith();
  await speakButton().tap();
  await optionsButton().waitFor();
  await expect(page.getByText("Voice service error", { exact: true }).count()).resolves.toBe(0);
  // Two requests for the same text: a failed reply is not kept for replay as a good one is.
  expect(app().peers.polly.requests).toHaveLength(2);
  await waitForPlayed(page, 1);
});

test("a reply that never comes ends in No internet at 20 s, and the next press asks again", async () => {
  // The page's clock stands still from before the press and is moved on by hand: the limit is
  // checked on either side of 20 s without the test sitting it out.
  await context.clock.install();
  // The page was already open when the clock was installed; loading it again starts the app on the
  // controlled clock.
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  // The clock still runs between reading it and pausing it, so the pause is set a second ahead; it
  // cannot be set to a moment already past.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  app().peers.polly.respondWith({ stall: "before headers" });
  await speak("hello");
  // Time is moved on only once the request has reached the peer, so the 20 s are not used up
  // before it is sent.
  await waitUntil(() => app().peers.polly.requests.length === 1);

  await page.clock.runFor(19_900);
  await expect(page.getByLabel("Speaking").isVisible()).resolves.toBe(true);
  // 19,900 ms and 200 ms make 20,100 ms, just past the limit.
  await page.clock.runFor(200);
  await page.getByText("No internet", { exact: true }).waitFor();
  await expect(speakButton().isVisible()).resolves.toBe(true);
  await expect(optionsButton().count()).resolves.toBe(0);
  // The message alone is not enough: the stalled request itself must be closed too.
  await app().peers.polly.requests[0].closed;

  await page.clock.resume();
  app().peers.polly.respondWith();
  await speakButton().tap();
  await optionsButton().waitFor();
  await expect(page.getByText("No internet", { exact: true }).count()).resolves.toBe(0);
  expect(app().peers.polly.requests).toHaveLength(2);
  await waitForPlayed(page, 1);
});

test("the fifth fresh synthesis holds its audio until Speak is pressed again", async () => {
  // Five different texts, since an unchanged one would be replayed and not count as a fresh
  // synthesis.
  for (const text of ["one", "two", "three", "four", "five"]) {
    await speak(text);
    await optionsButton().waitFor();
  }
  await page.waitForFunction(() => (window as unknown as { __played: string[] }).__played.length === 4);
  // Gives a fifth sound that should not come time to show itself before the count is read again.
  await page.waitForTimeout(300);
  await expect(page.evaluate(() => (window as unknown as { __played: string[] }).__played.length)).resolves.toBe(4);
  expect(log).toContain("log: need to show interstitial");

  await speakButton().tap();
  await waitForPlayed(page, 5);
  // Still one request per text: the last press played the audio held back.
  expect(app().peers.polly.requests).toHaveLength(5);
});
