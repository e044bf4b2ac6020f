import type { Mouth } from "../../platform/types";

// What the player and the views need of speech marks; reading them from the services is service_marks.ts's.

/** A word as heard: from `time` (ms after its audio's start), the characters `start` to `end` of the text as typed. */
export type WordMark = { readonly time: number; readonly start: number; readonly end: number };

/** A mouth shape a voice makes from `time` (ms after its audio's start): one of Polly's 17 visemes. */
export type VisemeMark = { readonly time: number; readonly viseme: string };

/** When each word of a spoken text is heard, and, where the voice tells them, its visemes; both in time order. */
export type SpeechMarks = { readonly words: readonly WordMark[]; readonly visemes: readonly VisemeMark[] };

/** The mouth of a viseme: closed for silence and p/b/m, open for a/@/E, round for o/O/u, wide for e/i and the rest. */
export const MOUTH_OF_VISEME: Readonly<Record<string, Mouth>> = {
  sil: "closed",
  p: "closed",
  a: "open",
  "@": "open",
  E: "open",
  o: "round",
  O: "round",
  u: "round",
  e: "wide",
  i: "wide",
  t: "wide",
  S: "wide",
  T: "wide",
  f: "wide",
  k: "wide",
  r: "wide",
  s: "wide",
};

export function visemeMouth(viseme: string): Mouth {
  return MOUTH_OF_VISEME[viseme] ?? "wide";
}

/** The index of the mark heard at `ms`: the last that has begun; -1 before the first. */
export function markAt(marks: readonly { time: number }[], ms: number): number {
  let low = 0;
  let high = marks.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (marks[middle].time <= ms) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}
