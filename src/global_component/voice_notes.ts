import { createStore, type StoreApi } from "zustand/vanilla";

import type { AudioBytes } from "./audio_bytes";
import { failureMessage } from "./speech/synthesis_failure";

/** Ogg Opus, which messengers take as a voice message; Telegram knows one by its ".ogg" name. */
export const VOICE_NOTE_MIME_TYPE = "audio/ogg";

export type VoiceNoteDeps = {
  /** Whether an Ogg Opus file can be shared here at all. */
  canShare(): boolean;
  share(bytes: AudioBytes): Promise<void>;
  notify(text: string): void;
};

/** How many voice notes are being made, which the title bar shows from the start. */
export type VoiceNoteProgress = StoreApi<{ readonly making: number }>;

/**
 * Voice notes on their way to the share sheet. Each is made only when chosen (a request, or reading a
 * clip's copy); while any is being made the title bar shows progress, and one that cannot be made says
 * why, as a synthesis does.
 */
export class VoiceNotes {
  constructor(
    private readonly deps: VoiceNoteDeps,
    readonly store: VoiceNoteProgress = createStore(() => ({ making: 0 })),
  ) {}

  async share(make: () => Promise<AudioBytes>): Promise<void> {
    // Nothing is asked for where nothing can be shared.
    if (!this.deps.canShare()) {
      this.deps.notify("Not supported!");
      return;
    }
    this.store.setState(({ making }) => ({ making: making + 1 }));
    let bytes: AudioBytes;
    try {
      bytes = await make();
    } catch (failure) {
      this.deps.notify(failureMessage(failure));
      return;
    } finally {
      this.store.setState(({ making }) => ({ making: making - 1 }));
    }
    await this.deps.share(bytes);
  }
}
