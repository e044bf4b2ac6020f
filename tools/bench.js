#!/usr/bin/env node
// npm run bench: the web build's figures, each beside a baseline measured in the same run, from one
// headless Chromium. Builds what it measures into dist-bench/ (git-ignored), serves it on 127.0.0.1,
// points the synthesis clients at the local test peers, and prints a table and one JSON line per figure.
// Benchmarks, not tests: nothing here passes or fails; a missed target is printed as such.
"use strict";

require("./bench/ts_require");

const path = require("node:path");

const { buildAll } = require("./bench/builds");
const { recordMarks, watchFirstFrame } = require("./bench/page_probes");
const { bytesBySource } = require("./bench/source_map_bytes");
const { startServer } = require("./serve_web");
const { launchBrowser, newPhoneContext, PHONE } = require("../e2e/harness.ts");
const { catalogue } = require("../src/global_component/character_info.ts");
const { startGooglePeer } = require("../test/peers/google_peer.ts");
const { startPollyPeer } = require("../test/peers/polly_peer.ts");

const KEYS = {
  POLLY_ACCESS_KEY_ID: "AKIABENCH00000000001",
  POLLY_SECRET_ACCESS_KEY: "benchSecret000000000000000000000000000001",
  GOOGLE_API_KEY: "benchGoogleKey0000000000000000000000001",
};
// The endpoints are compiled into the build; the same ones each run let the bundler's cache serve.
const PEER_PORTS = { polly: 18261, google: 18262 };
const COUNTS = { startups: 10, taps: 30, tapWarmUps: 2, speaks: 20, savedRows: 10000, reopens: 5, queries: 5 };
const IDLE_AFTER_FIRST_FRAME_MS = 3000;

const results = [];
const say = (line) => console.log(line);

function report(figure) {
  results.push(figure);
  console.log(JSON.stringify(figure));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile. */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

async function until(condition, what, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function onPreferredPort(port, start) {
  try {
    return await start(port);
  } catch {
    return start(0);
  }
}

/** Centre of the on-screen part of a locator's box, where a finger would land. */
async function visibleCentre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element is not on screen");
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, PHONE.width);
  return { x: (left + right) / 2, y: box.y + box.height / 2 };
}

/**
 * Waits for a button (by aria-label or text) that a tap at its centre would hit and that has not moved
 * for a frame (a drawer that is still sliding has), and returns that centre.
 */
async function hittableButton(page, label) {
  const handle = await page.waitForFunction(
    (name) => {
      const seen = (window.__hitSeen ??= {});
      for (const element of document.querySelectorAll('[role="button"]')) {
        if ((element.getAttribute("aria-label") ?? element.textContent.trim()) !== name) continue;
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.width === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
        if (!element.contains(document.elementFromPoint(x, y))) continue;
        const key = `${name}@${Math.round(x)},${Math.round(y)}`;
        if (seen[name] === key) return { x, y };
        seen[name] = key;
        return false;
      }
      delete seen[name];
      return false;
    },
    label,
    { polling: "raf", timeout: 15000 },
  );
  return handle.jsonValue();
}

// ---------------------------------------------------------------------------------------------
// Start-up and bytes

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

// ---------------------------------------------------------------------------------------------
// Tap to sound

async function openInstrumented(context, url) {
  const page = await context.newPage();
  await page.addInitScript(recordMarks);
  await page.goto(url);
  return page;
}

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
    const before = await page.evaluate(() => window.__marks.playing.length);
    const { x, y } = await visibleCentre(target);
    await page.mouse.click(x, y);
    await page.waitForFunction((n) => window.__marks.playing.length > n, before, { timeout: 10000 });
    const sample = await page.evaluate((n) => {
      const marks = window.__marks;
      const down = marks.down[marks.down.length - 1];
      const handled = marks.downHandled[marks.downHandled.length - 1];
      const playing = marks.playing[n].at;
      const play = marks.play.find((at) => at >= down) ?? NaN;
      return { total: playing - down, inputDelay: handled - down, toPlayCall: play - down, playCallToPlaying: playing - play };
    }, before);
    if (tap >= COUNTS.tapWarmUps) samples.push(sample);
    await page.waitForTimeout(250);
  }
  return samples;
}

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
    const picture = appPage.getByRole("button", { name: "Pemko", exact: true, includeHidden: true });
    const app = await tapSeries(appPage, picture);
    return { app, baseline };
  } finally {
    await Promise.all([baselineContext.close(), appContext.close()]);
  }
}

