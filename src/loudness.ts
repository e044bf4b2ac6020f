import { hasText, isVbrHeaderFrame, mp3Frames, type Mp3Frame } from "./mp3_frames";

/**
 * How loud a clip is, step by step: the RMS level (0 to 1 of full scale) of each stretch of `step` seconds
 * from its start, worked out before it plays, for players that cannot be listened to while they play.
 */
export type Envelope = { readonly step: number; readonly levels: readonly number[] };

export const SILENT: Envelope = { step: 1, levels: [] };

/** The level at `seconds` into the clip; 0 before it and after its end. */
export function levelAt(envelope: Envelope, seconds: number): number {
  const index = Math.floor(seconds / envelope.step);
  return index >= 0 && index < envelope.levels.length ? envelope.levels[index] : 0;
}

/** The RMS level of samples in -1 to 1. */
export function rms(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

/** The envelope of decoded audio, by its first channel, in steps of 20 ms. */
export function bufferEnvelope(buffer: Pick<AudioBuffer, "sampleRate" | "getChannelData" | "numberOfChannels">): Envelope {
  if (buffer.numberOfChannels === 0) return SILENT;
  const samples = buffer.getChannelData(0);
  const perStep = Math.max(1, Math.round(buffer.sampleRate * WAV_STEP));
  const levels: number[] = [];
  for (let start = 0; start < samples.length; start += perStep) levels.push(rms(samples.subarray(start, start + perStep)));
  return { step: perStep / buffer.sampleRate, levels };
}

/** The envelope of 16-bit PCM WAV or of MP3 bytes; anything else reads as silence. */
export function envelopeOf(bytes: Uint8Array): Envelope {
  const isWav = hasText(bytes, 0, "RIFF") && hasText(bytes, 8, "WAVE");
  return isWav ? (wavEnvelope(bytes) ?? SILENT) : mp3Envelope(bytes);
}

const WAV_STEP = 0.02;

/** A WAV of 16-bit samples; null for any other kind of WAV. */
function wavEnvelope(bytes: Uint8Array): Envelope | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; rate: number; bits: number } | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (hasText(bytes, at, "fmt ") && body + 16 <= bytes.length) {
      format = { channels: view.getUint16(body + 2, true), rate: view.getUint32(body + 4, true), bits: view.getUint16(body + 14, true) };
    } else if (hasText(bytes, at, "data") && format !== null && format.bits === 16 && format.channels > 0 && format.rate > 0) {
      const end = Math.min(bytes.length, body + size);
      const frameBytes = 2 * format.channels;
      const perStep = Math.max(1, Math.round(format.rate * WAV_STEP));
      const levels: number[] = [];
      for (let start = body; start + frameBytes <= end; start += perStep * frameBytes) {
        let sum = 0;
        let count = 0;
        for (let i = start; i + 2 <= Math.min(end, start + perStep * frameBytes); i += 2, count++) {
          const sample = view.getInt16(i, true) / 32768;
          sum += sample * sample;
        }
        levels.push(Math.sqrt(sum / count));
      }
      return { step: perStep / format.rate, levels };
    }
    at = body + size + (size & 1);
  }
  return null;
}

// Fitted against 33 decoded speech clips: within about 10 dB of the decoded level, and the shift puts the
// estimate's errors evenly on both sides of the mouth's half-open/open line.
const FIT = { intercept: -93.7, perGainStep: 0.38, perBitPerValue: 0.97, perBigValuesOctave: -0.4 };

/**
 * An MP3's envelope without decoding it. Each granule's side information tells whether it holds any sound
 * at all (silence takes no bits) and, through its global gain (the quantizer's step, which the encoder
 * sets by the loudness) and how many bits its values take, roughly how loud it is. One level per granule
 * (576 samples).
 */
function mp3Envelope(bytes: Uint8Array): Envelope {
  const levels: number[] = [];
  let step = 0;
  mp3Frames(bytes).forEach((frame, index) => {
    // A leading VBR header frame describes the stream and holds no sound.
    if (index === 0 && isVbrHeaderFrame(bytes, frame)) return;
    step = 576 / frame.sampleRate;
    levels.push(...granuleLevels(bytes, frame));
  });
  return step === 0 ? SILENT : { step, levels };
}

/** What the side information tells of one granule of one channel. */
export type Granule = { part23Length: number; bigValues: number; globalGain: number };

/** The level of each granule of the frame, the louder channel's. */
function granuleLevels(bytes: Uint8Array, frame: Mp3Frame): number[] {
  return granulesOf(bytes, frame).map((channels) => Math.max(0, ...channels.map(granuleLevel)));
}

export function granuleLevel({ part23Length, bigValues, globalGain }: Granule): number {
  if (part23Length === 0 || bigValues === 0) return 0; // no value above the quietest step: silence
  const db =
    FIT.intercept +
    FIT.perGainStep * globalGain +
    (FIT.perBitPerValue * part23Length) / (2 * bigValues) +
    FIT.perBigValuesOctave * Math.log2(bigValues);
  return Math.min(1, 10 ** (db / 20));
}

/** Each granule's channels. */
function granulesOf(bytes: Uint8Array, frame: Mp3Frame): Granule[][] {
  const bits = new BitReader(bytes, frame.sideInfo);
  bits.skip(frame.mpeg1 ? (frame.channels === 1 ? 9 + 5 + 4 : 9 + 3 + 8) : frame.channels === 1 ? 8 + 1 : 8 + 2);
  const granules: Granule[][] = [];
  for (let granule = 0; granule < (frame.mpeg1 ? 2 : 1); granule++) {
    const channels: Granule[] = [];
    for (let channel = 0; channel < frame.channels; channel++) {
      channels.push({ part23Length: bits.read(12), bigValues: bits.read(9), globalGain: bits.read(8) });
      bits.skip((frame.mpeg1 ? 4 : 9) + 1 + 22 + (frame.mpeg1 ? 3 : 2));
    }
    granules.push(channels);
  }
  return granules;
}

class BitReader {
  private bit = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
  ) {}

  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++, this.bit++) {
      const byte = this.bytes[this.start + (this.bit >> 3)];
      value = (value << 1) | ((byte >> (7 - (this.bit & 7))) & 1);
    }
    return value;
  }

  skip(count: number): void {
    this.bit += count;
  }
}
