import { SYNTHESIS_LIMITS } from "./speech/synthesis_exchange";
import { AudioConfig, Input, Jsonbody, Voice, writeJson } from "./json_request_body";
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from "./speech/voice_settings";
import { googleVoiceNumbers, textToSpeech, type GoogleTtsDeps } from "./text_to_speech_request";
import type { AppIdentity } from "../platform/types";
import { startGooglePeer, type AppRestriction, type GooglePeer } from "../../test/peers/google_peer";
import type { PeerReply } from "../../test/peers/http_peer";
import { nodeFetch } from "../../test/peers/node_fetch";
import { textsSentUnchanged } from "../../test/peers/texts";
import { closedPeerUrl, visibleText, withConsoleCaptured } from "../../test/leaks";
import { mp3Frame } from "../../test/mp3";

const apiKey = "AIzaMarkerGoogleKey_0123456789-abcdefgh";
// An empty ID3v2.4 tag, then a whole frame.
const audio = new Uint8Array([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, ...mp3Frame([0x00, 0x0f])]);

let peer: GooglePeer;

beforeAll(async () => {
  peer = await startGooglePeer({ apiKey, audio });
});
afterEach(() => peer.reset());
afterAll(() => peer.close());

const androidApp: AppIdentity = { platform: "android", applicationId: "com.pemkovoicegenerator.app" };
const certSha1 = "A1B2C3D4E5F60718293A4B5C6D7E8F9001122334";

function portFor(endpoint: string, app = androidApp, googleAndroidCertSha1 = certSha1): GoogleTtsDeps {
  return { settings: { googleApiKey: apiKey, googleTtsEndpoint: endpoint, googleAndroidCertSha1 }, app, fetch: nodeFetch, limits: SYNTHESIS_LIMITS };
}

function jsonReply(body: string | Uint8Array, contentType = "application/json; charset=UTF-8"): PeerReply {
  return { status: 200, headers: { "content-type": contentType }, body };
}

const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe("textToSpeech against a checking peer", () => {
  test("posts the exact compact body with the key and resolves to the decoded audio", async () => {
    const result = await textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(peer.url));

    expect(result).toEqual(audio);
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request.problems).toEqual([]);
    expect(request.url).toBe(`/v1/text:synthesize?key=${apiKey}`);
    expect(request.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(request.body.toString("utf8")).toBe(
      '{"audioConfig":{"audioEncoding":"MP3","pitch":1.0,"speakingRate":1.0},"input":{"text":"abc"},"voice":{"languageCode":"en-US","name":"en-US-Standard-A"}}',
    );
  });

  test.each([
    [{ speed: 150, pitch: 2 }, { pitch: 3, speakingRate: 1.5 }],
    [{ speed: 50, pitch: -6 }, { pitch: -5, speakingRate: 0.5 }],
  ])("voice settings %p set the audioConfig %p, the rest of the body as ever", async (voiceSettings, numbers) => {
    await textToSpeech("abc", "en-US", "en-US-Standard-A", { voiceSettings }, portFor(peer.url));

    expect(peer.requests[0].problems).toEqual([]);
    expect(peer.parameters(peer.requests[0])).toEqual({
      audioConfig: { audioEncoding: "MP3", ...numbers },
      input: { text: "abc" },
      voice: { languageCode: "en-US", name: "en-US-Standard-A" },
    });
  });

  test("the peer refuses, as the service does, an input over 5000 bytes", async () => {
    await expect(textToSpeech("é".repeat(2501), "en-US", "en-US-Standard-A", {}, portFor(peer.url))).rejects.toThrow(/^Voice service error$/);

    expect(peer.requests[0].problems).toEqual(["input.text is longer than the limit of 5000 bytes"]);
  });

  test.each(textsSentUnchanged)("a text with %s arrives unchanged", async (_label, text) => {
    await expect(textToSpeech(text, "en-US", "en-US-Standard-A", {}, portFor(peer.url))).resolves.toEqual(audio);

    expect(peer.requests[0].problems).toEqual([]);
    expect(peer.parameters(peer.requests[0]).input.text).toBe(text);
  });

  test("a key with URL-special characters travels as one query parameter", async () => {
    const oddKey = "key+with/odd=chars&more";
    const oddPeer = await startGooglePeer({ apiKey: oddKey, audio });
    try {
      const port = { ...portFor(oddPeer.url), settings: { googleApiKey: oddKey, googleTtsEndpoint: oddPeer.url, googleAndroidCertSha1: certSha1 } };
      await expect(textToSpeech("abc", "en-US", "en-US-Standard-A", {}, port)).resolves.toEqual(audio);
      expect(oddPeer.requests[0].problems).toEqual([]);
    } finally {
      await oddPeer.close();
    }
  });
});

