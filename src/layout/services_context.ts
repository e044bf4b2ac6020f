import { createContext, useContext } from "react";
import type { StoreApi } from "zustand/vanilla";

import type { AudioBytes } from "../global_component/audio_bytes";
import type { RecentPhrase } from "../global_component/recent_phrases";
import type { SavedAudioObject } from "../global_component/save_object";
import type { Pronunciation } from "../global_component/speech/pronunciations";
import type { SpeechRequest, VoiceNoteRequest } from "../global_component/speech/speech";
import type { LitLine } from "../global_component/lit_line";
import type { TalkingFace } from "../global_component/talking_face";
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

/** What the clips screen draws and calls. */
export type ClipsServices = {
  /** Starred clips' asset paths, newest star first. */
  readonly favourites: StoreApi<{ readonly paths: readonly string[] }>;
  /** The phrases "Speak" said lately, newest first. */
  readonly recents: StoreApi<{ readonly phrases: readonly RecentPhrase[] }>;
  /** Reads the stored favourites and recent phrases, once. */
  load(): Promise<void>;
  toggleFavourite(path: string): Promise<void>;
  removeRecent(phrase: RecentPhrase): Promise<void>;
  clearRecent(): Promise<void>;
  playAudioAsset(assetPath: string): Promise<void>;
  /** Says a phrase again: from the phrase cache when it is there, else afresh. */
  speak(request: SpeechRequest): Promise<AudioBytes>;
  /** The words said another way, as they are now. */
  pronunciations(): readonly Pronunciation[];
  /** The bytes of a packaged clip. */
  readAsset(assetPath: string): Promise<AudioBytes>;
  shareAudioByte(bytes: AudioBytes): Promise<void>;
  /** Makes a phrase's voice note (from the phrase cache when it is there) and shares it. */
  shareVoiceNote(request: VoiceNoteRequest): Promise<void>;
  /** Shares the Ogg Opus copy packaged beside a clip. */
  shareClipVoiceNote(clipPath: string): Promise<void>;
  downloadFile(bytes: AudioBytes): Promise<void>;
  showNotice(text: string): void;
};

/** What the voice-settings screen draws and changes. */
export type VoiceSettingsServices = {
  readonly store: StoreApi<{ readonly settings: VoiceSettings; readonly highlightWords?: boolean }>;
  change(settings: VoiceSettings): Promise<void>;
  /** Turns word highlighting (and the requests for the words' times) on or off. */
  changeHighlightWords?(on: boolean): Promise<void>;
  /** The words said another way, oldest first. */
  readonly pronunciations: StoreApi<{ readonly entries: readonly Pronunciation[] }>;
  /** Answers why the entry is refused, or null once it is on the list. */
  addPronunciation(word: string, sayAs: string): Promise<string | null>;
  removePronunciation(word: string): Promise<void>;
};

/** The voice notes being made, which the title bar shows progress for on every page. */
export type VoiceNoteServices = { readonly store: StoreApi<{ readonly making: number }> };

/** What the title bar's stop button shows for and does, on every page. */
export type SoundServices = {
  readonly store: StoreApi<{ readonly sounding: boolean; readonly speechPending: boolean }>;
  stop(): void;
};

/** The face that talks: the main screen tells it which face is in the middle, and each picture draws its mouth. */
export type FaceServices = Pick<TalkingFace, "store" | "setCentred">;

/** The line being heard, its word lit: the main screen tells it which face is in the middle, and draws it under the carousel. */
export type LitLineServices = Pick<LitLine, "store" | "setCentred">;

/** Every service a screen calls, by screen: the root provides the real ones, tests their own. */
export type AppServices = {
  characterPage: CharacterPageServices;
  savedAudio: SavedAudioServices;
  clips: ClipsServices;
  sound: SoundServices;
  voiceNotes: VoiceNoteServices;
  face: FaceServices;
  /** Absent, no line lights up. */
  litLine?: LitLineServices;
  voiceSettings: VoiceSettingsServices;
};

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("A screen was drawn outside the app's services");
  return services;
}
