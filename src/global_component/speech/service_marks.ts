import { utf8Length } from "../../bytes";
import { spokenParts, type Pronunciation } from "./pronunciations";
import type { SpeechMarks, VisemeMark, WordMark } from "./speech_marks";
import { escapeXml, ssmlContent } from "./ssml";

const NO_MARKS: SpeechMarks = { words: [], visemes: [] };

/**
 * For each UTF-8 byte of a request's text, the characters of the typed text it stands for (`from` to
 * `to`), -1 for markup. Read from the request as sent: plain text is the typed text itself; SSML is our
 * own (ssml.ts), whose entities each stand for one character and whose substitution stands, whole,
 * for the word it replaces.
 */
type ByteMap = { readonly from: Int32Array; readonly to: Int32Array };

const ENTITY = /^&(amp|lt|gt|quot|apos);/;
const SUB_OPEN = /^<sub alias="[^"]*">/;

function byteMap(typed: string, request: string, ssml: boolean): ByteMap {
  const length = utf8Length(request);
  const from = new Int32Array(length).fill(-1);
  const to = new Int32Array(length).fill(-1);
  let byte = 0;
  let typedAt = 0;
  const mark = (bytes: number, start: number, end: number) => {
    from.fill(start, byte, byte + bytes);
    to.fill(end, byte, byte + bytes);
    byte += bytes;
  };
  // One code point of the typed text, as it stands in the request: itself, a space for what XML cannot hold, or an entity.
  const takeTyped = (): number => {
    const point = typed.codePointAt(typedAt) ?? 0;
    const units = point > 0xffff ? 2 : 1;
    const start = typedAt;
    typedAt += units;
    return start;
  };
  for (let at = 0; at < request.length; ) {
    if (ssml && request[at] === "<") {
      const sub = SUB_OPEN.exec(request.slice(at, at + 200));
      if (sub !== null) {
        const close = request.indexOf("</sub>", at);
        const element = request.slice(at, close + "</sub>".length);
        // The characters it replaces: as many code points as its escaped content holds.
        const content = request.slice(at + sub[0].length, close).replace(/&(amp|lt|gt|quot|apos);/g, "&");
        const start = typedAt;
        for (let i = 0; i < [...content].length; i++) takeTyped();
        mark(utf8Length(element), start, typedAt);
        at += element.length;
        continue;
      }
      const end = request.indexOf(">", at) + 1;
      mark(utf8Length(request.slice(at, end)), -1, -1);
      at = end;
      continue;
    }
    const entity = ssml && request[at] === "&" ? ENTITY.exec(request.slice(at, at + 6)) : null;
    const point = request.codePointAt(at) ?? 0;
    const units = entity !== null ? entity[0].length : point > 0xffff ? 2 : 1;
    const start = takeTyped();
    mark(utf8Length(request.slice(at, at + units)), start, typedAt);
    at += units;
  }
  return { from, to };
}

/** The typed characters that the request's bytes `start` to `end` stand for; null when they are markup only. */
function typedRange(map: ByteMap, start: number, end: number): { start: number; end: number } | null {
  let first = -1;
  let last = -1;
  for (let byte = Math.max(0, start); byte < Math.min(end, map.from.length); byte++) {
    if (map.from[byte] < 0) continue;
    if (first < 0) first = byte;
    last = byte;
  }
  return first < 0 ? null : { start: map.from[first], end: map.to[last] };
}

/**
 * Polly's speech marks (one JSON object a line, word offsets in bytes of the Text as sent) as marks on
 * the typed piece, shifted by `offset`, the piece's place in the whole text. Lines that are not marks
 * are left out; a reply with no line that is one reads as none.
 */
export function pollyMarks(reply: string, piece: { typed: string; request: string; ssml: boolean; offset: number }): SpeechMarks {
  const map = byteMap(piece.typed, piece.request, piece.ssml);
  const words: WordMark[] = [];
  const visemes: VisemeMark[] = [];
  for (const line of reply.split("\n")) {
    if (line.trim() === "") continue;
    let mark: unknown;
    try {
      mark = JSON.parse(line);
    } catch {
      continue;
    }
    const { time, type, start, end, value } = (mark ?? {}) as Partial<Record<string, unknown>>;
    if (typeof time !== "number" || !Number.isFinite(time)) continue;
    if (type === "word" && typeof start === "number" && typeof end === "number") {
      const range = typedRange(map, start, end);
      if (range !== null) words.push({ time, start: range.start + piece.offset, end: range.end + piece.offset });
    } else if (type === "viseme" && typeof value === "string") {
      visemes.push({ time, viseme: value });
    }
  }
  return { words: inTimeOrder(words), visemes: inTimeOrder(visemes) };
}

function inTimeOrder<T extends { time: number }>(marks: T[]): T[] {
  return marks.every((mark, i) => i === 0 || marks[i - 1].time <= mark.time) ? marks : [...marks].sort((a, b) => a.time - b.time);
}

