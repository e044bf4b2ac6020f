// The one reader of MP3 (MPEG audio Layer III, as both speech services send it): its tags and frames.

/** One Layer III frame: where it starts, its length, and where its side information lies. */
export type Mp3Frame = {
  readonly at: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly mpeg1: boolean;
  readonly channels: 1 | 2;
  readonly sideInfo: number;
  readonly sideInfoLength: number;
};

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

/** The Layer III frame whose header is at `at`; null when none starts there, or its side information is cut. */
export function frameAt(bytes: Uint8Array, at: number): Mp3Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (bytes[at + 1] >> 1) & 3; // 1: Layer III
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const sampleRate = SAMPLE_RATES_V1[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const padding = (bytes[at + 2] >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  const channels = bytes[at + 3] >> 6 === 3 ? 1 : 2;
  const sideInfo = at + 4 + ((bytes[at + 1] & 1) === 0 ? 2 : 0);
  const sideInfoLength = mpeg1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  if (sideInfo + sideInfoLength > bytes.length || length < 4 + sideInfoLength) return null;
  return { at, length, sampleRate, mpeg1, channels, sideInfo, sideInfoLength };
}

/** A frame that describes the stream ("Xing", "Info", "VBRI") rather than holding sound. */
export function isVbrHeaderFrame(bytes: Uint8Array, frame: Mp3Frame): boolean {
  const tag = frame.sideInfo + frame.sideInfoLength;
  return hasText(bytes, tag, "Xing") || hasText(bytes, tag, "Info") || hasText(bytes, frame.at + 36, "VBRI");
}

/** Where the leading ID3v2 tags end (0 when there are none); an encoder may write more than one. */
export function id3v2End(bytes: Uint8Array): number {
  let end = 0;
  while (
    end + 10 <= bytes.length &&
    hasText(bytes, end, "ID3") &&
    // A version byte is never 0xff, and the size is four bytes of seven bits each.
    bytes[end + 3] !== 0xff &&
    bytes[end + 4] !== 0xff &&
    [6, 7, 8, 9].every((i) => bytes[end + i] < 0x80)
  ) {
    const size = (bytes[end + 6] << 21) | (bytes[end + 7] << 14) | (bytes[end + 8] << 7) | bytes[end + 9];
    const footer = bytes[end + 5] & 0x10 ? 10 : 0;
    end = Math.min(bytes.length, end + 10 + size + footer);
  }
  return end;
}

/** 128 when the bytes end in an ID3v1 tag ("TAG") that does not overlap what comes before `from`. */
export function id3v1Length(bytes: Uint8Array, from: number): number {
  const start = bytes.length - 128;
  return start >= from && hasText(bytes, start, "TAG") ? 128 : 0;
}

/**
 * The frames between the tags, in order, as a player finds them: a byte that starts no frame is
 * skipped, and a last frame cut short is still one (its side information is whole).
 */
export function mp3Frames(bytes: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  for (let at = id3v2End(bytes); at + 4 <= bytes.length; ) {
    const frame = frameAt(bytes, at);
    if (frame === null) {
      at++;
      continue;
    }
    frames.push(frame);
    at += frame.length;
  }
  return frames;
}

/** How long the MP3 plays, in milliseconds: its sound frames' samples at their rates. */
export function mp3DurationMs(bytes: Uint8Array): number {
  let ms = 0;
  mp3Frames(bytes).forEach((frame, index) => {
    if (index === 0 && isVbrHeaderFrame(bytes, frame)) return;
    ms += ((frame.mpeg1 ? 1152 : 576) / frame.sampleRate) * 1000;
  });
  return ms;
}

// Bytes after the last frame that a stream may carry (an encoder's padding) without being cut: fewer
// than a frame's smallest length, and no frame sync among them.
const TAIL_ALLOWED = 128;

/**
 * Whether `bytes` is a whole MP3: after its tags, frames back to back through to its end, each whole,
 * at least one of them sound (not only a VBR header), and at most a short tail after the last with
 * no frame in it. A reply cut short, or a frame header with anything else after it, is not.
 */
export function isWholeMp3(bytes: Uint8Array): boolean {
  const end = bytes.length - id3v1Length(bytes, id3v2End(bytes));
  let soundFrames = 0;
  let at = id3v2End(bytes);
  while (at < end) {
    const frame = frameAt(bytes, at);
    if (frame === null) return end - at < TAIL_ALLOWED && !syncWithin(bytes, at, end) && soundFrames > 0;
    if (at + frame.length > end) return false;
    if (!isVbrHeaderFrame(bytes, frame)) soundFrames++;
    at += frame.length;
  }
  return soundFrames > 0;
}

// Frame sync, eleven set bits, anywhere from `from` on: a frame, whole or cut, in what would be the tail.
function syncWithin(bytes: Uint8Array, from: number, end: number): boolean {
  for (let at = from; at < end; at++) if (bytes[at] === 0xff && (at + 1 === end || (bytes[at + 1] & 0xe0) === 0xe0)) return true;
  return false;
}

export function hasText(bytes: Uint8Array, at: number, text: string): boolean {
  return at + text.length <= bytes.length && [...text].every((character, i) => bytes[at + i] === character.charCodeAt(0));
}
