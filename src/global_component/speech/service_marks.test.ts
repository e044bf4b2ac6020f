import { startGooglePeer, type GooglePeer } from "../../../test/peers/google_peer";
import { speechMp3 } from "../../../test/peers/http_peer";
import { nodeFetch } from "../../../test/peers/node_fetch";
import { startPollyPeer, type PollyPeer } from "../../../test/peers/polly_peer";
import { mp3DurationMs } from "../../mp3_frames";
import type { AudioBytes } from "../audio_bytes";
import type { PieceLine, SpeechPlayback } from "../audio_player_helper";
import { pollyCredentials, pollySpeechMarks, pollyTextToSpeech, type PollyDeps } from "../aws_tts";
import { catalogue } from "../character_info";
import { textToSpeech, textToSpeechWithMarks, type GoogleTtsDeps } from "../text_to_speech_request";
import { AwsClock } from "./aws_clock";
import type { PhraseKey } from "./phrase_cache";
import type { Pronunciation } from "./pronunciations";
import { speak, voiceNote, type SpeechDeps } from "./speech";
import { joinMarks, readStoredMarks, storedMarks } from "./service_marks";
import { markAt, type SpeechMarks } from "./speech_marks";
import { SYNTHESIS_LIMITS } from "./synthesis_exchange";
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from "./voice_settings";

const pollyKeys = { accessKeyId: "AKIAMARKERPOLLYKEY03", secretAccessKey: "markerPollySecret/0123456789+abcdefghijm" };
const googleKey = "AIzaMarkerGoogleKey_0123456789-abcdefgj";

let polly: PollyPeer;
let google: GooglePeer;

beforeAll(async () => {
  [polly, google] = await Promise.all([startPollyPeer(pollyKeys), startGooglePeer({ apiKey: googleKey })]);
});
afterAll(() => Promise.all([polly.close(), google.close()]));
afterEach(() => {
  polly.reset();
  google.reset();
});

const exchange = { fetch: nodeFetch, limits: SYNTHESIS_LIMITS };
const pollyDeps = (): PollyDeps => ({
  ...exchange,
  settings: { pollyEndpoint: polly.url },
  credentials: pollyCredentials({ pollyIdentityPoolId: "", pollyAccessKeyId: pollyKeys.accessKeyId, pollySecretAccessKey: pollyKeys.secretAccessKey }),
  clock: new AwsClock(),
});
const googleDeps = (): GoogleTtsDeps => ({
  ...exchange,
  settings: { googleApiKey: googleKey, googleTtsEndpoint: google.url, googleAndroidCertSha1: "" },
  app: { platform: "web", applicationId: null },
});

const words = (text: string, marks: SpeechMarks) => marks.words.map(({ start, end }) => text.slice(start, end));
const gif: Pronunciation = { word: "GIF", sayAs: "jif" };
const faster: VoiceSettings = { speed: 130, pitch: 2 };

describe("Polly's speech marks on the typed text", () => {
  // The peer gives each word's UTF-8 byte offsets in the Text as sent, SSML and all; they come back as the typed characters.
  test.each<[string, string, VoiceSettings, Pronunciation[], string[]]>([
    ["plain text", "Wen Lambo? Soon.", DEFAULT_VOICE_SETTINGS, [], ["Wen", "Lambo", "Soon"]],
    ["multi-byte text, sent plain", "Crème brûlée 👋🏽 for Łódź, naïve!", DEFAULT_VOICE_SETTINGS, [], ["Crème", "brûlée", "for", "Łódź", "naïve"]],
    ["escapes in prosody", `Tom & "Jerry" <3 it's 'fine'`, faster, [], ["Tom", "Jerry", "3", "it's", "fine"]],
    ["multi-byte text in SSML", "Ærøskøbing & 🇫🇮 café", faster, [], ["Ærøskøbing", "café"]],
    ["a saying as a substitution", "a GIF & gif, here", DEFAULT_VOICE_SETTINGS, [gif], ["a", "GIF", "gif", "here"]],
    ["a saying in prosody after multi-byte text", "Ça va GIF 👋 «gif»", faster, [gif], ["Ça", "va", "GIF", "gif"]],
    ["what XML cannot hold", "bell\u0007 ring & null\u0000 end", faster, [], ["bell", "ring", "null", "end"]],
  ])("%s", async (_, text, voiceSettings, pronunciations, expected) => {
    const marks = await pollySpeechMarks(text, "Russell", 0, { voiceSettings, pronunciations }, pollyDeps());
    expect(polly.marks.requests.map((request) => request.problems)).toEqual([[]]);
    expect(words(text, marks)).toEqual(expected);
    expect(marks.words.map(({ time }) => time)).toEqual(polly.marksOf(polly.marks.requests[0]).filter((mark) => mark.type === "word").map((mark) => mark.time));
    expect(marks.visemes.length).toBeGreaterThan(expected.length);
  });

  test("marks of a piece are shifted by its place in the whole text", async () => {
    const whole = "First piece. Ça GIF second piece.";
    const offset = whole.indexOf("Ça");
    const marks = await pollySpeechMarks(whole.slice(offset), "Russell", offset, { voiceSettings: faster, pronunciations: [gif] }, pollyDeps());
    expect(words(whole, marks)).toEqual(["Ça", "GIF", "second", "piece"]);
  });

  test.each([
    ["an error status", { status: 400, headers: { "content-type": "application/json" }, body: "{}" }],
    ["audio where marks should be", { status: 200, headers: { "content-type": "audio/mpeg" }, body: speechMp3 }],
  ])("a reply of %s is no marks", async (_, reply) => {
    polly.marks.respondWith(reply);
    await expect(pollySpeechMarks("Hello there", "Russell", 0, {}, pollyDeps())).rejects.toThrow("Voice service error");
  });

  test("lines that are no marks are left out", async () => {
    polly.marks.respondWith({
      status: 200,
      headers: { "content-type": "application/x-json-stream" },
      body: 'junk\n{"time":5,"type":"word","start":0,"end":5,"value":"Hello"}\n{"time":"x","type":"word"}\n{"time":9,"type":"viseme","value":"k"}\n',
    });
    const marks = await pollySpeechMarks("Hello there", "Russell", 0, {}, pollyDeps());
    expect(marks).toEqual({ words: [{ time: 5, start: 0, end: 5 }], visemes: [{ time: 9, viseme: "k" }] });
  });
});

