// First sound: navigation → the first tap on the centred picture that sounds, tapping every 50 ms from
// the navigation on, as an impatient user would; beside the blank Expo app's first frame. Once as the
// machine runs, once throttled through the DevTools protocol like a middling phone on a slow network:
// 150 ms latency, 1.5 Mbps down, 750 kbps up, the CPU 4× slower; the blank app under the same throttling.
"use strict";

const { newPhoneContext } = require("../../test/browser.ts");
const { hittableButton } = require("./page");
const { recordMarks } = require("./page_probes");
const { median, ratioFigure, round } = require("./stats");
const { firstFrameOnce } = require("./startup");

const COUNTS = { runs: 10, throttledRuns: 6 };
const THROTTLING = { latencyMs: 150, downloadBitsPerSecond: 1.5e6, uploadBitsPerSecond: 750e3, cpuSlowdown: 4 };

/** Applies THROTTLING to `page` before it navigates. */
async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLING.uploadBitsPerSecond / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuSlowdown });
}
const TAP_EVERY_MS = 50;

/** Where a finger lands on the centred picture once the app has laid itself out. */
async function centredPicturePoint(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById("first-frame") === null, null, { timeout: 30000 });
    // The still carousel's picture may give way to the swipeable one's meanwhile: wait for one that stays.
    return await hittableButton(page, "Pemko");
  } finally {
    await context.close();
  }
}

/** One fresh context: taps from navigation on until a clip plays; the time of its `playing`. */
async function firstSoundOnce(browser, url, point, prepare = async () => undefined) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepare(page);
    await page.addInitScript(recordMarks);
    await page.goto(url, { waitUntil: "commit" });
    // Taps keep to a 50 ms beat from the start, whatever a tap and the check cost on a busy machine.
    const started = Date.now();
    for (let taps = 0; taps * TAP_EVERY_MS < 60000; taps++) {
      // A clip's element starting (the app), or a Web Audio source started (the start screen).
      const played = await page.evaluate(() => {
        const starts = [window.__marks.playing[0]?.at, window.__marks.sourceStart[0]].filter((at) => at !== undefined);
        return starts.length === 0 ? undefined : Math.min(...starts);
      });
      if (played !== undefined) return played;
      await page.mouse.click(point.x, point.y);
      await page.waitForTimeout(Math.max(0, started + (taps + 1) * TAP_EVERY_MS - Date.now()));
    }
    throw new Error("no tap sounded within 60 s");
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
      target: { ratio: 1.5 },
      baselineIs: "the blank app's first frame",
      samples: app.map((v) => round(v)),
    }),
  );

  say("first sound, throttled…");
  const appThrottled = [];
  const blankThrottled = [];
  for (let run = 0; run < COUNTS.throttledRuns; run++) {
    appThrottled.push(await firstSoundOnce(browser, siteUrl, point, throttle));
    blankThrottled.push(await firstFrameOnce(browser, blankUrl, "blank", throttle));
  }
  report(
    ratioFigure({
      figure: `first sound throttled (150 ms, 1.5 Mbps, CPU 4× slower), tapping every 50 ms (median of ${COUNTS.throttledRuns})`,
      value: median(appThrottled),
      baseline: median(blankThrottled),
      unit: "ms",
      target: { ratio: 1.5 },
      baselineIs: "the blank app's first frame, throttled alike",
      samples: { app: appThrottled.map((v) => round(v)), blank: blankThrottled.map((v) => round(v)) },
    }),
  );
}

module.exports = { benchFirstSound, centredPicturePoint, throttle };
