import type { AudioBytes } from "./audio_bytes";
import { AwsClock } from "./speech/aws_clock";
import { sendSigned, type CredentialSource } from "./speech/aws_signing";
import { GuestCredentials } from "./speech/guest_credentials";
import {
  defaultSynthesisExchangeDeps,
  deliveredAudio,
  MAX_AUDIO_BYTES,
  type SynthesisExchangeDeps,
  type SynthesisOptions,
  type SynthesisReply,
} from "./speech/synthesis_exchange";
import { voiceServiceError } from "./speech/synthesis_failure";
import { DEFAULT_VOICE_SETTINGS, pollySpeechBody } from "./speech/voice_settings";
import { settings, type Settings } from "../settings";

export type PollyVoiceId = "Mathieu" | "Russell" | "Geraint" | "Brian" | "Joanna" | "Justin";

export type PollyDeps = SynthesisExchangeDeps & {
  settings: Pick<Settings, "pollyEndpoint">;
  credentials: CredentialSource;
  clock: AwsClock;
};

/** Guest credentials from the identity pool when one is set, else the build's static keys. */
export function pollyCredentials(
  from: Pick<Settings, "pollyIdentityPoolId" | "pollyAccessKeyId" | "pollySecretAccessKey">,
  guest: () => GuestCredentials = () => GuestCredentials.instance,
): CredentialSource {
  if (from.pollyIdentityPoolId !== "") return () => guest().credentials();
  const keys = { accessKeyId: from.pollyAccessKeyId, secretAccessKey: from.pollySecretAccessKey };
  return async () => keys;
}

export const defaultPollyDeps: PollyDeps = {
  ...defaultSynthesisExchangeDeps,
  settings,
  credentials: pollyCredentials(settings),
  clock: AwsClock.instance,
};

/**
 * Synthesizes `text` in an Amazon Polly voice (SynthesizeSpeech, signed with SigV4) and resolves to the MP3
 * bytes of the reply; speed and pitch other than the defaults go as SSML prosody. A request that cannot be
 * made or completed within the time limit rejects with "No internet"; a status outside 200–299 or a reply
 * that is not audio, with "Voice service error".
 * One call, one request, but for the one re-signed retry that a rejection of the device's clock earns.
 */
export async function pollyTextToSpeech(
  text: string,
  voiceId: PollyVoiceId,
  options: SynthesisOptions = {},
  deps: PollyDeps = defaultPollyDeps,
): Promise<AudioBytes> {
  const url = new URL(`${deps.settings.pollyEndpoint}/v1/speech`);
  const body = pollySpeechBody(text, voiceId, options.voiceSettings ?? DEFAULT_VOICE_SETTINGS);
  const headers = { accept: "application/json", "content-type": "text/plain; charset=utf-8" };

  return pollyAudio(await sendSigned({ url, service: "polly", headers, body, signal: options.signal }, MAX_AUDIO_BYTES, deps));
}

function pollyAudio(reply: SynthesisReply): AudioBytes {
  const isAudio = /^audio\//i.test(reply.contentType?.trim() ?? "");
  if (reply.status < 200 || reply.status > 299 || !isAudio) throw voiceServiceError();
  return deliveredAudio(reply.body);
}
