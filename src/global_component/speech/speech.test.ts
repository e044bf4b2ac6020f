import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { createCharacterPageState, type CharacterPageServices } from "../../layout/character_page_state";
import type { AudioPlayerPort, PlayerSource } from "../../platform/types";
import { closedPeerUrl } from "../../../test/leaks";
import { createNodeFiles, removeNodeFiles } from "../../../test/node_files";
import { startGooglePeer, type GooglePeer } from "../../../test/peers/google_peer";
import { speechMp3, speechOgg, type RecordedRequest } from "../../../test/peers/http_peer";
import { nodeFetch } from "../../../test/peers/node_fetch";
import { startPollyPeer, type PollyPeer } from "../../../test/peers/polly_peer";
import { AudioHelperClass, ByteSource, defaultAudioHelperDeps } from "../audio_player_helper";
import { AwsClock } from "./aws_clock";
import { pollyCredentials, pollyTextToSpeech } from "../aws_tts";
import { exclusiveLock } from "../../platform/exclusive_lock";
import { pageBroadcast } from "../../platform/page_broadcast";
import { PhraseCache } from "./phrase_cache";
import { catalogue } from "../character_info";
import { joinOggOpus } from "./ogg_opus";
import { speak, voiceNote, type SpeechDeps } from "./speech";
import { SYNTHESIS_LIMITS } from "./synthesis_exchange";
import { textToSpeech } from "../text_to_speech_request";
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from "./voice_settings";
import { idlePageServices } from "../../../test/idle_page_services";

const pollyKeys = { accessKeyId: "AKIAMARKERPOLLYKEY03", secretAccessKey: "markerPollySecret/0123456789+abcdefghijm" };
const googleKey = "AIzaMarkerGoogleKey_0123456789-abcdefgj";

let polly: PollyPeer;
let google: GooglePeer;
let fs: ReturnType<typeof createNodeFiles>;

beforeAll(async () => {
  [polly, google] = await Promise.all([startPollyPeer(pollyKeys), startGooglePeer({ apiKey: googleKey })]);
});
afterAll(() => Promise.all([polly.close(), google.close()]));
beforeEach(() => {
  fs = createNodeFiles();
});
const caches: PhraseCache[] = [];
afterEach(async () => {
  polly.reset();
  google.reset();
  // A cache look-up writes the new order after it has answered: that write ends before the folder goes.
  await Promise.all(caches.splice(0).map((cache) => cache.warm()));
  await removeNodeFiles(fs);
});

/** What the player did, and what the Polly peer had seen when it did it. */
type PlayerEvent = { event: "play" | "stop"; bytes?: Uint8Array; requestsSeen: number; repliesDone: number };

/** A player that sounds each source for `playMs` and then reports its end, as a real one does. */
class TimedPlayer implements AudioPlayerPort {
  readonly events: PlayerEvent[] = [];
  loads = 0;
  private current: PlayerSource | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private endedListener = () => {};

  constructor(private readonly playMs = 30) {}

  load(source: PlayerSource): Promise<void> {
    this.loads++;
    clearTimeout(this.timer);
    this.current = source;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    const source = this.current;
    const bytes = source?.kind === "stream" && source.source instanceof ByteSource ? source.source.bytes : undefined;
    this.events.push({ event: "play", bytes, ...peerSeen() });
    this.timer = setTimeout(() => this.endedListener(), this.playMs);
  }

  prepare(): void {}

  stop(): void {
    clearTimeout(this.timer);
    this.events.push({ event: "stop", ...peerSeen() });
  }

  level(): number {
    return 0;
  }

