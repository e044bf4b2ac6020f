/*
 * Drives the lit line with a hand-moved player clock and a single hand-fired timer, so each wake
 * comes exactly when a test asks for it. Sound states go in through a store, as the player would
 * tell them, and the line comes out through the store a view would read. The tests check which
 * word is lit, how long the next wake is set for, and that the line clears or holds when the sound
 * changes.
 */
import { createStore } from "zustand/vanilla";

import { LitLine, type HeardSound, type LitLineSnapshot, type LitStretch } from "./lit_line";
import type { SpeechMarks } from "./speech/speech_marks";

const PEMKO = "assets/images/pemko.png";
const CHAD = "assets/images/chad.png";

function makeLine() {
  const sound = createStore<HeardSound>(() => ({ sounding: false, speaker: null, line: null }));
  // In seconds, while the words' times are in milliseconds; null stands for a player that has no
  // position to tell.
  let position: number | null = 0;
  let wake: { ms: number; run: () => void } | null = null;
  const lit = new LitLine({
    sound,
    position: () => position,
    after: (ms, run) => {
      // Makes a wake that was not cancelled before the next was set fail the test, whichever test
      // it happens in.
      if (wake !== null) throw new Error("two wakes at once");
      const pending = { ms, run };
      wake = pending;
      return () => {
        // Cancels only its own wake: LitLine may still hold the cancel of one that has already
        // run, and that must not drop a newer one.
        if (wake === pending) wake = null;
      };
    },
  });
  // Gathers changes only: the first null is not in it, and a wake that changes nothing adds no
  // entry.
  const shown: LitLineSnapshot[] = [];
  lit.store.subscribe(({ line }) => shown.push(line));
  return {
    lit,
    shown,
    sound: (state: HeardSound) => sound.setState(state),
    /** The player's clock moves to `seconds` and the pending wake comes. */
    at: (seconds: number | null) => {
      position = seconds;
      const pending = wake;
      // Emptied before the run, because the run may set the next wake, which would otherwise count
      // as a second one.
      wake = null;
      pending?.run();
    },
    wakeIn: () => wake?.ms ?? null,
  };
}

const text = "Wen Lambo? Soon, ser.";
/**
 * Offsets leave out the punctuation: "Lambo" is 4 to 9 and the question mark at 9 belongs to no
 * word, so it is shown but not lit.
 */
const marks: SpeechMarks = {
  words: [
    { time: 100, start: 0, end: 3 },
    { time: 400, start: 4, end: 9 },
    { time: 800, start: 11, end: 15 },
    { time: 1100, start: 17, end: 20 },
  ],
  visemes: [],
};
/** The line as the view shows it: the lit word between what comes before and after it in the stretch. */
function seen(line: LitLineSnapshot) {
  if (line === null) return null;
  const { text, words } = line.stretch;
  const word = words[line.lit];
  // The index is -1 before the first word, which finds no word here and gives the whole stretch
  // unlit.
  if (word === undefined) return { before: text, word: "", after: "" };
  return { before: text.slice(0, word.start), word: text.slice(word.start, word.end), after: text.slice(word.end) };
}
/**
 * Null means that no line is shown, an empty string that one is shown with no word lit.
 */
const litWord = (line: LitLineSnapshot) => seen(line)?.word ?? null;

