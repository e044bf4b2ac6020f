// Clips with every clip, five favourites and twenty recent phrases: the drawer's "Clips" → the frame that
// shows the screen, and whether every row is in that frame; beside the same for Voice settings, a screen of
// three controls.
"use strict";

/**
 * Seeds a phone-sized page's localStorage with favourites and recent phrases, then opens Clips and
 * Voice settings in turn through the drawer, timing each in the page's own animation frames. The
 * constants fix both the seeded data and the row count that an open of Clips must reach. Each open
 * ends back on Home, since the next starts from there. Two figures come out of the same samples:
 * the time to the screen's first frame, and the rows that frame lacked.
 */
const { newPhoneContext } = require("../../test/browser.ts");
const { catalogue } = require("../../src/global_component/character_info.ts");
const { hittableButton, openInstrumented } = require("./page");
const { median, ratioFigure, round } = require("./stats");

const OPENS = 7;
const CLIPS = catalogue.reduce((sum, character) => sum + character.clipPaths.length, 0);
const FAVOURITES = catalogue.slice(0, 5).map((character) => character.clipPaths[0]);
/**
 * The repeat count cycles through 1 to 4, so n = 3 gives four sentences and n = 4 one again; the
 * number in the text keeps all twenty distinct.
 */
const RECENTS = Array.from({ length: 20 }, (_, n) => ({
  text: `Recent phrase number ${n + 1}, long enough to run onto a second line on a phone. `.repeat(1 + (n % 4)),
  characterName: catalogue[n % catalogue.length].name,
  speed: 100,
  pitch: 0,
}));
/**
 * A favourite counts twice, in its own list and among all clips: 60 clips would make 60 + 5 + 20 =
 * 85. An open of Clips that never lists this many times out.
 */
const ROWS = CLIPS + FAVOURITES.length + RECENTS.length;

/**
 * Taps the drawer entry and, frame by frame, notes the first frame whose title is `title` and how many
 * rows of the screen's lists were in it, and the frame by which all `rows` were. Times from the pointer-down.
 */
async function open(page, title, rows) {
  const menu = await hittableButton(page, "Menu");
  await page.mouse.click(menu.x, menu.y);
  const entry = await hittableButton(page, title);
  await page.evaluate(
    ({ title, rows }) => {
      // A result left from the previous open would satisfy the wait below at once.
      delete window.__drawn;
      const drawn = {};
      const poll = (frameTime) => {
        // A heading still partly beyond the viewport's sides, or without width, does not count as
        // shown.
        const shown = [...document.querySelectorAll('[role="heading"]')].some((heading) => {
          const box = heading.getBoundingClientRect();
          return heading.textContent === title && box.width > 0 && box.left >= 0 && box.right <= innerWidth;
        });
        const listed = document.querySelectorAll('[role="listitem"]').length;
        if (shown && drawn.title === undefined) Object.assign(drawn, { title: frameTime, rowsWithTitle: listed });
        // With `rows` 0, as for Voice settings, this holds in the first frame with the title.
        if (shown && listed >= rows) {
          window.__drawn = { ...drawn, allRows: frameTime };
          return;
        }
        requestAnimationFrame(poll);
      };
      // Polling starts before the click, so the first frame with the title cannot slip by.
      requestAnimationFrame(poll);
    },
    { title, rows },
  );
  await page.mouse.click(entry.x, entry.y);
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 30000 });
  const drawn = await page.evaluate(() => {
    // The last pointer-down is the entry's; the one before it opened the drawer.
    const down = window.__marks.down[window.__marks.down.length - 1];
    return { title: window.__drawn.title - down, allRows: window.__drawn.allRows - down, rowsWithTitle: window.__drawn.rowsWithTitle };
  });
  const home = await hittableButton(page, "Menu");
  await page.mouse.click(home.x, home.y);
  const homeEntry = await hittableButton(page, "Home");
  await page.mouse.click(homeEntry.x, homeEntry.y);
  // The old heading must be gone, or the next open could take it for a fresh one.
  await page.waitForFunction(
    (name) => ![...document.querySelectorAll('[role="heading"]')].some((heading) => heading.textContent === name),
    title,
  );
  await page.waitForTimeout(300);
  return drawn;
}

async function benchClips({ browser, siteUrl }, report, say) {
  say(`Clips with ${CLIPS} clips, ${FAVOURITES.length} favourites and ${RECENTS.length} recent phrases…`);
  const context = await newPhoneContext(browser);
  try {
    // Init scripts run before the page's own, so the lists are stored by the time the app starts.
    await context.addInitScript(
      ({ favourites, recents }) => {
        localStorage.setItem("favouriteClips", JSON.stringify(favourites));
        localStorage.setItem("recentPhrases", JSON.stringify(recents));
      },
      { favourites: FAVOURITES, recents: RECENTS },
    );
    const page = await openInstrumented(context, siteUrl);
    await page.getByRole("heading", { name: "Pemko" }).waitFor();
    // Past the idle prefetch of the screens' scripts.
    await page.waitForTimeout(1500);
    const clips = [];
    const settings = [];
    for (let run = 0; run < OPENS; run++) {
      clips.push(await open(page, "Clips", ROWS));
      settings.push(await open(page, "Voice settings", 0));
    }
    report(
      ratioFigure({
        figure: `Clips → screen drawn (${ROWS} rows), median of ${OPENS}`,
        value: median(clips.map((drawn) => drawn.title)),
        baseline: median(settings.map((drawn) => drawn.title)),
        unit: "ms",
        baselineIs: "the drawer's Voice settings → that screen drawn",
        samples: { clips: clips.map((drawn) => round(drawn.title)), settings: settings.map((drawn) => round(drawn.title)) },
      }),
    );
    report(
      ratioFigure({
        figure: `Clips rows missing from the screen's first frame, most of ${OPENS} opens`,
        value: Math.max(...clips.map((drawn) => ROWS - Math.min(ROWS, drawn.rowsWithTitle))),
        unit: "rows",
        digits: 0,
        target: { value: 0 },
        samples: { rowsInFirstFrame: clips.map((drawn) => drawn.rowsWithTitle), allRows: clips.map((drawn) => round(drawn.allRows)) },
      }),
    );
  } finally {
    await context.close();
  }
}

module.exports = { benchClips };
