import { sign } from "aws4";
import { createHash } from "node:crypto";

import { speechMp3, startHttpPeer, type HttpPeer, type PeerReply, type RecordedRequest } from "./http_peer";

export type PollyPeerOptions = {
  accessKeyId: string;
  secretAccessKey: string;
  port?: number;
  /** What a valid request is answered with; a short real MP3 by default. */
  audio?: Uint8Array;
};

export type PollyPeer = HttpPeer & {
  /** The synthesis parameters of a recorded request, parsed from its body. */
  parameters(request: RecordedRequest): { OutputFormat: string; Text: string; VoiceId: string };
};

// Headers that the HTTP stack (Node's or a browser's) adds itself; every other header must be signed.
const setByHttpStack = /^(connection|user-agent|accept-encoding|accept-language|origin|referer|priority|cache-control|pragma|sec-.*)$/;
const mustBeSigned = ["host", "x-amz-date", "x-amz-content-sha256", "accept", "content-type"];
const authorizationPattern =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=[0-9a-f]{64}$/;

/**
 * An Amazon Polly SynthesizeSpeech stand-in on 127.0.0.1. It checks the wire form of each request and its
 * SigV4 signature, recomputed independently with the `aws4` package, and answers like the service: the
 * audio for a valid request, a JSON error with "x-amzn-ErrorType" otherwise.
 */
export async function startPollyPeer(options: PollyPeerOptions): Promise<PollyPeer> {
  const audio = options.audio ?? speechMp3;
  const peer = await startHttpPeer((request) => {
    const signatureProblems = checkSignature(request, options);
    request.problems.push(...checkRequest(request), ...signatureProblems);
    if (signatureProblems.length > 0) return serviceError(403, "InvalidSignatureException", signatureProblems[0]);
    if (request.problems.length > 0) return serviceError(400, "ValidationException", request.problems[0]);
    return {
      status: 200,
      headers: { "content-type": "audio/mpeg", "x-amzn-requestcharacters": String(parseParameters(request).Text.length) },
      body: audio,
    };
  }, options.port);
  return { ...peer, parameters: parseParameters };
}

function checkRequest(request: RecordedRequest): string[] {
  const problems: string[] = [];
  const { headers } = request;
  if (request.method !== "POST") problems.push(`method ${request.method}`);
  if (request.url !== "/v1/speech") problems.push(`path ${request.url}`);
  if (headers.accept !== "application/json") problems.push(`accept ${headers.accept}`);
  if (headers["content-type"] !== "text/plain; charset=utf-8") problems.push(`content-type ${headers["content-type"]}`);
  try {
    const { OutputFormat, Text, VoiceId } = parseParameters(request);
    const expected = `{"OutputFormat":${JSON.stringify(OutputFormat)},"Text":${JSON.stringify(Text)},"VoiceId":${JSON.stringify(VoiceId)}}`;
    if (!request.body.equals(Buffer.from(expected, "utf8")) || OutputFormat !== "mp3") problems.push("body is not exactly OutputFormat mp3, Text, VoiceId");
  } catch {
    problems.push("body is not the JSON of a synthesis request");
  }
  return problems;
}

function checkSignature(request: RecordedRequest, credentials: PollyPeerOptions): string[] {
  const { headers } = request;
  const match = authorizationPattern.exec(headers.authorization ?? "");
  if (match === null) return ["authorization header is not SigV4"];
  const [, accessKeyId, date, region, service, signedList] = match;
  const signed = signedList.split(";");
  const problems: string[] = [];
  if (accessKeyId !== credentials.accessKeyId) problems.push("unknown access key id");
  if (date !== String(headers["x-amz-date"]).slice(0, 8)) problems.push("credential date differs from x-amz-date");
  if (region !== "ap-east-1" || service !== "polly") problems.push(`scope ${region}/${service}`);
  if (headers["x-amz-content-sha256"] !== createHash("sha256").update(request.body).digest("hex")) problems.push("x-amz-content-sha256 is not the body's hash");
  const unsigned = Object.keys(headers).filter((name) => name !== "authorization" && !signed.includes(name) && !setByHttpStack.test(name));
  const missing = mustBeSigned.filter((name) => !signed.includes(name));
  if (unsigned.length + missing.length > 0) problems.push(`unsigned headers: ${[...unsigned, ...missing].join(", ")}`);

  const signedHeaders = Object.fromEntries(signed.map((name) => [name, String(headers[name] ?? "")]));
  const recomputed = sign(
    { method: request.method, host: headers.host, path: request.url, service: "polly", region: "ap-east-1", headers: signedHeaders, body: request.body },
    { accessKeyId: credentials.accessKeyId, secretAccessKey: credentials.secretAccessKey },
  );
  if (recomputed.headers.Authorization !== headers.authorization) problems.push("signature does not match");
  return problems;
}

function parseParameters(request: RecordedRequest): { OutputFormat: string; Text: string; VoiceId: string } {
  return JSON.parse(request.body.toString("utf8"));
}

function serviceError(status: number, errorType: string, message: string): PeerReply {
  return {
    status,
    headers: { "content-type": "application/json", "x-amzn-errortype": `${errorType}:http://internal.amazon.com/coral/com.amazon.coral.service/` },
    body: JSON.stringify({ message }),
  };
}
