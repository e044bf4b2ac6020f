#!/usr/bin/env node
// Checks a web build made with marker keys: each marker may appear once, in the main bundle (the script
// that index.html loads), inside the embedded app config's "extra", where the clients read the settings.
// Anywhere else (another chunk, an asset, a source map, a second copy in code) fails the check. Markers
// after --absent are keys the build was given but must not carry at all (static Polly keys beside an
// identity pool, the ad SDK's keys on the web).
//
//   node tools/check_secrets.js dist MARKER... [--absent MARKER...]
//
// Exit status 0 when every marker sits only where it may, 1 otherwise, 2 on wrong usage.
"use strict";

const fs = require("node:fs");
const path = require("node:path");

const { pageScripts } = require("./prerender_web");

function filesUnder(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function occurrences(text, marker) {
  const found = [];
  for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + 1)) found.push(at);
  return found;
}

function isUnescapedQuote(text, at) {
  if (text[at] !== '"') return false;
  let backslashes = 0;
  while (at - backslashes - 1 >= 0 && text[at - backslashes - 1] === "\\") backslashes++;
  return backslashes % 2 === 0;
}

// The embedded config is a JSON text inside a double-quoted string literal of the bundle. Returns the
// parsed config when the occurrence at `at` lies inside such a literal, else null.
function enclosingConfig(text, at) {
  let start = at;
  while (start >= 0 && !isUnescapedQuote(text, start)) start--;
  let end = at;
  while (end < text.length && !isUnescapedQuote(text, end)) end++;
  if (start < 0 || end >= text.length) return null;
  try {
    const config = JSON.parse(JSON.parse(text.slice(start, end + 1)));
    return config !== null && typeof config === "object" && typeof config.extra === "object" ? config : null;
  } catch {
    return null;
  }
}

function onlyInExtra(config, marker) {
  const { extra, ...rest } = config;
  return JSON.stringify(extra).includes(marker) && !JSON.stringify(rest).includes(marker);
}

function mainBundle(dist) {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const scripts = pageScripts(html).map((src) => path.join(dist, src));
  return scripts.find((script) => /\/index-[^/]*\.js$/.test(script)) ?? scripts[0];
}

function check(dist, markers, absent = []) {
  const bundle = mainBundle(dist);
  const files = filesUnder(dist).map((file) => ({ file, text: fs.readFileSync(file, "latin1") }));
  const problems = [];
  absent.forEach((marker, index) => {
    for (const { file } of files.filter(({ text }) => text.includes(marker))) {
      console.log(`${path.relative(dist, file)}: absent marker #${index + 1} found`);
      problems.push(`absent marker #${index + 1} in ${path.relative(dist, file)}`);
    }
  });
  for (const marker of markers) {
    const holders = files.map(({ file, text }) => ({ file, text, at: occurrences(text, marker) })).filter(({ at }) => at.length > 0);
    for (const { file, text, at } of holders) {
      const where = file === bundle ? "main bundle" : "not the main bundle";
      const outside = at.filter((position) => {
        const config = file === bundle ? enclosingConfig(text, position) : null;
        return config === null || !onlyInExtra(config, marker);
      }).length;
      console.log(`${path.relative(dist, file)}: marker #${markers.indexOf(marker) + 1} ${at.length}x (${where}, ${outside} outside the embedded config)`);
      if (file !== bundle || outside > 0) problems.push(`marker #${markers.indexOf(marker) + 1} in ${path.relative(dist, file)}`);
      else if (at.length > 1) problems.push(`marker #${markers.indexOf(marker) + 1} embedded ${at.length} times`);
    }
    // Not found means the build did not take the keys (a stale transform cache keeps the old config).
    if (holders.length === 0) problems.push(`marker #${markers.indexOf(marker) + 1} not in the build`);
  }
  return problems;
}

if (require.main === module) {
  const [dist, ...rest] = process.argv.slice(2);
  const split = rest.includes("--absent") ? rest.indexOf("--absent") : rest.length;
  const markers = rest.slice(0, split);
  const absent = rest.slice(split + 1);
  if (dist === undefined || markers.length + absent.length === 0) {
    console.error("usage: node tools/check_secrets.js DIST_FOLDER MARKER... [--absent MARKER...]");
    process.exit(2);
  }
  const problems = check(dist, markers, absent);
  for (const problem of problems) console.error(`FAIL ${problem}`);
  if (problems.length === 0) console.log("ok: every marker only in the embedded config of the main bundle, every absent one nowhere");
  process.exit(problems.length === 0 ? 0 : 1);
}

module.exports = { check };
