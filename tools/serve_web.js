#!/usr/bin/env node
// Serves the static web export. Usage: [PORT=8081] [HOST=127.0.0.1] node tools/serve_web.js [--build] [--dir <folder>]
"use strict";

/**
 * Parses the options, optionally exports the app and post-processes the result, then starts the
 * server on the chosen folder.
 */
const { spawnSync } = require("node:child_process");

const { startServer } = require("../test/web_server");

function argumentsOf(argv) {
  const options = { build: false, dir: "dist" };
  for (let i = 0; i < argv.length; i += 1) {
    // `--dir` takes the next argument as its value; as the last argument it has none and is
    // rejected as unknown.
    if (argv[i] === "--build") options.build = true;
    else if (argv[i] === "--dir" && argv[i + 1] !== undefined) options.dir = argv[++i];
    else throw new Error(`Unknown argument: ${argv[i]}`);
  }
  return options;
}

async function main() {
  const options = argumentsOf(process.argv.slice(2));
  if (options.build) {
    const build = spawnSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", options.dir], {
      stdio: "inherit",
    });
    // The status is null when the export could not start or was killed by a signal, hence the
    // fallback to 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
    // The order matters: the worker's revisions must come from the filled-in page, and the
    // compressed copies must include both that page and the worker.
    require("./prerender_web").prerenderWeb(options.dir);
    await require("./precache_web").precacheWeb(options.dir);
    require("./compress_web").compressWeb(options.dir);
  }
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await startServer({ dir: options.dir, port, host: process.env.HOST || undefined });
  console.log(`Serving ${options.dir} on ${url}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
