// The web exports the benchmarks run against, made fresh in dist-bench/ (git-ignored):
//  - the app, its synthesis clients pointed at local peers, with source maps kept aside, and its
//    service worker;
//  - a blank app of the same Expo SDK (one Text), for the start-up and bytes baselines;
//  - a fill page that loads the app's own DatabaseHelper, merged into the app's site so that it
//    shares the app's origin, and so its Origin Private File System and database;
//  - a bare tap page that plays the app's own clip files from prepared <audio> elements, on a click
//    (the end of a tap, as in the app), each element rewound when it stops, as the app's player does.
"use strict";

const { spawn } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const { compressWeb } = require("../compress_web");
const { precacheWeb } = require("../precache_web");
const { pageScripts, prerenderWeb } = require("../prerender_web");

const root = path.resolve(__dirname, "../..");
const work = path.join(root, "dist-bench");
const cacheFolder = path.join(work, "tmp");

const scratchMetroConfig = (extraLines) => `const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// Sources and node_modules live in the project two folders up.
config.watchFolders = [path.resolve(__dirname, "../..")];
${extraLines}
module.exports = config;
`;

function writeProject(folder, name, entry, metroExtra = "") {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "package.json"), JSON.stringify({ name, version: "1.0.0", private: true, main: "index.js" }, null, 2));
  fs.writeFileSync(
    path.join(folder, "app.json"),
    JSON.stringify({ expo: { name, slug: name, platforms: ["web"], web: { output: "single", bundler: "metro" } } }, null, 2),
  );
  fs.writeFileSync(path.join(folder, "metro.config.js"), scratchMetroConfig(metroExtra));
  fs.writeFileSync(path.join(folder, "index.js"), entry);
}

const BLANK_ENTRY = `import { registerRootComponent } from "expo";
import { Text } from "react-native";

registerRootComponent(function Blank() {
  return <Text>Blank</Text>;
});
`;

// The app's own library code, reachable from the page for filling and timing the database.
const FILL_ENTRY = `import { DatabaseHelper } from "../../src/global_component/database_helper";
import { SavedAudioObject } from "../../src/global_component/save_object";

window.__benchLibrary = { DatabaseHelper, SavedAudioObject };
document.title = "library ready";
`;

/** Runs `npx expo export` for web; resolves with the seconds it took, rejects with the log's tail. */
function exportWeb({ cwd, outputDir, env = process.env, extraArgs = [], logName }) {
  const started = Date.now();
  const log = path.join(work, "logs", `${logName}.log`);
  fs.mkdirSync(path.dirname(log), { recursive: true });
  fs.mkdirSync(cacheFolder, { recursive: true });
  const out = fs.openSync(log, "w");
  fs.rmSync(outputDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDir, ...extraArgs], {
      cwd,
      // A bundler cache of the bench's own (Metro keeps it under the temporary folder): other builds of
      // the app, made with other settings, neither go stale in it nor are cleared with it.
      env: { ...env, TMPDIR: cacheFolder, CI: "1", EXPO_NO_TELEMETRY: "1" },
      stdio: ["ignore", out, out],
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      fs.closeSync(out);
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`${logName} export failed (${code}):\n${fs.readFileSync(log, "utf8").slice(-3000)}`));
    });
  });
}

