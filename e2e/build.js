#!/usr/bin/env node
// Exports the web builds for the browser tests, each with its start screen and service worker, with
// marker keys (so the tests can check where they end up) and the synthesis endpoints on the local peers
// that the tests start:
//  - dist-e2e: the static Polly keys;
//  - dist-e2e-pool: an identity pool (credentials from the local Cognito peer), the static Polly keys
//    given as well, which the build must leave out.
// Then checks that the markers sit only where the clients read them, and the ad keys nowhere on the web,
// and writes the compressed copies the server sends.
"use strict";

const { spawnSync } = require("node:child_process");
const path = require("node:path");

const settings = require("./settings.json");
const { cognitoPort, googlePort, pollyPort } = require("./ports");

const root = path.resolve(__dirname, "..");
const { POLLY_ACCESS_KEY_ID, POLLY_SECRET_ACCESS_KEY, GOOGLE_API_KEY, IRONSOURCE_ANDROID_APP_KEY, IRONSOURCE_IOS_APP_KEY } = settings.keys;
const env = {
  ...process.env,
  ...settings.keys,
  POLLY_ENDPOINT: `http://127.0.0.1:${pollyPort}`,
  GOOGLE_TTS_ENDPOINT: `http://127.0.0.1:${googlePort}`,
};
const poolEnv = { ...env, POLLY_IDENTITY_POOL_ID: settings.identityPoolId, COGNITO_IDENTITY_ENDPOINT: `http://127.0.0.1:${cognitoPort}` };

function run(command, args, runEnv = env) {
  const result = spawnSync(command, args, { cwd: root, env: runEnv, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// --clear: Metro caches the embedded settings with the transformed modules.
run("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", "dist-e2e"]);
run("node", ["tools/prerender_web.js", "dist-e2e"]);
run("node", ["tools/precache_web.js", "dist-e2e"]);
run("node", ["tools/check_secrets.js", "dist-e2e", POLLY_ACCESS_KEY_ID, POLLY_SECRET_ACCESS_KEY, GOOGLE_API_KEY, "--absent", IRONSOURCE_ANDROID_APP_KEY, IRONSOURCE_IOS_APP_KEY]);
run("node", ["tools/compress_web.js", "dist-e2e"]);
run("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", "dist-e2e-pool"], poolEnv);
run("node", ["tools/prerender_web.js", "dist-e2e-pool"]);
run("node", ["tools/precache_web.js", "dist-e2e-pool"]);
run("node", ["tools/check_secrets.js", "dist-e2e-pool", GOOGLE_API_KEY, "--absent", POLLY_ACCESS_KEY_ID, POLLY_SECRET_ACCESS_KEY, IRONSOURCE_ANDROID_APP_KEY, IRONSOURCE_IOS_APP_KEY]);
run("node", ["tools/compress_web.js", "dist-e2e-pool"]);
