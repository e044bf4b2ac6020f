/*
 * Runs the Polly client against a test peer that checks the signature of what it receives and
 * lists its objections in `problems`, so a test can judge both the caller's result and the request
 * on the wire. One peer serves the whole run and is reset after each test, which is why
 * `peer.requests[0]` means the current test's first request. Whole exchanges come first, then
 * voice settings and failures, and last the pure functions that compute pitch and build the body.
 */
import { AwsClock } from "./speech/aws_clock";
import { pollyCredentials, pollyPitchPercent, pollySpeechBody, pollyTextToSpeech, type PollyDeps } from "./aws_tts";
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from "./speech/voice_settings";
import { SYNTHESIS_LIMITS } from "./speech/synthesis_exchange";
import { nodeFetch } from "../../test/peers/node_fetch";
import { startPollyPeer, type PollyPeer } from "../../test/peers/polly_peer";
import { textsSentUnchanged } from "../../test/peers/texts";
import { closedPeerUrl, visibleText, withConsoleCaptured } from "../../test/leaks";
import { mp3Frame } from "../../test/mp3";

/**
 * The peer gets this same pair to verify with. The values are distinctive so that the leak test
 * can search errors and console output for them.
 */
const credentials = { accessKeyId: "AKIAMARKERPOLLYKEY01", secretAccessKey: "markerPollySecret/0123456789+abcdefghijk" };
// Whole MP3, with bytes that are no UTF-8.
const audio = mp3Frame([0x00, 0x01, 0x02, 0x7f, 0x80, 0xfe]);

let peer: PollyPeer;

beforeAll(async () => {
  peer = await startPollyPeer({ ...credentials, audio });
});
// Without the reset, `peer.requests[0]` would be a request of an earlier test.
afterEach(() => peer.reset());
afterAll(() => peer.close());

// The static keys, as a build without an identity pool has them.
function portFor(endpoint: string, secretAccessKey = credentials.secretAccessKey, clock = new AwsClock()): PollyDeps {
  // The default clock is made anew on each call, so a correction learnt in one test cannot reach
  // the next.
  return {
    settings: { pollyEndpoint: endpoint },
    fetch: nodeFetch,
    limits: SYNTHESIS_LIMITS,
    credentials: pollyCredentials({ pollyIdentityPoolId: "", pollyAccessKeyId: credentials.accessKeyId, pollySecretAccessKey: secretAccessKey }),
    clock,
  };
}

describe("pollyTextToSpeech against a verifying peer", () => {
  test("sends one signed SynthesizeSpeech request and resolves to the reply's bytes", async () => {
    const result = await pollyTextToSpeech("Hello there", "Russell", {}, portFor(peer.url));

    expect(result).toEqual(audio);
    // A count of one also shows that an accepted signature earns no retry.
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request.problems).toEqual([]);
    // The raw string is compared, not parsed JSON, so member order and the absence of spaces are
    // pinned too.
    expect(request.body.toString("utf8")).toBe('{"OutputFormat":"mp3","Text":"Hello there","VoiceId":"Russell"}');
    // Any eight digits pass as the date, because signing uses the real time. Both content headers
    // must be among the signed ones, in the sorted order SigV4 prescribes.
    expect(request.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIAMARKERPOLLYKEY01\/\d{8}\/ap-east-1\/polly\/aws4_request, SignedHeaders=[^,]*\baccept\b[^,]*\bcontent-type\b/,
    );
  });

  test.each(textsSentUnchanged)("a text with %s arrives unchanged", async (_label, text) => {
    await expect(pollyTextToSpeech(text, "Joanna", {}, portFor(peer.url))).resolves.toEqual(audio);

    expect(peer.requests[0].problems).toEqual([]);
    // The whole object is compared, so a stray `TextType` would fail here.
    expect(peer.parameters(peer.requests[0])).toEqual({ OutputFormat: "mp3", Text: text, VoiceId: "Joanna" });
  });

  test("the audio of a reply is not decoded as text; an error reply is, for its type", async () => {
    // The spy sits on the prototype to catch every decoder instance, whoever creates it.
    const decode = jest.spyOn(TextDecoder.prototype, "decode");
    try {
      await pollyTextToSpeech("abc", "Brian", {}, portFor(peer.url));
      // Other code may decode too, so calls are picked out by the audio's byte length; `?.` covers
      // a `decode()` without input.
      expect(decode.mock.calls.filter(([input]) => (input as Uint8Array | undefined)?.length === audio.length)).toEqual([]);

      // Forgets the calls of the first half but keeps the spy, so the last expectation counts the
      // error reply alone.
      decode.mockClear();
      await pollyTextToSpeech("abc", "Brian", {}, portFor(peer.url, "wrong/secret"))
        .then(() => undefined, () => undefined);
      expect(decode).toHaveBeenCalled();
    } finally {
      // The prototype is shared, so a spy left in place would outlast this test.
      decode.mockRestore();
    }
  });

  test("a device clock two hours ahead costs one re-signed retry, and only the first time", async () => {
    // Both calls must share this port: its clock keeps the correction learnt from the first
    // refusal. A port per call would cost a retry each time.
    const port = portFor(peer.url, credentials.secretAccessKey, new AwsClock(() => Date.now() + 2 * 60 * 60 * 1000));

    await expect(pollyTextToSpeech("abc", "Brian", {}, port)).resolves.toEqual(audio);
    await expect(pollyTextToSpeech("abc", "Brian", {}, port)).resolves.toEqual(audio);

    // Two calls make three requests: one refused, its re-signed retry, and the second call
    // accepted at once.
    expect(peer.requests.map((request) => request.problems)).toEqual([["signature not yet current"], [], []]);
    expect(peer.requests.map((request) => request.headers["x-amz-security-token"])).toEqual([undefined, undefined, undefined]);
  });

  // Guards the other tests: if the peer accepted any signature, their empty `problems` would prove
  // nothing.
  test("the peer's verifier rejects a request signed with another secret", async () => {
    await expect(pollyTextToSpeech("abc", "Brian", {}, portFor(peer.url, "wrongSecret/0123456789+abcdefghijklmnopq"))).rejects.toThrow(
      /^Voice service error$/,
    );

    expect(peer.requests[0].problems).toEqual(["signature does not match"]);
  });
});

