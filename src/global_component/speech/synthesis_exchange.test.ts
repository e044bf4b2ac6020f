import { abortWith } from "../../abort_with";
import type { AudioBytes } from "../audio_bytes";
import { AwsClock } from "./aws_clock";
import { pollyCredentials, pollyTextToSpeech } from "../aws_tts";
import { exchange, MAX_AUDIO_BYTES, SYNTHESIS_LIMITS, type SynthesisLimits } from "./synthesis_exchange";
import { NO_INTERNET, SynthesisFailure, VOICE_SERVICE_ERROR, type SynthesisFailureMessage } from "./synthesis_failure";
import { textToSpeech } from "../text_to_speech_request";
import { startGooglePeer, type GooglePeer } from "../../../test/peers/google_peer";
import { speechMp3, type HttpPeer, type LongBody, type PeerReply } from "../../../test/peers/http_peer";
import { nodeFetch } from "../../../test/peers/node_fetch";
import { startPollyPeer, type PollyPeer } from "../../../test/peers/polly_peer";
import { closedPeerUrl } from "../../../test/leaks";
import { mp3OfLength } from "../../../test/mp3";

// Short, so the faults that run into a limit end quickly; replies of many megabytes get the real ones.
const shortLimits: SynthesisLimits = { idleMs: 500, totalMs: 2000, preparationMs: 1000 };
const pollyKeys = { accessKeyId: "AKIAMARKERPOLLYKEY02", secretAccessKey: "markerPollySecret/0123456789+abcdefghijl" };
const googleKey = "AIzaMarkerGoogleKey_0123456789-abcdefgi";

type Service = {
  readonly peer: HttpPeer;
  /** One synthesis against `endpoint`, the peer's by default. */
  speak(options?: { endpoint?: string; limits?: SynthesisLimits; signal?: AbortSignal }): Promise<AudioBytes>;
  /** An error reply the way the service sends it. */
  errorReply(status: number): PeerReply;
  /** A 200 reply carrying `audio` the way the service sends it. */
  audioReply(audio: Uint8Array): PeerReply;
  /** A 200 reply whose audio is `times` copies of the test MP3. */
  longAudioReply(times: number, declareLength: boolean): PeerReply;
};

let pollyPeer: PollyPeer;
let googlePeer: GooglePeer;
const mp3Type = { "content-type": "audio/mpeg" };
const pollyErrorTypes: Record<number, string> = {
  400: "TextLengthExceededException",
  403: "UnrecognizedClientException",
  429: "ThrottlingException",
  500: "ServiceFailureException",
};
const jsonType = { "content-type": "application/json; charset=UTF-8" };

const services = {
  Polly: {
    get peer() {
      return pollyPeer;
    },
    speak: ({ endpoint = pollyPeer.url, limits = shortLimits, signal }: Parameters<Service["speak"]>[0] = {}) =>
      pollyTextToSpeech("abc", "Brian", { signal }, {
        fetch: nodeFetch,
        limits,
        settings: { pollyEndpoint: endpoint },
        credentials: pollyCredentials({ pollyIdentityPoolId: "", pollyAccessKeyId: pollyKeys.accessKeyId, pollySecretAccessKey: pollyKeys.secretAccessKey }),
        clock: new AwsClock(),
      }),
    errorReply: (status) => ({
      status,
      headers: { "content-type": "application/json", "x-amzn-errortype": pollyErrorTypes[status] },
      body: '{"message":"refused"}',
    }),
    audioReply: (audio) => ({ status: 200, headers: mp3Type, body: audio }),
    longAudioReply: (times, declareLength) => ({ status: 200, headers: mp3Type, longBody: { repeated: speechMp3, times, declareLength } }),
  },
  Google: {
    get peer() {
      return googlePeer;
    },
    speak: ({ endpoint = googlePeer.url, limits = shortLimits, signal }: Parameters<Service["speak"]>[0] = {}) =>
      textToSpeech("abc", "en-US", "en-US-Standard-A", { signal }, {
        fetch: nodeFetch,
        limits,
        settings: { googleApiKey: googleKey, googleTtsEndpoint: endpoint, googleAndroidCertSha1: "" },
        app: { platform: "web", applicationId: null },
      }),
    errorReply: (status) => ({ status, headers: jsonType, body: JSON.stringify({ error: { code: status, message: "refused" } }) }),
    audioReply: (audio) => ({ status: 200, headers: jsonType, body: JSON.stringify({ audioContent: Buffer.from(audio).toString("base64") }) }),
    // The test MP3 is a whole number of Base64 quanta long, so its copies join into valid Base64.
    longAudioReply: (times, declareLength) => ({
      status: 200,
      headers: jsonType,
      longBody: { head: '{"audioContent":"', repeated: Buffer.from(speechMp3).toString("base64"), times, tail: '"}', declareLength },
    }),
  },
} satisfies Record<string, Service>;

