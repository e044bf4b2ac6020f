// Start-up (navigation → first frame, the pre-rendered start screen counting) and the bytes loaded
// until idle, each beside the blank Expo app; the app's own first frame; the main script's size.
"use strict";

const fs = require("node:fs");
const path = require("node:path");

const { newPhoneContext, PHONE } = require("../../test/browser.ts");
const { pageScripts } = require("../prerender_web");
const { watchFirstFrame } = require("./page_probes");
const { median, ratioFigure, round } = require("./stats");

const COUNTS = { startups: 10 };
// The main script's size before the bundle was split, which the split is measured against.
const MAIN_SCRIPT_BEFORE_SPLIT = 2.33e6;
const MAIN_SCRIPT_TARGET = 900000;
const IDLE_AFTER_FIRST_FRAME_MS = 3000;

/**
 * Navigation → first frame in a fresh context; `prepare` readies the page first (throttling, say).
 * `reading` is the frame's start (__firstFrame) or when it was made (__firstFrameMade).
 */
async function firstFrameOnce(browser, url, kind, prepare = async () => undefined, reading = "__firstFrame") {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepare(page);
    await page.addInitScript(watchFirstFrame, kind);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstFrame !== undefined, null, { timeout: 30000 });
    return await page.evaluate((name) => window[name], reading);
  } finally {
    await context.close();
  }
}

async function measureStartup(browser, appUrl, blankUrl) {
  const app = [];
  const appOwn = [];
  const appOwnMade = [];
  const blank = [];
  const blankMade = [];
  // Alternating, so a drift in the machine's load touches both alike.
  for (let run = 0; run < COUNTS.startups; run++) {
    app.push(await firstFrameOnce(browser, appUrl, "app"));
    appOwn.push(await firstFrameOnce(browser, appUrl, "app-own"));
    blank.push(await firstFrameOnce(browser, blankUrl, "blank"));
    appOwnMade.push(await firstFrameOnce(browser, appUrl, "app-own", undefined, "__firstFrameMade"));
    blankMade.push(await firstFrameOnce(browser, blankUrl, "blank", undefined, "__firstFrameMade"));
  }
  return { app, appOwn, blank, appOwnMade, blankMade };
}

/**
 * Bytes the server sends from navigation until the page has been idle a while after its first frame.
 * Service workers are blocked: what the page itself loads, not the worker's precaching of the rest.
 */
async function bytesOnce(browser, server, url, kind) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: false, serviceWorkers: "block" });
  const byKind = {};
  const sizes = [];
  context.on("requestfinished", (request) => {
    const extension = path.extname(new URL(request.url()).pathname) || "(html)";
    sizes.push(
      request.sizes().then(({ responseBodySize }) => {
        byKind[extension] = (byKind[extension] ?? 0) + responseBodySize;
      }, () => undefined),
    );
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstFrame, kind);
    const before = server.bytesServed();
    await page.goto(url);
    await page.waitForFunction(() => window.__firstFrame !== undefined, null, { timeout: 30000 });
    await page.waitForTimeout(IDLE_AFTER_FIRST_FRAME_MS);
    const total = server.bytesServed() - before;
    await Promise.all(sizes);
    return { total, byKind };
  } finally {
    await context.close();
  }
}

/** Bytes of the scripts index.html loads itself (the bundles split off load later). */
function mainScriptBytes(site) {
  const html = fs.readFileSync(path.join(site, "index.html"), "utf8");
  return pageScripts(html)
    .map((src) => fs.statSync(path.join(site, src)).size)
    .reduce((sum, size) => sum + size, 0);
}

/** Measures and reports the figures. */
async function benchStartup({ browser, built, siteServer, siteUrl, blankServer, blankUrl }, report, say) {
  say("start-up…");
  const startup = await measureStartup(browser, siteUrl, blankUrl);
  const startupApp = median(startup.app);
  const startupAppOwn = median(startup.appOwn);
  const startupBlank = median(startup.blank);
  report(
    ratioFigure({
      figure: "start-up to first frame (median of 10)",
      value: startupApp,
      baseline: startupBlank,
      unit: "ms",
      target: { ratio: 1.0 },
      samples: { app: startup.app.map((v) => round(v)), blank: startup.blank.map((v) => round(v)) },
    }),
  );
  report(
    ratioFigure({
      figure: "start-up to the app's own first frame, where it takes over (median of 10)",
      value: startupAppOwn,
      baseline: startupBlank,
      unit: "ms",
      target: { ratio: 2.0 },
      samples: startup.appOwn.map((v) => round(v)),
    }),
  );

  // A frame's start comes before a task that holds the frame up; when it was made counts that task.
  report(
    ratioFigure({
      figure: "start-up to the app's own first frame, made (its callbacks run), beside the blank app's alike (median of 10)",
      value: median(startup.appOwnMade),
      baseline: median(startup.blankMade),
      unit: "ms",
      target: { ratio: 2.0 },
      samples: { app: startup.appOwnMade.map((v) => round(v)), blank: startup.blankMade.map((v) => round(v)) },
    }),
  );

  const mainBytes = mainScriptBytes(built.site);
  report(
    ratioFigure({
      figure: "main script bytes (the scripts index.html loads)",
      value: mainBytes,
      baseline: MAIN_SCRIPT_BEFORE_SPLIT,
      unit: "B",
      digits: 0,
      target: { value: MAIN_SCRIPT_TARGET },
      baselineIs: "the main script before the split",
    }),
  );

  say("bytes…");
  const appBytes = await bytesOnce(browser, siteServer, siteUrl, "app");
  const blankBytes = await bytesOnce(browser, blankServer, blankUrl, "blank");
  report(
    ratioFigure({
      figure: `bytes loaded until idle (first frame + ${IDLE_AFTER_FIRST_FRAME_MS / 1000} s)`,
      value: appBytes.total,
      baseline: blankBytes.total,
      unit: "B",
      digits: 0,
      ratioDigits: 1,
      byType: { app: appBytes.byKind, blank: blankBytes.byKind },
      serviceWorkerPrecache: built.precache.size,
    }),
  );
}

module.exports = { benchStartup, firstFrameOnce };
