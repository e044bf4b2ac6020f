/** The request could not be made or completed: refused, reset, no name lookup, no network, the time limit. */
export const NO_INTERNET = "No internet";
/** A service answered, but with an error status or with a reply that is not audio. */
export const VOICE_SERVICE_ERROR = "Voice service error";

export type SynthesisFailureMessage = typeof NO_INTERNET | typeof VOICE_SERVICE_ERROR;

/**
 * A recoverable synthesis failure; its message says which of the two it is. It never carries a cause, whose
 * message may hold a request URL with a key in it.
 */
export class SynthesisFailure extends Error {
  constructor(override readonly message: SynthesisFailureMessage) {
    super(message);
    this.name = "SynthesisFailure";
  }
}

export function noInternet(): SynthesisFailure {
  return new SynthesisFailure(NO_INTERNET);
}

export function voiceServiceError(): SynthesisFailure {
  return new SynthesisFailure(VOICE_SERVICE_ERROR);
}

/**
 * What the result row says about a failed synthesis. The only other failures that reach it are the type
 * faults of a malformed Google reply: the service answered, but not with audio.
 */
export function failureMessage(failure: unknown): SynthesisFailureMessage {
  return failure instanceof SynthesisFailure ? failure.message : VOICE_SERVICE_ERROR;
}

/** The most characters one press sends: a pasted book would be hundreds of requests, billed to the app. */
export const MAX_TEXT_CHARACTERS = 100_000;
/** What the result row says of a longer text, which goes nowhere. */
export const TEXT_TOO_LONG = "Text is too long (100,000 characters at most)";

/** Whether `text` has more characters than one press sends, counting each code point once. */
export function isTextTooLong(text: string): boolean {
  // Never fewer UTF-16 units than code points: most texts are answered by their length alone.
  if (text.length <= MAX_TEXT_CHARACTERS) return false;
  let characters = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The high half of a surrogate pair is counted with its low half.
    if (unit < 0xd800 || unit > 0xdbff || i + 1 === text.length || (text.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) characters++;
  }
  return characters > MAX_TEXT_CHARACTERS;
}
