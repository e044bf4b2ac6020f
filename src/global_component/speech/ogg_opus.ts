import { joinBytes } from "../../bytes";
import type { AudioBytes } from "../audio_bytes";

/** One page of an Ogg stream; `granule` is -1 where no packet ends on the page. */
type OggPage = {
  readonly flags: number;
  readonly granule: number;
  readonly serial: number;
  readonly segments: Uint8Array;
  readonly body: Uint8Array;
};

const CONTINUED = 0x01;
const FIRST = 0x02;
const LAST = 0x04;
const HEADER_LENGTH = 27;
const NO_GRANULE = -1;

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, index) => {
  let crc = index << 24;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  return crc >>> 0;
});

/** The Ogg checksum: CRC-32 with the polynomial 0x04c11db7, unreflected, from 0, over the page with its own field zero. */
function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]) & 0xff]) >>> 0;
  return crc;
}

/** Every page of `bytes`, or null unless they are Ogg pages through to the end, each with its checksum right. */
function readPages(bytes: Uint8Array): OggPage[] | null {
  const pages: OggPage[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    if (at + HEADER_LENGTH > bytes.length || view.getUint32(at) !== 0x4f676753 || bytes[at + 4] !== 0) return null;
    const count = bytes[at + 26];
    const segments = bytes.subarray(at + HEADER_LENGTH, at + HEADER_LENGTH + count);
    const bodyStart = at + HEADER_LENGTH + count;
    const end = bodyStart + segments.reduce((sum, lacing) => sum + lacing, 0);
    if (segments.length < count || end > bytes.length) return null;
    const page = bytes.slice(at, end);
    page.fill(0, 22, 26);
    if (oggCrc(page) !== view.getUint32(at + 22, true)) return null;
    const low = view.getUint32(at + 6, true);
    const high = view.getUint32(at + 10, true);
    pages.push({
      flags: bytes[at + 5],
      granule: low === 0xffffffff && high === 0xffffffff ? NO_GRANULE : high * 2 ** 32 + low,
      serial: view.getUint32(at + 14, true),
      segments,
      body: bytes.subarray(bodyStart, end),
    });
    at = end;
  }
  return pages;
}

function writePage(page: OggPage, sequence: number): Uint8Array {
  const bytes = new Uint8Array(HEADER_LENGTH + page.segments.length + page.body.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x4f676753);
  bytes[5] = page.flags;
  const noGranule = page.granule === NO_GRANULE;
  view.setUint32(6, noGranule ? 0xffffffff : page.granule % 2 ** 32, true);
  view.setUint32(10, noGranule ? 0xffffffff : Math.floor(page.granule / 2 ** 32), true);
  view.setUint32(14, page.serial, true);
  view.setUint32(18, sequence, true);
  bytes[26] = page.segments.length;
  bytes.set(page.segments, HEADER_LENGTH);
  bytes.set(page.body, HEADER_LENGTH + page.segments.length);
  view.setUint32(22, oggCrc(bytes), true);
  return bytes;
}

const startsWith = (bytes: Uint8Array, text: string) => [...text].every((character, i) => bytes[i] === character.charCodeAt(0));

/**
 * Whether `bytes` are one whole Ogg Opus stream: Ogg pages to the end, their checksums right, of one
 * logical stream that begins with an Opus identification header.
 */
export function isWholeOggOpus(bytes: Uint8Array): boolean {
  return oggOpusPages(bytes) !== null;
}

/** The pages of `bytes` when they are one whole Ogg Opus stream, else null. */
function oggOpusPages(bytes: Uint8Array): OggPage[] | null {
  const pages = readPages(bytes);
  const isOpus = pages !== null && pages.length > 0 && (pages[0].flags & FIRST) !== 0 && startsWith(pages[0].body, "OpusHead");
  return isOpus && pages.every((page) => page.serial === pages[0].serial) ? pages : null;
}

// Opus frame lengths in 48 kHz samples by configuration (the top five bits of a packet's first byte).
const SILK_SAMPLES = [480, 960, 1920, 2880];
const HYBRID_SAMPLES = [480, 960];
const CELT_SAMPLES = [120, 240, 480, 960];

/** The 48 kHz samples one Opus packet decodes to, from its table-of-contents byte (and frame count). */
function packetSamples(first: number, second: number): number {
  const config = first >> 3;
  const frameSamples = config < 12 ? SILK_SAMPLES[config % 4] : config < 16 ? HYBRID_SAMPLES[config % 2] : CELT_SAMPLES[config % 4];
  const code = first & 0x03;
  const frames = code === 0 ? 1 : code < 3 ? 2 : second & 0x3f;
  return frameSamples * frames;
}

type Stream = {
  readonly pages: readonly OggPage[];
  /** How many pages the two header packets (identification and comments) take. */
  readonly headerPages: number;
  readonly channels: number;
};

function readStream(bytes: Uint8Array): Stream {
  const pages = oggOpusPages(bytes);
  if (pages === null) throw new TypeError("Not an Ogg Opus stream");
  // The comment header ends its page, and the audio starts on the next.
  let packets = 0;
  let headerPages = 0;
  while (packets < 2 && headerPages < pages.length) packets += pages[headerPages++].segments.filter((lacing) => lacing < 255).length;
  return { pages, headerPages, channels: pages[0].body[9] };
}

/**
 * One Ogg Opus stream that plays `streams` one after another, as one logical stream rather than chained
 * ones (which many players stop after the first): the first stream's headers, then every stream's audio
 * pages under its serial number, numbered on, their granule positions counting on from the stream
 * before, the checksums made anew. Only the end of the last stream keeps its trimming. One stream comes
 * back as it is.
 */
export function joinOggOpus(streams: readonly AudioBytes[]): AudioBytes {
  if (streams.length === 1) return streams[0];
  const parsed = streams.map(readStream);
  const serial = parsed[0].pages[0].serial;
  if (parsed.some((stream) => stream.channels !== parsed[0].channels)) throw new TypeError("Streams of different channel counts");
  const out: Uint8Array[] = [];
  let samplesBefore = 0;
  parsed.forEach((stream, streamIndex) => {
    const isLastStream = streamIndex === parsed.length - 1;
    const pages = streamIndex === 0 ? stream.pages : stream.pages.slice(stream.headerPages);
    const audioFrom = streamIndex === 0 ? stream.headerPages : 0;
    let samples = 0;
    // The first two bytes of the packet under way, which may have begun on a page before.
    let packetStart: number[] = [];
    pages.forEach((page, pageIndex) => {
      const isAudio = pageIndex >= audioFrom;
      let packetEnded = false;
      let offset = 0;
      for (const lacing of page.segments) {
        if (isAudio && packetStart.length < 2) packetStart.push(...page.body.subarray(offset, offset + Math.min(lacing, 2 - packetStart.length)));
        offset += lacing;
        if (lacing === 255) continue;
        if (isAudio && packetStart.length > 0) samples += packetSamples(packetStart[0], packetStart[1] ?? 0);
        packetStart = [];
        packetEnded = true;
      }
      const isVeryLast = isLastStream && pageIndex === pages.length - 1;
      const granule = !isAudio ? page.granule : isVeryLast && page.granule !== NO_GRANULE ? samplesBefore + page.granule : packetEnded ? samplesBefore + samples : NO_GRANULE;
      const flags = (page.flags & CONTINUED) | (out.length === 0 ? FIRST : 0) | (isVeryLast ? LAST : 0);
      out.push(writePage({ ...page, serial, granule, flags }, out.length));
    });
    samplesBefore += samples;
  });
  return joinBytes(out);
}
