import { Sha256Js } from "@smithy/core/checksum";
import { SignatureV4 } from "@smithy/signature-v4";

import { AwsClock, serverTimeOfClockRejection } from "./aws_clock";
import { exchange, type SynthesisExchangeDeps, type SynthesisReply } from "./synthesis_exchange";

/** A key pair to sign with; temporary credentials add their session token. */
export type AwsCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

/** Gives the credentials for the next request; it may fetch them, and rejects when it cannot. */
export type CredentialSource = () => Promise<AwsCredentials>;

export type SigningDeps = SynthesisExchangeDeps & {
  credentials: CredentialSource;
  clock: AwsClock;
};

/** A POST to an AWS service in region "ap-east-1"; aborting `signal` calls it off. */
export type AwsRequest = { url: URL; service: string; headers: Record<string, string>; body: string; signal?: AbortSignal };

/**
 * Sends `request` signed with SigV4 at the corrected time, and reads its reply as `exchange` does. A
 * rejection of the request's time, whose server's time is more than 5 minutes from ours, sets the clock
 * right and the request goes once more, signed anew; every other reply is the result.
 */
export async function sendSigned(request: AwsRequest, maxBodyBytes: number, deps: SigningDeps): Promise<SynthesisReply> {
  const reply = await sendOnce(request, maxBodyBytes, deps);
  const serverTime = serverTimeOfClockRejection(reply.status, reply.headers, parseJson(reply.body));
  if (serverTime !== null && deps.clock.adopt(serverTime)) return sendOnce(request, maxBodyBytes, deps);
  return reply;
}

async function sendOnce({ url, service, headers, body, signal }: AwsRequest, maxBodyBytes: number, deps: SigningDeps): Promise<SynthesisReply> {
  const signer = new SignatureV4({
    service,
    region: "ap-east-1",
    credentials: deps.credentials,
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
  return exchange(url.href, { method: "POST", headers: sent, body, signal }, maxBodyBytes, deps);
}

function parseJson(bytes: Uint8Array | null): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes ?? new Uint8Array(0)));
  } catch {
    return null;
  }
}