beforeAll(async () => {
  [pollyPeer, googlePeer] = await Promise.all([startPollyPeer(pollyKeys), startGooglePeer({ apiKey: googleKey })]);
});
afterEach(() => [pollyPeer, googlePeer].forEach((peer) => peer.reset()));
afterAll(() => Promise.all([pollyPeer.close(), googlePeer.close()]));

const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const wav = new Uint8Array([...Buffer.from("RIFF"), 0x24, 0x08, 0, 0, ...Buffer.from("WAVEfmt "), 16, 0, 0, 0, 1, 0, 1, 0]);

type Fault = [
  label: string,
  message: SynthesisFailureMessage,
  reply: "refused" | ((service: Service) => PeerReply),
  only?: keyof typeof services,
];

const faults: Fault[] = [
  ["no answer at all", NO_INTERNET, () => ({ stall: "before headers" })],
  ["headers, then nothing", NO_INTERNET, () => ({ stall: "after headers" })],
  ["a refused connection", NO_INTERNET, "refused"],
  ["the connection reset mid-body", NO_INTERNET, () => ({ hangUp: true })],
  ["400", VOICE_SERVICE_ERROR, (service) => service.errorReply(400)],
  ["403", VOICE_SERVICE_ERROR, (service) => service.errorReply(403)],
  ["429", VOICE_SERVICE_ERROR, (service) => service.errorReply(429)],
  ["500", VOICE_SERVICE_ERROR, (service) => service.errorReply(500)],
  ["503 without a body", VOICE_SERVICE_ERROR, () => ({ status: 503 })],
  ["200 with an HTML page", VOICE_SERVICE_ERROR, () => ({ status: 200, headers: { "content-type": "text/html" }, body: "<!DOCTYPE html><p>Sign in</p>" })],
  ["200 with no audio", VOICE_SERVICE_ERROR, (service) => service.audioReply(new Uint8Array(0))],
  ["200 with WAV bytes, not MP3", VOICE_SERVICE_ERROR, (service) => service.audioReply(wav)],
  ["200 with an MP3 cut short", VOICE_SERVICE_ERROR, (service) => service.audioReply(speechMp3.subarray(0, 600))],
  ["200 with a frame header and junk after it", VOICE_SERVICE_ERROR, (service) => service.audioReply(new Uint8Array([...speechMp3.subarray(0, 4), ...new Uint8Array(400).fill(0x55)]))],
  ["200 with MP3 bytes labelled application/octet-stream", VOICE_SERVICE_ERROR, () => ({ status: 200, headers: { "content-type": "application/octet-stream" }, body: speechMp3 }), "Polly"],
  ["200 with junk Base64", VOICE_SERVICE_ERROR, () => ({ status: 200, headers: { "content-type": "application/json" }, body: '{"audioContent":"<html>=="}' }), "Google"],
];

