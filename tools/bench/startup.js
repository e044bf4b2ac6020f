// Start-up (navigation → first frame) and the bytes loaded until idle, each beside the blank Expo app.
"use strict";

const path = require("node:path");

const { newPhoneContext } = require("../../e2e/harness.ts");
const { watchFirstFrame } = require("./page_probes");
const { median, round } = require("./stats");

const COUNTS = { startups: 10 };
const IDLE_AFTER_FIRST_FRAME_MS = 3000;

async function firstFrameOnce(browser, url, kind) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstFrame, kind);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstFrame !== undefined, null, { timeout: 30000 });
    return await page.evaluate(() => window.__firstFrame);
  } finally {
    await context.close();
  }
}

async function measureStartup(browser, appUrl, blankUrl) {
  const app = [];
  const blank = [];
  // Alternating, so a drift in the machine's load touches both alike.
  for (let run = 0; run < COUNTS.startups; run++) {
    app.push(await firstFrameOnce(browser, appUrl, "app"));
    blank.push(await firstFrameOnce(browser, blankUrl, "blank"));
  }
  return { app, blank };
}

/** Bytes the server sends from navigation until the page has been idle a while after its first frame. */
async function bytesOnce(browser, server, url, kind) {
  const context = await newPhoneContext(browser);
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

/** Measures and reports both figures. */
async function benchStartup({ browser, siteServer, siteUrl, blankServer, blankUrl }, report, say) {
  say("start-up…");
  const startup = await measureStartup(browser, siteUrl, blankUrl);
  const startupApp = median(startup.app);
  const startupBlank = median(startup.blank);
  report({
    figure: "start-up to first frame (median of 10)",
    value: round(startupApp),
    baseline: round(startupBlank),
    unit: "ms",
    ratio: round(startupApp / startupBlank, 2),
    target: "ratio ≤ 1.5",
    met: startupApp / startupBlank <= 1.5,
    samples: { app: startup.app.map((v) => round(v)), blank: startup.blank.map((v) => round(v)) },
  });

  say("bytes…");
  const appBytes = await bytesOnce(browser, siteServer, siteUrl, "app");
  const blankBytes = await bytesOnce(browser, blankServer, blankUrl, "blank");
  report({
    figure: `bytes loaded until idle (first frame + ${IDLE_AFTER_FIRST_FRAME_MS / 1000} s)`,
    value: appBytes.total,
    baseline: blankBytes.total,
    unit: "B",
    ratio: round(appBytes.total / blankBytes.total, 1),
    byType: { app: appBytes.byKind, blank: blankBytes.byKind },
  });
}

module.exports = { benchStartup };