// ---------------------------------------------------------------------------------------------
// Speak

/**
 * Presses "Speak" with a new text each time until `COUNTS.speaks` presses have played; every fifth
 * fresh synthesis holds its audio (it stands for an interstitial), so those presses are left out.
 */
async function measureSpeak(browser, siteUrl, polly) {
  const context = await newPhoneContext(browser);
  try {
    const page = await openInstrumented(context, siteUrl);
    await page.getByRole("heading", { name: "Pemko" }).waitFor();
    await page.waitForTimeout(500);
    const field = page.getByPlaceholder("Text to speak:");
    const speak = page.getByRole("button", { name: "Speak" });
    const samples = [];
    const problems = [];
    for (let press = 1; samples.length < COUNTS.speaks; press++) {
      await field.fill(`Benchmark sentence number ${press}, spoken fresh.`);
      await speak.waitFor();
      const requestsBefore = polly.requests.length;
      const startsBefore = await page.evaluate(() => window.__marks.sourceStart.length);
      const { x, y } = await visibleCentre(speak);
      await page.mouse.click(x, y);
      await until(() => polly.requests.length > requestsBefore && polly.requests[requestsBefore].handlingMs !== undefined, "the Polly request");
      const request = polly.requests[requestsBefore];
      problems.push(...request.problems);
      if (press % 5 === 0) {
        await page.getByRole("button", { name: "Audio options" }).waitFor();
        continue;
      }
      // The app plays synthesized audio through Web Audio: it starts when its buffer source does.
      await page.waitForFunction((n) => window.__marks.sourceStart.length > n, startsBefore, { timeout: 10000 });
      const sample = await page.evaluate((n) => {
        const marks = window.__marks;
        const down = marks.down[marks.down.length - 1];
        const start = marks.sourceStart[n];
        const fetch = marks.fetch.find((entry) => entry.started >= down);
        return {
          total: start - down,
          toRequest: fetch ? fetch.started - down : NaN,
          requestToReply: fetch ? fetch.replied - fetch.started : NaN,
          replyToStart: fetch ? start - fetch.replied : NaN,
        };
      }, startsBefore);
      sample.peerHandling = request.handlingMs;
      sample.overhead = sample.total - request.handlingMs;
      samples.push(sample);
      await page.waitForTimeout(300);
    }
    return { samples, problems };
  } finally {
    await context.close();
  }
}

/** JavaScript bytes of the web bundle that come from the synthesis SDK packages and the two clients. */
function synthesisBytes(scripts) {
  const groups = { sdk: 0, clients: 0, bundle: 0 };
  const packages = {};
  for (const { file, map } of scripts) {
    if (map === null) continue;
    for (const [source, bytes] of bytesBySource(file, map)) {
      groups.bundle += bytes;
      const sdk = /node_modules\/(@aws-sdk|@smithy|@aws-crypto)\/([^/]+)/.exec(source);
      if (sdk) {
        groups.sdk += bytes;
        packages[`${sdk[1]}/${sdk[2]}`] = (packages[`${sdk[1]}/${sdk[2]}`] ?? 0) + bytes;
      } else if (/src\/global_component\/(aws_tts|text_to_speech_request|json_request_body|base64|synthesis_exchange|synthesis_failure)\.ts$/.test(source)) {
        groups.clients += bytes;
      }
    }
  }
  return { ...groups, packages };
}

