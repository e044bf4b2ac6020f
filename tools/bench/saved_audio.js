// Saved Audio with many rows: opening the screen → the first row drawn, beside the bare SELECT on the
// same database.
"use strict";

/**
 * Fills the app's database with numbered rows, times the Saved Audio screen from tap to visible
 * row, then times the plain query for comparison. The three steps use separate pages of one
 * browser context, which is how the rows written by the first are there for the other two. The
 * order matters: the fill comes first, and the query runs on a page of its own after the app's
 * page has closed, so its first run includes opening the database. The first open is reported
 * against that cold query, the re-opens against the warm ones.
 */
const { newPhoneContext } = require("../../test/browser.ts");
const { catalogue } = require("../../src/global_component/character_info.ts");
const { hittableButton, openInstrumented } = require("./page");
const { median, ratioFigure, round } = require("./stats");

const COUNTS = { savedRows: 10000, reopens: 5, queries: 5 };

const QUERY = "SELECT id, iconPath, path, text FROM savedAudios ORDER BY id";
/**
 * Builds the text of a row and also the text the screen is searched for, so the two cannot drift
 * apart. Called with "#" it yields a template for code inside the page.
 */
const rowText = (id) => `Saved clip number ${id}, kept for the benchmark.`;

async function openLibraryPage(context, siteUrl) {
  const page = await context.newPage();
  await page.goto(`${siteUrl}/bench-fill/`);
  // The page sets __benchLibrary from its own script, which may finish after goto returns.
  await page.waitForFunction(() => window.__benchLibrary !== undefined, null, { timeout: 30000 });
  return page;
}

/** Fills the library through the app's own DatabaseHelper, in one transaction. */
async function fillLibrary(context, siteUrl) {
  const page = await openLibraryPage(context, siteUrl);
  const icons = catalogue.map((character) => character.imagePath);
  const filled = await page.evaluate(
    async ({ count, icons, sample }) => {
      const { DatabaseHelper, SavedAudioObject } = window.__benchLibrary;
      const helper = DatabaseHelper.instance;
      const db = await helper.database;
      // Functions cannot be passed into the page, so the text comes as a template: for id 7,
      // "Saved clip number #, …" becomes "Saved clip number 7, …".
      const text = (id) => sample.replace("#", String(id));
      const started = performance.now();
      await db.transaction(async () => {
        for (let id = 1; id <= count; id++) {
          // The icons are used in rotation: the remainder stays within 0 to icons.length - 1, so
          // id = icons.length takes icon 0.
          await helper.add(new SavedAudioObject(undefined, icons[id % icons.length], `/documents/bench-${id}.mp3`, text(id)));
        }
      });
      // Counts what the table really holds; this number, not the requested one, appears in the
      // reported figure.
      const [row] = await db.all("SELECT count(*) AS rows FROM savedAudios", []);
      return { rows: row.rows, seconds: (performance.now() - started) / 1000 };
    },
    { count: COUNTS.savedRows, icons, sample: rowText("#") },
  );
  await page.close();
  return filled;
}

/** Times the bare query on the same database: once on a fresh connection, then warm. */
async function timeQuery(context, siteUrl) {
  const page = await openLibraryPage(context, siteUrl);
  try {
    return await page.evaluate(
      async ({ sql, repeats }) => {
        const helper = window.__benchLibrary.DatabaseHelper.instance;
        let started = performance.now();
        const db = await helper.database;
        // The wait for the connection is timed apart from the first SELECT, so the report can show
        // both parts and their sum.
        const open = performance.now() - started;
        started = performance.now();
        const rows = (await db.all(sql, [])).length;
        const first = performance.now() - started;
        const warm = [];
        for (let run = 0; run < repeats; run++) {
          started = performance.now();
          await db.all(sql, []);
          warm.push(performance.now() - started);
        }
        return { open, first, warm, rows };
      },
      { sql: QUERY, repeats: COUNTS.queries },
    );
  } finally {
    await page.close();
  }
}

