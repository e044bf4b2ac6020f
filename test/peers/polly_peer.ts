import { sign } from "aws4";
import { createHash } from "node:crypto";

import { mp3DurationMs } from "../../src/mp3_frames";
import { speechMp3, speechOgg, startHttpPeer, type HttpPeer, type PeerLane, type PeerReply, type RecordedRequest } from "./http_peer";

/** Temporary credentials as their issuer knows them; `expiration` in milliseconds since the epoch. */
export type TemporaryCredentialsRecord = { accessKeyId: string; secretAccessKey: string; sessionToken: string; expiration: number };

export type PollyPeerOptions = {
  /** The static key pair the peer accepts. */
  accessKeyId: string;
  secretAccessKey: string;
  /** Also accepts temporary credentials that this issuer gave out, with their session token, until they expire. */
  issuer?: { issued(accessKeyId: string): TemporaryCredentialsRecord | undefined };
  port?: number;
  /** What a valid request is answered with; a short real MP3 by default. */
  audio?: Uint8Array;
  /** What a valid request for "ogg_opus" is answered with; a short real Ogg Opus stream by default. */
  voiceNote?: Uint8Array;
};

export type PollyParameters = { OutputFormat: string; SampleRate?: string; SpeechMarkTypes?: string[]; Text: string; TextType?: string; VoiceId: string };

/** One line of Polly's speech marks. */
export type SpeechMark = { time: number; type: "word" | "viseme"; start?: number; end?: number; value: string };

/** What Polly makes of a request's text: the words it speaks, and the prosody of SSML. */
export type Speech = { spoken: string; rate?: string; pitch?: string };

export type PollyPeer = HttpPeer & {
  /** The synthesis parameters of a recorded request, parsed from its body. */
  parameters(request: RecordedRequest): PollyParameters;
  /** The speech a valid recorded request asks for. */
  speech(request: RecordedRequest): Speech;
  /** The speech-marks requests (`OutputFormat` "json"), recorded and answered apart from the audio's. */
  marks: PeerLane;
  /** The marks a valid speech-marks request was answered with. */
  marksOf(request: RecordedRequest): SpeechMark[];
  /** Answers valid audio requests with `audio` from now on, and times the marks by its length; reset goes back to the default. */
  useAudio(audio: Uint8Array): void;
};

// Headers that the HTTP stack (Node's or a browser's) adds itself; every other header must be signed.
const setByHttpStack = /^(connection|user-agent|accept-encoding|accept-language|origin|referer|priority|cache-control|pragma|sec-.*)$/;
const mustBeSigned = ["host", "x-amz-date", "x-amz-content-sha256", "accept", "content-type"];
const SKEW_LIMIT_MS = 5 * 60 * 1000;
const authorizationPattern =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=[0-9a-f]{64}$/;

/**
 * An Amazon Polly SynthesizeSpeech stand-in on 127.0.0.1. It checks the wire form of each request and its
 * SigV4 signature, recomputed independently with the `aws4` package, and answers like the service: the
 * audio for a valid request, a JSON error with "x-amzn-ErrorType" otherwise. Like the service it judges
 * the request's time by its own clock, and tells that clock in its `Date` header and in the message.
 */
