/*
 * Checks text normalisation first, then the flat clip list and the search, since findClips runs
 * both the query and each clip's name and caption through searchKey. The expected counts, captions
 * and names come from the real catalogue, so editing a character's clips can change them.
 */
import { catalogue } from "./character_info";
import { findClips, presetClip, presetClips, searchKey } from "./preset_clips";

describe("searchKey", () => {
  // The dotted capital needs its own row: lower-casing "İ" leaves an "i" plus a combining dot,
  // which goes only because marks are stripped afterwards.
  test.each([
    ["case", "Are you WINNING son?", "are you winning son"],
    ["accents", "Café Déjà Vu, ÅNGSTRÖM", "cafe deja vu angstrom"],
    ["a capital with a dot", "İstanbul", "istanbul"],
    ["apostrophes join", "I'm broke, I don't", "im broke i dont"],
    ["curly quotes and apostrophes", "“It’s” time", "its time"],
    ["symbols", "S&P500 is up 100% 🚀", "sp500 is up 100"],
    ["dashes and slashes part words", "stop-loss—now/then", "stop loss now then"],
    ["spaces", "  lots \t of\n spaces  ", "lots of spaces"],
    ["compatibility forms", "Ｆｕｌｌ ﬁne", "full fine"],
    ["only punctuation", " ?!… ", ""],
  ])("%s: %p is %p", (_case, text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

const charactersOf = (clips: readonly { characterIndex: number }[]) =>
  [...new Set(clips.map((clip) => catalogue[clip.characterIndex].name))];

describe("the clip list and its search", () => {
  test("every clip of the catalogue, character by character in order, each named by its path", () => {
    expect(presetClips).toHaveLength(33);
    expect(presetClips.map((clip) => clip.path)).toEqual(catalogue.flatMap((character) => character.clipPaths));
    // Captions are paired with paths by position, so this comparison fails if a character has more
    // of one than of the other.
    expect(presetClips.map((clip) => clip.caption)).toEqual(catalogue.flatMap((character) => character.clipCaptions));
    expect(presetClip("assets/audio/zoomer/future.mp3")).toEqual({
      characterIndex: 4,
      path: "assets/audio/zoomer/future.mp3",
      caption: "Crypto is the future.",
    });
    expect(presetClip("assets/audio/zoomer/gone.mp3")).toBeUndefined();
  });

  test.each(["crypto", "CRYPTO", "Crýpto!"])("%p finds the six captions with crypto in them, across four characters", (query) => {
    const found = findClips(query);
    expect(found.map((clip) => clip.caption)).toEqual([
      "Crypto is the future.",
      "My crypto portfolio is up 100%.",
      "Crypto is too risky.",
      "Crypto is the future.",
      "It's time to invest in crypto.",
      "How is your crypto portfolio doing?",
    ]);
    expect(charactersOf(found)).toEqual(["Pemko", "Boomer", "Zoomer", "Trad Girl"]);
  });

  // Words match separately and as substrings: "s&p 500" becomes "sp" and "500", both found inside
  // "sp500", and "dump it" need not stand together in the caption.
  test.each([
    ["a character's name", "boomer", 5, ["Boomer"]],
    ["a two-word name", "TRAD girl", 4, ["Trad Girl"]],
    ["part of a name and of captions", "girl", 10, ["Pemko", "Chad", "Trad Girl", "Doomer Girl"]],
    ["a name and a word of its captions", "pemko crypto", 2, ["Pemko"]],
    ["without the apostrophe", "dont", 2, ["Pemko", "Trad Girl"]],
    ["across a comma and a question mark", "dump it", 2, ["Velmorand"]],
    ["a symbol left out", "s&p 500", 1, ["Chad"]],
  ])("%s (%p) finds %p clips of %p", (_case, query, count, characters) => {
    const found = findClips(query);
    expect(found).toHaveLength(count);
    expect(charactersOf(found)).toEqual(characters);
  });

  test.each(["", "   ", "?!"])("a search of nothing (%p) finds every clip", (query) => {
    expect(findClips(query)).toEqual(presetClips);
  });

  test("a word no caption or name holds finds nothing", () => {
    expect(findClips("lamborghini")).toEqual([]);
    // One clip must hold every word, so "boomer", which finds five clips alone, finds none with
    // "lambo" added.
    expect(findClips("boomer lambo")).toEqual([]);
  });
});
