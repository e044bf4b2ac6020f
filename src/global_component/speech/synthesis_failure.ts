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