export async function startPollyPeer(options: PollyPeerOptions): Promise<PollyPeer> {
  const defaultAudio = options.audio ?? speechMp3;
  let audio = defaultAudio;
  const voiceNote = options.voiceNote ?? speechOgg;
  const isMarksRequest = (request: RecordedRequest) => {
    try {
      return parseParameters(request).OutputFormat === "json";
    } catch {
      return false;
    }
  };
  const marksOf = (request: RecordedRequest) => speechMarks(parseParameters(request), mp3DurationMs(audio));
  const peer = await startHttpPeer((request) => {
    const rejection = checkAuthentication(request, options);
    request.problems.push(...checkRequest(request), ...(rejection === null ? [] : [rejection.problem]));
    if (rejection !== null) return serviceError(403, rejection.type, rejection.message);
    if (request.problems.length > 0) return serviceError(400, "ValidationException", request.problems[0]);
    const { Text, TextType } = parseParameters(request);
    const speech = TextType === "ssml" ? parseSsml(Text) : { spoken: Text };
    if (speech === null) {
      request.problems.push("invalid SSML");
      return serviceError(400, "InvalidSsmlException", "Invalid SSML request");
    }
    // Polly bills the characters spoken, tags not counted, and takes at most 6000 characters in all.
    const billed = [...speech.spoken].length;
    if (billed > 3000 || [...Text].length > 6000) {
      request.problems.push(`text too long: ${billed} billed characters`);
      return serviceError(400, "TextLengthExceededException", "Maximum text length has been exceeded");
    }
    const headers = { "x-amzn-requestcharacters": String(billed) };
    if (isMarksRequest(request)) {
      const lines = marksOf(request).map((mark) => JSON.stringify(mark) + "\n");
      return { status: 200, headers: { ...headers, "content-type": "application/x-json-stream" }, body: lines.join("") };
    }
    const [contentType, body] = parseParameters(request).OutputFormat === "ogg_opus" ? ["audio/ogg", voiceNote] : ["audio/mpeg", audio];
    return { status: 200, headers: { ...headers, "content-type": contentType }, body };
  }, options.port, isMarksRequest);
  return {
    ...peer,
    reset() {
      peer.reset();
      audio = defaultAudio;
    },
    parameters: parseParameters,
    speech: (request) => speechOf(parseParameters(request)),
    marks: peer.side,
    marksOf,
    useAudio(next) {
      audio = next;
    },
  };
}

// Letters as the mouth shapes them, by Polly's viseme names.
const VISEMES: Record<string, string> = {
  a: "a", e: "e", i: "i", o: "o", u: "u", y: "i",
  p: "p", b: "p", m: "p", f: "f", v: "f", t: "t", d: "t", n: "t", l: "t", s: "s", z: "s", c: "k", k: "k", g: "k", q: "k", x: "k",
  r: "r", w: "u", h: "k", j: "S",
};

/**
 * Speech marks as Polly gives them for the Text as sent: a word mark for each word spoken, its `start` and
 * `end` the UTF-8 byte offsets of the word in the Text (markup and the punctuation round a word not
 * counted; a substitution's word, its content), the words evenly over `durationMs`; and for each word its
 * letters' visemes over the first part of its time, then silence.
 */
export function speechMarks(parameters: PollyParameters, durationMs: number): SpeechMark[] {
  const words = wordsSpoken(parameters.Text, parameters.TextType === "ssml");
  const marks: SpeechMark[] = [];
  const slot = words.length === 0 ? 0 : durationMs / words.length;
  words.forEach((word, index) => {
    const time = Math.round(index * slot);
    const wanted = parameters.SpeechMarkTypes ?? [];
    if (wanted.includes("word")) marks.push({ time, type: "word", start: word.start, end: word.end, value: word.value });
    if (!wanted.includes("viseme")) return;
    const shapes: string[] = [];
    for (const letter of word.said.toLowerCase()) {
      const viseme = VISEMES[letter];
      if (viseme !== undefined && viseme !== shapes.at(-1)) shapes.push(viseme);
    }
    shapes.forEach((viseme, at) => marks.push({ time: Math.round(time + (at * slot * 0.8) / shapes.length), type: "viseme", value: viseme }));
    marks.push({ time: Math.round(time + slot * 0.8), type: "viseme", value: "sil" });
  });
  return marks;
}

/** The words of the Text, each with its byte offsets, what it shows and what is said. */
function wordsSpoken(text: string, ssml: boolean): { start: number; end: number; value: string; said: string }[] {
  const bytesBefore = (at: number) => Buffer.byteLength(text.slice(0, at), "utf8");
  const words: { start: number; end: number; value: string; said: string }[] = [];
  const add = (from: number, to: number, said: string) => {
    const value = text.slice(from, to);
    words.push({ start: bytesBefore(from), end: bytesBefore(to), value, said });
  };
  // The stretches of character data, and substitutions as one word each.
  const pattern = ssml ? /<sub alias="([^"]*)">([^<]*)<\/sub>|<[^>]*>|([^<]+)/g : /([\s\S]+)/g;
  for (const match of text.matchAll(pattern)) {
    const at = match.index;
    if (ssml && match[2] !== undefined) {
      const content = at + match[0].indexOf(">") + 1;
      add(content, content + match[2].length, match[1]);
      continue;
    }
    const data = ssml ? match[3] : match[1];
    if (data === undefined) continue;
    for (const run of data.matchAll(/[^\s]+/gu)) {
      // Punctuation round a word is no part of it; a run of punctuation alone is no word.
      // An entity stands for one character, a markup one.
      const probe = ssml ? run[0].replace(/&(amp|lt|gt|quot|apos);/g, (entity) => "#".repeat(entity.length)) : run[0];
      const inner = /[\p{L}\p{N}](?:.*[\p{L}\p{N}])?/su.exec(probe);
      if (inner === null) continue;
      const from = at + run.index + inner.index;
      add(from, from + inner[0].length, inner[0]);
    }
  }
  return words;
}

