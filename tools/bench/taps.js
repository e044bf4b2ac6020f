// Tap to sound: a real tap on the centred picture → its clip's `playing` event, beside a bare page
// that plays the same MP3s from prepared <audio> elements on click.
"use strict";

const { newPhoneContext } = require("../../test/browser.ts");
const { catalogue } = require("../../src/global_component/character_info.ts");
const { openInstrumented, visibleCentre } = require("./page");
const { breakdown, median, percentile, ratioFigure } = require("./stats");

/**
 * The first `tapWarmUps` taps are played but not kept. With 30 kept samples the median is the mean
 * of the 15th and 16th smallest, and the nearest-rank p90 is the 27th.
 */
const COUNTS = { taps: 30, tapWarmUps: 2 };

/**
 * The length test comes first because `every` is true of an empty list, so a page without its
 * audio elements yet would pass as ready.
 */
async function waitForPreparedClips(page, count) {
  await page.waitForFunction(
    (n) => {
      const elements = [...document.querySelectorAll("audio")];
      return elements.length >= n && elements.every((element) => element.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA);
    },
    count,
    { timeout: 30000 },
  );
  await page.waitForTimeout(500);
}

/** Taps `target` and times pointer-down → play() call → `playing`, one tap at a time. */
async function tapSeries(page, target) {
  const samples = [];
  for (let tap = 0; tap < COUNTS.tapWarmUps + COUNTS.taps; tap++) {
    // Read before the click: the count so far is also the index the tap's own `playing` event will
    // get, however soon it fires.
    const before = await page.evaluate(() => window.__marks.playing.length);
    const { x, y } = await visibleCentre(target);
    await page.mouse.click(x, y);
    await page.waitForFunction((n) => window.__marks.playing.length > n, before, { timeout: 10000 });
    // The last `down` is this tap's, since the next tap starts only after this read. With down at
    // 1000, handled at 1004, play() at 1010 and playing at 1050, total is 50, inputDelay 4,
    // toPlayCall 10 and playCallToPlaying 40. The last two add up to the total; inputDelay is
    // counted from the same pointer-down as toPlayCall, not on top of it.
    const sample = await page.evaluate((n) => {
      const marks = window.__marks;
      const down = marks.down[marks.down.length - 1];
      const handled = marks.downHandled[marks.downHandled.length - 1];
      const playing = marks.playing[n].at;
      // Skips play() calls from earlier taps. With none since this pointer-down, the two parts
      // built on it are NaN while the total stays a number.
      const play = marks.play.find((at) => at >= down) ?? NaN;
      return { total: playing - down, inputDelay: handled - down, toPlayCall: play - down, playCallToPlaying: playing - play };
    }, before);
    if (tap >= COUNTS.tapWarmUps) samples.push(sample);
    await page.waitForTimeout(250);
  }
  return samples;
}

/**
 * The baseline series ends before the app page is opened, so the two never compete for the
 * machine.
 */
async function measureTaps(browser, siteUrl, clipCount) {
  const baselineContext = await newPhoneContext(browser);
  const appContext = await newPhoneContext(browser);
  try {
    const baselinePage = await openInstrumented(baselineContext, `${siteUrl}/bench-baseline/`);
    await waitForPreparedClips(baselinePage, clipCount);
    const baseline = await tapSeries(baselinePage, baselinePage.locator("#target"));

    const appPage = await openInstrumented(appContext, siteUrl);
    await appPage.getByRole("heading", { name: "Pemko" }).waitFor();
    await waitForPreparedClips(appPage, catalogue.flatMap((character) => character.clipPaths).length);
    // `exact` keeps out longer names containing "Pemko", and `includeHidden` finds the picture
    // even where it is hidden from the accessibility tree.
    const picture = appPage.getByRole("button", { name: "Pemko", exact: true, includeHidden: true });
    const app = await tapSeries(appPage, picture);
    return { app, baseline };
  } finally {
    await Promise.all([baselineContext.close(), appContext.close()]);
  }
}

/** Measures and reports the median and the p90. */
async function benchTaps({ browser, siteUrl, built }, report, say) {
  say("tap to sound…");
  const taps = await measureTaps(browser, siteUrl, built.pemkoClipCount);
  const appTotals = taps.app.map((sample) => sample.total);
  const baselineTotals = taps.baseline.map((sample) => sample.total);
  // Both figures pick from the same samples.
  for (const [name, pick] of [["median", median], ["p90", (values) => percentile(values, 90)]]) {
    // Each part is a median of its own, so the parts need not add up to the median total.
    const parts =
      name === "median"
        ? {
            app: breakdown(taps.app, ["inputDelay", "toPlayCall", "playCallToPlaying"]),
            baseline: breakdown(taps.baseline, ["inputDelay", "toPlayCall", "playCallToPlaying"]),
          }
        : undefined;
    report(
      ratioFigure({
        figure: `tap to sound, ${name} of ${COUNTS.taps}`,
        value: pick(appTotals),
        baseline: pick(baselineTotals),
        unit: "ms",
        target: { ratio: 1.2 },
        ...(parts === undefined ? {} : { parts }),
      }),
    );
  }
}

module.exports = { benchTaps };
