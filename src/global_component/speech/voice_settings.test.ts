import AsyncStorage from "@react-native-async-storage/async-storage";

import { AudioConfig, Input, Jsonbody, Voice, writeJson } from "../json_request_body";
import {
  DEFAULT_VOICE_SETTINGS,
  googleVoiceNumbers,
  loadVoiceSettings,
  pitchLabel,
  pollyPitchPercent,
  pollySpeechBody,
  saveVoiceSettings,
  speedLabel,
  VoiceSettingsHelper,
  type VoiceSettings,
} from "./voice_settings";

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
    const loading = helper.load();
    await helper.change({ speed: 180, pitch: 0 });
    await loading;

    expect(helper.current).toEqual({ speed: 180, pitch: 0 });
  });

  test("a store that cannot write still changes the live settings", async () => {
    const helper = new VoiceSettingsHelper({
      store: { readObject: async () => null, writeObject: () => Promise.reject(new Error("disk full")) },
    });

    await expect(helper.change({ speed: 60, pitch: 1 })).resolves.toBeUndefined();
    expect(helper.current).toEqual({ speed: 60, pitch: 1 });
  });
});

describe("labels", () => {
  test.each([
    [50, "50%"],
    [100, "100%"],
    [150, "150%"],
  ])("speed %p reads %s", (speed, label) => expect(speedLabel(speed)).toBe(label));

  test.each([
    [2, "+2 semitones"],
    [1, "+1 semitone"],
    [0, "0 semitones"],
    [-1, "−1 semitone"],
    [-6, "−6 semitones"],
  ])("pitch %p reads %s", (pitch, label) => expect(pitchLabel(pitch)).toBe(label));
});

describe("Polly request", () => {
  test.each([
    [-6, -29], [-5, -25], [-4, -21], [-3, -16], [-2, -11], [-1, -6],
    [1, 6], [2, 12], [3, 19], [4, 26], [5, 33], [6, 41],
  ])("%p semitones are a pitch of %p %%", (semitones, percent) => {
    expect(pollyPitchPercent(semitones)).toBe(percent);
  });

  test.each<[string, VoiceSettings, string, string]>([
    ["defaults: exactly the plain body", DEFAULT_VOICE_SETTINGS, "Hi <b>", '{"OutputFormat":"mp3","Text":"Hi <b>","VoiceId":"Russell"}'],
    [
      "speed only",
      { speed: 150, pitch: 0 },
      "Hi",
      '{"OutputFormat":"mp3","Text":"<speak><prosody rate=\\"150%\\">Hi</prosody></speak>","TextType":"ssml","VoiceId":"Russell"}',
    ],
    [
      "pitch only",
      { speed: 100, pitch: 2 },
      "Hi",
      '{"OutputFormat":"mp3","Text":"<speak><prosody pitch=\\"+12%\\">Hi</prosody></speak>","TextType":"ssml","VoiceId":"Russell"}',
    ],
    [
      "both, lower and slower",
      { speed: 50, pitch: -6 },
      "Hi",
      '{"OutputFormat":"mp3","Text":"<speak><prosody rate=\\"50%\\" pitch=\\"-29%\\">Hi</prosody></speak>","TextType":"ssml","VoiceId":"Russell"}',
    ],
  ])("%s", (_case, settings, text, body) => {
    expect(pollySpeechBody(text, "Russell", settings)).toBe(body);
  });

  test("typed markup is escaped into text, and characters XML cannot hold become spaces", () => {
    const body = JSON.parse(pollySpeechBody(`<b>Tom & "Jerry's"</b>\u0001\uffff é 👋\n`, "Joanna", { speed: 120, pitch: 0 }));

    expect(body.Text).toBe(
      '<speak><prosody rate="120%">&lt;b&gt;Tom &amp; &quot;Jerry&apos;s&quot;&lt;/b&gt;   é 👋\n</prosody></speak>',
    );
    expect(body.TextType).toBe("ssml");
  });
});

describe("Google request", () => {
  const body = (settings: VoiceSettings) => {
    const { pitch, speakingRate } = googleVoiceNumbers(settings);
    return writeJson(new Jsonbody(new AudioConfig("MP3", pitch, speakingRate), new Input("abc"), new Voice("en-US", "en-US-Standard-A")).toJson());
  };

  test.each<[VoiceSettings, string]>([
    [DEFAULT_VOICE_SETTINGS, '"pitch":1.0,"speakingRate":1.0'],
    [{ speed: 150, pitch: 2 }, '"pitch":3.0,"speakingRate":1.5'],
    [{ speed: 50, pitch: -6 }, '"pitch":-5.0,"speakingRate":0.5'],
    [{ speed: 70, pitch: -1 }, '"pitch":0.0,"speakingRate":0.7'],
    [{ speed: 200, pitch: 6 }, '"pitch":7.0,"speakingRate":2.0'],
  ])("%p gives the audioConfig %s", (settings, numbers) => {
    expect(body(settings)).toBe(
      `{"audioConfig":{"audioEncoding":"MP3",${numbers}},"input":{"text":"abc"},"voice":{"languageCode":"en-US","name":"en-US-Standard-A"}}`,
    );
  });
});
