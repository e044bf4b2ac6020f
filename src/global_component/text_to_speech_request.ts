import type { AudioBytes } from "./audio_bytes";

export async function textToSpeech(_text: string, _languageCode: string, _voiceName: string): Promise<AudioBytes> {
  throw new Error("No internet");
}
