import { Sha256Js } from "@smithy/core/checksum";
import { SignatureV4 } from "@smithy/signature-v4";

import { AwsClock, serverTimeOfClockRejection } from "./aws_clock";
import { awsErrorOf } from "./aws_error";
import { exchange, type SynthesisExchangeDeps, type SynthesisReply } from "./synthesis_exchange";
import { noInternet } from "./synthesis_failure";

/** A key pair to sign with; temporary credentials add their session token. */
export type AwsCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

/**
 * Gives the credentials for the next request; it may fetch them, and rejects when it cannot. Credentials
 * that can be renewed come with `drop`, which forgets the ones the service has refused, so the next call
 * gets new ones.
 */
export type CredentialSource = (() => Promise<AwsCredentials>) & { readonly drop?: (refused: AwsCredentials) => void };

export type SigningDeps = SynthesisExchangeDeps & {
  credentials: CredentialSource;
  clock: AwsClock;
};

/** A POST to an AWS service in region "ap-east-1"; aborting `signal` calls it off. */
export type AwsRequest = { url: URL; service: string; headers: Record<string, string>; body: string; signal?: AbortSignal };

/**
 * Sends `request` signed with SigV4 at the corrected time, and reads its reply as `exchange` does. Two
 * rejections earn the request one more try each: one of the request's time, whose server's time is more
 * than 5 minutes from ours, sets the clock right; one that says the credentials are expired or unknown
 * drops them, where they can be renewed, for new ones. Every other reply is the result. Getting the
 * credentials and every try until a reply's headers come share `limits.preparationMs`, then "No internet".
 */
export async function sendSigned(request: AwsRequest, maxBodyBytes: number, deps: SigningDeps): Promise<SynthesisReply> {
  const preparation = new AbortController();
  const timer = setTimeout(() => preparation.abort(), deps.limits.preparationMs);
  let corrected = false;
  let renewed = false;
  try {
    for (;;) {
      const credentials = await prepared(deps.credentials(), request.signal, preparation.signal);
      const reply = await sendOnce(request, credentials, maxBodyBytes, deps, preparation.signal);
      if (reply.status >= 200 && reply.status <= 299) return reply;
      // Only an error reply is read as text: decoding a clip would cost a phone's JavaScript thread.
      const body = parseJson(reply.body);
      const serverTime = serverTimeOfClockRejection(reply.status, reply.headers, body);
      if (!corrected && serverTime !== null && deps.clock.adopt(serverTime)) {
        corrected = true;
        continue;
      }
      if (!renewed && deps.credentials.drop !== undefined && refusesCredentials(reply.status, reply.headers, body)) {
        deps.credentials.drop(credentials);
        renewed = true;
        continue;
      }
      return reply;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The credentials, unless the caller calls the request off or the time for preparing it runs out first. */
function prepared(credentials: Promise<AwsCredentials>, signal: AbortSignal | undefined, preparation: AbortSignal): Promise<AwsCredentials> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  if (preparation.aborted) return Promise.reject(noInternet());
  return new Promise((resolve, reject) => {
    const calledOff = () => reject(signal?.reason);
    const outOfTime = () => reject(noInternet());
    signal?.addEventListener("abort", calledOff);
    preparation.addEventListener("abort", outOfTime);
    credentials.then(resolve, reject).finally(() => {
      signal?.removeEventListener("abort", calledOff);
      preparation.removeEventListener("abort", outOfTime);
    });
  });
}

const REFUSED_CREDENTIALS = new Set(["ExpiredTokenException", "UnrecognizedClientException", "InvalidClientTokenId"]);
// Their messages, for a browser that may not read the error type's header.
const REFUSED_CREDENTIALS_MESSAGE = /^The security token included in the request is (expired|invalid)\.?$/;

function refusesCredentials(status: number, headers: Headers, body: unknown): boolean {
  if (status !== 403) return false;
  const { type, message } = awsErrorOf(headers, body);
  return REFUSED_CREDENTIALS.has(type) || (type === "" && REFUSED_CREDENTIALS_MESSAGE.test(message));
}

async function sendOnce(
  { url, service, headers, body, signal }: AwsRequest,
  credentials: AwsCredentials,
  maxBodyBytes: number,
  deps: SigningDeps,
  preparation: AbortSignal,
): Promise<SynthesisReply> {
  const signer = new SignatureV4({
    service,
    region: "ap-east-1",
    credentials,
    // Hashed in JavaScript: the inputs are tiny, and WebCrypto's asynchronous steps would let the
    // screen's redraw run before the request is even sent.
    sha256: Sha256Js,
  });
  const signed = await signer.sign(
    {
      method: "POST",
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port === "" ? undefined : Number(url.port),
      path: url.pathname,
      query: {},
      headers: { ...headers, host: url.host, "content-length": String(new TextEncoder().encode(body).length) },
      body,
    },
    { signingDate: new Date(deps.clock.now()) },
  );
  // Host and Content-Length are signed, but the HTTP stack writes them itself, with these same values.
  const { host: _host, "content-length": _length, ...sent } = signed.headers;
  return exchange(url.href, { method: "POST", headers: sent, body, signal }, maxBodyBytes, deps, preparation);
}

function parseJson(bytes: Uint8Array | null): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes ?? new Uint8Array(0)));
  } catch {
    return null;
  }
}