/** The words of a text: its runs of characters other than white space, each widened to hold any saying it touches. */
export function wordsOf(text: string, pronunciations: readonly Pronunciation[]): { start: number; end: number }[] {
  const sayings: { start: number; end: number }[] = [];
  let at = 0;
  for (const part of spokenParts(text, pronunciations)) {
    if (part.sayAs !== undefined) sayings.push({ start: at, end: at + part.text.length });
    at += part.text.length;
  }
  const words: { start: number; end: number }[] = [];
  for (const match of text.matchAll(/\S+/gu)) {
    let start = match.index;
    let end = start + match[0].length;
    for (const saying of sayings) {
      if (saying.start < end && saying.end > start) {
        start = Math.min(start, saying.start);
        end = Math.max(end, saying.end);
      }
    }
    const previous = words.at(-1);
    if (previous !== undefined && previous.end > start) previous.end = Math.max(previous.end, end);
    else words.push({ start, end });
  }
  return words;
}

/**
 * Google's SSML for a piece with a `<mark name="n"/>` before its n-th word, sayings as substitutions, and
 * the words the marks name.
 */
export function markedSsml(text: string, pronunciations: readonly Pronunciation[]): { ssml: string; words: { start: number; end: number }[] } {
  const words = wordsOf(text, pronunciations);
  const starts = new Map(words.map((word, index) => [word.start, index]));
  let ssml = "";
  let at = 0;
  for (const part of spokenParts(text, pronunciations)) {
    const end = at + part.text.length;
    if (part.sayAs !== undefined) {
      const index = starts.get(at);
      ssml += (index === undefined ? "" : `<mark name="${index}"/>`) + ssmlContent([part]);
    } else {
      let from = at;
      for (let i = at; i < end; i++) {
        const index = starts.get(i);
        if (index === undefined) continue;
        ssml += escapeXml(text.slice(from, i)) + `<mark name="${index}"/>`;
        from = i;
      }
      ssml += escapeXml(text.slice(from, end));
    }
    at = end;
  }
  return { ssml: `<speak>${ssml}</speak>`, words };
}

/** Google's timepoints as word marks, by the marks' names; a timepoint that names no word is left out. */
export function googleMarks(timepoints: unknown, words: readonly { start: number; end: number }[], offset: number): SpeechMarks {
  if (!Array.isArray(timepoints)) return NO_MARKS;
  const marks: WordMark[] = [];
  for (const point of timepoints) {
    const { markName, timeSeconds } = (point ?? {}) as Partial<Record<string, unknown>>;
    const word = typeof markName === "string" && /^\d+$/.test(markName) ? words[Number(markName)] : undefined;
    if (word === undefined || typeof timeSeconds !== "number" || !Number.isFinite(timeSeconds)) continue;
    marks.push({ time: Math.round(timeSeconds * 1000), start: word.start + offset, end: word.end + offset });
  }
  return { words: inTimeOrder(marks), visemes: [] };
}

/** The marks of pieces played one after another as one: each piece's shifted by the length of those before it. */
export function joinMarks(pieces: readonly { marks: SpeechMarks; durationMs: number }[]): SpeechMarks {
  if (pieces.length === 1) return pieces[0].marks;
  const words: WordMark[] = [];
  const visemes: VisemeMark[] = [];
  let shift = 0;
  for (const { marks, durationMs } of pieces) {
    for (const word of marks.words) words.push({ ...word, time: word.time + shift });
    for (const viseme of marks.visemes) visemes.push({ ...viseme, time: viseme.time + shift });
    shift += durationMs;
  }
  return { words, visemes };
}

/** Marks as the phrase cache keeps them: flat lists of numbers, a few bytes a mark. */
export type StoredMarks = { readonly w: readonly number[]; readonly v: readonly (number | string)[] };

export function storedMarks(marks: SpeechMarks): StoredMarks {
  return {
    w: marks.words.flatMap((word) => [word.time, word.start, word.end]),
    v: marks.visemes.flatMap((viseme) => [viseme.time, viseme.viseme]),
  };
}

/** The marks stored; null when they are not as stored. */
export function readStoredMarks(stored: unknown): SpeechMarks | null {
  const { w, v } = (stored ?? {}) as Partial<Record<string, unknown>>;
  if (!Array.isArray(w) || !Array.isArray(v) || w.length % 3 !== 0 || v.length % 2 !== 0) return null;
  const words: WordMark[] = [];
  for (let i = 0; i < w.length; i += 3) {
    const [time, start, end] = w.slice(i, i + 3);
    if (typeof time !== "number" || !Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return null;
    words.push({ time, start, end });
  }
  const visemes: VisemeMark[] = [];
  for (let i = 0; i < v.length; i += 2) {
    const [time, viseme] = v.slice(i, i + 2);
    if (typeof time !== "number" || typeof viseme !== "string") return null;
    visemes.push({ time, viseme });
  }
  return { words, visemes };
}
