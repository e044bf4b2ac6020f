import { joinBytes } from "../../bytes";
import { isWholeMp3 } from "../../mp3_frames";
import type { AudioBytes } from "../audio_bytes";
import { isWholeOggOpus } from "./ogg_opus";
import { noInternet, voiceServiceError } from "./synthesis_failure";
import type { Pronunciation } from "./pronunciations";
import type { VoiceSettings } from "./voice_settings";
import { dropFailure } from "../../dropped";

/**
 * How long a synthesis waits. A request is given up after `idleMs` without a byte (connecting, waiting for
 * the reply, or between its parts), and after `totalMs` in any case; whatever goes before a piece's audio
 * (the credential calls, a renewal of refused credentials, a clock correction) shares `preparationMs`.
 */
export type SynthesisLimits = { readonly idleMs: number; readonly totalMs: number; readonly preparationMs: number };

export const SYNTHESIS_LIMITS: SynthesisLimits = { idleMs: 20_000, totalMs: 120_000, preparationMs: 30_000 };

/** The longest clip the app takes from a service. */
export const MAX_AUDIO_BYTES = 16 * 1024 * 1024;

/** How much of an error reply is read: enough for the service's error type and message. */
export const MAX_ERROR_BODY_BYTES = 2048;

export type SynthesisExchangeDeps = {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** `SYNTHESIS_LIMITS`; tests shorten them. */
  limits: SynthesisLimits;
};

// Looked up per call: the runtime installs its global fetch lazily.
export const defaultSynthesisExchangeDeps: SynthesisExchangeDeps = {
  fetch: (url, init) => fetch(url, init),
  limits: SYNTHESIS_LIMITS,
};

export type SynthesisReply = {
  status: number;
  contentType: string | null;
  headers: Headers;
  /**
   * The whole body of a 2xx reply, null when it is longer than allowed; for any other status at most the
   * first `MAX_ERROR_BODY_BYTES`, null when there is more.
   */
  body: Uint8Array | null;
};

/** What a synthesis comes as: MP3 to play and keep, Ogg Opus to send as a voice note. */
export type AudioFormat = "mp3" | "ogg_opus";

/** How one synthesis is to sound, and the signal that calls its request off. */
export type SynthesisOptions = {
  /** MP3 when not given. */
  readonly format?: AudioFormat;
  readonly voiceSettings?: VoiceSettings;
  /** Words said another way, as SSML substitutions. */
  readonly pronunciations?: readonly Pronunciation[];
  /** Aborting it ends the request at once; the synthesis rejects with the signal's reason. */
  readonly signal?: AbortSignal;
};

/**
 * Sends one request and reads its reply within the limits, taking at most `maxBodyBytes` of a 2xx body
 * and `MAX_ERROR_BODY_BYTES` of an error reply's, reading neither a longer one to its end. Everything that fails on the way
 * becomes "No internet", whatever its class: browsers reject `fetch` with a TypeError, Expo's native fetch
 * with its own error, an abort with a DOMException. Judging the reply is the caller's. When `init.signal`
 * aborts, the request ends and the exchange rejects with the signal's reason instead. When `preparation`
 * aborts before the reply's headers have come, the request ends as "No internet": the time allowed for
 * what comes before the audio has run out.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  maxBodyBytes: number,
  deps: SynthesisExchangeDeps = defaultSynthesisExchangeDeps,
  preparation?: AbortSignal,
): Promise<SynthesisReply> {
  const caller = init.signal ?? undefined;
  if (caller?.aborted) throw caller.reason;
  if (preparation?.aborted) throw noInternet();
  const controller = new AbortController();
  let end: (reason: unknown) => void = () => undefined;
  // The race, not only the signal, ends the wait: a body stream that ignores the abort cannot hold it open.
  const ended = new Promise<never>((_, reject) => {
    end = (reason) => {
      controller.abort();
      reject(reason);
    };
  });
  const timedOut = () => end(noInternet());
  const callOff = () => end(caller?.reason);
  let idle = setTimeout(timedOut, deps.limits.idleMs);
  const total = setTimeout(timedOut, deps.limits.totalMs);
  const progress: ReplyProgress = {
    byte() {
      clearTimeout(idle);
      idle = setTimeout(timedOut, deps.limits.idleMs);
    },
    headers() {
      preparation?.removeEventListener("abort", timedOut);
      this.byte();
    },
  };
  caller?.addEventListener("abort", callOff);
  preparation?.addEventListener("abort", timedOut);
  try {
    return await Promise.race([sendAndRead(url, { ...init, signal: controller.signal }, maxBodyBytes, deps, progress), ended]);
  } catch {
    if (caller?.aborted) throw caller.reason;
    throw noInternet();
  } finally {
    clearTimeout(idle);
    clearTimeout(total);
    caller?.removeEventListener("abort", callOff);
    preparation?.removeEventListener("abort", timedOut);
  }
}

/** What the exchange hears of a reply as it comes: each sign of life restarts the wait for the next. */
type ReplyProgress = { headers(): void; byte(): void };

async function sendAndRead(url: string, init: RequestInit, maxBodyBytes: number, deps: SynthesisExchangeDeps, progress: ReplyProgress): Promise<SynthesisReply> {
  const response = await deps.fetch(url, init);
  progress.headers();
  const reply = { status: response.status, contentType: response.headers.get("content-type"), headers: response.headers };
  return { ...reply, body: await readCapped(response, response.ok ? maxBodyBytes : MAX_ERROR_BODY_BYTES, progress) };
}

/** The body, or null as soon as it is known to be longer than `maxBytes`. */
async function readCapped(response: Response, maxBytes: number, progress: ReplyProgress): Promise<Uint8Array | null> {
  if (Number(response.headers.get("content-length")) > maxBytes) {
    discard(response);
    return null;
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // A fetch without body streams has read the body already.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > maxBytes ? null : bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress.byte();
    length += value.length;
    if (length > maxBytes) {
      reader.cancel().catch(dropFailure);
      return null;
    }
    chunks.push(value);
  }
  return joinBytes(chunks);
}

function discard(response: Response): void {
  response.body?.cancel().catch(dropFailure);
}

/** Whether `bytes` are whole audio of `format`, through to its end. */
export function isWholeAudio(bytes: Uint8Array, format: AudioFormat): boolean {
  return format === "ogg_opus" ? isWholeOggOpus(bytes) : isWholeMp3(bytes);
}

/**
 * Bytes of a reply as delivered audio: at most `MAX_AUDIO_BYTES` of whole MP3 (or Ogg Opus), through to
 * its end. A reply cut short or with anything else in it is not audio, and fails as "Voice service error".
 */
export function deliveredAudio(bytes: Uint8Array | null, format: AudioFormat = "mp3"): AudioBytes {
  if (bytes === null || bytes.length > MAX_AUDIO_BYTES || !isWholeAudio(bytes, format)) throw voiceServiceError();
  return bytes;
}
