import { utf8Length } from "../bytes";
import type { AudioBytes } from "./audio_bytes";
import { decodeBase64 } from "./base64";
import { googleAppRestrictionHeaders } from "./speech/google_app_restriction";
import { AudioConfig, AudioResponse, Input, Jsonbody, Voice, writeJson, type JsonObject } from "./json_request_body";
import {
  defaultSynthesisExchangeDeps,
  deliveredAudio,
  exchange,
  MAX_AUDIO_BYTES,
  type AudioFormat,
  type SynthesisExchangeDeps,
  type SynthesisOptions,
} from "./speech/synthesis_exchange";
import { voiceServiceError } from "./speech/synthesis_failure";
import { appIdentity } from "../platform/app_identity";
import type { AppIdentity } from "../platform/types";
import { spokenParts, type Pronunciation } from "./speech/pronunciations";
import { googleMarks, markedSsml } from "./speech/service_marks";
import type { SpeechMarks } from "./speech/speech_marks";
import { ssmlContent } from "./speech/ssml";
import type { PieceLimits } from "./speech/text_pieces";
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from "./speech/voice_settings";
import { settings, type Settings } from "../settings";

export type GoogleTtsDeps = SynthesisExchangeDeps & {
  settings: Pick<Settings, "googleApiKey" | "googleTtsEndpoint" | "googleAndroidCertSha1">;
  app: AppIdentity;
};

export const defaultGoogleTtsDeps: GoogleTtsDeps = { ...defaultSynthesisExchangeDeps, settings, app: appIdentity };

// Room for the longest clip in Base64, and the JSON around it.
const MAX_REPLY_BYTES = Math.ceil(MAX_AUDIO_BYTES / 3) * 4 + 64 * 1024;

/** Google's `audioConfig` numbers: the rate as a factor, the pitch in semitones over the catalogue's base of 1.0. */
export function googleVoiceNumbers(settings: VoiceSettings): { pitch: number; speakingRate: number } {
  return { pitch: 1.0 + settings.pitch, speakingRate: settings.speed / 100 };
}

/** Google takes at most 5000 bytes of input text. */
export const googlePieceLimits: PieceLimits = [{ limit: 5000, size: utf8Length }];


/** Whether Google takes the input of one piece as it goes, sayings and all: 5000 bytes at most. */
export function googlePieceFits(text: string, pronunciations: readonly Pronunciation[]): boolean {
  const input = googleInput(text, pronunciations);
  return utf8Length(input.ssml ?? input.text) <= 5000;
}

/** Whether Google takes the input of one piece with a mark before each word: 5000 bytes at most. */
export function googleMarkedPieceFits(text: string, pronunciations: readonly Pronunciation[]): boolean {
  return utf8Length(markedSsml(text, pronunciations).ssml) <= 5000;
}

/** The text as it is, or as SSML when a saying applies to it. */
export function googleInput(text: string, pronunciations: readonly Pronunciation[]): Input {
  const parts = spokenParts(text, pronunciations);
  return parts.every((part) => part.sayAs === undefined) ? new Input(text) : new Input(text, `<speak>${ssmlContent(parts)}</speak>`);
}

/**
 * Synthesizes `text` with Google Cloud Text-to-Speech, at the speaking rate and pitch of the voice
 * settings, and resolves to the MP3 (or Ogg Opus) bytes. A request that cannot be made or completed within
 * the time limit rejects with "No internet"; a status other than 200 or a reply that is not audio, with
 * "Voice service error". A reply that is JSON but not an object, or lacks a text "audioContent", rejects
 * with a TypeError.
 */
export async function textToSpeech(
  text: string,
  languageCode: string,
  voiceName: string,
  options: SynthesisOptions = {},
  deps: GoogleTtsDeps = defaultGoogleTtsDeps,
): Promise<AudioBytes> {
  const { pitch, speakingRate } = googleVoiceNumbers(options.voiceSettings ?? DEFAULT_VOICE_SETTINGS);
  const format = options.format ?? "mp3";
  const body = new Jsonbody(new AudioConfig(googleEncoding(format), pitch, speakingRate), googleInput(text, options.pronunciations ?? []), new Voice(languageCode, voiceName));
  return (await synthesize("v1", body.toJson(), format, options.signal, deps)).audio;
}

const googleEncoding = (format: AudioFormat) => (format === "ogg_opus" ? "OGG_OPUS" : "MP3");

/**
 * One request to the API's `version` with the JSON body, and its reply: the JSON object the service
 * answered, and its audio.
 */
async function synthesize(
  version: "v1" | "v1beta1",
  json: JsonObject,
  format: AudioFormat,
  signal: AbortSignal | undefined,
  deps: GoogleTtsDeps,
): Promise<{ reply: { readonly [key: string]: unknown }; audio: AudioBytes }> {
  // Holds the key: never log it.
  const url = `${deps.settings.googleTtsEndpoint}/${version}/text:synthesize?key=${encodeURIComponent(deps.settings.googleApiKey)}`;
  const request: RequestInit = {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=UTF-8", ...googleAppRestrictionHeaders(deps.app, deps.settings.googleAndroidCertSha1) },
    body: writeJson(json),
    signal,
  };
  const reply = await exchange(url, request, MAX_REPLY_BYTES, deps);
  if (reply.status !== 200 || reply.body === null) throw voiceServiceError();
  const parsed = parseReply(reply.body, reply.contentType);
  if (!isJsonObject(parsed)) throw new TypeError("The reply is not a JSON object");
  return { reply: parsed, audio: deliveredAudio(decodeBase64(AudioResponse.fromJson(parsed).audioContent), format) };
}

function parseReply(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    return JSON.parse(decodeText(bytes, charsetOf(contentType)));
  } catch {
    // Text invalid in its charset, or not JSON.
    throw voiceServiceError();
  }
}

function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function charsetOf(contentType: string | null): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1].toLowerCase();
}

// Only charsets decodable on every platform: React Native's TextDecoder knows UTF-8 alone.
function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  switch (charset) {
    case "utf-8":
    case "utf8":
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    case "us-ascii":
    case "ascii":
      if (bytes.some((byte) => byte > 0x7f)) throw new TypeError("Not ASCII");
      return latin1(bytes);
    default:
      // ISO-8859-1 is both the default and the fallback for a charset not known here.
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

/**
 * As `textToSpeech`, from the v1beta1 endpoint, with a `<mark>` before each word and time pointing asked
 * for: the audio and, in the same reply, when each word is heard, as marks on `text` shifted by `offset`
 * (the piece's place in the whole text). A reply without timepoints is audio without marks.
 */
export async function textToSpeechWithMarks(
  text: string,
  languageCode: string,
  voiceName: string,
  offset: number,
  options: SynthesisOptions = {},
  deps: GoogleTtsDeps = defaultGoogleTtsDeps,
): Promise<{ audio: AudioBytes; marks: SpeechMarks }> {
  const { pitch, speakingRate } = googleVoiceNumbers(options.voiceSettings ?? DEFAULT_VOICE_SETTINGS);
  const { ssml, words } = markedSsml(text, options.pronunciations ?? []);
  const format = options.format ?? "mp3";
  const json = {
    audioConfig: new AudioConfig(googleEncoding(format), pitch, speakingRate).toJson(),
    enableTimePointing: ["SSML_MARK"],
    input: new Input(text, ssml).toJson(),
    voice: new Voice(languageCode, voiceName).toJson(),
  };
  const { reply, audio } = await synthesize("v1beta1", json, format, options.signal, deps);
  return { audio, marks: googleMarks(reply.timepoints, words, offset) };
}
