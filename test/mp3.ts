// Whole MP3 made to measure: silent MPEG-2 Layer III frames (32 kbit/s, 22.05 kHz, mono) of 104 bytes,
// or 105 with the padding bit, each carrying a test's own bytes after its side information.

const HEADER = [0xff, 0xf3, 0x40, 0xc4];
const SIDE_INFO_BYTES = 9;
export const FRAME_BYTES = 104;

/** One whole frame, its payload starting with `payload` (zeros after). */
export function mp3Frame(payload: readonly number[] = [], padded = false): Uint8Array {
  const frame = new Uint8Array(FRAME_BYTES + (padded ? 1 : 0));
  frame.set(HEADER);
  if (padded) frame[2] |= 0x02;
  frame.set(payload, HEADER.length + SIDE_INFO_BYTES);
  return frame;
}

/** A whole MP3 of exactly `length` bytes (at least 104 × 104 of them), every payload byte `fill`. */
export function mp3OfLength(length: number, fill = 0): Uint8Array {
  const frames = Math.floor(length / FRAME_BYTES);
  const padded = length - frames * FRAME_BYTES;
  if (padded > frames) throw new Error(`no whole MP3 of ${length} bytes from these frames`);
  const bytes = new Uint8Array(length);
  const payload = new Array<number>(FRAME_BYTES - HEADER.length - SIDE_INFO_BYTES + 1).fill(fill);
  for (let n = 0, at = 0; n < frames; n++) {
    const frame = mp3Frame(payload.slice(0, (n < padded ? FRAME_BYTES + 1 : FRAME_BYTES) - HEADER.length - SIDE_INFO_BYTES), n < padded);
    bytes.set(frame, at);
    at += frame.length;
  }
  return bytes;
}