describe("pollyTextToSpeech with voice settings", () => {
  // Holds all five characters that XML escaping concerns, a complete SSML tag and an unclosed one.
  const typed = `<break time="3s"/> Tom & "Jerry's" <b>`;

  test("at the defaults the body is the plain one, markup and all", async () => {
    await pollyTextToSpeech(typed, "Russell", { voiceSettings: { speed: 100, pitch: 0 } }, portFor(peer.url));

    expect(peer.requests[0].body.toString("utf8")).toBe(`{"OutputFormat":"mp3","Text":${JSON.stringify(typed)},"VoiceId":"Russell"}`);
  });

  test.each([
    [{ speed: 150, pitch: 0 }, { rate: "150%" }],
    [{ speed: 100, pitch: 2 }, { pitch: "+12%" }],
    [{ speed: 50, pitch: -6 }, { rate: "50%", pitch: "-29%" }],
  ])("%p goes as SSML prosody %p, the typed markup spoken as text", async (voiceSettings, prosody) => {
    await pollyTextToSpeech(typed, "Joanna", { voiceSettings }, portFor(peer.url));

    const [request] = peer.requests;
    expect(request.problems).toEqual([]);
    expect(peer.parameters(request).TextType).toBe("ssml");
    // The peer reads the SSML back into spoken text and attributes; an attribute sent at its
    // default value would make this fail.
    expect(peer.speech(request)).toEqual({ spoken: typed, ...prosody });
  });

  // The first text is one character over the 3000 limit. The second is within it, but each `&`
  // becomes the five characters of `&amp;`, so 15000 go out against a limit of 6000.
  test.each([
    ["3001 characters of plain text", "a".repeat(3001), { speed: 100, pitch: 0 }],
    ["3000 ampersands, over 6000 once escaped", "&".repeat(3000), { speed: 150, pitch: 0 }],
  ])("the peer refuses, as Polly does, %s", async (_label, text, voiceSettings) => {
    await expect(pollyTextToSpeech(text, "Brian", { voiceSettings }, portFor(peer.url))).rejects.toThrow(/^Voice service error$/);

    expect(peer.requests[0].problems).toEqual([expect.stringMatching(/^text too long/)]);
  });
});

describe("pollyTextToSpeech failures", () => {
  test("no failure or console line carries the credentials", async () => {
    const goneUrl = await closedPeerUrl();
    // The refusal quotes the key id, so an error that passed on the service's own message would be
    // caught.
    peer.respondWith({ status: 403, body: `{"message":"key ${credentials.accessKeyId} rejected"}` });
    // Each `catch` turns a rejection into a value, so both failures, a refusal and a dead
    // connection, are collected.
    const { result: failures, printed } = await withConsoleCaptured(() =>
      Promise.all([
        pollyTextToSpeech("abc", "Russell", {}, portFor(peer.url)).catch((error: unknown) => error),
        pollyTextToSpeech("abc", "Russell", {}, portFor(goneUrl)).catch((error: unknown) => error),
      ]),
    );

    for (const failure of failures) {
      const error = failure as Error;
      // An attached cause could carry request details past a harmless message.
      expect(error.cause).toBeUndefined();
      expect(visibleText(error)).not.toContain(credentials.accessKeyId);
      expect(visibleText(error)).not.toContain(credentials.secretAccessKey);
    }
    expect(printed).not.toContain(credentials.accessKeyId);
    expect(printed).not.toContain(credentials.secretAccessKey);
  });
});

describe("Polly request", () => {
  // The steps are uneven because pitch is a ratio: 3 semitones give 2^(3/12) = 1.189, so 19, while
  // 6 up is 41 and 6 down is -29.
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
    // The two characters XML cannot hold become a space each and a typed space follows, hence
    // three spaces before `é`; the emoji's surrogate pair and the line break must survive.
    const body = JSON.parse(pollySpeechBody(`<b>Tom & "Jerry's"</b>\u0001\uffff é 👋\n`, "Joanna", { speed: 120, pitch: 0 }));

    expect(body.Text).toBe(
      '<speak><prosody rate="120%">&lt;b&gt;Tom &amp; &quot;Jerry&apos;s&quot;&lt;/b&gt;   é 👋\n</prosody></speak>',
    );
    expect(body.TextType).toBe("ssml");
  });
});
