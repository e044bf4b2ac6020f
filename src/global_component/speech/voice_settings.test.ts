/*
 * Tests how the voice settings are stored, read back and held live, with the helper's default
 * store running over AsyncStorage. Tests that need stored data write it first, through the save
 * function or as a raw string under the key. A second `VoiceSettingsHelper` plays the next start
 * of the app, as it shares nothing with the first but what was stored.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { loadVoiceSettings, pitchLabel, saveVoiceSettings, speedLabel, VoiceSettingsHelper } from "./voice_settings";

// The promise is returned, so Jest waits for the clearing before it starts a test.
beforeEach(() => AsyncStorage.clear());

describe("stored voice settings", () => {
  test("nothing stored reads as 100 % and 0 semitones", async () => {
    await expect(loadVoiceSettings()).resolves.toEqual({ speed: 100, pitch: 0 });
  });

  test("saved settings are one JSON object under voiceSettings and read back", async () => {
    await saveVoiceSettings({ speed: 150, pitch: -2 });

    expect(JSON.parse((await AsyncStorage.getItem("voiceSettings")) ?? "null")).toEqual({ speed: 150, pitch: -2 });
    await expect(loadVoiceSettings()).resolves.toEqual({ speed: 150, pitch: -2 });
  });

  // Values are clamped, then rounded to a step counted from the range's minimum: speed 144 is 9.4
  // steps of 10 above 50, so 9 steps and 140; pitch 1.4 is 7.4 steps above -6, so 7 steps and 1.
  // Each member falls back by itself, so a missing speed does not cost the stored pitch.
  test.each([
    ["not JSON", "{speed", { speed: 100, pitch: 0 }],
    ["not an object", "[150, 2]", { speed: 100, pitch: 0 }],
    ["members of the wrong type", '{"speed":"fast","pitch":null}', { speed: 100, pitch: 0 }],
    ["one member missing", '{"pitch":3}', { speed: 100, pitch: 3 }],
    ["out of range", '{"speed":400,"pitch":-9}', { speed: 200, pitch: -6 }],
    ["between steps", '{"speed":144,"pitch":1.4}', { speed: 140, pitch: 1 }],
  ])("stored %s: read as the nearest valid settings", async (_case, stored, expected) => {
    await AsyncStorage.setItem("voiceSettings", stored);
    await expect(loadVoiceSettings()).resolves.toEqual(expected);
  });
});

describe("VoiceSettingsHelper", () => {
  test("a change is live at once and read back by the next start", async () => {
    const first = new VoiceSettingsHelper();
    await first.load();
    await first.change({ speed: 130, pitch: 4 });
    expect(first.current).toEqual({ speed: 130, pitch: 4 });

    const next = new VoiceSettingsHelper();
    expect(next.current).toEqual({ speed: 100, pitch: 0 });
    await next.load();
    expect(next.store.getState().settings).toEqual({ speed: 130, pitch: 4 });
  });

  test("a change made while the stored settings load is newer and stays", async () => {
    await saveVoiceSettings({ speed: 70, pitch: -3 });
    const helper = new VoiceSettingsHelper();
    // Not awaited, so that `change` runs while the read is pending. `change` sets its flag before
    // its first await, and `load` then leaves 180 and 0 in place instead of putting back 70 and
    // -3.
    const loading = helper.load();
    await helper.change({ speed: 180, pitch: 0 });
    await loading;

    expect(helper.current).toEqual({ speed: 180, pitch: 0 });
  });

  test("a store that cannot write still changes the live settings", async () => {
    // The rejected write is caught inside `change`, after the live value has been set, so the
    // caller sees no failure.
    const helper = new VoiceSettingsHelper({
      store: { readObject: async () => null, writeObject: () => Promise.reject(new Error("disk full")) },
    });

    await expect(helper.change({ speed: 60, pitch: 1 })).resolves.toBeUndefined();
    expect(helper.current).toEqual({ speed: 60, pitch: 1 });
  });
});

describe("Highlight words", () => {
  test("on unless stored as off; a change is live at once, kept under its own key, and leaves speed and pitch alone", async () => {
    const first = new VoiceSettingsHelper();
    await first.load();
    expect(first.highlightWords).toBe(true);
    await first.change({ speed: 130, pitch: 4 });
    await first.changeHighlightWords(false);
    expect(first.highlightWords).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem("highlightWords")) ?? "null")).toEqual({ on: false });

    const next = new VoiceSettingsHelper();
    await next.load();
    expect(next.store.getState()).toEqual({ settings: { speed: 130, pitch: 4 }, highlightWords: false });
    // `change` sets only the `settings` member, and zustand merges it into the state, so the
    // highlight choice must survive.
    await next.change({ speed: 100, pitch: 0 });
    expect(next.highlightWords).toBe(false);
  });

  test.each([
    ["not JSON", "{on", true],
    ["another value", '{"on":"no"}', true],
    ["off", '{"on":false}', false],
  ])("stored %s reads as %p", async (_, stored, on) => {
    await AsyncStorage.setItem("highlightWords", stored);
    const helper = new VoiceSettingsHelper();
    await helper.load();
    expect(helper.highlightWords).toBe(on);
  });
});

describe("labels", () => {
  test.each([
    [50, "50%"],
    [100, "100%"],
    [150, "150%"],
  ])("speed %p reads %s", (speed, label) => expect(speedLabel(speed)).toBe(label));

  // The sign of a negative pitch is the minus character U+2212, not the keyboard's hyphen, so an
  // expected label typed with a hyphen would fail.
  test.each([
    [2, "+2 semitones"],
    [1, "+1 semitone"],
    [0, "0 semitones"],
    [-1, "−1 semitone"],
    [-6, "−6 semitones"],
  ])("pitch %p reads %s", (pitch, label) => expect(pitchLabel(pitch)).toBe(label));
});
