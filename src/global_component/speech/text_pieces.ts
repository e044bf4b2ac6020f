import { isBlank } from "./blank_text";

/** One size a service limits, summed over the characters of a piece. */
export type PieceMeasure = { readonly limit: number; size(cluster: string): number };

/** What one request may carry: every measure of a piece within its limit. */
export type PieceLimits = readonly PieceMeasure[];

const SENTENCE_ENDS = new Set([".", "!", "?", "…"]);
const LINE_BREAKS = new Set(["\r\n", "\n", "\r", "\u2028", "\u2029"]);
// Closing quotes and brackets may stand between a sentence's end and the space after it.
const CLOSERS = new Set(['"', "'", "”", "’", "»", ")", "]"]);
// Breaking spaces only: a no-break space holds its neighbours together.
const SPACES = new Set([..."\t\n\v\f\r \u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2008\u2009\u200a\u2028\u2029\u205f\u3000", "\r\n"]);
const ATTACHES = /^[\p{M}\u200d\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;
const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * The text as the characters a reader sees: a base with its combining marks, emoji joined by ZWJ or
 * carrying a skin tone or tags, a flag's two letters, CR LF. A cut between two of these never splits one.
 */
function clusters(text: string): string[] {
  const result: string[] = [];
  let current = "";
  let previous = 0;
  let regionalIndicators = 0;
  for (const point of text) {
    const code = point.codePointAt(0) ?? 0;
    const joins =
      current !== "" &&
      // Nothing below U+0300 attaches to what precedes it but LF to CR: most text takes the quick test.
      ((code >= 0x300 && ATTACHES.test(point)) ||
        previous === 0x200d ||
        (previous === 0x0d && code === 0x0a) ||
        (isRegionalIndicator(code) && regionalIndicators === 1));
    if (joins) {
      current += point;
    } else {
      if (current !== "") result.push(current);
      current = point;
      regionalIndicators = 0;
    }
    if (isRegionalIndicator(code)) regionalIndicators++;
    previous = code;
  }
  if (current !== "") result.push(current);
  return result;
}

type Cut = "sentence" | "space" | "none";

/**
 * Splits `text` into pieces that each fit `limits`, in order. A piece ends after the last sentence end
 * that fits (spaces after it stay with it), else after the last space, else where the limit falls, at a
 * character boundary. White space at a cut goes with the piece before it as far as that piece has room,
 * and the rest is left out: it says nothing, and a piece of white space alone may fail the whole text at
 * the service. So no piece is blank, and joined they give back `text` but for white space at the cuts. A
 * text that fits is one piece, itself; a blank text is none.
 */
export function splitText(text: string, limits: PieceLimits): string[] {
  if (isBlank(text)) return [];
  if (limits.every((measure) => measure.size(text) <= measure.limit)) return [text];

  const units = clusters(text).flatMap((cluster) =>
    // A single mark-laden cluster longer than a request can only go by code points.
    limits.every((measure) => measure.size(cluster) <= measure.limit) ? [cluster] : [...cluster],
  );
  const sizes = limits.map((measure) => units.map((unit) => measure.size(unit)));
  const cuts = cutKinds(units);

  const pieces: string[] = [];
  let start = 0;
  while (start < units.length) {
    const totals = limits.map(() => 0);
    let end = start;
    let lastSentence = -1;
    let lastSpace = -1;
    while (end < units.length && sizes.every((size, i) => totals[i] + size[end] <= limits[i].limit)) {
      sizes.forEach((size, i) => (totals[i] += size[end]));
      end++;
      if (cuts[end - 1] === "sentence") lastSentence = end;
      if (cuts[end - 1] !== "none") lastSpace = end;
    }
    const cut = end === units.length ? end : lastSentence > start ? lastSentence : lastSpace > start ? lastSpace : end;
    const piece = units.slice(start, cut).join("");
    if (!isBlank(piece)) pieces.push(piece);
    start = cut;
    while (start < units.length && isBlank(units[start])) start++;
  }
  return pieces;
}

/** For each unit, what a cut right after it would be. */
function cutKinds(units: readonly string[]): Cut[] {
  // A sentence end seen, with only closers after it so far.
  let sentenceEnded = false;
  return units.map((unit, i) => {
    if (LINE_BREAKS.has(unit)) {
      sentenceEnded = true;
      return "sentence";
    }
    if (SPACES.has(unit)) return sentenceEnded ? "sentence" : "space";
    sentenceEnded = SENTENCE_ENDS.has(unit) || (sentenceEnded && CLOSERS.has(unit));
    const next = units[i + 1];
    if (next !== undefined && !SPACES.has(next)) return "none";
    return sentenceEnded ? "sentence" : "space";
  });
}
