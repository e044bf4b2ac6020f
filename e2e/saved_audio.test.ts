/*
 * Saves, lists, plays and deletes clips in a real browser, and checks the rows on screen against
 * the files in the origin-private file system. The first test runs on the page and context made in
 * the setup, whose log is checked at the end. Each other test opens a context of its own on the
 * same server, so its library starts empty and its saves do not reach the others. The helpers act
 * on the shared page unless given another, so a test with its own tab must pass it in every call.
 */
import type { BrowserContext, Page } from "playwright-core";

import { speechMp3 } from "../test/peers/http_peer";
import { appTakenOver, newPhoneContext, openApp, picture, speak as speakIn, tap, waitForPlayed, type PageLog } from "./harness";
import { linesWithKeys, startAppWithPeers } from "./peers";

let app: Awaited<ReturnType<typeof startAppWithPeers>>;
let context: BrowserContext;
let page: Page;
let log: PageLog;

const requested: string[] = [];

beforeAll(async () => {
  app = await startAppWithPeers();
  context = await newPhoneContext(app.browser);
  // Attached before the app is opened, so that requests made during the first load are recorded
  // too. The first test searches this list for the worker and the wasm file.
  context.on("request", (request) => requested.push(request.url()));
  ({ page, log } = await openApp(context, app.server.url));
});

afterAll(async () => {
  await context?.close();
  await app?.close();
  // The log is checked after everything is closed, so a failed check cannot leave the server or
  // the browser running.
  expect(linesWithKeys(log)).toEqual([]);
  expect(errorLines(log)).toEqual([]);
});

/**
 * The default page is looked up at each call, not when the function is defined, so it is the one
 * the setup has opened by then. Returns once the button that chooseOption taps is showing.
 */
async function speak(text: string, on = page) {
  await speakIn(on, text);
  await on.getByRole("button", { name: "Audio options" }).waitFor();
}

/**
 * Works on the main screen's menu for the phrase just spoken. Rows in Saved Audio have a menu of
 * their own, named "Clip options".
 */
async function chooseOption(item: "Save" | "Share" | "Download", on = page) {
  await on.getByRole("button", { name: "Audio options" }).tap();
  await on.getByRole("menuitem", { name: item }).tap();
}

async function expectNotice(text: string, on = page) {
  await on.getByRole("status").getByText(text, { exact: true }).waitFor();
}

/**
 * Must start from a screen that has the Menu button. The heading may be there before the rows are,
 * which is why rowTexts waits for a row itself.
 */
async function openSavedAudio(on = page) {
  await on.getByRole("button", { name: "Menu" }).tap();
  await on.getByRole("button", { name: "Saved Audio" }).tap();
  await on.getByRole("heading", { name: "Saved Audio" }).waitFor();
}

/**
 * A row's accessible name is its text in double quotes, which tells rows apart from buttons such
 * as Menu or Clip options.
 */
const rows = (on = page) => on.getByRole("button", { name: /^".*"$/ });

/**
 * Reading all the texts does not wait, so the first row is awaited before it. With an empty list
 * this times out instead of returning an empty array.
 */
async function rowTexts(on = page): Promise<string[]> {
  await rows(on).first().waitFor();
  return rows(on).allTextContents();
}

type StoredFile = { name: string; size: number; modified: number };

