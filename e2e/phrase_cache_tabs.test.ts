import { newPhoneContext, openApp, phraseCacheFiles, speak } from "./harness";
import { linesWithKeys, appForThisFile } from "./peers";

const app = appForThisFile();

// Whether the cache's index lists `count` phrases and each one's clip is written in full: a page saves its
// index before the clip, so a page closed in between would leave a listed phrase without its audio.
// A string so the test's own compiler leaves the page's code alone.
const INDEXED_COUNT_IS = `async (count) => {
  try {
    const root = await navigator.storage.getDirectory();
    const temporary = await root.getDirectoryHandle("temporary");
    const folder = await temporary.getDirectoryHandle("phrase_cache");
    const file = await (await folder.getFileHandle("index.json")).getFile();
    const entries = JSON.parse(await file.text()).entries;
    if (entries.length !== count) return false;
    for (const entry of entries) {
      const clip = await (await folder.getFileHandle(entry.file)).getFile();
      if (clip.size !== entry.size) return false;
    }
    return true;
  } catch {
    return false; // between a write and its rename, or a clip not yet there
  }
}`;

// Whether the clips in the cache's folder are exactly those its index names.
const CLIPS_ARE_INDEXED = `async () => {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle("temporary")).getDirectoryHandle("phrase_cache");
    const clips = [];
    for await (const name of folder.keys()) if (name.endsWith(".mp3")) clips.push(name);
    const file = await (await folder.getFileHandle("index.json")).getFile();
    const named = JSON.parse(await file.text()).entries.map((entry) => entry.file);
    return JSON.stringify(clips.sort()) === JSON.stringify(named.sort());
  } catch {
    return false;
  }
}`;

test("phrases spoken in two tabs at once are all cached, and replay later without a request", async () => {
  const { polly } = app().peers;
  polly.reset();
  const context = await newPhoneContext(app().browser);
  // Three starts in one profile would bring the rating dialog over the row.
  await context.addInitScript(() => localStorage.setItem("rateMyApp_doNotOpenAgain", "true"));
  const [left, right] = await Promise.all([openApp(context, app().server.url), openApp(context, app().server.url)]);
  const phrases = (side: string) => Array.from({ length: 10 }, (_, n) => `${side} phrase ${n}.`);

  for (let n = 0; n < 10; n++) {
    await Promise.all(
      [left, right].map(async ({ page }, side) => {
        await speak(page, phrases(side === 0 ? "Left" : "Right")[n]);
        await page.getByRole("button", { name: "Audio options" }).waitFor();
      }),
    );
  }
  expect(polly.requests).toHaveLength(20);
  // Both tabs' writes have ended once the index lists every phrase and every clip is whole, and still does
  // a moment later: tabs closed on the first sight of it left one phrase out of the next start's cache in
  // about one run in three.
  await left.page.waitForFunction(INDEXED_COUNT_IS, 20, { timeout: 10_000 });
  await left.page.waitForTimeout(500);
  await left.page.waitForFunction(INDEXED_COUNT_IS, 20, { timeout: 10_000 });
  await Promise.all([left.page.close(), right.page.close()]);

  const later = await openApp(context, app().server.url);
  for (const text of [...phrases("Left"), ...phrases("Right")]) {
    await speak(later.page, text);
    await later.page.getByRole("button", { name: "Audio options" }).waitFor();
  }
  expect(polly.requests).toHaveLength(20);
  // One clip for each phrase, and no clip that the index does not name (once the last touch's write is in).
  await later.page.waitForFunction(CLIPS_ARE_INDEXED, null, { timeout: 10_000 }).catch(() => undefined);
  const names = await phraseCacheFiles(later.page);
  const clips = names.filter((name) => name.endsWith(".mp3"));
  expect(clips).toHaveLength(20);
  await expect(later.page.evaluate(`(${CLIPS_ARE_INDEXED})()`)).resolves.toBe(true);
  await context.close();
  for (const { log } of [left, right, later]) {
    expect(linesWithKeys(log)).toEqual([]);
    expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  }
}, 60_000);
