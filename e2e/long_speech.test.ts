/*
 * Covers speech too long for one request: the text goes to Polly in pieces that sound one after
 * another, Stop ends both the sound and the request under way, and the finished whole can be
 * replayed or saved. The tests compare two records, the requests the peer received and the sounds
 * the page started or stopped. Replies are delayed where a test has to act while a piece is still
 * on its way.
 */
import type { Page } from "playwright-core";

import { picture, playedClips, speak, tap, waitForPlayed, waitUntil } from "./harness";
import { appForThisFile, pageForEachTest } from "./peers";

const app = appForThisFile();
let page: Page;

pageForEachTest(app, (opened) => ({ page } = opened), {
  // Counts the in-memory sounds that are stopped, beside the harness's record of those that start.
  prepare: (context) =>
    context.addInitScript(() => {
      // Wrapped on the prototype before the app's own code runs, so that each source the app
      // creates is counted. The real stop is still called, with the same arguments, or the sound
      // would go on.
      const stop = AudioBufferSourceNode.prototype.stop;
      Object.assign(window, { __stops: 0 });
      AudioBufferSourceNode.prototype.stop = function stopCounted(...args: Parameters<AudioBufferSourceNode["stop"]>) {
        (window as unknown as { __stops: number }).__stops++;
        stop.apply(this, args);
      };
    }),
});

/** Four sentences of just under 3000 characters: four pieces for Polly. */
const pieces = ["a", "b", "c", "d"].map((letter) => `${letter.repeat(2988)}. `);
/**
 * Each piece is 2990 characters, 11960 in all. Two of them would make 5980, so no two sentences
 * fit in one request of 3000.
 */
const longText = pieces.join("");

const stopButton = () => page.getByRole("button", { name: "Stop" });
/**
 * Spoken text is recorded with this prefix, while preset clips are recorded by their asset path.
 */
const speechStarts = async () => (await playedClips(page)).filter((played) => played.startsWith("webaudio:")).length;
const stops = () => page.evaluate(() => (window as unknown as { __stops: number }).__stops);

test("a long text is spoken in pieces, sounding from the first, back to back, and held whole", async () => {
  const { polly } = app().peers;
  polly.delayReplies(300);
  await speak(page, longText);

  await waitForPlayed(page, 1);
  // The first sound must start while later replies are still out, so not all four may be complete
  // here.
  expect(polly.requests.filter((request) => request.replyComplete).length).toBeLessThan(pieces.length);
  await stopButton().waitFor();

  await page.getByRole("button", { name: "Audio options" }).waitFor();
  expect(polly.requests.map((request) => request.problems)).toEqual([[], [], [], []]);
  expect(polly.requests.map((request) => polly.speech(request).spoken)).toEqual(pieces);
  await page.waitForFunction(() => (window as unknown as { __played: string[] }).__played.includes("webaudio:4"), null, { timeout: 20_000 });
  await stopButton().waitFor({ state: "detached", timeout: 10_000 });

  // The whole text is held: an unchanged press plays it as one sound, without a request.
  await page.getByRole("button", { name: "Speak" }).tap();
  // Four pieces have sounded, so the replay of the whole adds exactly one, the fifth.
  await waitForPlayed(page, 5);
  expect(polly.requests).toHaveLength(4);
});

test("Stop silences a long text at once and calls off the piece still to come", async () => {
  const { polly } = app().peers;
  polly.delayReplies(300);
  await speak(page, longText);
  await waitForPlayed(page, 1);
  // The second request is out and its reply is held back for 300 ms, so Stop lands while that
  // piece is still to come.
  await waitUntil(() => polly.requests.length === 2);

  await stopButton().tap();

  await stopButton().waitFor({ state: "detached" });
  await expect(stops()).resolves.toBe(1);
  // Once the connection has closed the reply can no longer complete, so the next check is final.
  await polly.requests[1].closed;
  expect(polly.requests[1].replyComplete).toBe(false);
  expect(polly.requests).toHaveLength(2);
  await page.getByRole("button", { name: "Speak" }).waitFor();
  await expect(page.getByRole("button", { name: "Audio options" }).count()).resolves.toBe(0);
  await expect(page.getByText(/^(No internet|Voice service error)$/).count()).resolves.toBe(0);
  await expect(speechStarts()).resolves.toBe(1);
});

test("Stop silences a preset clip on the main screen, and a saved clip on Saved Audio", async () => {
  await tap(page, picture(page, "Pemko"));
  await stopButton().waitFor();
  await stopButton().tap();
  await stopButton().waitFor({ state: "detached" });
  // A preset clip plays through an audio element, which the count of stopped in-memory sounds does
  // not see.
  await expect(page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((element) => element.paused))).resolves.toBe(true);

  await speak(page, longText);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await stopButton().tap();
  await page.getByRole("button", { name: "Audio options" }).tap();
  await page.getByRole("menuitem", { name: "Save" }).tap();
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("button", { name: "Saved Audio" }).tap();
  await page.getByRole("heading", { name: "Saved Audio" }).waitFor();
  // Stopping the spoken text above has already been counted, so the saved clip is measured from
  // here.
  const stopsBefore = await stops();
  await page.getByRole("button", { name: /^"a+\. b+/ }).tap();

  const savedStop = page.getByRole("button", { name: "Stop" }).last();
  await savedStop.waitFor();
  await savedStop.tap();
  await savedStop.waitFor({ state: "detached" });
  await expect(stops()).resolves.toBe(stopsBefore + 1);
});

test("invisible characters past a piece's end are no request of their own", async () => {
  const { polly } = app().peers;
  // The 3000 letters fill one piece exactly; the five zero-width spaces make 3005 characters but
  // hold nothing to speak.
  await speak(page, `${"w".repeat(3000)}${"\u200b".repeat(5)}`);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await waitForPlayed(page, 1);
  expect(polly.requests.map((request) => polly.speech(request).spoken)).toEqual(["w".repeat(3000)]);
});
