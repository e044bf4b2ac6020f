import type { AudioBytes } from "./audio_bytes";
import { AwsClock } from "./speech/aws_clock";
import { sendSigned, type AwsCredentials, type CredentialSource } from "./speech/aws_signing";
import { GuestCredentials } from "./speech/guest_credentials";
import {
  defaultSynthesisExchangeDeps,
  deliveredAudio,
  MAX_AUDIO_BYTES,
  type AudioFormat,
  type SynthesisExchangeDeps,
  type SynthesisOptions,
  type SynthesisReply,
} from "./speech/synthesis_exchange";
import { voiceServiceError } from "./speech/synthesis_failure";
import { spokenParts, type Pronunciation } from "./speech/pronunciations";
import { escapeXml, ssmlContent } from "./speech/ssml";
import type { PieceLimits } from "./speech/text_pieces";
import { pollyMarks } from "./speech/service_marks";
import type { SpeechMarks } from "./speech/speech_marks";
import { DEFAULT_VOICE_SETTINGS, sameVoiceSettings, type VoiceSettings } from "./speech/voice_settings";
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
  if (from.pollyIdentityPoolId !== "") return Object.assign(() => guest().credentials(), { drop: (refused: AwsCredentials) => guest().drop(refused) });
  const keys = { accessKeyId: from.pollyAccessKeyId, secretAccessKey: from.pollySecretAccessKey };
  return async () => keys;
}

export const defaultPollyDeps: PollyDeps = {
  ...defaultSynthesisExchangeDeps,
  settings,
  credentials: pollyCredentials(settings),
  clock: AwsClock.instance,
};

/** Polly takes pitch as a percentage of the voice's own: a semitone is a factor of 2^(1/12). */
export function pollyPitchPercent(semitones: number): number {
  return Math.round((2 ** (semitones / 12) - 1) * 100);
}

/**
 * Polly's `Text` and `TextType` for these settings: the text itself at the defaults without a saying
 * that applies; otherwise SSML, with a prosody of only the changed attributes and the sayings as
 * substitutions, the text escaped so typed markup is read out, not obeyed.
 */
export function pollyRequestText(text: string, settings: VoiceSettings, pronunciations: readonly Pronunciation[] = []): { text: string; textType?: "ssml" } {
  const parts = spokenParts(text, pronunciations);
  const plainSettings = sameVoiceSettings(settings, DEFAULT_VOICE_SETTINGS);
  if (plainSettings && parts.every((part) => part.sayAs === undefined)) return { text };
  if (plainSettings) return { text: `<speak>${ssmlContent(parts)}</speak>`, textType: "ssml" };
  const attributes: string[] = [];
  if (settings.speed !== DEFAULT_VOICE_SETTINGS.speed) attributes.push(` rate="${settings.speed}%"`);
  if (settings.pitch !== DEFAULT_VOICE_SETTINGS.pitch) {
    const percent = pollyPitchPercent(settings.pitch);
    attributes.push(` pitch="${percent > 0 ? "+" : ""}${percent}%"`);
  }
  return { text: `<speak><prosody${attributes.join("")}>${ssmlContent(parts)}</prosody></speak>`, textType: "ssml" };
}

/**
 * The SynthesizeSpeech body: compact JSON, members in the order of the service's request shape. Ogg Opus
 * comes at the one sample rate Polly makes it in.
 */
export function pollySpeechBody(
  text: string,
  voiceId: string,
  settings: VoiceSettings,
  pronunciations: readonly Pronunciation[] = [],
  format: AudioFormat = "mp3",
): string {
  const output = format === "ogg_opus" ? { OutputFormat: "ogg_opus", SampleRate: "48000" } : { OutputFormat: "mp3" };
  return pollyBody(output, pollyRequestText(text, settings, pronunciations), voiceId);
}

/** A SynthesizeSpeech body of the output asked for and the request's text: compact JSON in the service's member order. */
function pollyBody(output: object, request: { text: string; textType?: "ssml" }, voiceId: string): string {
  const textType = request.textType === undefined ? {} : { TextType: request.textType };
  return JSON.stringify({ ...output, Text: request.text, ...textType, VoiceId: voiceId });
}

// UTF-16 code units: never fewer than code points, so a piece fits however Polly counts characters.
const characters = (text: string): number => text.length;

/**
 * Polly bills at most 3000 characters of text per request and takes at most 6000 in all, tags and
 * escapes included; at the default settings the text goes plain and only the first limit can bind.
 */
