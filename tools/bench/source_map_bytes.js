// Attributes the bytes of generated JavaScript to the sources that a v3 source map names: each
// mapping segment owns the bytes from its column to the next segment's column on that line.
"use strict";

const { Buffer } = require("node:buffer");
const fs = require("node:fs");

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = Object.fromEntries([...BASE64].map((char, value) => [char, value]));

/** The numbers of one Base64 VLQ segment ("AAgBC" → [0, 0, 16, 1]). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT[char];
    if (digit === undefined) throw new Error(`bad VLQ digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Map of source path → UTF-8 bytes of `jsFile` generated from it ("(unmapped)" for the rest). */
function bytesBySource(jsFile, mapFile) {
  const lines = fs.readFileSync(jsFile, "utf8").split("\n");
  const map = JSON.parse(fs.readFileSync(mapFile, "utf8"));
  if (map.sections) throw new Error("indexed source maps are not supported");
  const totals = new Map();
  const add = (source, text) => totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text));
  let sourceIndex = 0;
  map.mappings.split(";").forEach((lineMappings, lineNumber) => {
    const line = lines[lineNumber] ?? "";
    let column = 0;
    let covered = 0;
    let owner = "(unmapped)";
    for (const segment of lineMappings.split(",")) {
      if (segment === "") continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      add(owner, line.slice(covered, column));
      covered = column;
      if (sourceDelta !== undefined) {
        sourceIndex += sourceDelta;
        owner = map.sources[sourceIndex];
      } else {
        owner = "(unmapped)";
      }
    }
    add(owner, line.slice(covered));
  });
  return totals;
}

module.exports = { bytesBySource, decodeSegment };