describe("LitLine", () => {
  test("lights each word at its time on the player's clock, one wake a word, and clears at the end", () => {
    const { lit, shown, sound, at, wakeIn } = makeLine();
    lit.setCentred(PEMKO);
    // Starts at 0 ms, before the first word at 100, so the line appears unlit and the wake is set
    // for 100 - 0 + 12 = 112 ms.
    sound({ sounding: true, speaker: PEMKO, line: { text, marks } });
    expect(seen(lit.store.getState().line)).toEqual({ before: text, word: "", after: "" });
    // Each wake a little after the word's time, as the player's clock moves on in steps.
    expect(wakeIn()).toBe(112);
    // The clock as the player tells it at each wake: late or early wakes light what is heard then.
    at(0.12);
    expect(seen(lit.store.getState().line)).toEqual({ before: "", word: "Wen", after: " Lambo? Soon, ser." });
    const stretch = lit.store.getState().line?.stretch;
    // 400 - 120 + 12, compared loosely since the seconds are multiplied into milliseconds.
    expect(wakeIn()).toBeCloseTo(292);
    // A wake that comes too early, 10 ms before "Lambo": the word stays and a new wake is set for
    // 10 + 12 = 22 ms.
    at(0.39);
    expect(litWord(lit.store.getState().line)).toBe("Wen");
    expect(wakeIn()).toBeCloseTo(22);
    // A late wake, past both 400 and 800, goes straight to "Soon" without lighting "Lambo" on the
    // way.
    at(0.85);
    expect(seen(lit.store.getState().line)).toEqual({ before: "Wen Lambo? ", word: "Soon", after: ", ser." });
    // The same stretch, so that the view keeps its words' nodes.
    expect(lit.store.getState().line?.stretch).toBe(stretch);
    at(1.2);
    // The last word began at 1100, so there is nothing left to wake for; only the end of the sound
    // clears the line.
    expect(wakeIn()).toBeNull();
    expect(shown.map(litWord)).toEqual(["", "Wen", "Soon", "ser"]);
    sound({ sounding: false, speaker: null, line: null });
    expect(lit.store.getState().line).toBeNull();
  });

  test.each<[string, (line: ReturnType<typeof makeLine>) => void]>([
    ["the sound stops", ({ sound }) => sound({ sounding: false, speaker: null, line: null })],
    ["another sound takes the player", ({ sound }) => sound({ sounding: true, speaker: CHAD, line: null })],
    ["the carousel moves", ({ lit }) => lit.setCentred(CHAD)],
    ["the screen goes", ({ lit }) => lit.setCentred(null)],
  ])("clears when %s, and wakes no more", (_, change) => {
    const line = makeLine();
    line.lit.setCentred(PEMKO);
    line.sound({ sounding: true, speaker: PEMKO, line: { text, marks } });
    // Leaves a wake pending for "Soon", 312 ms ahead, which each of the changes has to cancel.
    line.at(0.5);
    expect(litWord(line.lit.store.getState().line)).toBe("Lambo");
    change(line);
    expect(line.lit.store.getState().line).toBeNull();
    expect(line.wakeIn()).toBeNull();
  });

  test("a neighbour's line, or one without words, lights nothing", () => {
    const { lit, sound } = makeLine();
    lit.setCentred(PEMKO);
    sound({ sounding: true, speaker: CHAD, line: { text, marks } });
    expect(lit.store.getState().line).toBeNull();
    sound({ sounding: true, speaker: PEMKO, line: { text, marks: { words: [], visemes: [] } } });
    expect(lit.store.getState().line).toBeNull();
  });

  test("a piece started again (after the background) is read from its new start; while it is held, the word stays", () => {
    const { lit, sound, at, wakeIn } = makeLine();
    lit.setCentred(PEMKO);
    sound({ sounding: true, speaker: PEMKO, line: { text, marks } });
    at(0.9);
    expect(litWord(lit.store.getState().line)).toBe("Soon");
    // The wake finds no position and returns early: the word is kept, and no further wake is set.
    at(null);
    expect(litWord(lit.store.getState().line)).toBe("Soon");
    expect(wakeIn()).toBeNull();
    // Only moves the clock, as no wake is pending. The new sound state on the next line is what
    // makes the line look again.
    at(0);
    sound({ sounding: true, speaker: PEMKO, line: { text, marks } });
    expect(litWord(lit.store.getState().line)).toBe("");
    expect(wakeIn()).toBe(112);
  });

  test("a long text shows a stretch that holds the lit word, moving on as the words go", () => {
    const long = Array.from({ length: 200 }, (_, index) => `w${index}`).join(" ");
    // Word n starts at n * 100 ms, and its offsets come from the match itself.
    const words = [...long.matchAll(/\S+/g)].map((match, index) => ({ time: index * 100, start: match.index, end: match.index + match[0].length }));
    const { lit, sound, at } = makeLine();
    lit.setCentred(PEMKO);
    sound({ sounding: true, speaker: PEMKO, line: { text: long, marks: { words, visemes: [] } } });
    const stretches = new Set<LitStretch>();
    for (let index = 0; index < words.length; index++) {
      // 10 ms after the word's start, so exactly that word is being heard.
      at(index / 10 + 0.01);
      const line = lit.store.getState().line!;
      // At most 72 characters come before the word: up to 70 from the start of the stretch, and
      // two for the ellipsis and space that lead it.
      const shown = seen(line)!;
      expect(shown.word).toBe(`w${index}`);
      // The lit word within the first two of three lines of some 40 characters, and the stretch far shorter than the text.
      expect(shown.before.length).toBeLessThanOrEqual(80);
      // The whole text has 889 characters; a stretch takes 160 and runs on to the end of a word.
      expect(line.stretch.text.length).toBeLessThan(300);
      // Every whole word of the stretch is one of its marked words, in order.
      expect(line.stretch.words.map((word) => line.stretch.text.slice(word.start, word.end))).toEqual(line.stretch.text.match(/w\d+(?=\s|$)/g));
      // Counts objects, not texts: a stretch that stays is the same object, so the size grows only
      // when the line moves on.
      stretches.add(line.stretch);
    }
    expect(stretches.size).toBeGreaterThan(5);
  });
});
