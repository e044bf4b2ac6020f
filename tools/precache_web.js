#!/usr/bin/env node
// Writes sw.js into a web export: a Workbox service worker that precaches every file of the export, so
// that after one visit the app starts and its soundboard plays without a network (the clips' voice notes
// excepted: they are fetched when shared).
// Usage: node tools/precache_web.js <export folder>
"use strict";

const path = require("node:path");

const { generateSW } = require("workbox-build");

const WORKER = "sw.js";

/**
 * Generates the worker for the export in `dir`. Every file gets a revision from its contents (even those
 * whose names already carry the bundler's hash), so a new build fetches exactly what changed, and
 * Workbox fetches revisioned files past the HTTP cache: that cache may hold a clip's partial (206)
 * reply to the page's audio element, and a partial reply fails the install. A new worker takes over at
 * once, so the next reload after a new build was fetched runs that build.
 */
async function precacheWeb(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ["**/*"],
    // The clips' voice notes are fetched only when one is shared.
    globIgnores: [WORKER, "**/*.map", "**/*.br", "**/*.gz", "**/*.ogg", "metadata.json"],
    swDest: path.join(dir, WORKER),
    // The main script is over Workbox's default limit of 2 MB; nothing of the app may be left out.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join("; ")}`);
  return { count, size };
}

module.exports = { precacheWeb, WORKER };

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error("usage: node tools/precache_web.js <export folder>");
    process.exit(2);
  }
  precacheWeb(dir).then(
    ({ count, size }) => console.log(`${WORKER}: ${count} files precached, ${(size / 1024).toFixed(0)} KB`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