/** The documents folder as the page's origin-private file system holds it, oldest first, but the library's own marker. */
function documentsFolder(on: Page): Promise<StoredFile[]> {
  // A string, so the test's compiler leaves the async iteration to the browser.
  return on.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle("documents");
    } catch {
      return [];
    }
    const files = [];
    for await (const handle of folder.values()) {
      if (handle.kind !== "file" || handle.name.startsWith("saved_audio.db")) continue;
      const file = await handle.getFile();
      files.push({ name: handle.name, size: file.size, modified: file.lastModified });
    }
    return files.sort((a, b) => a.modified - b.modified || a.name.localeCompare(b.name));
  })()`);
}

const errorLines = (lines: PageLog) => lines.filter((line) => line.startsWith("pageerror") || line.startsWith("error"));

/** A user who has answered the rating prompt for good, so that repeated starts are not held up by it. */
async function declineRating(on: Page) {
  await on.evaluate(() => localStorage.setItem("rateMyApp_doNotOpenAgain", "true"));
}

// One journey in one browser context: what is saved must survive a reload of the page.
test("saved clips are listed newest first, survive a reload, play, and can be deleted", async () => {
  // The SQLite engine (worker and wasm) starts at idle after the first frame, before the library is used.
  while (!["/worker-", ".wasm"].every((part) => requested.some((url) => url.includes(part)))) await page.waitForTimeout(50);
  await speak("first clip");
  await chooseOption("Save");
  await expectNotice("Added to Saved Audio");
  await chooseOption("Save");
  await expectNotice("Already Saved");

  await tap(page, picture(page, "Chad"));
  // Speaking before the heading has changed could still use the picture chosen earlier.
  await page.waitForFunction(() => document.querySelector('[role="heading"]')?.textContent === "Chad");
  await speak("second clip");
  await chooseOption("Save");
  await expectNotice("Added to Saved Audio");
  await chooseOption("Download");
  await expectNotice("Not supported!");

  await openSavedAudio();
  await expect(rowTexts()).resolves.toEqual(['"second clip"', '"first clip"']);
  await page.screenshot({ path: "e2e/screenshots/saved_audio.png" });

  // This is the second start in the shared context, one short of the start that brings up the
  // rating dialog.
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  await openSavedAudio();
  await expect(rowTexts()).resolves.toEqual(['"second clip"', '"first clip"']);

  // Rows run from newest to oldest, so the last one is "first clip".
  await rows().last().tap();
  const played = await waitForPlayed(page, 1);
  expect(played.at(-1)).toMatch(/^webaudio:\d+$/);

  await page.getByRole("button", { name: "Clip options" }).first().tap();
  await page.getByRole("menuitem", { name: "Download" }).tap();
  await expectNotice("Not supported!");

  // The files come oldest first, the opposite of the rows, so firstFile belongs to the last row.
  // The second read proves there are exactly two, since destructuring would silently pass over a
  // third.
  const [firstFile, secondFile] = await documentsFolder(page);
  await expect(documentsFolder(page)).resolves.toEqual([firstFile, secondFile]);
  await page.getByRole("button", { name: "Clip options" }).first().tap();
  await page.getByRole("menuitem", { name: "Delete" }).tap();
  await expectNotice("Deleted");
  await page.waitForFunction(() => document.querySelectorAll('[role="button"]').length > 0);
  await expect(rows().allTextContents()).resolves.toEqual(['"first clip"']);
  // The newer file was the deleted clip's.
  await expect(documentsFolder(page)).resolves.toEqual([firstFile]);
});

// How many of the seven interrupted saves succeed depends on timing, so no fixed number is
// expected. The rule is that "kept" is listed and that there are as many whole files as rows.
test("saves cut short by a reload leave, after the next start, exactly one complete file per row", async () => {
  // Hides the shared context of the same name, so closing it below does not affect the first
  // test's page.
  const context = await newPhoneContext(app.browser);
  try {
    const { page: tab, log } = await openApp(context, app.server.url);
    // The reloads below go well past the third start, where the rating dialog would otherwise
    // cover the screen.
    await declineRating(tab);
    await speak("kept", tab);
    await chooseOption("Save", tab);
    await expectNotice("Added to Saved Audio", tab);

    // Reloads at different moments of the save: before the file, while it is written or moved, around the row.
    for (const [index, wait] of [0, 10, 25, 50, 100, 200, 400].entries()) {
      await speak(`cut short ${index}`, tab);
      await chooseOption("Save", tab);
      await tab.waitForTimeout(wait);
      await tab.reload();
      await tab.getByRole("heading").first().waitFor();
      await appTakenOver(tab);
    }

    // The next start comes two minutes later, when a file that no row points to is old enough to go.
    await tab.addInitScript(() => {
      // The original function is kept first, or the replacement would call itself. Only the page's
      // Date.now moves ahead, while file times still come from the real clock, so a file written
      // just now looks two minutes old.
      const realNow = Date.now;
      Date.now = () => realNow() + 2 * 60_000;
    });
    await tab.reload();
    await openSavedAudio(tab);
    const listed = await rowTexts(tab);
    expect(listed).toContain('"kept"');

    // The sweep runs after the first frame; give its removals a moment to land.
    let files = await documentsFolder(tab);
    // Looks up to 50 times, 100 ms apart, so for about five seconds. If the counts still differ
    // then, the comparison below fails and shows the files.
    for (let tries = 0; files.length !== listed.length && tries < 50; tries++) {
      await tab.waitForTimeout(100);
      files = await documentsFolder(tab);
    }
    // Comparing sizes catches a file that was only partly written, which a count alone would miss.
    expect(files.map((file) => [file.name.endsWith(".mp3"), file.size])).toEqual(
      listed.map(() => [true, speechMp3.length]),
    );

    // Every row still plays from its own file.
    for (const [index, row] of (await rows(tab).all()).entries()) {
      // Nothing has been spoken since the last reload, so the first row tapped should be the first
      // clip played, the second row the second, and so on.
      await row.tap();
      await waitForPlayed(tab, index + 1);
    }
    expect(errorLines(log)).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a save that runs out of storage says so and leaves no stray file", async () => {
  const context = await newPhoneContext(app.browser);
  try {
    const { page: tab, log } = await openApp(context, app.server.url);
    await speak("first", tab);
    await chooseOption("Save", tab);
    await expectNotice("Added to Saved Audio", tab);

    // Room left for half a clip, so the write itself fails.
    const used = await tab.evaluate<number>("navigator.storage.estimate().then((estimate) => estimate.usage ?? 0)");
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(app.server.url).origin,
      quotaSize: used + speechMp3.length / 2,
    });
    await speak("second", tab);
    await chooseOption("Save", tab);
    await expectNotice("Could not save", tab);

    await openSavedAudio(tab);
    // The failed save must add neither a row nor a partial file, and must leave the earlier clip
    // whole.
    await expect(rowTexts(tab)).resolves.toEqual(['"first"']);
    const files = await documentsFolder(tab);
    expect(files.map((file) => [file.name.endsWith(".mp3"), file.size])).toEqual([[true, speechMp3.length]]);
    expect(errorLines(log)).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a second tab says Saved Audio is open in the other tab, and Try again opens it once that tab has closed", async () => {
  const context = await newPhoneContext(app.browser);
  try {
    const first = await openApp(context, app.server.url);
    await speak("from the first tab", first.page);
    await chooseOption("Save", first.page);
    await expectNotice("Added to Saved Audio", first.page);

    // Opened in the same context, so both tabs share one storage and compete for the same library.
    const second = await openApp(context, app.server.url);
    await openSavedAudio(second.page);
    await second.page.getByText("Saved Audio is open in another tab", { exact: true }).waitFor();
    // The message has to replace the loading text, not appear beside it.
    await expect(second.page.getByText("Loading...").count()).resolves.toBe(0);

    // The first tab must be gone before the retry, because the library stays taken while that tab
    // is open.
    await first.page.close();
    await second.page.getByRole("button", { name: "Try again" }).tap();
    await expect(rowTexts(second.page)).resolves.toEqual(['"from the first tab"']);
    expect(errorLines([...first.log, ...second.log])).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a long text's row shows three lines at most, cut with an ellipsis, and keeps the whole text as its name", async () => {
  const context = await newPhoneContext(app.browser);
  try {
    const tab = await openApp(context, app.server.url);
    // Gives "word0 word1" and so on up to "word299", far more than three lines on a phone's width.
    const long = Array.from({ length: 300 }, (_, index) => `word${index}`).join(" ");
    for (const text of ["short", long]) {
      await speak(text, tab.page);
      await chooseOption("Save", tab.page);
      await expectNotice("Added to Saved Audio", tab.page);
    }
    await openSavedAudio(tab.page);
    // Finds the row by its full quoted text, which also proves that the name is not cut, then
    // takes the inner element that holds the visible text.
    const textIn = (name: string) => tab.page.getByRole("button", { name, exact: true }).locator('[dir="auto"]');
    await textIn(`"${long}"`).waitFor();
    const [shortBox, longBox] = await Promise.all([textIn('"short"').boundingBox(), textIn(`"${long}"`).boundingBox()]);
    // The short clip fills one line and serves as the measure. If a line is 20 pixels high, the
    // long text must be between 50 and 70: three lines make 60 and pass, while two at 40 or four
    // at 80 fail.
    const line = shortBox!.height;
    expect(longBox!.height).toBeGreaterThan(2.5 * line);
    expect(longBox!.height).toBeLessThan(3.5 * line);
    // The browser draws the ellipsis where it clamps the text.
    await expect(textIn(`"${long}"`).evaluate((element) => getComputedStyle(element).webkitLineClamp)).resolves.toBe("3");
    expect(errorLines(tab.log)).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a clip spoken as Pemko and saved with Chad centred shows Pemko's face", async () => {
  const context = await newPhoneContext(app.browser);
  try {
    const { page: tab } = await openApp(context, app.server.url);
    // Spoken before any picture is tapped, so it relies on a fresh context starting with Pemko.
    // Chad is centred only between speaking and saving.
    await speak("said by Pemko", tab);
    await tap(tab, picture(tab, "Chad"));
    await tab.waitForFunction(() => document.querySelector('[role="heading"]')?.textContent === "Chad");
    await chooseOption("Save", tab);
    await expectNotice("Added to Saved Audio", tab);
    await openSavedAudio(tab);
    const face = await rows(tab).first().locator("img").getAttribute("src");
    // The build puts a hexadecimal part in the image's name, so the pattern accepts any such
    // value.
    expect(face).toMatch(/\/pemko\.[0-9a-f]+\.png$/);
  } finally {
    await context.close();
  }
});

test("a start whose library another page still holds sweeps once it is let go: a reload's page lets go a moment late", async () => {
  const context = await newPhoneContext(app.browser);
  try {
    const holder = await openApp(context, app.server.url);
    await speak("kept", holder.page);
    await chooseOption("Save", holder.page);
    await expectNotice("Added to Saved Audio", holder.page);
    // What a save cut short leaves: an audio file no row points to.
    await holder.page.evaluate(`(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const writable = await (await folder.getFileHandle("111.mp3", { create: true })).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      await writable.close();
    })()`);

    // The next start, two minutes on, while the page before it still holds the library.
    const next = await context.newPage();
    // Set on this page alone and before its first load, so the holder keeps the real clock while
    // the stray file already looks old to the new start.
    await next.addInitScript(() => {
      const realNow = Date.now;
      Date.now = () => realNow() + 2 * 60_000;
    });
    await next.goto(app.server.url);
    await appTakenOver(next);
    // Gives the new start time to find the library held before the holder closes, otherwise the
    // late release would not be tested.
    await next.waitForTimeout(1000);
    await holder.page.close();

    let names = (await documentsFolder(next)).map((file) => file.name);
    // Waits up to about fifteen seconds, since the sweep can finish only some time after the
    // holder has let go.
    for (let tries = 0; names.includes("111.mp3") && tries < 150; tries++) {
      await next.waitForTimeout(100);
      names = (await documentsFolder(next)).map((file) => file.name);
    }
    // One file must remain, the clip saved as "kept", so a sweep that removed everything would
    // fail here too.
    expect(names).toHaveLength(1);
    expect(names[0]).not.toBe("111.mp3");
  } finally {
    await context.close();
  }
});
