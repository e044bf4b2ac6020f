import { MOUTH_OF_VISEME, visemeMouth, visemeMouths } from "./viseme_mouths";

describe("the mouth of each viseme", () => {
  test.each([
    [["sil", "p"], "closed"],
    [["a", "@", "E"], "open"],
    [["o", "O", "u"], "round"],
    [["e", "i", "t", "S", "T", "f", "k", "r", "s"], "wide"],
  ])("%j: %s", (visemes, mouth) => {
    expect(visemes.map(visemeMouth)).toEqual(visemes.map(() => mouth));
  });

  test("Polly's 17 visemes are all in the table, in four mouths", () => {
    expect(Object.keys(MOUTH_OF_VISEME)).toHaveLength(17);
    expect(new Set(Object.values(MOUTH_OF_VISEME))).toEqual(new Set(["closed", "open", "round", "wide"]));
  });
});

describe("a piece's visemes as mouths", () => {
  const visemes = [
    { time: 0, viseme: "sil" },
    { time: 100, viseme: "a" },
    { time: 200, viseme: "@" },
    { time: 300, viseme: "o" },
    { time: 400, viseme: "k" },
  ];

  test.each([
    [-10, "closed", 110],
    [50, "closed", 50],
    [150, "open", 150],
    [350, "round", 50],
    [450, "wide", null],
  ])("at %i ms: %s, the next change in %p ms", (ms, mouth, wait) => {
    expect(visemeMouths.mouthAt(visemes, ms)).toBe(mouth);
    expect(visemeMouths.nextChangeIn(visemes, ms)).toBe(wait);
  });

  test("the script from the play head on joins visemes of one mouth and starts now", () => {
    expect(visemeMouths.script(visemes, 150, 7000)).toEqual({
      startedAt: 7000,
      changes: [
        { at: 0, mouth: "open" },
        { at: 150, mouth: "round" },
        { at: 250, mouth: "wide" },
      ],
    });
  });
});
