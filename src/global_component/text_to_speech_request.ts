import type { AudioBytes } from "./audio_bytes";
import { decodeBase64 } from "./base64";
import { AudioConfig, AudioResponse, Input, Jsonbody, Voice, writeJson } from "./json_request_body";
import { noInternet, orNoInternet } from "./no_internet";
import { settings, type Settings } from "../settings";

export type GoogleTtsDeps = {
  settings: Pick<Settings, "googleApiKey" | "googleTtsEndpoint">;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
};

// Looked up per call: the runtime installs its global fetch lazily.
export const defaultGoogleTtsDeps: GoogleTtsDeps = { settings, fetch: (url, init) => fetch(url, init) };

/**
 * Synthesizes `text` with Google Cloud Text-to-Speech and resolves to the MP3 bytes.
 * Every recoverable failure rejects with "No internet"; a reply that is JSON but not an object, or lacks a
 * text "audioContent", rejects with a TypeError.
 */
export async function textToSpeech(
  text: string,
  languageCode: string,
  voiceName: string,
  deps: GoogleTtsDeps = defaultGoogleTtsDeps,
): Promise<AudioBytes> {
  const body = new Jsonbody(new AudioConfig("MP3", 1.0, 1.0), new Input(text), new Voice(languageCode, voiceName));
  // Holds the key: never log it.
  const url = `${deps.settings.googleTtsEndpoint}/v1/text:synthesize?key=${encodeURIComponent(deps.settings.googleApiKey)}`;
  const reply = await orNoInternet(async () => {
    const response = await deps.fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body: writeJson(body.toJson()),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200) throw noInternet();
    return { bytes, contentType: response.headers.get("content-type") };
  });
  const json = parseReply(reply.bytes, reply.contentType);
  if (!isJsonObject(json)) throw new TypeError("The reply is not a JSON object");
  const audio = decodeBase64(AudioResponse.fromJson(json).audioContent);
  if (audio === null) throw noInternet();
  return audio;
}

function parseReply(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    return JSON.parse(decodeText(bytes, charsetOf(contentType)));
  } catch {
    // Text invalid in its charset, or not JSON.
    throw noInternet();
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