describe("Google's time points on the typed text", () => {
  test.each<[string, string, Pronunciation[], string]>([
    ["plain words", "Wen Lambo?  Soon.", [], '<speak><mark name="0"/>Wen <mark name="1"/>Lambo?  <mark name="2"/>Soon.</speak>'],
    ["escapes", `a<b & "c"`, [], '<speak><mark name="0"/>a&lt;b <mark name="1"/>&amp; <mark name="2"/>&quot;c&quot;</speak>'],
    ["a saying", "the GIF's gif", [gif], '<speak><mark name="0"/>the <mark name="1"/><sub alias="jif">GIF</sub>&apos;s <mark name="2"/><sub alias="jif">gif</sub></speak>'],
  ])("%s: a mark before each word in the one v1beta1 request, and each word lit by its mark", async (_, text, pronunciations, ssml) => {
    const { audio, marks } = await textToSpeechWithMarks(text, "en-US", "en-US-Standard-A", 3, { pronunciations }, googleDeps());
    expect(google.requests.map((request) => [request.url.split("?")[0], request.problems])).toEqual([["/v1beta1/text:synthesize", []]]);
    expect(google.parameters(google.requests[0]).input).toEqual({ ssml });
    expect([...audio]).toEqual([...speechMp3]);
    const points = google.timepointsOf(google.requests[0]);
    expect(marks.words.map(({ time }) => time)).toEqual(points.map(({ timeSeconds }) => Math.round(timeSeconds * 1000)));
    expect(words(`---${text}`, marks)).toEqual(text.split(/\s+/));
  });
});

