import type { AudioBytes } from "./audio_bytes";

/** The audio of one delivered synthesis, as the main screen holds it for "Save", "Share" and "Download". */
export type HeldAudio = {
  readonly bytes: AudioBytes;
  /** The text it speaks. */
  readonly text: string;
  /** Index of the character whose voice speaks it. */
  readonly characterIndex: number;
  /** Saved to the library already, or its save has begun. */
  readonly isSaved: boolean;
};
