import AsyncStorage from "@react-native-async-storage/async-storage";

import { pollyRequestText } from "../aws_tts";
import { googleInput, googlePieceFits, googlePieceLimits } from "../text_to_speech_request";
import { loadPronunciations, Pronunciations, sayingsKey, spokenParts, type Pronunciation } from "./pronunciations";
import { piecesThatFit } from "./speech";
import { DEFAULT_VOICE_SETTINGS } from "./voice_settings";

beforeEach(() => AsyncStorage.clear());

const entries: Pronunciation[] = [
  { word: "GIF", sayAs: "jif" },
  { word: "S&P500", sayAs: "S and P five hundred" },
  { word: "Lambo", sayAs: "Lamborghini" },
  { word: "Lambo Huracan", sayAs: "Lamborghini Huracán" },
];

/** The text with each saying shown as [word=saying]. */
const said = (text: string) =>
  spokenParts(text, entries)
    .map((part) => (part.sayAs === undefined ? part.text : `[${part.text}=${part.sayAs}]`))
    .join("");

test.each([
  ["any case", "gif or Gif or GIF", "[gif=jif] or [Gif=jif] or [GIF=jif]"],
  ["whole words only", "GIFs and aGIF, but GIF.", "GIFs and aGIF, but [GIF=jif]."],
  ["a word with symbols in it", "Buy the S&P500!", "Buy the [S&P500=S and P five hundred]!"],
  ["the longest word where two overlap", "My Lambo Huracan, my Lambo.", "My [Lambo Huracan=Lamborghini Huracán], my [Lambo=Lamborghini]."],
  ["at both ends of the text", "Lambo", "[Lambo=Lamborghini]"],
  ["letters of other scripts are word letters", "éGIF GIFé", "éGIF GIFé"],
  ["nothing to say another way", "Wen moon?", "Wen moon?"],
])("%s", (_, text, expected) => {
  expect(said(text)).toBe(expected);
});

test("both services get the sayings as SSML substitutions, escaped, and the plain text when none applies", () => {
  const tricky: Pronunciation[] = [{ word: "S&P500", sayAs: 'the "index" <fund>' }];
  const ssml = '<speak>Buy <sub alias="the &quot;index&quot; &lt;fund&gt;">S&amp;P500</sub> &amp; hold</speak>';
  expect(pollyRequestText("Buy S&P500 & hold", DEFAULT_VOICE_SETTINGS, tricky)).toEqual({ text: ssml, textType: "ssml" });
  expect(googleInput("Buy S&P500 & hold", tricky).toJson()).toEqual({ ssml });
  expect(pollyRequestText("Buy & hold", DEFAULT_VOICE_SETTINGS, tricky)).toEqual({ text: "Buy & hold" });
  expect(googleInput("Buy & hold", tricky).toJson()).toEqual({ text: "Buy & hold" });
  expect(pollyRequestText("GIF", { speed: 150, pitch: 0 }, entries).text).toBe('<speak><prosody rate="150%"><sub alias="jif">GIF</sub></prosody></speak>');
});

test("the sayings key names what applies, so a new saying makes a new phrase", () => {
  expect(sayingsKey("Wen moon?", entries)).toBe("");
  expect(sayingsKey("gif", entries)).toBe(sayingsKey("GIF", entries));
  expect(sayingsKey("GIF", entries)).not.toBe(sayingsKey("GIF", [{ word: "GIF", sayAs: "gif" }]));
});

describe("the stored list", () => {
  test("an entry is added, trimmed, and stored; a refusal says why; one is removed by its word in any case", async () => {
    const list = new Pronunciations();
    await expect(list.add(" GIF ", " jif ")).resolves.toBeNull();
    await expect(list.add("gif", "gif")).resolves.toBe("gif is on the list already");
    await expect(list.add("", "jif")).resolves.toBe("Enter a word");
    await expect(list.add("HODL", "  ")).resolves.toBe("Enter how to say it");
    await expect(list.add("x".repeat(51), "y")).resolves.toBe("A word has at most 50 characters");
    await expect(list.add("HODL", "hold")).resolves.toBeNull();
    expect(list.store.getState().entries).toEqual([
      { word: "GIF", sayAs: "jif" },
      { word: "HODL", sayAs: "hold" },
    ]);
    await expect(loadPronunciations()).resolves.toEqual(list.store.getState().entries);

    await list.remove("gif");
    expect(list.store.getState().entries).toEqual([{ word: "HODL", sayAs: "hold" }]);
    await expect(loadPronunciations()).resolves.toEqual([{ word: "HODL", sayAs: "hold" }]);
  });

  test("at most 200 entries; what is stored damaged or twice is dropped on reading", async () => {
    const many = Array.from({ length: 200 }, (_, n) => ({ word: `w${n}`, sayAs: "x" }));
    await AsyncStorage.setItem("pronunciations", JSON.stringify([...many.slice(0, 199), { word: "W0", sayAs: "again" }, 5, { word: "" }]));
    const list = new Pronunciations();
    await list.load();
    expect(list.store.getState().entries).toHaveLength(199);
    await expect(list.add("last", "one")).resolves.toBeNull();
    await expect(list.add("over", "the limit")).resolves.toBe("At most 200 pronunciations");
  });
});

test("a piece whose sayings make its request too long is cut again until each fits", () => {
  const long: Pronunciation[] = [{ word: "a", sayAs: "x".repeat(100) }];
  // 2,400 one-letter words: 4,800 bytes as typed, far more with every "a" said another way.
  const text = "a ".repeat(2400).trim();
  expect(googlePieceFits(text, [])).toBe(true);
  const pieces = piecesThatFit(text, googlePieceLimits, (piece) => googlePieceFits(piece, long));
  expect(pieces.length).toBeGreaterThan(1);
  expect(pieces.every((piece) => googlePieceFits(piece, long))).toBe(true);
  // Only white space at the cuts is left out.
  expect(pieces.join(" ").replace(/\s+/g, " ") === text).toBe(true);
});
