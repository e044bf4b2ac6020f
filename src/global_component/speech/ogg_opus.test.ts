/*
 * Joins Ogg Opus streams and judges the result in two ways: with a small page reader for serials,
 * numbering, flags and granule positions, and with the opusinfo and opusdec commands, which have
 * to be installed, for checksums and playing length. The joined stream is made once, while the
 * tests are being collected, and the tests of joining share it. A table at the end checks
 * `isWholeOggOpus` on whole, damaged and foreign input.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { isWholeOggOpus, joinOggOpus } from "./ogg_opus";
import { speechMp3, speechOgg } from "../../../test/peers/http_peer";

// A stream of another encoder run: its own serial number, length and page layout.
const clipOgg = new Uint8Array(readFileSync(path.join(__dirname, "..", "..", "..", "assets", "audio", "pemko", "moon.ogg")));

type Page = { flags: number; granule: bigint; serial: number; sequence: number; body: Buffer };

// Read here apart from the module, without its checksums: opus-tools judge those below.
function pages(bytes: Uint8Array): Page[] {
  const buffer = Buffer.from(bytes);
  const read: Page[] = [];
  for (let at = 0; at < buffer.length; ) {
    const count = buffer[at + 26];
    // A page has 27 fixed header bytes, the last of them the number of lacing values that follow,
    // and those add up to the body's length. With two values, 255 and 10, the body starts at byte
    // 29 and is 265 bytes long.
    const bodyLength = [...buffer.subarray(at + 27, at + 27 + count)].reduce((sum, lacing) => sum + lacing, 0);
    const bodyStart = at + 27 + count;
    read.push({
      flags: buffer[at + 5],
      granule: buffer.readBigInt64LE(at + 6),
      serial: buffer.readUInt32LE(at + 14),
      sequence: buffer.readUInt32LE(at + 18),
      body: buffer.subarray(bodyStart, bodyStart + bodyLength),
    });
    // The next page has to start right where this body ends; the reader does not search for one.
    at = bodyStart + bodyLength;
  }
  return read;
}

/** What opus-tools make of a stream: opusinfo's report, and the 48 kHz mono samples opusdec decodes. */
function opusTools(bytes: Uint8Array): { report: string; samples: number } {
  const folder = mkdtempSync(path.join(tmpdir(), "ogg-"));
  try {
    const file = path.join(folder, "note.ogg");
    writeFileSync(file, bytes);
    const report = execFileSync("opusinfo", [file], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    execFileSync("opusdec", ["--quiet", "--rate", "48000", "--force-wav", file, path.join(folder, "note.wav")]);
    // 16-bit samples after a 44-byte header.
    return { report, samples: (readFileSync(path.join(folder, "note.wav")).length - 44) / 2 };
  } finally {
    // Runs when a tool is missing or exits with an error too, so no folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("joining Ogg Opus streams", () => {
  // The first and last streams are the same bytes, so their serial and page numbers repeat, while
  // the one between has its own. The join has to renumber in both cases.
  const streams = [speechOgg, clipOgg, speechOgg];
  const joined = joinOggOpus(streams);
  const joinedPages = pages(joined);

  test("makes one logical stream: one serial, pages numbered on, begun and ended once, headers once", () => {
    expect(new Set(joinedPages.map((page) => page.serial))).toEqual(new Set([pages(speechOgg)[0].serial]));
    expect(joinedPages.map((page) => page.sequence)).toEqual(joinedPages.map((_, index) => index));
    // 0x02 marks the first page of a stream and 0x04 the last. The mask leaves out 0x01, which
    // marks a packet continued from the page before and may appear anywhere.
    expect(joinedPages.map((page) => page.flags & 0x06)).toEqual(joinedPages.map((_, index) => (index === 0 ? 0x02 : index === joinedPages.length - 1 ? 0x04 : 0)));
    const headers = joinedPages.filter((page) => /^Opus(Head|Tags)/.test(page.body.toString("latin1", 0, 8)));
    expect(headers.map((page) => page.body.toString("latin1", 0, 8))).toEqual(["OpusHead", "OpusTags"]);
  });

  test("counts granule positions on across the streams, never back", () => {
    // A granule position of -1 means that no packet ends on the page, so such pages say nothing
    // about the order.
    const granules = joinedPages.map((page) => page.granule).filter((granule) => granule >= 0n);
    expect(granules).toEqual([...granules].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const lastOf = (bytes: Uint8Array) => pages(bytes).at(-1)!.granule;
    // Each stream but the last is counted whole: its end trimming is under one 20 ms frame.
    const sum = streams.reduce((total, stream) => total + lastOf(stream), 0n);
    expect(granules.at(-1)! - sum).toBeGreaterThanOrEqual(0n);
    // Two streams are followed by another, and each may add less than 960 samples (20 ms at 48
    // kHz), so the surplus stays under 1920.
    expect(granules.at(-1)! - sum).toBeLessThan(BigInt(2 * 960));
  });

  test("plays as the streams one after another, its checksums and numbering as opus-tools want them", () => {
    const { report, samples } = opusTools(joined);
    expect(report).not.toMatch(/warning|error|hole|invalid/i);
    expect(report.match(/New logical stream/g)).toHaveLength(1);
    const alone = streams.map((stream) => opusTools(stream).samples).reduce((total, count) => total + count, 0);
    // The later streams add their encoder delay (312 samples) and the end of all but the last frame.
    expect(samples - alone).toBeGreaterThanOrEqual(0);
    // Two later joins at up to 312 + 960 samples each give a limit of 2544.
    expect(samples - alone).toBeLessThan((streams.length - 1) * (312 + 960));
    expect(isWholeOggOpus(joined)).toBe(true);
  });

  test("gives one stream back as it is, and refuses what is not Ogg Opus", () => {
    // The same object comes back, not an equal copy.
    expect(joinOggOpus([speechOgg])).toBe(speechOgg);
    expect(() => joinOggOpus([speechOgg, speechMp3])).toThrow(TypeError);
  });
});

const flipped = (bytes: Uint8Array, at: number) => {
  // `slice` copies, where `subarray` would share memory and damage the stream the other rows use.
  const copy = bytes.slice();
  copy[at] ^= 0x01;
  return copy;
};

// The cut takes the last 10 bytes, so the final page is shorter than its lacing values say. The
// flipped bit leaves all lengths as they were, which leaves the checksum to tell.
test.each<[string, boolean, Uint8Array]>([
  ["a service's Ogg Opus as the peers send it", true, speechOgg],
  ["cut short inside a page", false, speechOgg.subarray(0, speechOgg.length - 10)],
  ["one bit changed in a page's audio", false, flipped(speechOgg, speechOgg.length - 20)],
  ["an MP3", false, speechMp3],
  ["two streams chained, not joined", false, new Uint8Array([...speechOgg, ...clipOgg])],
  ["nothing", false, new Uint8Array(0)],
])("%s: whole Ogg Opus %s", (_, whole, bytes) => {
  expect(isWholeOggOpus(bytes)).toBe(whole);
});