// ---------------------------------------------------------------------------------------------
// Saved audio with many rows

const QUERY = "SELECT id, iconPath, path, text FROM savedAudios ORDER BY id";
const rowText = (id) => `Saved clip number ${id}, kept for the benchmark.`;

async function openLibraryPage(context, siteUrl) {
  const page = await context.newPage();
  await page.goto(`${siteUrl}/bench-fill/`);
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
      const text = (id) => sample.replace("#", String(id));
      const started = performance.now();
      await db.transaction(async () => {
        for (let id = 1; id <= count; id++) {
          await helper.add(new SavedAudioObject(undefined, icons[id % icons.length], `/documents/bench-${id}.mp3`, text(id)));
        }
      });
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
  await page.evaluate((text) => {
    delete window.__rowsAt;
    const wanted = `"${text}"`;
    const poll = (frameTime) => {
      const row = [...document.querySelectorAll("div")].find((element) => {
        if (element.textContent !== wanted || element.childElementCount !== 0) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
      });
      if (row) window.__rowsAt = frameTime;
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, newestText);
  await page.mouse.click(entry.x, entry.y);
  await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 30000 });
  return page.evaluate(() => window.__rowsAt - window.__marks.down[window.__marks.down.length - 1]);
}

async function goHome(page) {
  const menu = await hittableButton(page, "Menu");
  await page.mouse.click(menu.x, menu.y);
  const home = await hittableButton(page, "Home");
  await page.mouse.click(home.x, home.y);
  await page.waitForFunction(() => ![...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === "Saved Audio"));
}

