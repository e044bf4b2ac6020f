import { joinBytes } from "../../bytes";
import type { AudioBytes } from "../audio_bytes";

/**
 * One MP3 of several played one after another. MPEG frames simply concatenate; what describes a single
 * piece goes: the ID3 tags of every piece but the first, and each piece's VBR header frame ("Xing",
 * "Info", "VBRI"), whose frame count would make players stop or seek as if the first piece were all.
 * One piece comes back as it is.
 */
export function joinMp3(pieces: readonly AudioBytes[]): AudioBytes {
  if (pieces.length === 1) return pieces[0];
  const parts: Uint8Array[] = [];
  let trailer: Uint8Array | undefined;
  pieces.forEach((piece, index) => {
    const tagEnd = id3v2End(piece);
    const tailStart = piece.length - id3v1Length(piece, tagEnd);
    if (index === 0) {
      parts.push(piece.subarray(0, tagEnd));
      if (tailStart < piece.length) trailer = piece.subarray(tailStart);
    }
    const audioStart = tagEnd + vbrHeaderLength(piece, tagEnd, tailStart);
    parts.push(piece.subarray(audioStart, tailStart));
  });
  if (trailer !== undefined) parts.push(trailer);

  return joinBytes(parts);
}

/** Where the leading ID3v2 tags end (0 when there are none); an encoder may write more than one. */
function id3v2End(bytes: Uint8Array): number {
  let end = 0;
  while (
    end + 10 <= bytes.length &&
    bytes[end] === 0x49 && bytes[end + 1] === 0x44 && bytes[end + 2] === 0x33 && // "ID3"
    bytes[end + 3] !== 0xff && bytes[end + 4] !== 0xff &&
    [6, 7, 8, 9].every((i) => bytes[end + i] < 0x80)
  ) {
    const size = (bytes[end + 6] << 21) | (bytes[end + 7] << 14) | (bytes[end + 8] << 7) | bytes[end + 9];
    const footer = bytes[end + 5] & 0x10 ? 10 : 0;
    end = Math.min(bytes.length, end + 10 + size + footer);
  }
  return end;
}

/** 128 when the bytes end in an ID3v1 tag ("TAG") that does not overlap the ID3v2 part. */
function id3v1Length(bytes: Uint8Array, from: number): number {
  const start = bytes.length - 128;
  return start >= from && bytes[start] === 0x54 && bytes[start + 1] === 0x41 && bytes[start + 2] === 0x47 ? 128 : 0;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

/** The length of the Layer III frame at `at` when it is a VBR header frame, else 0. */
function vbrHeaderLength(bytes: Uint8Array, at: number, end: number): number {
  if (at + 4 > end || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (bytes[at + 1] >> 1) & 3; // 1: Layer III
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;

  const mpeg1 = version === 3;
  const sampleRate = SAMPLE_RATES_V1[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const padding = (bytes[at + 2] >> 1) & 1;
  const frameLength = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;

  const mono = bytes[at + 3] >> 6 === 3;
  const crc = (bytes[at + 1] & 1) === 0 ? 2 : 0;
  const xingAt = at + 4 + crc + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const isVbrHeader = hasText(bytes, xingAt, "Xing") || hasText(bytes, xingAt, "Info") || hasText(bytes, at + 36, "VBRI");
  return isVbrHeader && at + frameLength <= end ? frameLength : 0;
}

function hasText(bytes: Uint8Array, at: number, text: string): boolean {
  return at + text.length <= bytes.length && [...text].every((character, i) => bytes[at + i] === character.charCodeAt(0));
}
