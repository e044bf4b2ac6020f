/*
 * Drives `speakWithCode` through the real `speak`, with code fetches that a test settles by hand
 * and a player that only records its plays. Each test builds its own speech code, code source and
 * audio helper, starts a speech, then settles `fetches` by index, in the order `load` was called.
 * The outcome is read from the error, the texts requested, the plays and the helper's sound state,
 * which has to be idle again after a failure.
 */
import type { AudioPlayerPort } from "../../platform/types";
import { AudioHelperClass, defaultAudioHelperDeps, PlaybackStopped } from "../audio_player_helper";
import { catalogue } from "../character_info";
import { speakWithCode, type SpeechCode, type SpeechCodeSource } from "./deferred_speech";
import { speak, type SpeechRequest } from "./speech";
import { NO_INTERNET } from "./synthesis_failure";
import { DEFAULT_VOICE_SETTINGS } from "./voice_settings";

const request: SpeechRequest = { text: "Wen Lambo?", character: catalogue[1], voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], autoplay: true };

/** The real speech flow over a service that answers at once, with no phrase cached, and what it was asked. */
function speechCode() {
  const requested: string[] = [];
  // `speakWithCode` puts its own `beginPlayback` over the one below, so the throw there shows up
  // only if that override is lost.
  const code: SpeechCode = {
    speak,
    defaultSpeechDeps: {
      pollyTextToSpeech: async (text) => {
        requested.push(text);
        // Three bytes, which the first test finds again as the length of the speech's audio.
        return Uint8Array.from([0xff, 0xf3, 1]);
      },
      textToSpeech: () => Promise.reject(new Error("not this voice")),
      cache: () => ({ peek: () => null, get: async () => null, put: async () => undefined }),
      beginPlayback: () => {
        throw new Error("the playback begun at the press is the one used");
      },
    },
  };
  return { code, requested };
}

/** Fetches of the code, each answered when the test says. */
function codeSource(code: SpeechCode) {
  const fetches: { resolve(): void; reject(): void }[] = [];
  let loaded: SpeechCode | undefined;
  const source: SpeechCodeSource = {
    loaded: () => loaded,
    // The promise body runs at once, so `fetches` has its entry as soon as `speakWithCode`
    // returns.
    load: () =>
      new Promise((resolve, reject) =>
        fetches.push({
          // `loaded` is set before the promise resolves, and a rejected fetch leaves it undefined,
          // so the next press calls `load` again.
          resolve: () => resolve((loaded = code)),
          reject: () => reject(new TypeError("Loading module failed")),
        }),
      ),
  };
  return { source, fetches };
}

function audioHelper() {
  const plays: number[] = [];
  const player: AudioPlayerPort = {
    load: async () => undefined,
    play: async () => void plays.push(Date.now()),
    prepare: () => undefined,
    stop: () => undefined,
    onEnded: () => undefined,
    adopt: () => false,
    level: () => 0,
    levelsAhead: () => null,
  };
  return { audio: new AudioHelperClass({ ...defaultAudioHelperDeps, createPlayer: () => player }), plays };
}

/**
 * Turns a rejection into a value, and a success into undefined. Its handler is attached at once,
 * so a promise that fails before the test awaits it is not reported as unhandled.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
/**
 * A timer runs after the promise callbacks already queued, so a chain of them has finished by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("speech whose code loads apart", () => {
  test("code that cannot be fetched fails as No internet and leaves nothing pending; the next press fetches it anew and speaks", async () => {
    const { code, requested } = speechCode();
    const { source, fetches } = codeSource(code);
    const { audio, plays } = audioHelper();

    const first = failureOf(speakWithCode(request, source, () => audio.beginSpeech()));
    // Pending already, with the code still out: playback begins before the fetch does.
    expect(audio.sound.getState().speechPending).toBe(true);
    fetches[0].reject();
    const failure = await first;

    expect(failure).toEqual(expect.objectContaining({ message: NO_INTERNET }));
    expect(audio.sound.getState()).toEqual({ sounding: false, speechPending: false, speaker: null, line: null });

    const second = speakWithCode(request, source, () => audio.beginSpeech());
    fetches[1].resolve();
    await expect(second).resolves.toHaveLength(3);
    expect(requested).toEqual(["Wen Lambo?"]);
    expect(plays).toHaveLength(1);
  });

  test("Stop while the code is fetched ends the wait at once, and the code that comes later sends and plays nothing", async () => {
    const { code, requested } = speechCode();
    const { source, fetches } = codeSource(code);
    const { audio, plays } = audioHelper();

    const result = failureOf(speakWithCode(request, source, () => audio.beginSpeech()));
    audio.stop();

    await expect(result).resolves.toBeInstanceOf(PlaybackStopped);
    // The code arrives with the signal already aborted, so `speak` is never called.
    fetches[0].resolve();
    await settled();
    expect(requested).toEqual([]);
    expect(plays).toEqual([]);
    expect(audio.sound.getState().speechPending).toBe(false);
  });

  test("a speech that fails before it has begun its requests leaves nothing pending", async () => {
    const { code } = speechCode();
    const { source, fetches } = codeSource(code);
    const { audio } = audioHelper();
    // Loaded beforehand, so the speech takes the direct path with no fetch, where the catch around
    // `speak` has to cancel the playback.
    void source.load();
    fetches[0].resolve();
    await settled();
    const voiceless = { ...catalogue[4], googleLanguageCode: null };
    const failure = await failureOf(speakWithCode({ ...request, character: voiceless }, source, () => audio.beginSpeech()));

    expect(failure).toBeInstanceOf(Error);
    expect(audio.sound.getState()).toEqual({ sounding: false, speechPending: false, speaker: null, line: null });
  });
});