async function measureSavedAudio(browser, siteUrl) {
  const context = await newPhoneContext(browser);
  try {
    const filled = await fillLibrary(context, siteUrl);
    const page = await openInstrumented(context, siteUrl);
    await page.getByRole("heading", { name: "Pemko" }).waitFor();
    await page.waitForTimeout(1000);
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

// ---------------------------------------------------------------------------------------------

function printTable() {
  const header = ["figure", "value", "baseline", "ratio", "target", "met"];
  const rows = results.map((figure) => [
    figure.figure,
    `${figure.value} ${figure.unit}`,
    figure.baseline === undefined ? "–" : `${figure.baseline} ${figure.unit}`,
    figure.ratio === undefined ? "–" : String(figure.ratio),
    figure.target ?? "–",
    figure.met === undefined ? "–" : figure.met ? "yes" : "NO",
  ]);
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join("  ");
  console.log("");
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
  for (const figure of results.filter((result) => result.parts !== undefined)) {
    console.log(`  ${figure.figure}, medians of the parts: ${JSON.stringify(figure.parts)}`);
  }
}

function breakdown(samples, keys) {
  return Object.fromEntries(keys.map((key) => [key, round(median(samples.map((sample) => sample[key])))]));
}

async function main() {
  const started = Date.now();
  const polly = await onPreferredPort(PEER_PORTS.polly, (port) =>
    startPollyPeer({ accessKeyId: KEYS.POLLY_ACCESS_KEY_ID, secretAccessKey: KEYS.POLLY_SECRET_ACCESS_KEY, port }),
  );
  const google = await onPreferredPort(PEER_PORTS.google, (port) => startGooglePeer({ apiKey: KEYS.GOOGLE_API_KEY, port }));
  const closers = [() => polly.close(), () => google.close()];
  try {
    const appEnv = { ...process.env, ...KEYS, POLLY_ENDPOINT: polly.url, GOOGLE_TTS_ENDPOINT: google.url };
    // BENCH_APP_DIR measures another copy of the app (a change under trial) against the same baselines.
    const appRoot = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : undefined;
    const built = await buildAll({ appRoot, appEnv, expectInBundle: polly.url, say });

    const siteServer = await startServer({ dir: built.site, port: 0, host: "127.0.0.1" });
    const blankServer = await startServer({ dir: built.blankSite, port: 0, host: "127.0.0.1" });
    closers.push(() => siteServer.close(), () => blankServer.close());
    const siteUrl = siteServer.url.replace("localhost", "127.0.0.1");
    const blankUrl = blankServer.url.replace("localhost", "127.0.0.1");

    const browser = await launchBrowser();
    closers.push(() => browser.close());
    say(`Chromium ${browser.version()}, viewport ${PHONE.width}×${PHONE.height}`);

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

    say("tap to sound…");
    const taps = await measureTaps(browser, siteUrl, built.pemkoClipCount);
    const appTotals = taps.app.map((sample) => sample.total);
    const baselineTotals = taps.baseline.map((sample) => sample.total);
    for (const [name, pick] of [["median", median], ["p90", (values) => percentile(values, 90)]]) {
      const value = pick(appTotals);
      const baseline = pick(baselineTotals);
      report({
        figure: `tap to sound, ${name} of ${COUNTS.taps}`,
        value: round(value),
        baseline: round(baseline),
        unit: "ms",
        ratio: round(value / baseline, 2),
        target: "ratio ≤ 1.2",
        met: value / baseline <= 1.2,
        ...(name === "median"
          ? {
              parts: {
                app: breakdown(taps.app, ["inputDelay", "toPlayCall", "playCallToPlaying"]),
                baseline: breakdown(taps.baseline, ["inputDelay", "toPlayCall", "playCallToPlaying"]),
              },
            }
          : {}),
      });
    }

    say("speak…");
    const speak = await measureSpeak(browser, siteUrl, polly);
    const overheads = speak.samples.map((sample) => sample.overhead);
    report({
      figure: `speak overhead (press → sound starts − peer), median of ${COUNTS.speaks}`,
      value: round(median(overheads)),
      unit: "ms",
      target: "< 30 ms",
      met: median(overheads) < 30,
      p90: round(percentile(overheads, 90)),
      parts: breakdown(speak.samples, ["total", "peerHandling", "toRequest", "requestToReply", "replyToStart"]),
      peerProblems: speak.problems,
    });
    const js = synthesisBytes(built.appScripts);
    report({
      figure: "JS bytes of the synthesis clients in the web bundle",
      value: js.sdk + js.clients,
      baseline: js.bundle,
      unit: "B",
      ratio: round((js.sdk + js.clients) / js.bundle, 3),
      parts: { sdkPackages: js.sdk, clientModules: js.clients, ...js.packages },
    });

    say(`saved audio with ${COUNTS.savedRows} rows…`);
    const saved = await measureSavedAudio(browser, siteUrl);
    const coldQuery = saved.query.open + saved.query.first;
    report({
      figure: `Saved Audio first open → rows drawn (${saved.filled.rows} rows)`,
      value: round(saved.firstOpen),
      baseline: round(coldQuery),
      unit: "ms",
      ratio: round(saved.firstOpen / coldQuery, 2),
      target: "≤ 300 ms and ≤ 4×",
      met: saved.firstOpen <= 300 && saved.firstOpen / coldQuery <= 4,
      baselineIs: "open of the database + first SELECT, fresh page",
      parts: { open: round(saved.query.open), firstSelect: round(saved.query.first), fillSeconds: round(saved.filled.seconds) },
    });
    const reopen = median(saved.reopens);
    const warmQuery = median(saved.query.warm);
    report({
      figure: `Saved Audio re-open → rows drawn, median of ${COUNTS.reopens}`,
      value: round(reopen),
      baseline: round(warmQuery),
      unit: "ms",
      ratio: round(reopen / warmQuery, 2),
      target: "≤ 300 ms and ≤ 4×",
      met: reopen <= 300 && reopen / warmQuery <= 4,
      baselineIs: `SELECT on an open connection, median of ${COUNTS.queries}`,
      samples: { reopens: saved.reopens.map((v) => round(v)), queries: saved.query.warm.map((v) => round(v)) },
    });

    printTable();
    say(`\nbench took ${round((Date.now() - started) / 1000, 0)} s`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
