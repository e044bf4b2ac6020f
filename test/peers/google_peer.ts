import { mp3DurationMs } from "../../src/mp3_frames";
import { speechMp3, speechOgg, startHttpPeer, type HttpPeer, type PeerReply, type RecordedRequest } from "./http_peer";

/** An API key restriction to one app, proved by the headers Google reads. */
export type AppRestriction = { android: { packageName: string; certSha1: string } } | { ios: { bundleId: string } };

export type GooglePeerOptions = {
  apiKey: string;
  /** The key serves only this app; unrestricted by default. */
  restrictedTo?: AppRestriction;
  port?: number;
  /** The audio a valid request is answered with, Base64 encoded in "audioContent"; a short real MP3 by default. */
  audio?: Uint8Array;
  /** What a request for "OGG_OPUS" is answered with; a short real Ogg Opus stream by default. */
  voiceNote?: Uint8Array;
};

export type SynthesisRequestJson = {
  audioConfig: { audioEncoding: string; pitch: number; speakingRate: number };
  /** v1beta1 only: the time points wanted in the reply. */
  enableTimePointing?: string[];
  /** Plain text, or SSML, never both. */
  input: { text?: string; ssml?: string };
  voice: { languageCode: string; name: string };
};

export type GooglePeer = HttpPeer & {
  /** The parsed body of a recorded request. */
  parameters(request: RecordedRequest): SynthesisRequestJson;
  /** The timepoints a valid request was answered with: one for each `<mark>` of its SSML, in order. */
  timepointsOf(request: RecordedRequest): Timepoint[];
};

export type Timepoint = { markName: string; timeSeconds: number };

/** v1beta1 time pointing: each mark of the SSML, evenly over the audio's length. */
function timepoints(json: SynthesisRequestJson, durationMs: number): Timepoint[] {
  if (!json.enableTimePointing?.includes("SSML_MARK") || json.input.ssml === undefined) return [];
  const names = [...json.input.ssml.matchAll(/<mark name="([^"]*)"\/>/g)].map((match) => match[1]);
  return names.map((markName, index) => ({ markName, timeSeconds: (index * durationMs) / names.length / 1000 }));
}

/**
 * A Google Cloud Text-to-Speech `text:synthesize` stand-in on 127.0.0.1. It checks the key parameter, the
 * header and the exact body bytes, and answers like the service: {"audioContent": Base64} for a valid
 * request, a JSON error otherwise.
 */
export async function startGooglePeer(options: GooglePeerOptions): Promise<GooglePeer> {
  const audio = options.audio ?? speechMp3;
  const voiceNote = options.voiceNote ?? speechOgg;
  const peer = await startHttpPeer((request) => {
    const url = new URL(request.url, "http://peer");
    if (url.searchParams.get("key") !== options.apiKey) {
      request.problems.push("API key not valid");
      return serviceError(400, "API key not valid. Please pass a valid API key.", "INVALID_ARGUMENT");
    }
    const blocked = blockedApp(request, options.restrictedTo);
    if (blocked !== null) {
      request.problems.push(blocked);
      return serviceError(403, blocked, "PERMISSION_DENIED");
    }
    request.problems.push(...checkRequest(request, url));
    if (request.problems.length > 0) return serviceError(400, request.problems[0], "INVALID_ARGUMENT");
    const json = parseParameters(request);
    const reply = { audioContent: Buffer.from(json.audioConfig.audioEncoding === "OGG_OPUS" ? voiceNote : audio).toString("base64") };
    return {
      status: 200,
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify(json.enableTimePointing === undefined ? reply : { ...reply, timepoints: timepoints(json, mp3DurationMs(audio)) }),
    };
  }, options.port);
  return { ...peer, parameters: parseParameters, timepointsOf: (request) => timepoints(parseParameters(request), mp3DurationMs(audio)) };
}

