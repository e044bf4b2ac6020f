import { DEFAULT_VOICE_SETTINGS } from "../src/global_component/speech/voice_settings";
import type { CharacterPageServices } from "../src/layout/character_page_state";

/** Main-screen services that do nothing: a test spreads them and replaces what it drives. */
export const idlePageServices: CharacterPageServices = {
  // Resolves to zero bytes of audio, which callers see as success, not failure.
  speak: async () => new Uint8Array(),
  voiceSettings: () => DEFAULT_VOICE_SETTINGS,
  pronunciations: () => [],
  rememberPhrase: () => undefined,
  playAudio: async () => undefined,
  playAudioAsset: async () => undefined,
  takeOverStartScreen: () => null,
  carryOnClip: () => undefined,
  initIronSource: async () => undefined,
  showInter: async () => undefined,
  saveAudio: async () => undefined,
  shareAudioByte: async () => undefined,
  shareVoiceNote: async () => undefined,
  downloadFile: async () => undefined,
  dismissKeyboard: () => undefined,
  // Always the lowest value Math.random can give, so choices drawn from it repeat on each run.
  random: () => 0,
  log: () => undefined,
  ratePrompt: { loadState: async () => undefined, shouldShow: () => false, showPrompt: async () => undefined },
};
