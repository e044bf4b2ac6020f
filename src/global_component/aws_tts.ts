import type { AudioBytes } from "./audio_bytes";

export type PollyVoiceId = "Mathieu" | "Russell" | "Geraint" | "Brian" | "Joanna" | "Justin";

export async function pollyTextToSpeech(_text: string, _voiceId: PollyVoiceId): Promise<AudioBytes> {
  throw new Error("No internet");
}
