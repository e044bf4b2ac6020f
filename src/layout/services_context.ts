import { createContext, useContext } from "react";
import type { StoreApi } from "zustand/vanilla";

import type { AudioBytes } from "../global_component/audio_bytes";
import type { SavedAudioObject } from "../global_component/save_object";
import type { VoiceSettings } from "../global_component/speech/voice_settings";
import type { CharacterPageServices } from "./character_page_state";

/** What the saved-audio screen calls. */
export type SavedAudioServices = {
  getSavedAudios(): Promise<SavedAudioObject[]>;
  /** The `limit` newest clips, newest first. */
  getNewestSavedAudios(limit: number): Promise<SavedAudioObject[]>;
  remove(id: number): Promise<number>;
  removeFile(path: string): Promise<void>;
  playAudioFile(path: string): Promise<void>;
  shareAudioFile(path: string): void | Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  downloadFile(bytes: AudioBytes): Promise<void>;
  showNotice(text: string): void;
};

/** What the voice-settings screen draws and changes. */
export type VoiceSettingsServices = {
  readonly store: StoreApi<{ readonly settings: VoiceSettings }>;
  change(settings: VoiceSettings): Promise<void>;
};

/** What the title bar's stop button shows for and does, on every page. */
export type SoundServices = {
  readonly store: StoreApi<{ readonly sounding: boolean }>;
  stop(): void;
};

/** Every service a screen calls, by screen: the root provides the real ones, tests their own. */
export type AppServices = {
  characterPage: CharacterPageServices;
  savedAudio: SavedAudioServices;
  sound: SoundServices;
  voiceSettings: VoiceSettingsServices;
};

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("A screen was drawn outside the app's services");
  return services;
}
