#!/usr/bin/env node
// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a web export, for a server that
// picks the best one a request accepts (tools/serve_web.js does). A copy no smaller than its file is left out.
// Usage: node tools/compress_web.js <export folder>
"use strict";

const fs = require("node:fs");
const path = require("node:path");
const zlib = require("node:zlib");

const TEXT_EXTENSIONS = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".map", ".wasm", ".svg", ".txt"]);

/** The encodings written, best first: the request's Accept-Encoding name and the copy's suffix. */
const ENCODINGS = [
  {
    name: "br",
    suffix: ".br",
    compress: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
  },
  { name: "gzip", suffix: ".gz", compress: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function filesUnder(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

const isCompressible = (file) => TEXT_EXTENSIONS.has(path.extname(file).toLowerCase());

/** Writes the copies; answers how many files got them and their bytes before and after (Brotli). */
function compressWeb(dir) {
  let count = 0;
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(dir).filter(isCompressible)) {
    const data = fs.readFileSync(file);
    for (const { suffix, compress } of ENCODINGS) {
      const copy = `${file}${suffix}`;
      const packed = compress(data);
      if (packed.length < data.length) fs.writeFileSync(copy, packed);
      else fs.rmSync(copy, { force: true });
      if (suffix === ".br") brotli += Math.min(packed.length, data.length);
    }
    count += 1;
    plain += data.length;
  }
  return { count, plain, brotli };
}

module.exports = { compressWeb, ENCODINGS, isCompressible };

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error("usage: node tools/compress_web.js <export folder>");
    process.exit(2);
  }
  const { count, plain, brotli } = compressWeb(dir);
  console.log(`compressed copies of ${count} files: ${(plain / 1024).toFixed(0)} KB → ${(brotli / 1024).toFixed(0)} KB as Brotli`);
}