export function pollyPieceLimits(settings: VoiceSettings): PieceLimits {
  const overhead = pollyRequestText("", settings).text.length;
  if (overhead === 0) return [{ limit: 3000, size: characters }];
  return [
    { limit: 3000, size: characters },
    { limit: 6000 - overhead, size: (text) => (/[&<>"']/.test(text) ? escapeXml(text).length : text.length) },
  ];
}

/**
 * Whether Polly takes the text of one piece as it goes, sayings and all: 6000 characters at most in all,
 * and 3000 spoken, a word said another way counted as its saying.
 */
export function pollyPieceFits(text: string, settings: VoiceSettings, pronunciations: readonly Pronunciation[]): boolean {
  const spoken = spokenParts(text, pronunciations).reduce((length, part) => length + (part.sayAs ?? part.text).length, 0);
  return spoken <= 3000 && pollyRequestText(text, settings, pronunciations).text.length <= 6000;
}

/** SynthesizeSpeech's headers, for audio and for marks alike. */
const POLLY_HEADERS = { accept: "application/json", "content-type": "text/plain; charset=utf-8" };

/**
 * Synthesizes `text` in an Amazon Polly voice (SynthesizeSpeech, signed with SigV4) and resolves to the MP3
 * (or Ogg Opus) bytes of the reply; speed and pitch other than the defaults go as SSML prosody. A request
 * that cannot be made or completed within the time limit rejects with "No internet"; a status outside
 * 200–299 or a reply that is not audio, with "Voice service error".
 * One call, one request, but for the one re-signed retry that a rejection of the device's clock earns.
 */
export async function pollyTextToSpeech(
  text: string,
  voiceId: PollyVoiceId,
  options: SynthesisOptions = {},
  deps: PollyDeps = defaultPollyDeps,
): Promise<AudioBytes> {
  const url = new URL(`${deps.settings.pollyEndpoint}/v1/speech`);
  const format = options.format ?? "mp3";
  const body = pollySpeechBody(text, voiceId, options.voiceSettings ?? DEFAULT_VOICE_SETTINGS, options.pronunciations, format);

  return pollyAudio(await sendSigned({ url, service: "polly", headers: POLLY_HEADERS, body, signal: options.signal }, MAX_AUDIO_BYTES, deps), format);
}

function pollyAudio(reply: SynthesisReply, format: AudioFormat): AudioBytes {
  const isAudio = /^audio\//i.test(reply.contentType?.trim() ?? "");
  if (reply.status < 200 || reply.status > 299 || !isAudio) throw voiceServiceError();
  return deliveredAudio(reply.body, format);
}

/** What a speech-marks request asks for: the words and visemes of the same text as the audio's. */
const MARKS_OUTPUT = { OutputFormat: "json", SpeechMarkTypes: ["word", "viseme"] };


// A mark line takes some 60 bytes; even a piece of 3000 one-letter words stays far below this.
const MAX_MARKS_BYTES = 1024 * 1024;

/**
 * When each word and viseme of `text` is heard in Polly's audio of it: one speech-marks request, the same
 * text and voice as the audio's, its byte offsets mapped back to the characters of `text`, shifted by
 * `offset` (the piece's place in the whole text). Rejects as the audio request would.
 */
export async function pollySpeechMarks(
  text: string,
  voiceId: PollyVoiceId,
  offset: number,
  options: SynthesisOptions = {},
  deps: PollyDeps = defaultPollyDeps,
): Promise<SpeechMarks> {
  const url = new URL(`${deps.settings.pollyEndpoint}/v1/speech`);
  // The text as sent, which the marks' byte offsets count in.
  const request = pollyRequestText(text, options.voiceSettings ?? DEFAULT_VOICE_SETTINGS, options.pronunciations);
  const body = pollyBody(MARKS_OUTPUT, request, voiceId);
  const reply = await sendSigned({ url, service: "polly", headers: POLLY_HEADERS, body, signal: options.signal }, MAX_MARKS_BYTES, deps);
  if (reply.status < 200 || reply.status > 299 || reply.body === null || /^audio\//i.test(reply.contentType ?? "")) throw voiceServiceError();
  let lines: string;
  try {
    lines = new TextDecoder("utf-8", { fatal: true }).decode(reply.body);
  } catch {
    throw voiceServiceError();
  }
  return pollyMarks(lines, { typed: text, request: request.text, ssml: request.textType === "ssml", offset });
}
