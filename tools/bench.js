#!/usr/bin/env node
// npm run bench: the web build's figures, each beside a baseline measured in the same run, from one
// headless Chromium. Builds what it measures into dist-bench/ (git-ignored), serves it on 127.0.0.1,
// points the synthesis clients at the local test peers, and prints a table and one JSON line per figure.
// Benchmarks, not tests: nothing here passes or fails; a missed target is printed as such.
// Each figure is measured by its own module in tools/bench/.
"use strict";

require("./ts_require");

const path = require("node:path");

const { buildAll } = require("./bench/builds");
const { benchClips } = require("./bench/clips");
const { benchFirstSound } = require("./bench/first_sound");
const { benchInputDelay } = require("./bench/input_delay");
const { benchLitWords } = require("./bench/lit_words");
const { benchLongSpeech } = require("./bench/long_speech");
const { benchReloads } = require("./bench/reloads");
const { benchSavedAudio } = require("./bench/saved_audio");
const { benchSpeak } = require("./bench/speak");
const { benchStartup } = require("./bench/startup");
const { round } = require("./bench/stats");
const { benchTalking } = require("./bench/talking");
const { benchTaps } = require("./bench/taps");
const { startServer } = require("../test/web_server");
const { launchBrowser, PHONE } = require("../test/browser.ts");
const { startGooglePeer } = require("../test/peers/google_peer.ts");
const { startPollyPeer } = require("../test/peers/polly_peer.ts");

const KEYS = {
  POLLY_ACCESS_KEY_ID: "AKIABENCH00000000001",
  POLLY_SECRET_ACCESS_KEY: "benchSecret000000000000000000000000000001",
  GOOGLE_API_KEY: "benchGoogleKey0000000000000000000000001",
};
// The endpoints are compiled into the build; the same ones each run let the bundler's cache serve.
const PEER_PORTS = { polly: 18261, google: 18262 };

const say = (line) => console.log(line);

async function onPreferredPort(port, start) {
  try {
    return await start(port);
  } catch {
    return start(0);
  }
}

function printTable(results) {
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

async function main() {
  const started = Date.now();
  const results = [];
  const report = (figure) => {
    results.push(figure);
    console.log(JSON.stringify(figure));
  };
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
    const siteUrl = siteServer.url;
    const blankUrl = blankServer.url;

    const browser = await launchBrowser();
    closers.push(() => browser.close());
    say(`Chromium ${browser.version()}, viewport ${PHONE.width}×${PHONE.height}`);

    const run = { browser, built, polly, siteServer, siteUrl, blankServer, blankUrl };
    const benches = [benchStartup, benchFirstSound, benchInputDelay, benchReloads, benchTaps, benchSpeak, benchLongSpeech, benchSavedAudio, benchClips, benchTalking, benchLitWords];
    // BENCH_ONLY=taps,talking measures only those figures.
    const only = process.env.BENCH_ONLY?.split(",").map((name) => `bench${name[0].toUpperCase()}${name.slice(1)}`.replace(/_(.)/g, (_, c) => c.toUpperCase()));
    for (const bench of benches.filter((candidate) => only === undefined || only.includes(candidate.name))) {
      await bench(run, report, say);
    }

    printTable(results);
    say(`\nbench took ${round((Date.now() - started) / 1000, 0)} s`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