function checkRequest(request: RecordedRequest, url: URL): string[] {
  const problems: string[] = [];
  if (request.method !== "POST") problems.push(`method ${request.method}`);
  const beta = url.pathname === "/v1beta1/text:synthesize";
  if (url.pathname !== "/v1/text:synthesize" && !beta) problems.push(`path ${url.pathname}`);
  if ([...url.searchParams.keys()].join() !== "key") problems.push(`query ${url.search}`);
  if (request.headers["content-type"] !== "application/json; charset=UTF-8") problems.push(`content-type ${request.headers["content-type"]}`);
  try {
    const { audioConfig, enableTimePointing, input, voice } = parseParameters(request);
    const { audioEncoding, pitch, speakingRate } = audioConfig;
    if (audioEncoding !== "MP3" && audioEncoding !== "OGG_OPUS") problems.push(`audioEncoding ${audioEncoding}`);
    // Time pointing is v1beta1's, and takes SSML marks.
    if (enableTimePointing !== undefined && (!beta || JSON.stringify(enableTimePointing) !== '["SSML_MARK"]')) problems.push(`enableTimePointing ${JSON.stringify(enableTimePointing)}`);
    const pointing = enableTimePointing === undefined ? "" : `"enableTimePointing":${JSON.stringify(enableTimePointing)},`;
    const expected =
      `{"audioConfig":{"audioEncoding":${JSON.stringify(audioEncoding)},"pitch":${float(pitch)},"speakingRate":${float(speakingRate)}},${pointing}"input":${inputJson(input)},` +
      `"voice":{"languageCode":${JSON.stringify(voice.languageCode)},"name":${JSON.stringify(voice.name)}}}`;
    if (!request.body.equals(Buffer.from(expected, "utf8"))) problems.push("body is not the exact synthesis request");
    // The service's ranges, and its limit on the input.
    if (!(pitch >= -20 && pitch <= 20)) problems.push(`pitch ${pitch}`);
    if (!(speakingRate >= 0.25 && speakingRate <= 4)) problems.push(`speakingRate ${speakingRate}`);
    const [member, words] = input.ssml !== undefined ? ["ssml", input.ssml] : ["text", input.text ?? ""];
    if (Buffer.byteLength(words, "utf8") > 5000) problems.push(`input.${member} is longer than the limit of 5000 bytes`);
    if (input.ssml !== undefined && !/^<speak>[\s\S]*<\/speak>$/.test(input.ssml)) problems.push("input.ssml is not one <speak> element");
  } catch {
    problems.push("body is not the JSON of a synthesis request");
  }
  return problems;
}

/** Google's refusal when the request does not prove the app that the key is restricted to; null when it does. */
function blockedApp(request: RecordedRequest, restriction: AppRestriction | undefined): string | null {
  const header = (name: string) => String(request.headers[name] ?? "");
  if (restriction === undefined) return null;
  if ("android" in restriction) {
    const { packageName, certSha1 } = restriction.android;
    if (header("x-android-package") === packageName && header("x-android-cert") === certSha1) return null;
    return `Requests from this Android client application ${header("x-android-package") || "<empty>"} are blocked.`;
  }
  if (header("x-ios-bundle-identifier") === restriction.ios.bundleId) return null;
  return `Requests from this iOS client application ${header("x-ios-bundle-identifier") || "<empty>"} are blocked.`;
}

function inputJson(input: SynthesisRequestJson["input"]): string {
  return input.ssml !== undefined ? `{"ssml":${JSON.stringify(input.ssml)}}` : `{"text":${JSON.stringify(input.text)}}`;
}

/** A number as the app writes it: always with a decimal point. */
function float(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function parseParameters(request: RecordedRequest): SynthesisRequestJson {
  return JSON.parse(request.body.toString("utf8"));
}

function serviceError(code: number, message: string, status: string): PeerReply {
  return {
    status: code,
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: JSON.stringify({ error: { code, message, status } }),
  };
}
