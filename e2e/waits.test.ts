/*
 * Checks the row beside Speak while speech is awaited, stopped, delivered slowly, refused for
 * length or cut off from its code. Each test calls open() itself, which fills context, page and
 * log, so it can set the Polly peer's delay beforehand or choose another kind of context. The
 * peer's record tells whether a request was called off, and the page's list of played sounds tells
 * whether speech began. After each test the context is closed, the peer reset and the page's log
 * searched for keys and uncaught errors.
 */
import type { BrowserContext, Page } from "playwright-core";

import { speechMp3 } from "../test/peers/http_peer";
import { appTakenOver, newPhoneContext, openApp, picture, playedClips, speak, tap, waitUntil, type PageLog } from "./harness";
import { linesWithKeys, appForThisFile } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

async function open(newContext: () => Promise<BrowserContext> = () => newPhoneContext(app().browser)): Promise<void> {
  context = await newContext();
  ({ page, log } = await openApp(context, app().server.url));
}

afterEach(async () => {
  // Closing and resetting come before the expectations, since a failed one would skip them and
  // leave the delay to the next test. The context is missing if the first open() failed.
  await context?.close();
  app().peers.polly.reset();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

const stopButton = () => page.getByRole("button", { name: "Stop" });
const speakButton = () => page.getByRole("button", { name: "Speak" });
/**
 * Speech is recorded with the webaudio: prefix, so clips played through audio elements are not
 * counted.
 */
const speechStarts = async () => (await playedClips(page)).filter((played) => played.startsWith("webaudio:")).length;
const rowMessage = () => page.getByText(/^(No internet|Voice service error|Text is too long .*)$/);
/**
 * every() is true for an empty list, so a page without audio elements counts as paused.
 */
const allMediaPaused = () => page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((element) => element.paused));

/** The row shows Speak alone: no progress, no message, no options. */
async function expectSpeakAlone(): Promise<void> {
  // This wait comes first because the counts after it read the page at once, without waiting.
  await speakButton().waitFor();
  await expect(page.getByLabel("Speaking", { exact: true }).count()).resolves.toBe(0);
  await expect(rowMessage().count()).resolves.toBe(0);
  await expect(page.getByRole("button", { name: "Audio options" }).count()).resolves.toBe(0);
}

test("Stop is there from the press; pressed during a slow reply it ends the wait, and the late reply stays silent", async () => {
  const { polly } = app().peers;
  polly.delayReplies(3000);
  await open();
  await speak(page, "Wen Lambo?");

  await stopButton().waitFor();
  await waitUntil(() => polly.requests.length === 1);
  await expect(speechStarts()).resolves.toBe(0);
  await stopButton().tap();

  await expectSpeakAlone();
  await stopButton().waitFor({ state: "detached" });
  // The request was called off: the peer never got to send its reply.
  await polly.requests[0].closed;
  // The connection has closed by now, so an incomplete reply means that it ended before the peer
  // had sent everything.
  expect(polly.requests[0].replyComplete).toBe(false);
  // Longer than the 3000 ms delay, so a reply that was still on its way would have arrived and
  // been heard.
  await page.waitForTimeout(3500);
  await expect(speechStarts()).resolves.toBe(0);
  await expectSpeakAlone();

  // Nothing is held: the same press asks again.
  polly.delayReplies(0);
  await speakButton().tap();
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  expect(polly.requests).toHaveLength(2);
});

test("Stop while a clip plays and a synthesis is awaited silences the clip and calls the synthesis off", async () => {
  const { polly } = app().peers;
  polly.delayReplies(3000);
  await open();
  await speak(page, "Wen Lambo?");
  await waitUntil(() => polly.requests.length === 1);
  await tap(page, picture(page, "Pemko"));
  // Stop is pressed only once the clip is really playing, while the synthesis is still held back,
  // so it has both to end.
  await page.waitForFunction(() => Array.from(document.querySelectorAll("audio")).some((element) => !element.paused));

  await stopButton().tap();

  await stopButton().waitFor({ state: "detached" });
  await expect(allMediaPaused()).resolves.toBe(true);
  await expectSpeakAlone();
  await polly.requests[0].closed;
  expect(polly.requests[0].replyComplete).toBe(false);
  await expect(speechStarts()).resolves.toBe(0);
});

test("a reply that arrives in parts over 28 seconds, never 20 without a byte, plays", async () => {
  const { polly } = app().peers;
  await open();
  // Four parts at 7000 ms each make the 28 seconds checked below, while no single gap comes near
  // 20.
  polly.respondWith({ status: 200, headers: { "content-type": "audio/mpeg" }, body: speechMp3, parts: 4, gapMs: 7000 });
  await speak(page, "Slow but steady.");

  // The reply takes about 28 seconds, too close to Playwright's default limit of 30, so this wait
  // gets more.
  await page.getByRole("button", { name: "Audio options" }).waitFor({ timeout: 45_000 });
  await waitUntil(() => polly.requests[0]?.replyComplete === true);
  expect(polly.requests[0].handlingMs).toBeGreaterThan(28_000);
  await page.waitForFunction(() => (window as unknown as { __played: string[] }).__played.includes("webaudio:1"));
  await expect(rowMessage().count()).resolves.toBe(0);
}, 60_000);

test("a text over 100,000 characters is refused in the row beside Speak, with no request", async () => {
  await open();
  // The sentence with its space has 17 characters, and 17 × 6000 = 102,000, just over the limit.
  await speak(page, "Call me Ishmael. ".repeat(6000));

  await page.getByText("Text is too long (100,000 characters at most)", { exact: true }).waitFor();
  await expect(speakButton().isVisible()).resolves.toBe(true);
  await expect(stopButton().count()).resolves.toBe(0);
  expect(app().peers.polly.requests).toHaveLength(0);

  // One character fewer than the cap goes.
  await speak(page, "a".repeat(100_000));
  await page.getByRole("button", { name: "Audio options" }).waitFor({ timeout: 30_000 });
  expect(app().peers.polly.requests.length).toBeGreaterThan(0);
});

test("with the speech code out of reach Speak says No internet, nothing uncaught; once it can be fetched Speak speaks", async () => {
  // No service worker, so the code comes from the network or not at all.
  await open(() => newPhoneContext(app().browser, { serviceWorkers: "block" }));
  // Blocked before the idle prefetch would have fetched it.
  await context.route(/deferred_services-[0-9a-f]+\.js$/, (route) => route.abort("internetdisconnected"));
  // open() has already loaded the page without the block, so it is loaded again with the route in
  // place.
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);

  await speak(page, "Wen Lambo?");
  await page.getByText("No internet", { exact: true }).waitFor();
  await stopButton().waitFor({ state: "detached" });
  expect(app().peers.polly.requests).toHaveLength(0);

  // Speak is pressed again without a reload, so the failed fetch must not keep the app from trying
  // once more.
  await context.unroute(/deferred_services-[0-9a-f]+\.js$/);
  await speakButton().tap();
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  expect(app().peers.polly.requests).toHaveLength(1);
  // The blocked fetches show as failed resources, never as an error of the page.
  expect(log.filter((line) => /^(pageerror|error: Uncaught)/.test(line))).toEqual([]);
});