  levelsAhead(): null {
    return null;
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  adopt(): boolean {
    return false;
  }

  plays(): Uint8Array[] {
    return this.events.filter((event) => event.event === "play").map((event) => event.bytes!);
  }
}

const peerSeen = () => ({ requestsSeen: polly.requests.length, repliesDone: polly.requests.filter((request) => request.replyComplete).length });

/** The main screen over the real speech flow: real clients against the peers, a real cache and audio helper. */
function makeApp(options: { pollyEndpoint?: string; voiceSettings?: VoiceSettings; player?: TimedPlayer } = {}) {
  const player = options.player ?? new TimedPlayer();
  const audio = new AudioHelperClass({ ...defaultAudioHelperDeps, createPlayer: () => player });
  const cache = new PhraseCache({ files: fs, limitBytes: 50 * 1024 * 1024, clock: () => Date.now(), lock: exclusiveLock, broadcast: pageBroadcast });
  caches.push(cache);
  const exchange = { fetch: nodeFetch, limits: SYNTHESIS_LIMITS };
  const speechDeps: SpeechDeps = {
    pollyTextToSpeech: (text, voiceId, synthesisOptions) =>
      pollyTextToSpeech(text, voiceId, synthesisOptions, {
        ...exchange,
        settings: { pollyEndpoint: options.pollyEndpoint ?? polly.url },
        credentials: pollyCredentials({ pollyIdentityPoolId: "", pollyAccessKeyId: pollyKeys.accessKeyId, pollySecretAccessKey: pollyKeys.secretAccessKey }),
        clock: new AwsClock(),
      }),
    textToSpeech: (text, languageCode, voiceName, synthesisOptions) =>
      textToSpeech(text, languageCode, voiceName, synthesisOptions, {
        ...exchange,
        settings: { googleApiKey: googleKey, googleTtsEndpoint: google.url, googleAndroidCertSha1: "" },
        app: { platform: "web", applicationId: null },
      }),
    cache: () => cache,
    beginPlayback: () => audio.beginSpeech(),
  };
  const services: CharacterPageServices = {
    ...idlePageServices,
    speak: (request) => speak(request, speechDeps),
    voiceSettings: () => options.voiceSettings ?? DEFAULT_VOICE_SETTINGS,
    playAudio: (bytes) => audio.playAudio(bytes),
    playAudioAsset: (path) => audio.playAudioAsset(path),
  };
  // As the app's start-up does at idle.
  cache.warm().catch(() => undefined);
  const page = createCharacterPageState(services);
  page.store.getState().start();
  const press = async (text: string) => {
    page.textController.setText(text);
    await page.store.getState().createVoice().catch(() => undefined);
    // The phrase is stored after it is delivered; a restart comes later than that.
    await cache.settled();
  };
  return { page, state: page.store.getState, player, audio, cache, press, speechDeps };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const sentences = (letter: string, length: number) => `${letter.repeat(length - 2)}. `;
/** Four pieces' worth of text, each a sentence just under Polly's 3000 characters. */
const fourPieces = ["a", "b", "c", "d"].map((letter) => sentences(letter, 2990));
const longText = fourPieces.join("");
const concatenated = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const spokenTexts = (requests: RecordedRequest[]) => requests.map((request) => polly.speech(request).spoken);

describe("a long text", () => {
  test("goes in pieces, one request at a time and each after the one before, and sounds from the first", async () => {
    polly.delayReplies(100);
    const app = makeApp();

    await app.press(longText);

    expect(polly.requests.map((request) => request.problems)).toEqual([[], [], [], []]);
    expect(spokenTexts(polly.requests)).toEqual(fourPieces);
    for (let i = 1; i < polly.requests.length; i++) {
      const before = polly.requests[i - 1];
      expect(polly.requests[i].arrivedAt).toBeGreaterThanOrEqual(before.arrivedAt + (before.handlingMs ?? Infinity));
    }
    await until(() => app.player.plays().length === 4);
    const [firstPlay] = app.player.events;
    expect(firstPlay).toMatchObject({ event: "play", repliesDone: 1 });
    expect(firstPlay.requestsSeen).toBeLessThanOrEqual(2);
    expect(app.player.plays()).toEqual([speechMp3, speechMp3, speechMp3, speechMp3]);
  });

  test("is one fresh synthesis holding one MP3 of the whole text, which a repeat plays whole", async () => {
    const app = makeApp();

    await app.press(longText);
    await until(() => !app.audio.sound.getState().sounding);
    expect(app.state()).toMatchObject({ speakCount: 1, pendingSynthesis: { state: "delivered" } });
    expect(app.state().heldAudio?.bytes).toEqual(concatenated(speechMp3, speechMp3, speechMp3, speechMp3));

    await app.press(longText);
    expect(polly.requests).toHaveLength(4);
    expect(app.player.plays().at(-1)).toEqual(concatenated(speechMp3, speechMp3, speechMp3, speechMp3));
    expect(app.state().speakCount).toBe(1);
  });

  test("a failing middle piece fails the whole: what played stops, nothing more is asked, nothing is held", async () => {
    polly.respondWith({ status: 500, headers: { "content-type": "application/json" }, body: "{}" }, { after: 1 });
    const app = makeApp({ player: new TimedPlayer(5000) });

    await app.press(longText);

    expect(polly.requests).toHaveLength(2);
    expect(app.state().pendingSynthesis).toEqual({ state: "failed", failure: "Voice service error" });
    expect(app.state().heldAudio).toBeUndefined();
    expect(app.player.events.map((event) => event.event)).toEqual(["play", "stop"]);
    expect(app.audio.sound.getState().sounding).toBe(false);
  });

  test("Stop calls off the pieces still to come: their request ends, and nothing is held", async () => {
    polly.delayReplies(300);
    const app = makeApp({ player: new TimedPlayer(5000) });
    app.page.textController.setText(longText);
    const speaking = app.page.store.getState().createVoice();
    await until(() => app.player.plays().length === 1 && polly.requests.length === 2);

    app.audio.stop();
    await speaking;

    await polly.requests[1].closed;
    expect(polly.requests[1].replyComplete).toBe(false);
    expect(polly.requests).toHaveLength(2);
    expect(app.state().pendingSynthesis).toEqual({ state: "stopped" });
    expect(app.state().heldAudio).toBeUndefined();
    expect(app.audio.sound.getState().sounding).toBe(false);
  });

  test("in SSML each piece carries the prosody, and the escapes keep every request within Polly's limits", async () => {
    const text = `${"Tom & Jerry's <b> ".repeat(300)}${"&".repeat(2000)}`;
    const app = makeApp({ voiceSettings: { speed: 150, pitch: -2 } });

    await app.press(text);

    expect(polly.requests.length).toBeGreaterThan(2);
    expect(polly.requests.every((request) => request.problems.length === 0)).toBe(true);
    expect(polly.requests.map((request) => polly.speech(request)).every((speech) => speech.rate === "150%" && speech.pitch === "-11%")).toBe(true);
    expect(spokenTexts(polly.requests).join("")).toBe(text);
  });

  test("for Google goes in pieces of at most 5000 UTF-8 bytes", async () => {
    const text = "Ünïcödé wörds and 😀 emoji. ".repeat(400);
    const app = makeApp();
    app.page.store.getState().onPageChanged(4);

    await app.press(text);

    expect(google.requests.length).toBeGreaterThan(1);
    expect(google.requests.every((request) => request.problems.length === 0)).toBe(true);
    expect(google.requests.map((request) => google.parameters(request).input.text).join("")).toBe(text);
    expect(app.state().pendingSynthesis).toEqual({ state: "delivered" });
  });
});

describe("the phrase cache", () => {
  const cacheFolder = () => join(fs.temporaryDirectory, "phrase_cache");

  test("a phrase heard before plays after a restart without a request, the service out of reach, and counts as fresh", async () => {
    await makeApp().press("Hello there.");
    expect(polly.requests).toHaveLength(1);

    const restarted = makeApp({ pollyEndpoint: await closedPeerUrl() });
    await restarted.press("Hello there.");

    expect(polly.requests).toHaveLength(1);
    expect(restarted.player.plays()).toEqual([speechMp3]);
    expect(restarted.state()).toMatchObject({ speakCount: 1, pendingSynthesis: { state: "delivered" }, heldAudio: { isSaved: false } });
    expect(restarted.state().heldAudio?.bytes).toEqual(speechMp3);
  });

  test("a phrase of this run goes to the player before the row shows progress, as an unchanged press does", async () => {
    const app = makeApp();
    await app.press("Hello there.");
    await app.press("Something else.");
    const loadsAtRedraw: number[] = [];
    app.page.store.subscribe((state, before) => {
      if (state.pendingSynthesis !== before.pendingSynthesis) loadsAtRedraw.push(app.player.loads);
    });
    const loadsBefore = app.player.loads;

    await app.press("Hello there.");

    expect(loadsAtRedraw[0]).toBe(loadsBefore + 1);
    expect(polly.requests).toHaveLength(2);
  });

  test("the key holds the settings: another speed or pitch asks again", async () => {
    await makeApp().press("Hello there.");
    await makeApp({ voiceSettings: { speed: 110, pitch: 0 } }).press("Hello there.");
    await makeApp({ voiceSettings: { speed: 110, pitch: 0 } }).press("Hello there.");

    expect(polly.requests).toHaveLength(2);
  });

  test("a cached fifth press is marked for the interstitial: it does not play, and the next press plays it", async () => {
    await makeApp().press("five");
    const app = makeApp({ pollyEndpoint: await closedPeerUrl() });
    // Four presses the unreachable service fails, counted all the same.
    for (const text of ["1", "2", "3", "4"]) await app.press(text);

    await app.press("five");
    expect(app.state().speakCount).toBe(5);
    expect(app.player.plays()).toEqual([]);
    await app.press("five");
    expect(app.player.plays()).toEqual([speechMp3]);
  });

  test("a damaged entry is dropped and the phrase asked for again", async () => {
    await makeApp().press("Hello there.");
    const [file] = readdirSync(cacheFolder()).filter((name) => name.endsWith(".mp3"));
    writeFileSync(join(cacheFolder(), file), "not the audio");

    const app = makeApp();
    await app.press("Hello there.");

    expect(polly.requests).toHaveLength(2);
    expect(app.state().pendingSynthesis).toEqual({ state: "delivered" });
  });

  test("neither key nor index holds a credential", async () => {
    await makeApp({ voiceSettings: { speed: 120, pitch: 1 } }).press("Hello there.");
    const app = makeApp();
    app.page.store.getState().onPageChanged(4);
    await app.press("Hello there.");
    await app.cache.settled();

    const index = readFileSync(join(cacheFolder(), "index.json"), "utf8");
    expect(JSON.parse(index).entries.map((entry: { characterName: string }) => entry.characterName)).toEqual(["Pemko", "Zoomer"]);
    for (const secret of [pollyKeys.accessKeyId, pollyKeys.secretAccessKey, googleKey]) expect(index).not.toContain(secret);
  });
});

describe("a voice note", () => {
  const pemko = catalogue.find((character) => character.name === "Pemko")!;
  const note = (app: ReturnType<typeof makeApp>, text: string) =>
    voiceNote({ text, character: pemko, voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [] }, app.speechDeps);
  const formats = () => polly.requests.map((request) => [request.problems, polly.parameters(request).OutputFormat, polly.parameters(request).SampleRate]);

  test("of a long text is asked for piece by piece in Ogg Opus and joined as one stream, which a restart shares again without a request", async () => {
    const app = makeApp();
    const bytes = await note(app, longText);

    expect(formats()).toEqual(fourPieces.map(() => [[], "ogg_opus", "48000"]));
    expect(spokenTexts(polly.requests)).toEqual(fourPieces);
    expect(bytes).toEqual(joinOggOpus([speechOgg, speechOgg, speechOgg, speechOgg]));

    await app.cache.settled();
    const restarted = makeApp({ pollyEndpoint: await closedPeerUrl() });
    expect(await note(restarted, longText)).toEqual(bytes);
    expect(polly.requests).toHaveLength(4);
  });

  test("is kept beside the line's MP3: neither answers for the other", async () => {
    const app = makeApp();
    await app.press("Hello there.");
    await note(app, "Hello there.");
    await app.cache.settled();
    expect(formats()).toEqual([
      [[], "mp3", undefined],
      [[], "ogg_opus", "48000"],
    ]);

    const restarted = makeApp({ pollyEndpoint: await closedPeerUrl() });
    await restarted.press("Hello there.");
    expect(restarted.player.plays()).toEqual([speechMp3]);
    expect(await note(restarted, "Hello there.")).toEqual(speechOgg);
  });
});