describe.each(["Polly", "Google"] as const)("%s", (name) => {
  test.each(faults.filter(([, , , only]) => only === undefined || only === name))("%s ends in %s", async (_label, message, reply) => {
    const service: Service = services[name];
    const endpoint = reply === "refused" ? await closedPeerUrl() : undefined;
    if (reply !== "refused") service.peer.respondWith(reply(service));

    const error = await failureOf(service.speak({ endpoint }));

    expect(error).toBeInstanceOf(SynthesisFailure);
    expect((error as Error).message).toBe(message);
    expect((error as Error).cause).toBeUndefined();
    expect(service.peer.requests).toHaveLength(reply === "refused" ? 0 : 1);
    // An abandoned request lets its connection go.
    await Promise.all(service.peer.requests.map((request) => request.closed));
  });

  test.each<[string, PeerReply]>([
    ["before any answer", { stall: "before headers" }],
    ["while the body comes", { stall: "after headers" }],
  ])("a request called off %s ends at once with the signal's reason and lets its connection go", async (_label, reply) => {
    const service: Service = services[name];
    service.peer.respondWith(reply);
    const controller = new AbortController();
    const stopped = new Error("Stopped");

    const result = failureOf(service.speak({ limits: SYNTHESIS_LIMITS, signal: controller.signal }));
    await waitFor(() => service.peer.requests.length === 1);
    abortWith(controller, stopped);

    await expect(result).resolves.toBe(stopped);
    await service.peer.requests[0].closed;
  });

  test("a signal called off before the call sends nothing", async () => {
    const controller = new AbortController();
    abortWith(controller, new Error("Stopped"));

    await expect(services[name].speak({ signal: controller.signal })).rejects.toThrow(/^Stopped$/);
    expect(services[name].peer.requests).toHaveLength(0);
  });

  // Against the short limits: 500 ms without a byte, 2 s in all.
  test.each([
    ["in 6 parts 150 ms apart, longer in all than the wait for a byte, is delivered", 6, 150, null],
    ["with 700 ms without a byte, more than may pass, ends as No internet", 2, 700, NO_INTERNET],
    ["that keeps coming, 300 ms apart, past the limit for the whole, ends as No internet", 10, 300, NO_INTERNET],
  ] as const)("a reply %s", async (_label, parts, gapMs, failure) => {
    const service: Service = services[name];
    const whole = service.audioReply(speechMp3) as { status: number; headers: Record<string, string>; body: string | Uint8Array };
    service.peer.respondWith({ ...whole, parts, gapMs });

    const result = failureOf(service.speak());

    if (failure === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).resolves.toEqual(expect.objectContaining({ message: failure }));
    await service.peer.requests[0].closed;
    expect(service.peer.requests[0].replyComplete).toBe(failure === null);
  });

  test.each([
    ["exactly the cap", MAX_AUDIO_BYTES, true],
    ["one byte over the cap", MAX_AUDIO_BYTES + 1, false],
  ])("audio of %s", async (_label, length, delivered) => {
    services[name].peer.respondWith(services[name].audioReply(mp3OfLength(length)));

    const result = services[name].speak({ limits: SYNTHESIS_LIMITS });

    if (delivered) expect((await result).length).toBe(length);
    else await expect(result).rejects.toThrow(VOICE_SERVICE_ERROR);
  });

  test.each([
    ["with its length declared", true],
    ["streamed without a length", false],
  ])("a reply far over the cap %s is refused before it is read to its end", async (_label, declareLength) => {
    const service = services[name];
    const times = Math.ceil((4 * MAX_AUDIO_BYTES) / speechMp3.length);
    const reply = service.longAudioReply(times, declareLength);
    service.peer.respondWith(reply);

    await expect(service.speak({ limits: SYNTHESIS_LIMITS })).rejects.toThrow(VOICE_SERVICE_ERROR);

    const [request] = service.peer.requests;
    await request.closed;
    const { head = "", repeated, tail = "" } = (reply as { longBody: LongBody }).longBody;
    expect(request.replyComplete).toBe(false);
    expect(request.bodyBytesSent).toBeLessThan(head.length + times * Buffer.from(repeated).length + tail.length);
  });
});

describe("exchange of an error reply", () => {
  const message = '{"message":"Signature expired: 20240102T010405Z is now earlier than 20240102T025905Z (20240102T030405Z - 5 min.)"}';

  test.each([
    ["a short body is read whole, with the headers", { status: 403, headers: { "x-amzn-errortype": "InvalidSignatureException" }, body: message }, message],
    ["a long body is not read to its end", { status: 403, longBody: { repeated: "x".repeat(1000), times: 10_000, declareLength: false } }, null],
  ] satisfies [string, PeerReply, string | null][])("%s", async (_label, reply, expected) => {
    pollyPeer.respondWith(reply);

    const result = await exchange(`${pollyPeer.url}/v1/speech`, { method: "POST", body: "{}" }, MAX_AUDIO_BYTES, { fetch: nodeFetch, limits: shortLimits });

    expect(result.status).toBe(403);
    expect(result.body === null ? null : Buffer.from(result.body).toString("utf8")).toBe(expected);
    if (expected !== null) expect(result.headers.get("x-amzn-errortype")).toBe("InvalidSignatureException");
    const [request] = pollyPeer.requests;
    await request.closed;
    expect(request.replyComplete).toBe(expected !== null);
  });
});
