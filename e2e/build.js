#!/usr/bin/env node
// Exports the web build for the browser tests into dist-e2e/, with its service worker: marker keys (so
// the tests can check where they end up) and synthesis endpoints on the local peers that the tests
// start. Then checks that the markers sit only where the clients read them.
"use strict";

const { spawnSync } = require("node:child_process");
const path = require("node:path");

const settings = require("./settings.json");
const { pollyPort, googlePort } = require("./ports");

const root = path.resolve(__dirname, "..");
const env = {
  ...process.env,
  ...settings.keys,
  POLLY_ENDPOINT: `http://127.0.0.1:${pollyPort}`,
  GOOGLE_TTS_ENDPOINT: `http://127.0.0.1:${googlePort}`,
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// --clear: Metro caches the embedded settings with the transformed modules.
run("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", "dist-e2e"]);
run("node", ["tools/precache_web.js", "dist-e2e"]);
run("node", ["tools/check_secrets.js", "dist-e2e", ...Object.values(settings.keys)]);
