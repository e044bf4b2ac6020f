// Reload → first frame without a network (the service worker serving the app), beside the reload with
// one, after one visit that let the worker cache the app; alternating, in one page.
"use strict";

/**
 * Drives one page through pairs of reloads, online then offline, and reports the median
 * first-frame time of the offline ones against that of the online ones. The probe installed before
 * the first visit runs again in each new document, so every reload sets its own
 * window.__firstFrame.
 */
const { newPhoneContext } = require("../../test/browser.ts");
const { watchFirstFrame } = require("./page_probes");
const { median, ratioFigure, round } = require("./stats");

const COUNTS = { reloads: 10 };

async function measureReloads(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstFrame, "app");
    await page.goto(url);
    // An offline reload needs a worker that already controls the page to answer it, so no reload
    // starts before one does.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
    const once = async (offline) => {
      await context.setOffline(offline);
      // By commit the new document has replaced the old one, so the wait below cannot pick up the
      // previous run's __firstFrame.
      await page.reload({ waitUntil: "commit" });
      await page.waitForFunction(() => window.__firstFrame !== undefined, null, { timeout: 30000 });
      // Frame times count from the document's own navigation start, so this is already a duration.
      return page.evaluate(() => window.__firstFrame);
    };
    const online = [];
    const offline = [];
    for (let run = 0; run < COUNTS.reloads; run++) {
      online.push(await once(false));
      offline.push(await once(true));
    }
    return { online, offline };
  } finally {
    await context.close();
  }
}

async function benchReloads({ browser, siteUrl }, report, say) {
  say("reloads with and without the network…");
  const reloads = await measureReloads(browser, siteUrl);
  const offline = median(reloads.offline);
  const online = median(reloads.online);
  report(
    ratioFigure({
      figure: `offline reload → first frame (median of ${COUNTS.reloads})`,
      value: offline,
      baseline: online,
      unit: "ms",
      baselineIs: "the online reload, same page, alternating",
      samples: { offline: reloads.offline.map((v) => round(v)), online: reloads.online.map((v) => round(v)) },
    }),
  );
}

module.exports = { benchReloads };
