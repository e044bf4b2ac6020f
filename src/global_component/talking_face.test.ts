/*
 * Drives `TalkingFace` by hand, with fakes for the sound, the loudness, the clock and the timer,
 * and checks which mouth its store shows and when it next wants to wake. A test centres a face,
 * lets a voice sound, then moves the level or the play head and runs the pending wake, so no real
 * time passes. The same face is followed three ways: by the level as it comes, by an envelope
 * known ahead, and by viseme marks. Order matters: a new level or position is seen only at the
 * next look.
 */
import { createStore } from "zustand/vanilla";

import type { LevelsAhead } from "../platform/types";
import { mouthFor, mouthPicture, TalkingFace, type FaceSnapshot, type SoundState } from "./talking_face";
import { mouthShapes } from "./viseme_mouth_table";
import { visemeMouths } from "./viseme_mouths";

const PEMKO = "assets/images/pemko.png";
const CHAD = "assets/images/chad.png";
/**
 * Turns dBFS into the linear level that `mouthFor` takes: 0 dBFS is 1, -20 dBFS is 0.1.
 */
const db = (value: number) => 10 ** (value / 20);

/**
 * Builds a face with its controls. `level`, `ahead` and `wake` are variables that the fakes read
 * at each call, so a control can change them after the face is made.
 */
function makeFace({ reduced = false, playsScripts = false, visemeCode = true } = {}) {
  const sound = createStore<SoundState>(() => ({ sounding: false, speaker: null }));
  let level = 0;
  let ahead: LevelsAhead | null = null;
  // Keyed by the array itself, because `TalkingFace` makes a new script whenever the envelope is
  // another object. Passing the same array again must therefore give the same envelope, and a new
  // array plays a new piece.
  const envelopes = new Map<unknown, LevelsAhead["envelope"]>();
  let wake: { ms: number; run: () => void } | null = null;
  const motionListeners: ((reduced: boolean) => void)[] = [];
  let reducedNow = reduced;
  const face = new TalkingFace({
    sound,
    level: () => level,
    levelsAhead: () => ahead,
    reducedMotion: { current: () => reducedNow, subscribe: (listener) => void motionListeners.push(listener) },
    // A fixed clock, so a script's `startedAt` can be compared exactly.
    now: () => 5000,
    scriptsPlayThemselves: playsScripts,
    visemeMouths: () => (visemeCode ? visemeMouths : undefined),
    after: (ms, run) => {
      // The face may have one wake pending at a time. A look that schedules a second without
      // cancelling the first fails the test here.
      if (wake !== null) throw new Error("two wakes at once");
      const pending = { ms, run };
      wake = pending;
      // Cancels only its own wake: one that has already run, or been replaced, must not remove a
      // later one.
      return () => {
        if (wake === pending) wake = null;
      };
    },
  });
  // Collects each state set after construction; the resting state the store starts with is not
  // among them.
  const changes: FaceSnapshot[] = [];
  face.store.subscribe((state) => changes.push(state));
  // The wake is taken out before it runs, since the look it calls usually schedules the next one
  // and would otherwise trip the check for two wakes.
  const runWake = () => {
    const pending = wake;
    wake = null;
    pending?.run();
  };
  return {
    face,
    changes,
    sound: (state: SoundState) => sound.setState(state),
    /** The next look at the level, which hears `value` dBFS (null: digital silence). */
    hear: (value: number | null) => {
      // Silence has no finite value in decibels, so null stands for level 0.
      level = value === null ? 0 : db(value);
      runWake();
    },
    /** The player knows the loudness ahead: at `position` s into `levels` of 20 ms each, one envelope per array. */
    ahead: (levels: (number | null)[] | null, position = 0) => {
      if (levels === null) return void (ahead = null);
      let envelope = envelopes.get(levels);
      if (envelope === undefined) {
        envelope = { step: 0.02, levels: levels.map((value) => (value === null ? 0 : db(value))) };
        envelopes.set(levels, envelope);
      }
      ahead = { envelope, position };
    },
    wakeIn: () => wake?.ms ?? null,
    runWake,
    ticking: () => wake !== null,
    setReduced: (value: boolean) => {
      reducedNow = value;
      motionListeners.forEach((listener) => listener(value));
    },
  };
}

