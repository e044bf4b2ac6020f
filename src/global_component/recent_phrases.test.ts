/*
 * Checks how recent phrases are read from storage, ordered, limited and shared between pages. Most
 * tests go through the real preferences module onto AsyncStorage, then look both at the live list
 * and at the stored JSON. A newly built RecentPhrases plays the next start of the app, since it
 * holds nothing until it reads the storage. The last test joins two instances by hand-made change
 * listeners, so that they act as two open pages.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { preferences } from "../platform/preferences";
import { defaultRecentPhrasesDeps, loadRecentPhrases, RECENT_TEXT_BUDGET, RecentPhrases, type RecentPhrase } from "./recent_phrases";

// The tests share one storage key, so phrases left by one would show up in the next.
beforeEach(() => AsyncStorage.clear());

const phrase = (text: string, characterName = "Pemko", speed = 100, pitch = 0): RecentPhrase => ({
  text,
  characterName,
  voiceSettings: { speed, pitch },
});
/**
 * A key that was not written reads as null, which keeps it apart from a stored empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem("recentPhrases")) ?? "null") as unknown;
const texts = (helper: RecentPhrases) => helper.store.getState().phrases.map((recent) => recent.text);

describe("stored recent phrases", () => {
  const whole = { text: "Wen Lambo?", characterName: "Zoomer", speed: 150, pitch: -2 };
  // In the mixed list one fault rejects an item, such as speed 400 out of range or pitch "+2"
  // being a string. The unknown `secret` field is left behind, and the second copy of the whole
  // phrase is dropped as a duplicate.
  test.each([
    ["nothing", null, []],
    ["not JSON", '[{"text":"hi"', []],
    ["an object", JSON.stringify({ phrases: [whole] }), []],
    ["a lone phrase", JSON.stringify(whole), []],
    [
      "items that are not whole phrases",
      JSON.stringify([
        null,
        "Wen Lambo?",
        { ...whole, text: "" },
        { ...whole, text: 7 },
        { ...whole, characterName: "Nobody" },
        { ...whole, speed: 400 },
        { ...whole, pitch: "+2" },
        { text: "no settings", characterName: "Chad" },
        whole,
        { ...whole, text: "again", characterName: "Trad Girl", speed: 50, pitch: 6, secret: "dropped" },
        whole,
      ]),
      [phrase("Wen Lambo?", "Zoomer", 150, -2), phrase("again", "Trad Girl", 50, 6)],
    ],
  ])("%s: read as %p", async (_case, value, expected) => {
    if (value !== null) await AsyncStorage.setItem("recentPhrases", value);
    await expect(loadRecentPhrases()).resolves.toEqual(expected);
  });

  test("more than twenty stored: the first twenty, the newest", async () => {
    const many = Array.from({ length: 25 }, (_, n) => ({ text: `phrase ${n}`, characterName: "Chad", speed: 100, pitch: 0 }));
    await AsyncStorage.setItem("recentPhrases", JSON.stringify(many));
    const loaded = await loadRecentPhrases();
    // The stored order is taken as newest first, so phrases 0 to 19 stay and 20 to 24 go.
    expect(loaded.map((recent) => recent.text)).toEqual(many.slice(0, 20).map((item) => item.text));
  });
});

describe("RecentPhrases", () => {
  test("newest first, each phrase once, stored as text, character name and settings only", async () => {
    const recents = new RecentPhrases();
    await recents.record(phrase("one"));
    await recents.record(phrase("two", "Boomer"));
    // Other settings make another phrase, so this "one" stands beside the first. The next call
    // repeats the first exactly, which moves it to the front instead of adding a fourth entry.
    await recents.record(phrase("one", "Pemko", 150));
    await recents.record(phrase("one"));
    expect(texts(recents)).toEqual(["one", "one", "two"]);
    // Storage keeps speed and pitch flat on the item; loading puts them back under
    // `voiceSettings`.
    await expect(stored()).resolves.toEqual([
      { text: "one", characterName: "Pemko", speed: 100, pitch: 0 },
      { text: "one", characterName: "Pemko", speed: 150, pitch: 0 },
      { text: "two", characterName: "Boomer", speed: 100, pitch: 0 },
    ]);

    const next = new RecentPhrases();
    await next.load();
    expect(next.store.getState().phrases).toEqual(recents.store.getState().phrases);
  });

  test("the twenty-first phrase pushes out the oldest", async () => {
    const recents = new RecentPhrases();
    for (let n = 1; n <= 21; n++) await recents.record(phrase(`phrase ${n}`));
    expect(texts(recents)).toHaveLength(20);
    expect(texts(recents)[0]).toBe("phrase 21");
    expect(texts(recents)).not.toContain("phrase 1");
    await expect(stored()).resolves.toHaveLength(20);
  });

  // The two halves add up to exactly 200,000 characters, which still fits; the 5 of "short" would
  // exceed it, so it goes. The newest is exempt from the check, so 200,001 characters are kept,
  // but nothing older fits behind them.
  test("long texts: older ones go once the texts pass the budget, the newest stays however long", async () => {
    const recents = new RecentPhrases();
    await recents.record(phrase("short"));
    await recents.record(phrase("a".repeat(RECENT_TEXT_BUDGET / 2)));
    await recents.record(phrase("b".repeat(RECENT_TEXT_BUDGET / 2)));
    expect(texts(recents).map((text) => text[0])).toEqual(["b", "a"]);
    await recents.record(phrase("c".repeat(RECENT_TEXT_BUDGET + 1)));
    expect(texts(recents).map((text) => text[0])).toEqual(["c"]);
  });

  test("remove takes out one phrase, clear all, and the next start sees it", async () => {
    const recents = new RecentPhrases();
    for (const text of ["one", "two", "three"]) await recents.record(phrase(text));
    await recents.remove(phrase("two"));
    // The text matches but the phrase was recorded for Pemko, so nothing is removed.
    await recents.remove(phrase("three", "Chad"));
    expect(texts(recents)).toEqual(["three", "one"]);
    await recents.clear();
    expect(texts(recents)).toEqual([]);
    await expect(stored()).resolves.toEqual([]);
    const next = new RecentPhrases();
    await next.load();
    expect(texts(next)).toEqual([]);
  });

  test("a phrase spoken before the stored ones are read joins them; a store that fails keeps it for the run", async () => {
    await AsyncStorage.setItem("recentPhrases", JSON.stringify([{ text: "earlier", characterName: "Chad", speed: 100, pitch: 0 }]));
    const recents = new RecentPhrases();
    // There is no load() before this on purpose: the stored phrase must survive and end up behind
    // the new one.
    await recents.record(phrase("now"));
    expect(texts(recents)).toEqual(["now", "earlier"]);

    const failing = new RecentPhrases({
      ...defaultRecentPhrasesDeps,
      store: { readList: async () => null, writeList: () => Promise.reject(new Error("disk full")) },
      isCharacter: () => true,
    });
    // The rejected write must not reach the caller, and the phrase stays in the live list.
    await expect(failing.record(phrase("kept"))).resolves.toBeUndefined();
    expect(texts(failing)).toEqual(["kept"]);
  });
});

test("phrases spoken in two pages at once are all kept, and each page comes to show them all", async () => {
  // One list of listeners per page, indexed by the page's number.
  const listeners: (() => void)[][] = [[], []];
  const page = (own: number) =>
    new RecentPhrases({
      ...defaultRecentPhrasesDeps,
      store: {
        readList: preferences.readList,
        writeList: async (key, items) => {
          await preferences.writeList(key, items);
          // Tells the other page, not the writer, and does so after the write has finished, so
          // that a read started by the listener finds the new list.
          listeners[1 - own].forEach((listener) => listener());
        },
      },
      changes: { listen: (_key, listener) => void listeners[own].push(listener) },
    });
  const [left, right] = [page(0), page(1)];
  await Promise.all([left.load(), right.load()]);
  // Started together, so a page that wrote back its own earlier copy of the list would lose the
  // other's phrase.
  await Promise.all([left.record(phrase("from the left")), right.record(phrase("from the right"))]);
  // The reads set off by the listeners are not awaited by anyone here; a timer turn lets their
  // pending promises settle before the lists are compared.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(texts(left)).toEqual(["from the right", "from the left"]);
  expect(texts(right)).toEqual(["from the right", "from the left"]);
  await expect(loadRecentPhrases()).resolves.toHaveLength(2);
});