function speechOf({ Text, TextType }: PollyParameters): Speech {
  const speech = TextType === "ssml" ? parseSsml(Text) : { spoken: Text };
  if (speech === null) throw new Error("not valid SSML");
  return speech;
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

// Character data, and substitutions that say their words another way.
const CONTENT = String.raw`(?:[^<>]|<sub alias="[^"<>]*">[^<>]*<\/sub>)*`;
const SSML = new RegExp(String.raw`^<speak>(?:<prosody((?: [a-z]+="[^"<>&]*")+)>(${CONTENT})<\/prosody>|(${CONTENT}))<\/speak>$`, "s");

/**
 * The SSML the app may send: a speak element, optionally around one prosody element with a rate and a
 * pitch, around character data in which markup characters appear only as entities, and substitutions
 * (`<sub alias="…">`), which are spoken as their alias. Null for anything else.
 */
function parseSsml(ssml: string): Speech | null {
  const match = SSML.exec(ssml);
  if (match === null) return null;
  const [, attributeList = "", prosodyContent, bareContent] = match;
  const attributes = Object.fromEntries([...attributeList.matchAll(/ ([a-z]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
  if (Object.keys(attributes).some((name) => name !== "rate" && name !== "pitch")) return null;
  if (attributes.rate !== undefined && !/^\d+%$/.test(attributes.rate)) return null;
  if (attributes.pitch !== undefined && !/^[+-]\d+(\.\d+)?%$/.test(attributes.pitch)) return null;
  const content = (prosodyContent ?? bareContent).replace(/<sub alias="([^"]*)">[^<>]*<\/sub>/g, (_, alias: string) => alias);
  if (/&(?!(amp|lt|gt|quot|apos);)/.test(content) || /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(content)) return null;
  const spoken = content.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => entities[name]);
  return { spoken, ...attributes };
}

function checkRequest(request: RecordedRequest): string[] {
  const problems: string[] = [];
  const { headers } = request;
  if (request.method !== "POST") problems.push(`method ${request.method}`);
  if (request.url !== "/v1/speech") problems.push(`path ${request.url}`);
  if (headers.accept !== "application/json") problems.push(`accept ${headers.accept}`);
  if (headers["content-type"] !== "text/plain; charset=utf-8") problems.push(`content-type ${headers["content-type"]}`);
  try {
    const { OutputFormat, SampleRate, SpeechMarkTypes, Text, TextType, VoiceId } = parseParameters(request);
    const textType = TextType === undefined ? "" : `,"TextType":${JSON.stringify(TextType)}`;
    const sampleRate = SampleRate === undefined ? "" : `,"SampleRate":${JSON.stringify(SampleRate)}`;
    const markTypes = SpeechMarkTypes === undefined ? "" : `,"SpeechMarkTypes":${JSON.stringify(SpeechMarkTypes)}`;
    const expected = `{"OutputFormat":${JSON.stringify(OutputFormat)}${sampleRate}${markTypes},"Text":${JSON.stringify(Text)}${textType},"VoiceId":${JSON.stringify(VoiceId)}}`;
    // Ogg Opus comes at 48 kHz only, which the request must name; speech marks are OutputFormat json with the kinds of marks wanted.
    const audio = SpeechMarkTypes === undefined && (OutputFormat === "mp3" ? SampleRate === undefined : OutputFormat === "ogg_opus" && SampleRate === "48000");
    const marks =
      OutputFormat === "json" &&
      SampleRate === undefined &&
      Array.isArray(SpeechMarkTypes) &&
      SpeechMarkTypes.length > 0 &&
      SpeechMarkTypes.every((type) => ["sentence", "ssml", "viseme", "word"].includes(type));
    if (!request.body.equals(Buffer.from(expected, "utf8")) || !(audio || marks) || (TextType !== undefined && TextType !== "ssml")) {
      problems.push("body is not exactly OutputFormat mp3 (or ogg_opus at SampleRate 48000, or json with SpeechMarkTypes), Text, TextType ssml if any, VoiceId");
    }
  } catch {
    problems.push("body is not the JSON of a synthesis request");
  }
  return problems;
}

type Rejection = { type: string; message: string; problem: string };

const rejected = (type: string, message: string, problem = message): Rejection => ({ type, message, problem });

function checkAuthentication(request: RecordedRequest, options: PollyPeerOptions): Rejection | null {
  const { headers } = request;
  const match = authorizationPattern.exec(headers.authorization ?? "");
  if (match === null) return rejected("MissingAuthenticationTokenException", "Missing Authentication Token", "authorization header is not SigV4");
  const [, accessKeyId, date, region, service, signedList] = match;
  const issued = accessKeyId === options.accessKeyId ? undefined : options.issuer?.issued(accessKeyId);
  if (accessKeyId !== options.accessKeyId && issued === undefined) {
    return rejected("UnrecognizedClientException", "The security token included in the request is invalid.", "unknown access key id");
  }
  const token = headers["x-amz-security-token"];
  if (issued !== undefined ? token !== issued.sessionToken : token !== undefined) {
    return rejected("UnrecognizedClientException", "The security token included in the request is invalid.", "session token does not belong to the access key");
  }

  const signed = signedList.split(";");
  const problems: string[] = [];
  const signedAt = parseAmzDate(String(headers["x-amz-date"]));
  if (Number.isNaN(signedAt)) problems.push(`x-amz-date ${headers["x-amz-date"]}`);
  if (date !== String(headers["x-amz-date"]).slice(0, 8)) problems.push("credential date differs from x-amz-date");
  if (region !== "ap-east-1" || service !== "polly") problems.push(`scope ${region}/${service}`);
  if (headers["x-amz-content-sha256"] !== createHash("sha256").update(request.body).digest("hex")) problems.push("x-amz-content-sha256 is not the body's hash");
  const unsigned = Object.keys(headers).filter((name) => name !== "authorization" && !signed.includes(name) && !setByHttpStack.test(name));
  const missing = [...mustBeSigned, ...(issued ? ["x-amz-security-token"] : [])].filter((name) => !signed.includes(name));
  if (unsigned.length + missing.length > 0) problems.push(`unsigned headers: ${[...unsigned, ...missing].join(", ")}`);

  const signedHeaders = Object.fromEntries(signed.map((name) => [name, String(headers[name] ?? "")]));
  const recomputed = sign(
    { method: request.method, host: headers.host, path: request.url, service: "polly", region: "ap-east-1", headers: signedHeaders, body: request.body },
    issued ?? { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
  );
  if (recomputed.headers.Authorization !== headers.authorization) problems.push("signature does not match");
  if (problems.length > 0) return rejected("InvalidSignatureException", problems[0]);

  const now = Date.now();
  if (signedAt < now - SKEW_LIMIT_MS) {
    return rejected(
      "InvalidSignatureException",
      `Signature expired: ${amzDate(signedAt)} is now earlier than ${amzDate(now - SKEW_LIMIT_MS)} (${amzDate(now)} - 5 min.)`,
      "signature expired",
    );
  }
  if (signedAt > now + SKEW_LIMIT_MS) {
    return rejected(
      "InvalidSignatureException",
      `Signature not yet current: ${amzDate(signedAt)} is still later than ${amzDate(now + SKEW_LIMIT_MS)} (${amzDate(now)} + 5 min.)`,
      "signature not yet current",
    );
  }
  if (issued !== undefined && now >= issued.expiration) {
    return rejected("ExpiredTokenException", "The security token included in the request is expired", "credentials expired");
  }
  return null;
}

/** "20240102T030405Z" → milliseconds since the epoch; NaN for anything else. */
function parseAmzDate(text: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (match === null) return Number.NaN;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

function amzDate(time: number): string {
  return new Date(time).toISOString().replace(/[-:]/g, "").replace(/\.\d{3}/, "");
}

function parseParameters(request: RecordedRequest): PollyParameters {
  return JSON.parse(request.body.toString("utf8"));
}

function serviceError(status: number, errorType: string, message: string): PeerReply {
  return {
    status,
    headers: { "content-type": "application/json", "x-amzn-errortype": `${errorType}:http://internal.amazon.com/coral/com.amazon.coral.service/` },
    body: JSON.stringify({ message }),
  };
}
