import type { AudioBytes } from "./audio_bytes";

/** The main screen's fields that saving reads and sets. */
export type SaveTarget = {
  isSaved: boolean;
  readonly currentBytes: AudioBytes | undefined;
  readonly lastText: string;
  readonly selectedImagePath: string;
};

export async function saveAudio(_target: SaveTarget): Promise<void> {}
