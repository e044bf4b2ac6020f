import { pollyPieceLimits } from "../aws_tts";
import { googlePieceLimits } from "../text_to_speech_request";
import { splitText, type PieceLimits } from "./text_pieces";
import { DEFAULT_VOICE_SETTINGS } from "./voice_settings";

const polly = pollyPieceLimits(DEFAULT_VOICE_SETTINGS);
/**
 * The faster speed changes what a request may carry: 3000 ampersands are one piece at the default
 * settings but three here, where 1190 of them at five escaped characters make 5950 of the 6000.
 */
const pollyFaster = pollyPieceLimits({ speed: 150, pitch: 0 });
const google = googlePieceLimits;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const x = (n: number, letter = "x") => letter.repeat(n);
/**
 * Three emoji of two UTF-16 units and two joiners of one: eight units but a single cluster, so
 * after 2995 letters it would pass 3000 and moves whole to the next piece.
 */
const family = "👨‍👩‍👧";

describe("splitText", () => {
  // Expected lengths are in UTF-16 units even where Google counts bytes: 1666 three-byte
  // characters make 4998 bytes, and one more would make 5001.
  test.each<[string, string, PieceLimits, number[]]>([
    ["a short text is itself", "Hello there. How are you?", polly, [25]],
    ["a text exactly at Polly's limit is one piece", x(3000), polly, [3000]],
    ["one over: cut after the sentence end, its space kept", `${x(1000)}. ${x(1998, "y")}z`, polly, [1002, 1999]],
    ["a sentence end wins over a later space", `${x(1000)}. ${x(1000, "y")} ${x(1500, "z")}`, polly, [1002, 2501]],
    ["a line break ends a sentence", `${x(2000)}\n${x(1500, "b")}`, polly, [2001, 1500]],
    ["a closing quote may follow the full stop", `He said "${x(1000)}." ${x(2500, "b")}`, polly, [1012, 2500]],
    ["a decimal point is no sentence end", `Done. ${x(2980)} pi 3.14159265358979`, polly, [6, 3000]],
    ["without a sentence end, after the last space", x(520, "abcdef "), polly, [2996, 644]],
    ["a long sentence with no break is cut hard", x(7000), polly, [3000, 3000, 1000]],
    ["never inside a surrogate pair", x(2999) + x(10, "😀"), polly, [2999, 20]],
    ["never inside a combining sequence", `${x(2998)}e\u0301\u0323${x(10, "b")}`, polly, [2998, 13]],
    ["never inside an emoji joined by ZWJ", `${x(2995)}${family}${x(5, "b")}`, polly, [2995, 13]],
    ["never between a flag's two letters", `${x(2998)}🇩🇪🇫🇷`, polly, [2998, 8]],
    ["Google counts UTF-8 bytes", x(3000, "é"), google, [2500, 500]],
    ["Google: three-byte characters, cut at the last whole one", x(2000, "語"), google, [1666, 334]],
    ["Google: a multi-byte text within 5000 bytes is one piece", x(1250, "😀"), google, [2500]],
    ["Polly in SSML: the escapes count toward the 6000 in all", x(3000, "&"), pollyFaster, [1190, 1190, 620]],
    ["Polly in plain text: the same text is one piece", x(3000, "&"), polly, [3000]],
  ])("%s", (_name, text, limits, lengths) => {
    const pieces = splitText(text, limits);

    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    expect(pieces.join("")).toBe(text);
    for (const piece of pieces) {
      for (const measure of limits) expect(measure.size(piece)).toBeLessThanOrEqual(measure.limit);
    }
    for (let i = 1; i < pieces.length; i++) {
      expect(pieces[i - 1]).not.toMatch(/[\ud800-\udbff\u200d]$/);
      expect(pieces[i]).not.toMatch(/^[\udc00-\udfff\p{M}\u200d\u{1f3fb}-\u{1f3ff}]/u);
    }
  });

  test.each<[string, string, PieceLimits, number[]]>([
    ["a sentence end just short of the limit, then line breaks", `${x(2997)}.\n\n\n\n`, polly, [3000]],
    ["white space past the limit between two sentences", `${x(2998)}.${x(10, " ")}${x(5, "b")}.`, polly, [3000, 6]],
    ["a long run of white space inside the text", `${x(100)}. ${x(7000, "\n")}${x(5, "b")}`, polly, [3000, 5]],
    ["white space before the first word", `${x(4000, " ")}${x(5, "b")}`, polly, [5]],
    ["Google: no-break and ideographic spaces past the byte limit", `${x(4999)}.${x(10, "\u3000\u00a0")}${x(5, "b")}`, google, [5000, 5]],
    ["white space alone", " \n\t\u3000", polly, []],
    ["zero-width spaces past the limit", `${x(3000, "w")}${x(5, "\u200b")}`, polly, [3000]],
    ["invisible characters alone", "\u200b\u200c\u200d\u2060\ufeff\u00ad \u034f", polly, []],
  ])("no blank piece: %s", (_name, text, limits, lengths) => {
    const pieces = splitText(text, limits);
    const unseen = /[\s\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    expect(pieces.every((piece) => piece.replace(unseen, "") !== "")).toBe(true);
    // Only white space and invisible characters at the cuts are left out.
    expect(pieces.join("").replace(unseen, "")).toBe(text.replace(unseen, ""));
    for (const piece of pieces) {
      for (const measure of limits) expect(measure.size(piece)).toBeLessThanOrEqual(measure.limit);
    }
  });

  test("the Google byte limit is reached exactly where it can be", () => {
    // 4998 bytes and a two-byte letter fill the 5000 exactly, so a comparison off by one would
    // move the letter on.
    const text = `${x(4998)}é${x(10)}`;
    const pieces = splitText(text, google);

    expect(pieces.map(utf8Length)).toEqual([5000, 10]);
  });

  test("a cluster longer than a request is split by code points, never inside a pair", () => {
    // One cluster of 3101 units. Its second piece has to start with a combining mark, which the
    // first table's checks forbid, so this case stands apart.
    const zalgo = `a${x(3100, "\u0301")}`;
    const pieces = splitText(zalgo, polly);

    expect(pieces.map((piece) => piece.length)).toEqual([3000, 101]);
    expect(pieces.join("")).toBe(zalgo);
  });
});
