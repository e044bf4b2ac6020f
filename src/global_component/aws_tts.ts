import { Sha256Js } from "@smithy/core/checksum";
import { SignatureV4 } from "@smithy/signature-v4";

import type { AudioBytes } from "./audio_bytes";
import {
  defaultSynthesisExchangeDeps,
  deliveredAudio,
  exchange,
  MAX_AUDIO_BYTES,
  type SynthesisExchangeDeps,
  type SynthesisReply,
} from "./synthesis_exchange";
import { voiceServiceError } from "./synthesis_failure";
import { settings, type Settings } from "../settings";

export type PollyVoiceId = "Mathieu" | "Russell" | "Geraint" | "Brian" | "Joanna" | "Justin";

export type PollyDeps = SynthesisExchangeDeps & {
  settings: Pick<Settings, "pollyAccessKeyId" | "pollySecretAccessKey" | "pollyEndpoint">;
};

export const defaultPollyDeps: PollyDeps = { ...defaultSynthesisExchangeDeps, settings };

/**
 * Synthesizes `text` in an Amazon Polly voice (SynthesizeSpeech, signed with SigV4) and resolves to the MP3
 * bytes of the reply. A request that cannot be made or completed within the time limit rejects with
 * "No internet"; a status outside 200–299 or a reply that is not audio, with "Voice service error".
 * One call, one request: there is no retry.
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

  return pollyAudio(await exchange(url.href, { method: "POST", headers, body }, MAX_AUDIO_BYTES, deps));
}

function pollyAudio(reply: SynthesisReply): AudioBytes {
  const isAudio = /^audio\//i.test(reply.contentType?.trim() ?? "");
  if (reply.status < 200 || reply.status > 299 || !isAudio) throw voiceServiceError();
  return deliveredAudio(reply.body);
}
