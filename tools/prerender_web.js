#!/usr/bin/env node
// Fills in the pre-rendered start screen of a web export's index.html: each %ASSET:<path>% becomes
// the address the export gave that asset (its name with the bundler's content hash), and each
// %CLIPS:<name>% the JSON list of that character's clips from the app's catalogue: path, address, caption.
// The app's scripts, which the export adds as deferred <script> tags, are fetched once the start screen's
// first frame has been painted and run once its clips are ready to play, or both 250 ms after the
// navigation at the latest, so that neither that frame nor the first sound waits for them. They are not
// preloaded from the head: a script that arrives before the first paint is one that the paint may have
// waited for, as Lighthouse's simulation counts it (a first run too short for its trace to keep cannot
// tell it otherwise).
// Usage: node tools/prerender_web.js <export folder>
"use strict";

const fs = require("node:fs");
const path = require("node:path");

const TOKEN = /%ASSET:([^%]+)%/g;
const CLIPS_TOKEN = /%CLIPS:([^%]+)%/g;
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const SCRIPTS_AT_LATEST_MS = 250;

const SCRIPT_LIST = /<script type="application\/json" id="app-scripts">([^<]*)<\/script>/;

/** The scripts the page loads itself, in order: those its loader starts, or else its <script src> tags. */
function pageScripts(html) {
  const listed = SCRIPT_LIST.exec(html);
  return listed !== null ? JSON.parse(listed[1]) : [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

function scriptsAfterStartScreen(html) {
  const sources = [...html.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) return html;
  const loader = `<script type="application/json" id="app-scripts">${JSON.stringify(sources)}</script>
<script>
(function (sources) {
  var fetched = false;
  var started = false;
  var painted = false;
  function fetchAll() {
    if (fetched) return;
    fetched = true;
    sources.forEach(function (src) {
      var link = document.createElement("link");
      link.rel = "preload";
      link.as = "script";
      link.href = src;
      document.head.appendChild(link);
    });
  }
  function start() {
    if (started) return;
    started = true;
    fetched = true;
    sources.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var screen = document.getElementById("first-frame");
  function clipsReady() {
    return screen === null || "ready" in screen.dataset;
  }
  function onPainted() {
    painted = true;
    if (clipsReady()) start();
    else fetchAll();
  }
  document.addEventListener("startscreenready", function () {
    if (painted) start();
  });
  // The next frame's callbacks come once the start screen's first frame has been painted, a task or more
  // before its paint entry would tell of it.
  requestAnimationFrame(function () {
    requestAnimationFrame(onPainted);
  });
  setTimeout(start, Math.max(0, ${SCRIPTS_AT_LATEST_MS} - performance.now()));
})(JSON.parse(document.getElementById("app-scripts").textContent));
</script>`;
  let first = true;
  return html.replace(DEFERRED_SCRIPT, () => {
    if (!first) return "";
    first = false;
    return loader;
  });
}

/** The export's address of `assetPath` ("assets/images/pemko.png" → "/assets/assets/images/pemko.<hash>.png"). */
function exportedAddress(dir, assetPath) {
  const { dir: folder, name, ext } = path.posix.parse(assetPath);
  const exported = path.join(dir, "assets", folder);
  const pattern = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.[0-9a-f]{32}${ext.replace(".", "\\.")}$`);
  const matches = fs.existsSync(exported) ? fs.readdirSync(exported).filter((file) => pattern.test(file)) : [];
  if (matches.length !== 1) throw new Error(`index.html names ${assetPath}, which the export holds ${matches.length} times`);
  return `/assets/${folder}/${matches[0]}`;
}

/**
 * The character's clips as the start screen's script reads them, safe inside a <script> element; the
 * smallest first, which the script fetches ahead of the rest.
 */
function clipList(dir, name) {
  require("./ts_require");
  const { catalogue } = require("../src/global_component/character_info.ts");
  const character = catalogue.find((entry) => entry.name === name);
  if (character === undefined) throw new Error(`index.html names the character ${name}, which the catalogue lacks`);
  const clips = character.clipPaths.map((clipPath, index) => {
    const url = exportedAddress(dir, clipPath);
    return { path: clipPath, url, caption: character.clipCaptions[index], bytes: fs.statSync(path.join(dir, url)).size };
  });
  clips.sort((a, b) => a.bytes - b.bytes);
  return JSON.stringify(clips.map(({ bytes, ...clip }) => clip)).replace(/</g, "\\u003c");
}

function prerenderWeb(dir) {
  const index = path.join(dir, "index.html");
  const html = fs.readFileSync(index, "utf8");
  const filled = html
    .replace(TOKEN, (_, assetPath) => exportedAddress(dir, assetPath))
    .replace(CLIPS_TOKEN, (_, name) => clipList(dir, name));
  fs.writeFileSync(index, scriptsAfterStartScreen(filled));
  return [...html.matchAll(TOKEN)].length + [...html.matchAll(CLIPS_TOKEN)].length;
}

module.exports = { prerenderWeb, pageScripts };

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error("usage: node tools/prerender_web.js <export folder>");
    process.exit(2);
  }
  try {
    console.log(`index.html: ${prerenderWeb(dir)} asset addresses filled in`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
