#!/usr/bin/env node
// Writes test/peers/loud_and_silent.mp3: a buzz that is loud, silent, quiet, silent, loud, silent, for the
// tests of the moving mouth; and test/peers/steady_tone.mp3, the same buzz at one loudness throughout, on
// which only a mouth that follows something else than the loudness moves. Needs lame (Debian: apt-get install lame). Usage: node tools/make_test_audio.js
"use strict";
const { execFileSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const RATE = 22050;
/** [seconds, RMS level in dBFS, or null for silence] */
const LOUD_AND_SILENT = [
  [0.5, null],
  [0.8, -12],
  [0.8, null],
  [0.8, -40],
  [0.8, null],
  [0.8, -12],
  [0.5, null],
];
const STEADY_TONE = [[4, -12]];

function samples(stretches) {
  const out = [];
  let random = 1;
  const noise = () => ((random = (random * 48271) % 2147483647) / 2147483647) * 2 - 1;
  for (const [seconds, db] of stretches) {
    const stretch = [];
    // A buzz near a voice's: a 140 Hz sawtooth that wavers, with a little noise; scaled to the level below.
    let phase = 0;
    for (let i = Math.round(seconds * RATE); i > 0; i--) {
      phase = (phase + (140 * (1 + 0.05 * Math.sin((2 * Math.PI * 5 * out.length) / RATE))) / RATE) % 1;
      stretch.push(db === null ? 0 : 2 * phase - 1 + 0.3 * noise());
    }
    const level = Math.sqrt(stretch.reduce((sum, value) => sum + value * value, 0) / stretch.length) || 1;
    const scale = db === null ? 0 : 10 ** (db / 20) / level;
    for (const value of stretch) out.push(value * scale);
  }
  return out;
}

function wav(values) {
  const data = Buffer.alloc(values.length * 2);
  values.forEach((value, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(value * 32767))), i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "test-audio-"));
try {
  for (const [name, stretches] of [
    ["loud_and_silent", LOUD_AND_SILENT],
    ["steady_tone", STEADY_TONE],
  ]) {
    const input = path.join(tmp, `${name}.wav`);
    fs.writeFileSync(input, wav(samples(stretches)));
    const output = path.join(__dirname, "..", "test", "peers", `${name}.mp3`);
    execFileSync("lame", ["--quiet", "-m", "m", "-b", "48", "--resample", "22.05", input, output]);
    console.log(`${path.relative(process.cwd(), output)}: ${fs.statSync(output).size} bytes`);
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
