// The marks as the player, the face and the lit line take them; reading them from the services is
// service_marks.ts's, the visemes' mouths viseme_mouths.ts's.

/** A word as heard: from `time` (ms after its audio's start), the characters `start` to `end` of the text as typed. */
export type WordMark = { readonly time: number; readonly start: number; readonly end: number };

/** A mouth shape a voice makes from `time` (ms after its audio's start): one of Polly's 17 visemes. */
export type VisemeMark = { readonly time: number; readonly viseme: string };

/** When each word of a spoken text is heard, and, where the voice tells them, its visemes; both in time order. */
export type SpeechMarks = { readonly words: readonly WordMark[]; readonly visemes: readonly VisemeMark[] };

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