describe("marks over pieces", () => {
  const pieceMarks = (time: number, start: number): SpeechMarks => ({ words: [{ time, start, end: start + 2 }], visemes: [{ time, viseme: "a" }] });

  test("joined marks are shifted by the length of the pieces before them", () => {
    const joined = joinMarks([
      { marks: pieceMarks(10, 0), durationMs: 1000 },
      { marks: pieceMarks(20, 5), durationMs: 500 },
      { marks: pieceMarks(30, 9), durationMs: 700 },
    ]);
    expect(joined.words).toEqual([
      { time: 10, start: 0, end: 2 },
      { time: 1020, start: 5, end: 7 },
      { time: 1530, start: 9, end: 11 },
    ]);
    expect(joined.visemes.map(({ time }) => time)).toEqual([10, 1020, 1530]);
  });

  test.each([
    [-5, -1],
    [0, 0],
    [999, 0],
    [1000, 2],
    [1999, 2],
    [5000, 3],
  ])("at %i ms the mark heard is number %i, the last begun", (ms, index) => {
    expect(markAt([{ time: 0 }, { time: 1000 }, { time: 1000 }, { time: 2000 }], ms)).toBe(index);
  });

  test("stored marks read back as they were, and anything else as none", () => {
    const marks = joinMarks([{ marks: pieceMarks(10, 0), durationMs: 1000 }, { marks: pieceMarks(20, 5), durationMs: 500 }]);
    expect(readStoredMarks(JSON.parse(JSON.stringify(storedMarks(marks))))).toEqual(marks);
    expect([{ w: [1, 2], v: [] }, { w: [1, "a", 3], v: [] }, { w: [], v: [1, 2] }, null, "marks"].map(readStoredMarks)).toEqual([null, null, null, null, null]);
  });

  test("a text of several pieces: each piece's marks ask beside its audio and light its own words; the phrase keeps them joined", async () => {
    const sentence = "Wen Lambo ser ";
    const text = sentence.repeat(250).trim();
    const lines: { line?: PieceLine; piece: AudioBytes }[] = [];
    const playback: SpeechPlayback = {
      signal: new AbortController().signal,
      play: (piece, line) => void lines.push({ piece, line }),
      finish: () => undefined,
      cancel: () => undefined,
    };
    const kept: { key: PhraseKey; marks?: SpeechMarks }[] = [];
    const deps = pollyDeps();
    // The audio takes its time; the marks do not wait for it.
    polly.delayReplies(200);
    const whole = await speak(
      { text, character: catalogue[1], voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], autoplay: true, highlightWords: true },
      {
        pollyTextToSpeech: (piece, voiceId, options) => pollyTextToSpeech(piece, voiceId, options, deps),
        pollySpeechMarks: (piece, voiceId, offset, options) => pollySpeechMarks(piece, voiceId, offset, options, deps),
        textToSpeech: () => Promise.reject(new Error("not Google")),
        cache: () => ({ peek: () => null, get: async () => null, put: async (key, _bytes, marks) => void kept.push({ key, marks }) }),
        beginPlayback: () => playback,
      },
    );
    expect(lines.length).toBeGreaterThan(1);
    const pieceWords = await Promise.all(lines.map(async ({ line }) => words(text, (await line!.marks)!)));
    expect(polly.marks.requests).toHaveLength(lines.length);
    polly.requests.forEach((audio, index) => {
      expect(polly.parameters(polly.marks.requests[index]).Text).toBe(polly.parameters(audio).Text);
      // Each marks request was out before its audio's reply was sent.
      expect(polly.marks.requests[index].arrivedAt).toBeLessThan(audio.arrivedAt + 200);
    });
    expect(pieceWords.flat()).toEqual(text.split(" "));

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kept).toHaveLength(1);
    const joined = kept[0].marks!;
    expect(words(text, joined)).toEqual(text.split(" "));
    // The second piece's first word comes after the whole first piece.
    const firstOfSecond = pieceWords[0].length;
    expect(joined.words[firstOfSecond].time).toBeCloseTo(mp3DurationMs(lines[0].piece), 0);
    expect(whole.length).toBeGreaterThan(speechMp3.length);
  });

  test("without Highlight words no marks are asked for", async () => {
    const deps = pollyDeps();
    const lines: (PieceLine | undefined)[] = [];
    await speak(
      { text: "Hello there", character: catalogue[1], voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], autoplay: true, highlightWords: false },
      {
        pollyTextToSpeech: (piece, voiceId, options) => pollyTextToSpeech(piece, voiceId, options, deps),
        pollySpeechMarks: (piece, voiceId, offset, options) => pollySpeechMarks(piece, voiceId, offset, options, deps),
        textToSpeech: () => Promise.reject(new Error("not Google")),
        cache: () => ({ peek: () => null, get: async () => null, put: async () => undefined }),
        beginPlayback: () => ({ signal: new AbortController().signal, play: (_piece, line) => void lines.push(line), finish: () => undefined, cancel: () => undefined }),
      },
    );
    expect(polly.requests).toHaveLength(1);
    expect(polly.marks.requests).toHaveLength(0);
    expect(lines).toEqual([undefined]);
  });
});

describe("a voice note of a line heard with its words lit", () => {
  const noCache = () => ({ peek: () => null, get: async () => null, put: async () => undefined });
  const request = (characterIndex: number) => ({
    text: "Wen Lambo & moon",
    character: catalogue[characterIndex],
    voiceSettings: DEFAULT_VOICE_SETTINGS,
    pronunciations: [],
    highlightWords: true,
  });

  test("from Google repeats the marked request heard, in Ogg Opus", async () => {
    const deps = googleDeps();
    const zoomer = catalogue.findIndex((character) => character.pollyVoice === null);
    await voiceNote(request(zoomer), {
      pollyTextToSpeech: () => Promise.reject(new Error("not Polly")),
      textToSpeech: (text, languageCode, voiceName, options) => textToSpeech(text, languageCode, voiceName, options, deps),
      textToSpeechWithMarks: (text, languageCode, voiceName, offset, options) => textToSpeechWithMarks(text, languageCode, voiceName, offset, options, deps),
      cache: noCache,
    });
    expect(google.requests.map((request) => [request.url.split("?")[0], request.problems])).toEqual([["/v1beta1/text:synthesize", []]]);
    const json = google.parameters(google.requests[0]);
    expect(json.audioConfig.audioEncoding).toBe("OGG_OPUS");
    expect(json.input.ssml).toContain('<mark name="3"/>moon');
  });

  test("from Polly asks for no marks", async () => {
    const deps = pollyDeps();
    // The speech flow's whole deps, marks and all, as the app hands them over.
    const all: SpeechDeps = {
      pollyTextToSpeech: (text, voiceId, options) => pollyTextToSpeech(text, voiceId, options, deps),
      pollySpeechMarks: (text, voiceId, offset, options) => pollySpeechMarks(text, voiceId, offset, options, deps),
      textToSpeech: () => Promise.reject(new Error("not Google")),
      cache: noCache,
      beginPlayback: () => {
        throw new Error("a voice note plays nothing");
      },
    };
    await voiceNote(request(1), all);
    expect(polly.requests.map((request) => polly.parameters(request).OutputFormat)).toEqual(["ogg_opus"]);
    expect(polly.marks.requests).toHaveLength(0);
  });
});
