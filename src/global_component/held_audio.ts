import type { AudioBytes } from "./audio_bytes";
import type { Pronunciation } from "./speech/pronunciations";
import type { VoiceSettings } from "./speech/voice_settings";

/** The audio of one delivered synthesis, as the main screen holds it for "Save", "Share", "Share as voice note" and "Download". */
export type HeldAudio = {
  readonly bytes: AudioBytes;
  /** The text it speaks. */
  readonly text: string;
  /** Index of the character whose voice speaks it. */
  readonly characterIndex: number;
  /** How it was asked for, so that its voice note is the same request. */
  readonly voiceSettings: VoiceSettings;
  readonly pronunciations: readonly Pronunciation[];
  /** Saved to the library already, or its save has begun. */
  readonly isSaved: boolean;
};
