/*
 * Checks that a phrase spoken once is replayed from the browser's own storage after a reload, by
 * shutting the Polly peer in between and counting its requests. The clip and its index must be
 * stored before the reload. The peer isn't started again, so a test added after this one would
 * find no voice service.
 */
import type { Page } from "playwright-core";

import { appTakenOver, newPhoneContext, openApp, phraseCacheFiles, speak, waitForPlayed } from "./harness";
import { linesWithKeys, appForThisFile } from "./peers";

const app = appForThisFile();

/** Waits until the cache holds one clip and its index, and nothing half written. */
async function phraseStored(page: Page): Promise<void> {
  for (;;) {
    const names = await phraseCacheFiles(page);
    // Exactly two names are accepted: `index.json` with `1.mp3` passes, while a third, such as a
    // temporary file, keeps the loop waiting.
    if (names.length === 2 && names.includes("index.json") && names.some((name) => /^\d+\.mp3$/.test(name))) return;
    await page.waitForTimeout(50);
  }
}

test("a phrase heard before plays after a restart with the voice service refusing connections", async () => {
  const context = await newPhoneContext(app().browser);
  const { page, log } = await openApp(context, app().server.url);
  await speak(page, "Wen Lambo? Soon.");
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  expect(app().peers.polly.requests).toHaveLength(1);
  await phraseStored(page);

  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  await app().peers.polly.close();
  await speak(page, "Wen Lambo? Soon.");

  await page.getByRole("button", { name: "Audio options" }).waitFor();
  const played = await waitForPlayed(page, 1);
  // The list of played clips starts over with the reload, so the replay is its single entry.
  expect(played).toEqual(["webaudio:1"]);
  await expect(page.getByText(/^(No internet|Voice service error)$/).count()).resolves.toBe(0);
  expect(app().peers.polly.requests).toHaveLength(1);

  // Not cached: the same refused connection fails as ever.
  await speak(page, "Something new.");
  await page.getByText("No internet", { exact: true }).waitFor();
  await context.close();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});