function filesUnder(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function mainScripts(site) {
  const html = fs.readFileSync(path.join(site, "index.html"), "utf8");
  return pageScripts(html).map((src) => path.join(site, src));
}

/** A page of nothing but a picture-sized target whose tap (click) plays one of `clipUrls`. */
function tapBaselinePage(clipUrls) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tap baseline</title>
<style>html, body { margin: 0; height: 100%; } #target { position: absolute; left: 103px; top: 80px; width: 206px; height: 206px; background: #ddd; }</style>
</head>
<body>
<div id="target" role="button" aria-label="Target"></div>
<div hidden id="players"></div>
<script>
const elements = ${JSON.stringify(clipUrls)}.map((url) => {
  const element = document.createElement("audio");
  element.preload = "auto";
  element.dataset.assetPath = decodeURI(url);
  element.src = url;
  document.getElementById("players").appendChild(element);
  return element;
});
// Each element is put back at its start when it stops, so a tap needs no seek unless it restarts
// the clip that is playing.
const stop = (element) => {
  element.pause();
  if (element.currentTime !== 0) element.currentTime = 0;
};
for (const element of elements) element.addEventListener("ended", () => stop(element));
let current = null;
document.getElementById("target").addEventListener("click", () => {
  const element = elements[Math.floor(Math.random() * elements.length)];
  if (current !== null && current !== element) stop(current);
  current = element;
  if (element.currentTime !== 0) element.currentTime = 0;
  element.play();
});
</script>
</body>
</html>
`;
}

/**
 * Makes the three exports (in parallel) and lays out the two sites. `appRoot` is the app's project
 * folder (this checkout unless told otherwise); `appEnv` carries the build-time
 * settings; `expectInBundle` is a string the app's bundle must hold (a stale transform cache keeps an
 * old config, and then the app is exported again with a clear cache).
 */
async function buildAll({ appRoot = root, appEnv, expectInBundle, say }) {
  fs.mkdirSync(work, { recursive: true });
  const blankProject = path.join(work, "blank-project");
  const fillProject = path.join(work, "fill-project");
  writeProject(blankProject, "bench-blank", BLANK_ENTRY);
  writeProject(fillProject, "bench-fill", FILL_ENTRY, 'config.resolver.assetExts.push("wasm");');
  const webApp = path.join(work, "web-app");
  const webBlank = path.join(work, "web-blank");
  const webFill = path.join(work, "web-fill");

  const app = () =>
    exportWeb({ cwd: appRoot, outputDir: webApp, env: appEnv, extraArgs: ["--source-maps", "true"], logName: "app" });
  const [appSeconds, blankSeconds, fillSeconds] = await Promise.all([
    app(),
    exportWeb({ cwd: blankProject, outputDir: webBlank, logName: "blank" }),
    exportWeb({ cwd: fillProject, outputDir: webFill, logName: "fill" }),
  ]);
  say(`built: app ${appSeconds.toFixed(0)} s, blank ${blankSeconds.toFixed(0)} s, fill page ${fillSeconds.toFixed(0)} s (in parallel)`);
  const bundleHolds = () => mainScripts(webApp).some((file) => fs.readFileSync(file, "utf8").includes(expectInBundle));
  if (!bundleHolds()) {
    say("app bundle lacks the bench settings (stale transform cache): exporting it again with --clear");
    await exportWeb({ cwd: appRoot, outputDir: webApp, env: appEnv, extraArgs: ["--source-maps", "true", "--clear"], logName: "app-clear" });
    if (!bundleHolds()) throw new Error("the app's web bundle does not carry the bench settings");
  }

  // Source maps go aside, so the served site is what a deployment serves (bar one comment line).
  const maps = path.join(work, "maps");
  fs.rmSync(maps, { recursive: true, force: true });
  fs.mkdirSync(maps);
  const scripts = filesUnder(webApp)
    .filter((file) => file.endsWith(".js"))
    .map((file) => {
      const map = `${file}.map`;
      const aside = fs.existsSync(map) ? path.join(maps, path.basename(map)) : null;
      if (aside !== null) fs.renameSync(map, aside);
      return { file, map: aside };
    });
  // As every web build has them; the benchmark pages added below stay outside the precache.
  prerenderWeb(webApp);
  const precache = await precacheWeb(webApp);

  const site = path.join(work, "site");
  fs.rmSync(site, { recursive: true, force: true });
  fs.cpSync(webApp, site, { recursive: true });
  for (const folder of ["_expo", "assets"]) {
    if (fs.existsSync(path.join(webFill, folder))) fs.cpSync(path.join(webFill, folder), path.join(site, folder), { recursive: true });
  }
  fs.mkdirSync(path.join(site, "bench-fill"));
  fs.copyFileSync(path.join(webFill, "index.html"), path.join(site, "bench-fill", "index.html"));

  const pemkoClips = filesUnder(path.join(site, "assets"))
    .filter((file) => /\/audio\/pemko\/[^/]+\.mp3$/.test(file))
    .map((file) => encodeURI("/" + path.relative(site, file).split(path.sep).join("/")));
  if (pemkoClips.length === 0) throw new Error("no Pemko clips in the app's export");
  fs.mkdirSync(path.join(site, "bench-baseline"));
  fs.writeFileSync(path.join(site, "bench-baseline", "index.html"), tapBaselinePage(pemkoClips));
  // Served compressed, as a deployment is; the blank app too, so that both load alike.
  compressWeb(site);
  compressWeb(webBlank);

  return { site, blankSite: webBlank, appScripts: scripts, pemkoClipCount: pemkoClips.length, precache };
}

module.exports = { buildAll, work };