describe("mouth", () => {
  // The mouth opens half from -50 dBFS and whole from -28 dBFS; the rows lie half a decibel to
  // either side of these limits, besides the extremes.
  test.each([
    [null, "closed"],
    [-80, "closed"],
    [-50.5, "closed"],
    [-49.5, "half"],
    [-30, "half"],
    [-27.5, "open"],
    [0, "open"],
  ])("at %s dBFS is %s", (value, mouth) => {
    expect(mouthFor(value === null ? 0 : db(value))).toBe(mouth);
  });

  test("pictures sit beside the face's", () => {
    expect(mouthPicture("assets/images/doomerg.png", "half")).toBe("assets/images/doomerg_half.png");
    expect(mouthPicture(PEMKO, "open")).toBe("assets/images/pemko_open.png");
  });
});

describe("TalkingFace", () => {
  test("the face in the middle follows its own voice's loudness, changing only when the mouth does", () => {
    const { face, changes, sound, hear } = makeFace();
    face.setCentred(PEMKO);
    sound({ sounding: true, speaker: PEMKO });
    expect(face.store.getState()).toEqual({ talker: PEMKO, mouth: "closed", script: null });
    for (const value of [-20, -22, -40, -40, null, -10]) hear(value);
    // Six looks give four changes: -22 after -20 stays open and the second -40 stays half. The
    // leading "closed" comes from the voice taking the face, before anything was heard.
    expect(changes.map(({ mouth }) => mouth)).toEqual(["closed", "open", "half", "closed", "open"]);
    expect(changes.every(({ talker }) => talker === PEMKO)).toBe(true);
  });

  // Each of these reaches `update`, which cancels the pending wake before it decides whether the
  // face may talk, so no look is left to open the mouth again.
  test.each([
    ["the sound ends", (t: ReturnType<typeof makeFace>) => t.sound({ sounding: false, speaker: null })],
    ["another voice takes the player", (t: ReturnType<typeof makeFace>) => t.sound({ sounding: true, speaker: null })],
    ["the carousel moves on", (t: ReturnType<typeof makeFace>) => t.face.setCentred(CHAD)],
    ["the screen goes", (t: ReturnType<typeof makeFace>) => t.face.setCentred(null)],
    ["the system asks for reduced motion", (t: ReturnType<typeof makeFace>) => t.setReduced(true)],
  ])("rests at once, and stops looking, when %s", (_when, happen) => {
    const talking = makeFace();
    talking.face.setCentred(PEMKO);
    talking.sound({ sounding: true, speaker: PEMKO });
    talking.hear(-10);
    expect(talking.face.store.getState().mouth).toBe("open");
    happen(talking);
    expect(talking.face.store.getState()).toEqual({ talker: null, mouth: "closed", script: null });
    expect(talking.ticking()).toBe(false);
  });

  test("neither a neighbour's voice nor any sound under reduced motion moves a face", () => {
    const neighbour = makeFace();
    neighbour.face.setCentred(CHAD);
    neighbour.sound({ sounding: true, speaker: PEMKO });
    expect(neighbour.ticking()).toBe(false);

    const still = makeFace({ reduced: true });
    still.face.setCentred(PEMKO);
    still.sound({ sounding: true, speaker: PEMKO });
    // No wake is pending, so this only sets the level. The store already rests, and `update` does
    // not set the resting state again, hence no changes at all.
    still.hear(-10);
    expect(still.changes).toEqual([]);
    // Motion allowed again while it sounds: the face talks from then on.
    still.setReduced(false);
    still.hear(-10);
    expect(still.face.store.getState()).toEqual({ talker: PEMKO, mouth: "open", script: null });
  });

  test("where the loudness is known ahead, the mouth wakes only when it changes, at the player's clock", () => {
    const { face, sound, ahead, wakeIn, runWake, changes } = makeFace();
    face.setCentred(PEMKO);
    // At 20 ms a level, the mouth opens at 0.06 s, is half open from 0.1 s and closes where the
    // envelope ends, at 0.16 s.
    const levels = [null, null, null, -10, -10, -40, -40, -40];
    ahead(levels, 0.01);
    sound({ sounding: true, speaker: PEMKO });
    expect(face.store.getState().mouth).toBe("closed");
    // The whole of it, for a view that plays it by itself; the same script until the envelope changes.
    const script = face.store.getState().script;
    expect(script?.startedAt).toBe(5000);
    // Times count from the play head at 0.01 s, so 0.06, 0.1 and 0.16 s become 50, 90 and 150 ms.
    // The closing at the end is added by the script, as the last level is still half open.
    expect(script?.changes.map(({ at, mouth }) => [Math.round(at), mouth])).toEqual([[0, "closed"], [50, "open"], [90, "half"], [150, "closed"]]);
    expect(wakeIn()).toBeCloseTo(50); // 0.06 s, where it opens, less 0.01 s
    ahead(levels, 0.06);
    runWake();
    expect(face.store.getState().mouth).toBe("open");
    expect(wakeIn()).toBeCloseTo(40);
    // Woken a little early, by a timer or a clock that drifts: it looks again when the change is due.
    ahead(levels, 0.095);
    runWake();
    expect(face.store.getState().mouth).toBe("open");
    expect(wakeIn()).toBeCloseTo(5);
    ahead(levels, 0.1);
    runWake();
    // No change left in it: looks again in 40 ms, as a clip's envelope may come later.
    expect(wakeIn()).toBe(40);
    // "closed" comes twice because the state is set once when the voice takes the face, without a
    // script, and again when the first look adds one.
    expect(changes.map(({ mouth }) => mouth)).toEqual(["closed", "closed", "open", "half"]);
    expect(face.store.getState().script).toBe(script);
  });

  test("a view that plays the script itself is woken only at its end, when a next piece may have come", () => {
    const { face, sound, ahead, wakeIn, runWake } = makeFace({ playsScripts: true });
    face.setCentred(PEMKO);
    const piece = [null, -10, -10, -40, null];
    ahead(piece, 0.01);
    sound({ sounding: true, speaker: PEMKO });
    const first = face.store.getState().script;
    expect(first?.changes.map(({ mouth }) => mouth)).toEqual(["closed", "open", "half", "closed"]);
    // Five levels of 20 ms last 100 ms, and the play head is 10 ms in. The changes on the way
    // cause no wake.
    expect(wakeIn()).toBeCloseTo(90); // its end, at 0.1 s
    ahead([-10, null], 0);
    runWake();
    expect(face.store.getState().script).not.toBe(first);
    expect(face.store.getState().script?.changes.map(({ mouth }) => mouth)).toEqual(["open", "closed"]);
  });

  test("a face that comes to the middle while its voice sounds talks", () => {
    const { face, sound, hear } = makeFace();
    sound({ sounding: true, speaker: CHAD });
    face.setCentred(PEMKO);
    // The first `setCentred` left the face at rest, as the voice was Chad's; this one starts the
    // looking without any news from the sound.
    face.setCentred(CHAD);
    hear(-40);
    expect(face.store.getState()).toEqual({ talker: CHAD, mouth: "half", script: null });
  });
});

