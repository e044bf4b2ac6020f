// First sound: navigation → the first tap on the centred picture that sounds, tapping every 50 ms from
// the navigation on, as an impatient user would; beside the blank Expo app's first frame.
"use strict";

const { newPhoneContext, PHONE } = require("../../test/browser.ts");
const { recordMarks } = require("./page_probes");
const { median, ratioFigure, round } = require("./stats");
const { firstFrameOnce } = require("./startup");

const COUNTS = { runs: 10 };
const TAP_EVERY_MS = 50;

/** Where a finger lands on the centred picture once the app has laid itself out. */
async function centredPicturePoint(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const picture = page.getByRole("button", { name: "Pemko", exact: true, includeHidden: true });
    const box = await picture.boundingBox({ timeout: 30000 });
    return { x: Math.min(box.x + box.width / 2, PHONE.width / 2), y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** One fresh context: taps from navigation on until a clip plays; the time of its `playing`. */
async function firstSoundOnce(browser, url, point) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordMarks);
    await page.goto(url, { waitUntil: "commit" });
    // Taps keep to a 50 ms beat from the start, whatever a tap and the check cost on a busy machine.
    const started = Date.now();
    for (let taps = 0; taps * TAP_EVERY_MS < 30000; taps++) {
      const played = await page.evaluate(() => window.__marks.playing[0]?.at);
      if (played !== undefined) return played;
      await page.mouse.click(point.x, point.y);
      await page.waitForTimeout(Math.max(0, started + (taps + 1) * TAP_EVERY_MS - Date.now()));
    }
    throw new Error("no tap sounded within 30 s");
  } finally {
    await context.close();
  }
}

async function benchFirstSound({ browser, siteUrl, blankUrl }, report, say) {
  say("first sound…");
  const point = await centredPicturePoint(browser, siteUrl);
  const app = [];
  const blank = [];
  for (let run = 0; run < COUNTS.runs; run++) {
    app.push(await firstSoundOnce(browser, siteUrl, point));
    blank.push(await firstFrameOnce(browser, blankUrl, "blank"));
  }
  const firstSound = median(app);
  const blankFrame = median(blank);
  report(
    ratioFigure({
      figure: `first sound: navigation → first tap that sounds, tapping every 50 ms (median of ${COUNTS.runs})`,
      value: firstSound,
      baseline: blankFrame,
      unit: "ms",
      target: { ratio: 2.0 },
      baselineIs: "the blank app's first frame",
      samples: app.map((v) => round(v)),
    }),
  );
}

module.exports = { benchFirstSound };
