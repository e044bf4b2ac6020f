/*
 * Checks the loudness envelope that moves the talking mouth, a list of levels at a fixed time
 * step, read from MP3 and WAV bytes. A recorded MP3 is judged by the mouth its levels call for;
 * WAVs built here have levels known in advance and are compared number by number. Bytes that
 * cannot be read must give silence, not an error.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { mouthFor } from "./global_component/talking_face";
import { envelopeOf, levelAt, rms } from "./loudness";

/** Silent, loud, silent, quiet, silent, loud, silent (tools/make_test_audio.js), and the mouth each calls for. */
const STRETCHES = [
  { from: 0, until: 0.5, mouth: "closed" },
  { from: 0.5, until: 1.3, mouth: "open" },
  { from: 1.3, until: 2.1, mouth: "closed" },
  { from: 2.1, until: 2.9, mouth: "half" },
  { from: 2.9, until: 3.7, mouth: "closed" },
  { from: 3.7, until: 4.5, mouth: "open" },
  { from: 4.5, until: 5.0, mouth: "closed" },
] as const;
const fixture = new Uint8Array(readFileSync(path.join(__dirname, "..", "test", "peers", "loud_and_silent.mp3")));

/** 16-bit mono PCM WAV of `seconds` at `value` of full scale for each stretch. */
function wav(rate: number, stretches: readonly { seconds: number; value: number }[]): Uint8Array {
  // The sign flips with each sample, so every sample has the same size and the RMS of a stretch is
  // `value` itself.
  const samples = stretches.flatMap(({ seconds, value }) => Array.from({ length: Math.round(seconds * rate) }, (_, i) => (i % 2 ? value : -value)));
  // A 44-byte header, then two bytes for each sample.
  const bytes = new Uint8Array(44 + 2 * samples.length);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples. `true`
  // writes each number little-endian, as WAV requires.
  view.setUint32(4, 36 + 2 * samples.length, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  // Format 1 is plain PCM; the channel count, sample rate, bytes a second, bytes a frame and bits
  // a sample follow.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, 2 * samples.length, true);
  samples.forEach((sample, i) => view.setInt16(44 + 2 * i, Math.round(sample * 32767), true));
  return bytes;
}

describe("envelope", () => {
  test("of an MP3: silence exactly where it is silent, and mostly the right mouth where it sounds", () => {
    const envelope = envelopeOf(fixture);
    // One level for each MP3 granule: 576 samples at 22050 Hz, about 26 ms.
    expect(envelope.step).toBeCloseTo(576 / 22050);
    expect(envelope.levels.length * envelope.step).toBeCloseTo(5.0, 0);
    for (const { from, until, mouth } of STRETCHES) {
      // Away from the edges, which the encoder's windows smear by a granule or two.
      const mouths: string[] = [];
      for (let t = from + 0.08; t < until - 0.08; t += envelope.step) mouths.push(mouthFor(levelAt(envelope, t)));
      const right = mouths.filter((shown) => shown === mouth).length;
      // Silence allows no stray movement of the mouth, while a sounding stretch may miss in under
      // 15% of its steps.
      if (mouth === "closed") expect(right).toBe(mouths.length);
      else expect(right / mouths.length).toBeGreaterThan(0.85);
    }
  });

  test("of a WAV: the RMS of each 20 ms", () => {
    // At 20 ms a level, the stretches of 0.1, 0.1 and 0.06 s give 5, 5 and 3 levels.
    const envelope = envelopeOf(wav(8000, [{ seconds: 0.1, value: 0 }, { seconds: 0.1, value: 0.5 }, { seconds: 0.06, value: 0.01 }]));
    expect(envelope.step).toBe(0.02);
    expect(envelope.levels.map((level) => Number(level.toFixed(3)))).toEqual([0, 0, 0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.01, 0.01, 0.01]);
  });

  test.each([
    ["nothing", new Uint8Array()],
    ["text", new TextEncoder().encode("<html>Sign in to the Wi-Fi</html>")],
    ["a WAV of 8-bit samples", (() => {
      const bytes = wav(8000, [{ seconds: 0.1, value: 0.5 }]);
      // Byte 34 holds the bits per sample. Only that field changes, so the loud samples are still
      // there and the silence must come from the format being turned down.
      new DataView(bytes.buffer).setUint16(34, 8, true);
      return bytes;
    })()],
  ])("of %s is silence", (_name, bytes) => {
    const envelope = envelopeOf(bytes);
    expect(envelope.levels.every((level) => level === 0)).toBe(true);
  });

  test("an MP3 after an ID3 tag, and one cut off mid-frame, still read", () => {
    const tag = new Uint8Array(10 + 20);
    // "ID3", version 4, and a size of 20 in the last byte, which counts the tag's body without
    // this 10-byte header.
    tag.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20]);
    const tagged = new Uint8Array([...tag, ...fixture]);
    expect(envelopeOf(tagged).levels).toEqual(envelopeOf(fixture).levels);
    // The 7 extra bytes make it likely that the cut falls inside a frame.
    const cut = envelopeOf(fixture.subarray(0, Math.floor(fixture.length / 2) + 7)).levels;
    expect(cut).toEqual(envelopeOf(fixture).levels.slice(0, cut.length));
    // Without this, an empty result would pass the comparison above; half of the five seconds
    // comes to about 95 levels.
    expect(cut.length).toBeGreaterThan(80);
  });

  test("levelAt is 0 before the start and after the end", () => {
    const envelope = { step: 0.1, levels: [0.3, 0.6] };
    // A level holds from its own start up to, but not including, the next: 0.1 already reads the
    // second, and 0.2 is past the end.
    expect([-0.01, 0, 0.09, 0.1, 0.19, 0.2].map((t) => levelAt(envelope, t))).toEqual([0, 0.3, 0.3, 0.6, 0.6, 0]);
    expect(rms([0.5, -0.5, 0.5, -0.5])).toBe(0.5);
    // No samples count as silence, where a plain mean would divide by zero and give NaN.
    expect(rms([])).toBe(0);
  });
});