/** Taps the drawer's "Saved Audio" and times pointer-down → the frame that shows the newest row. */
async function openSavedAudio(page, newestText) {
  const menu = await hittableButton(page, "Menu");
  await page.mouse.click(menu.x, menu.y);
  const entry = await hittableButton(page, "Saved Audio");
  // The watcher is in place before the tap, so a row drawn quickly is not missed. It tests once
  // per animation frame and stores that frame's time.
  await page.evaluate((text) => {
    // A value left by the previous open would end the wait below at once.
    delete window.__rowsAt;
    // The screen shows the text in quotation marks, so they are part of the match.
    const wanted = `"${text}"`;
    const poll = (frameTime) => {
      const row = [...document.querySelectorAll("div")].find((element) => {
        // An ancestor holding nothing but this row has the same textContent; requiring no child
        // elements picks the innermost div.
        if (element.textContent !== wanted || element.childElementCount !== 0) return false;
        const box = element.getBoundingClientRect();
        // The whole box must lie inside the viewport, so a row still partly off the screen does
        // not count yet.
        return box.width > 0 && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
      });
      if (row) window.__rowsAt = frameTime;
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, newestText);
  await page.mouse.click(entry.x, entry.y);
  await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 30000 });
  // Opening the menu recorded a pointer-down too; the last one belongs to the tap on the entry, so
  // the drawer's opening is not in the time.
  return page.evaluate(() => window.__rowsAt - window.__marks.down[window.__marks.down.length - 1]);
}

async function goHome(page) {
  const menu = await hittableButton(page, "Menu");
  await page.mouse.click(menu.x, menu.y);
  const home = await hittableButton(page, "Home");
  await page.mouse.click(home.x, home.y);
  // Until the old heading is gone, the next open could find the rows of the screen being left.
  await page.waitForFunction(() => ![...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === "Saved Audio"));
}

async function measureSavedAudio(browser, siteUrl) {
  const context = await newPhoneContext(browser);
  try {
    const filled = await fillLibrary(context, siteUrl);
    const page = await openInstrumented(context, siteUrl);
    await page.getByRole("heading", { name: "Pemko" }).waitFor();
    await page.waitForTimeout(1000);
    // The highest id, 10000, is the row to look for; the match fails unless the screen shows it
    // without scrolling.
    const newest = rowText(COUNTS.savedRows);
    const firstOpen = await openSavedAudio(page, newest);
    const reopens = [];
    for (let run = 0; run < COUNTS.reopens; run++) {
      await goHome(page);
      await page.waitForTimeout(300);
      reopens.push(await openSavedAudio(page, newest));
    }
    await page.close();
    const query = await timeQuery(context, siteUrl);
    return { filled, firstOpen, reopens, query };
  } finally {
    await context.close();
  }
}

const SAVED_AUDIO_TARGET = { value: 300, ratio: 4 };

/** Fills the library, then measures and reports the first open and the re-opens. */
async function benchSavedAudio({ browser, siteUrl }, report, say) {
  say(`saved audio with ${COUNTS.savedRows} rows…`);
  const saved = await measureSavedAudio(browser, siteUrl);
  // The first open is compared with connecting plus the first SELECT, as both start from a page
  // that has just loaded.
  const coldQuery = saved.query.open + saved.query.first;
  report(
    ratioFigure({
      figure: `Saved Audio first open → rows drawn (${saved.filled.rows} rows)`,
      value: saved.firstOpen,
      baseline: coldQuery,
      unit: "ms",
      target: SAVED_AUDIO_TARGET,
      baselineIs: "open of the database + first SELECT, fresh page",
      parts: { open: round(saved.query.open), firstSelect: round(saved.query.first), fillSeconds: round(saved.filled.seconds) },
    }),
  );
  const reopen = median(saved.reopens);
  const warmQuery = median(saved.query.warm);
  report(
    ratioFigure({
      figure: `Saved Audio re-open → rows drawn, median of ${COUNTS.reopens}`,
      value: reopen,
      baseline: warmQuery,
      unit: "ms",
      target: SAVED_AUDIO_TARGET,
      baselineIs: `SELECT on an open connection, median of ${COUNTS.queries}`,
      samples: { reopens: saved.reopens.map((v) => round(v)), queries: saved.query.warm.map((v) => round(v)) },
    }),
  );
}

module.exports = { benchSavedAudio };