describe("textToSpeech with a key restricted to the app", () => {
  const android: AppRestriction = { android: { packageName: androidApp.applicationId ?? "", certSha1 } };
  const ios: AppRestriction = { ios: { bundleId: "com.pemkovoicegenerator.app" } };
  const iosApp: AppIdentity = { platform: "ios", applicationId: "com.pemkovoicegenerator.app" };
  const web: AppIdentity = { platform: "web", applicationId: null };
  const keytoolCert = certSha1.toLowerCase().replace(/(..)(?!$)/g, "$1:");

  test.each<[string, AppRestriction | undefined, AppIdentity, string, Record<string, string> | "blocked"]>([
    ["Android proves its package and certificate", android, androidApp, certSha1, { "x-android-package": androidApp.applicationId ?? "", "x-android-cert": certSha1 }],
    ["a certificate given as keytool prints it is sent upper-case without colons", android, androidApp, keytoolCert, { "x-android-package": androidApp.applicationId ?? "", "x-android-cert": certSha1 }],
    ["Android with another certificate is blocked", android, androidApp, "00".repeat(20), "blocked"],
    ["iOS proves its bundle id", ios, iosApp, certSha1, { "x-ios-bundle-identifier": iosApp.applicationId ?? "" }],
    ["the web sends no app headers, and an unrestricted key serves it", undefined, web, certSha1, {}],
    ["the web is blocked by an Android-restricted key", android, web, certSha1, "blocked"],
  ])("%s", async (_label, restrictedTo, app, cert, expected) => {
    const restricted = await startGooglePeer({ apiKey, audio, restrictedTo });
    try {
      const result = textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(restricted.url, app, cert));

      if (expected === "blocked") {
        await expect(result).rejects.toThrow(/^Voice service error$/);
        expect(restricted.requests[0].problems[0]).toMatch(/^Requests from this (Android|iOS) client application .* are blocked\.$/);
      } else {
        await expect(result).resolves.toEqual(audio);
        const sent = Object.entries(restricted.requests[0].headers).filter(([name]) => /^x-(android|ios)-/.test(name));
        expect(Object.fromEntries(sent)).toEqual(expected);
        expect(restricted.requests[0].url).toBe(`/v1/text:synthesize?key=${apiKey}`);
        expect(restricted.requests[0].problems).toEqual([]);
      }
    } finally {
      await restricted.close();
    }
  });
});

describe("textToSpeech reply decoding by charset", () => {
  // "é" as the single byte 0xE9 is ISO-8859-1, and invalid as UTF-8.
  const frame = Buffer.from(mp3Frame()).toString("base64");
  const latin1Body = new Uint8Array([...Buffer.from('{"note":"caf'), 0xe9, ...Buffer.from(`","audioContent":"${frame}"}`)]);
  const utf8Body = Buffer.from(`{"note":"café","audioContent":"${frame}"}`, "utf8");

  test.each<[string, Uint8Array, string, boolean]>([
    ["no charset, ISO-8859-1 bytes", latin1Body, "application/json", true],
    ["charset ISO-8859-1", latin1Body, "application/json; charset=ISO-8859-1", true],
    ["an unknown charset, read as ISO-8859-1", latin1Body, "application/json; charset=x-unknown", true],
    ["charset UTF-8 with UTF-8 bytes", utf8Body, 'application/json; charset="UTF-8"', true],
    ["charset UTF-8 with invalid UTF-8 bytes", latin1Body, "application/json; charset=utf-8", false],
    ["charset US-ASCII with a byte above 0x7F", latin1Body, "application/json; charset=us-ascii", false],
  ])("%s", async (_label, body, contentType, decodes) => {
    peer.respondWith(jsonReply(body, contentType));

    const result = textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(peer.url));

    if (decodes) await expect(result).resolves.toEqual(mp3Frame());
    else await expect(result).rejects.toEqual(new Error("Voice service error"));
  });
});

describe("textToSpeech failures", () => {
  test.each<[string, PeerReply]>([
    ["201 with audio", { status: 201, headers: { "content-type": "application/json" }, body: '{"audioContent":"//NExA=="}' }],
    ["204", { status: 204 }],
    ["a body that is not JSON", jsonReply("<html>Service Unavailable</html>")],
    ["an empty body", jsonReply("")],
    // Each of these would be MP3 ("//uQZAA=" is the start of a frame) to a lenient decoder.
    ["Base64 without padding", jsonReply('{"audioContent":"//uQZAA"}')],
    ["Base64 with a line break", jsonReply('{"audioContent":"//uQ\\nZAA="}')],
    ["URL-safe Base64", jsonReply('{"audioContent":"__uQZAA="}')],
    ["Base64 with padding inside", jsonReply('{"audioContent":"//uQZA==//uQ"}')],
  ])("%s gives Voice service error after exactly one request", async (_label, reply) => {
    peer.respondWith(reply);

    const error = await failure(textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(peer.url)));

    expect(error).toEqual(new Error("Voice service error"));
    expect(peer.requests).toHaveLength(1);
  });

  test.each([
    ["a JSON array", "[]"],
    ["JSON null", "null"],
    ["a JSON text", '"SUQz"'],
    ["no audioContent", '{"timepoints":[]}'],
    ["a null audioContent", '{"audioContent":null}'],
    ["a numeric audioContent", '{"audioContent":42}'],
  ])("%s is a type fault, neither of the two messages", async (_label, body) => {
    peer.respondWith(jsonReply(body));

    const error = await failure(textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(peer.url)));

    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).not.toMatch(/^(No internet|Voice service error)$/);
  });

  test("no failure or console line carries the key", async () => {
    const goneUrl = await closedPeerUrl();
    peer.respondWith({ status: 400, body: `{"error":{"message":"API key ${apiKey} not valid"}}` });
    const { result: failures, printed } = await withConsoleCaptured(() =>
      Promise.all([
        failure(textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(peer.url))),
        failure(textToSpeech("abc", "en-US", "en-US-Standard-A", {}, portFor(goneUrl))),
      ]),
    );

    for (const error of failures as Error[]) {
      expect(error.cause).toBeUndefined();
      expect(visibleText(error)).not.toContain(apiKey);
    }
    expect(printed).not.toContain(apiKey);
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
