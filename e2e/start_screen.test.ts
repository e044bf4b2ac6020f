import type { BrowserContext, Page } from "playwright-core";

import { appTakenOver, caption, PHONE, playedClips, recordedPage, waitForPlayed, type PageLog } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;
let release: () => void;

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Opens the app with its main script held back until `release()`: only the start screen's own script runs. */
beforeEach(async () => {
  app().peers.polly.reset();
  // No service worker: every request of the page goes through the route below.
  context = await app().browser.newContext({ viewport: PHONE, hasTouch: false, serviceWorkers: "block" });
  ({ page, log } = await recordedPage(context));
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(app().server.url, { waitUntil: "commit" });
  await page.waitForFunction(() => document.getElementById("first-frame")?.dataset.live !== undefined);
});

afterEach(async () => {
  release();
  await context.close();
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

const appHasLoaded = () => page.evaluate(() => document.querySelector('[role="heading"]') !== null);

/** The start screen's clips, once each can play at once. */
async function clipsReady(): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLAudioElement>("#start-clips audio")).every((clip) => clip.readyState >= 3),
  );
}

async function tapStartPicture(): Promise<void> {
  const box = (await page.locator("#first-frame .centre").boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The audio elements of the page that are playing now, by asset path. */
const sounding = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLAudioElement>("audio"))
      .filter((clip) => !clip.paused && !clip.ended)
      .map((clip) => clip.dataset.assetPath),
  );

test("a tap on the start screen sounds before the main script has arrived; the app then carries that clip on", async () => {
  await clipsReady();
  // The first pick is Pemko's first clip, the longest.
  await page.evaluate(() => {
    const random = Math.random;
    Math.random = () => {
      Math.random = random;
      return 0;
    };
  });
  await tapStartPicture();

  expect(await waitForPlayed(page, 1)).toEqual(["assets/audio/pemko/broke.mp3"]);
  const shown = `"I'm broke, I don't have a job, I don't have a girlfriend."`;
  await expect(page.locator("#first-frame .caption").textContent()).resolves.toBe(shown);
  expect(await appHasLoaded()).toBe(false);
  // Slowed down, so that it is still sounding whenever the app takes over on a busy machine.
  await page.evaluate(() => {
    document.querySelector<HTMLAudioElement>('#start-clips audio[data-asset-path="assets/audio/pemko/broke.mp3"]')!.playbackRate = 0.25;
  });

  release();
  await appTakenOver(page);
  await expect(caption(page).textContent()).resolves.toBe(shown);
  const stop = page.getByRole("button", { name: "Stop" });
  await stop.waitFor();
  expect(await sounding()).toEqual(["assets/audio/pemko/broke.mp3"]);
  expect(await playedClips(page)).toEqual(["assets/audio/pemko/broke.mp3"]);

  await stop.click();
  await stop.waitFor({ state: "detached" });
  expect(await sounding()).toEqual([]);

  // The app's next tap plays on its own, one clip at a time.
  const box = (await page.getByRole("button", { name: "Pemko", exact: true }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const played = await waitForPlayed(page, 2);
  expect(played[1]).toMatch(/^assets\/audio\/pemko\//);
  expect(await sounding()).toEqual([played[1]]);
});

test("words typed and Speak pressed before the takeover are kept, with the caret, and spoken once", async () => {
  const field = page.locator("#first-frame textarea");
  await field.click();
  await page.keyboard.type("hello world");
  await page.locator("#first-frame .speak").click();
  await page.locator("#first-frame .speak").click();
  await field.click();
  await page.keyboard.press("End");
  for (let step = 0; step < 5; step++) await page.keyboard.press("ArrowLeft");
  expect(app().peers.polly.requests).toHaveLength(0);

  release();
  await appTakenOver(page);
  await waitForPlayed(page, 1);
  expect(app().peers.polly.requests.map((request) => app().peers.polly.parameters(request).Text)).toEqual(["hello world"]);
  await page.keyboard.type("big ");
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("hello big world");
  expect(await playedClips(page)).toEqual(["webaudio:1"]);
  expect(app().peers.polly.requests).toHaveLength(1);
});

test("Speak pressed with an empty field does nothing, as in the app, and text typed after it stays unsaid", async () => {
  await page.locator("#first-frame .speak").click();
  await page.locator("#first-frame textarea").fill("later");

  release();
  await appTakenOver(page);
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("later");
  await page.waitForTimeout(500);
  expect(app().peers.polly.requests).toHaveLength(0);
  expect(await playedClips(page)).toEqual([]);
});