describe("TalkingFace by visemes", () => {
  // Polly's visemes of "map, you": closed, open, closed, silence, wide, round, silence.
  const visemes = [
    { time: 0, viseme: "p" },
    { time: 100, viseme: "a" },
    { time: 200, viseme: "p" },
    { time: 300, viseme: "sil" },
    { time: 400, viseme: "i" },
    { time: 500, viseme: "u" },
    { time: 600, viseme: "sil" },
  ];
  const line = { marks: { words: [], visemes } };

  test("the mouth follows the visemes at the player's clock, not the loudness, waking at each change", () => {
    const { face, sound, ahead, wakeIn, runWake, changes } = makeFace();
    face.setCentred(PEMKO);
    // A steady tone: the loudness would hold the mouth open throughout.
    const steady = Array.from({ length: 40 }, () => -10);
    ahead(steady, 0.05);
    sound({ sounding: true, speaker: PEMKO, line });
    expect(face.store.getState().mouth).toBe("closed");
    expect(wakeIn()).toBeCloseTo(50);
    // The position moves before the wake runs, as the look reads the player's clock and not the
    // time it was asked to wait.
    for (const [position, mouth] of [[0.1, "open"], [0.2, "closed"], [0.4, "wide"], [0.5, "round"], [0.6, "closed"]] as const) {
      ahead(steady, position);
      runWake();
      expect(face.store.getState().mouth).toBe(mouth);
    }
    // Nothing left to change: no wake until the next piece or the end.
    expect(wakeIn()).toBeNull();
    expect(new Set(changes.map(({ mouth }) => mouth))).toEqual(new Set(["closed", "open", "wide", "round"]));
  });

  test("a view that plays scripts gets the visemes' mouths from the play head on, once for each start of the piece", () => {
    const { face, sound, ahead, wakeIn } = makeFace({ playsScripts: true });
    face.setCentred(PEMKO);
    ahead([-10, -10], 0.25);
    sound({ sounding: true, speaker: PEMKO, line });
    const script = face.store.getState().script;
    // At 250 ms the "p" from 200 ms still holds, so the script starts closed. The silence at 300
    // ms is closed too and adds no change; the visemes at 400, 500 and 600 ms come 150, 250 and
    // 350 ms from now.
    expect(script?.changes).toEqual([
      { at: 0, mouth: "closed" },
      { at: 150, mouth: "wide" },
      { at: 250, mouth: "round" },
      { at: 350, mouth: "closed" },
    ]);
    // The view plays the script and no later look is needed: the next piece arrives as a change of
    // the sound's state, which looks again.
    expect(wakeIn()).toBeNull();
    // The same line told again (a redraw of the sound's state) keeps its script; the piece started again brings a new one.
    sound({ sounding: true, speaker: PEMKO, line });
    expect(face.store.getState().script).toBe(script);
    ahead([-10, -10], 0);
    // The copy has the same marks but is another object, and that alone marks a new start. From
    // position 0 the script holds the whole line, with the two closed visemes at 200 and 300 ms as
    // one change.
    sound({ sounding: true, speaker: PEMKO, line: { ...line } });
    expect(face.store.getState().script?.changes.map(({ at, mouth }) => `${at} ${mouth}`)).toEqual(["0 closed", "100 open", "200 closed", "400 wide", "500 round", "600 closed"]);
  });

  test("before the code that reads visemes has come, the mouth follows the loudness", () => {
    const { face, sound, ahead } = makeFace({ visemeCode: false });
    face.setCentred(PEMKO);
    ahead([-10, -10], 0.01);
    sound({ sounding: true, speaker: PEMKO, line });
    // The viseme at 10 ms is a "p", which would close the mouth, so "open" can only come from the
    // loudness of -10 dBFS.
    expect(face.store.getState().mouth).toBe("open");
  });

  test("reduced motion keeps the face still, visemes or not", () => {
    const { face, sound, ahead } = makeFace({ reduced: true });
    face.setCentred(PEMKO);
    ahead([-10], 0.1);
    sound({ sounding: true, speaker: PEMKO, line });
    expect(face.store.getState()).toEqual({ talker: null, mouth: "closed", script: null });
  });

  test("Polly's faces are drawn with four mouths besides the resting one, the others with two", () => {
    // The resting mouth is not listed, just as `mouthPicture` takes no "closed".
    expect(mouthShapes({ pollyVoice: "Russell" })).toEqual(["half", "open", "round", "wide"]);
    expect(mouthShapes({ pollyVoice: null })).toEqual(["half", "open"]);
  });
});
