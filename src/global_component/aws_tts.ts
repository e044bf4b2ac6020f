import { Sha256Js } from "@smithy/core/checksum";
import { SignatureV4 } from "@smithy/signature-v4";

import type { AudioBytes } from "./audio_bytes";
import { noInternet, orNoInternet } from "./no_internet";
import { settings, type Settings } from "../settings";

export type PollyVoiceId = "Mathieu" | "Russell" | "Geraint" | "Brian" | "Joanna" | "Justin";

export type PollyDeps = {
  settings: Pick<Settings, "pollyAccessKeyId" | "pollySecretAccessKey" | "pollyEndpoint">;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
};

// Looked up per call: the runtime installs its global fetch lazily.
export const defaultPollyDeps: PollyDeps = { settings, fetch: (url, init) => fetch(url, init) };

/**
 * Synthesizes `text` in an Amazon Polly voice (SynthesizeSpeech, signed with SigV4) and resolves to the MP3
 * bytes of the reply. Every recoverable failure (network, any status outside 200–299, an unreadable reply)
 * rejects with "No internet". One call, one request: there is no retry.
 */
export async function pollyTextToSpeech(
  text: string,
  voiceId: PollyVoiceId,
  deps: PollyDeps = defaultPollyDeps,
): Promise<AudioBytes> {
  const url = new URL(`${deps.settings.pollyEndpoint}/v1/speech`);
  const body = JSON.stringify({ OutputFormat: "mp3", Text: text, VoiceId: voiceId });
  const signer = new SignatureV4({
    service: "polly",
    region: "ap-east-1",
    credentials: { accessKeyId: deps.settings.pollyAccessKeyId, secretAccessKey: deps.settings.pollySecretAccessKey },
    // Hashed in JavaScript: the inputs are tiny, and WebCrypto's asynchronous steps would let the
    // screen's redraw run before the request is even sent.
    sha256: Sha256Js,
  });
  const signed = await signer.sign({
    method: "POST",
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port === "" ? undefined : Number(url.port),
    path: url.pathname,
    query: {},
    headers: {
      host: url.host,
      "content-length": String(new TextEncoder().encode(body).length),
      accept: "application/json",
      "content-type": "text/plain; charset=utf-8",
    },
    body,
  });
  // Host and Content-Length are signed, but the HTTP stack writes them itself, with these same values.
  const { host: _host, "content-length": _length, ...headers } = signed.headers;

  return orNoInternet(async () => {
    const response = await deps.fetch(url.href, { method: "POST", headers, body });
    const audio = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) throw noInternet();
    return audio;
  });
}
