// The services the first frame does not need, in one bundle of their own on the web: the speech flow,
// its synthesis clients and their signer, the phrase cache, the save flow and its sweep, the library and
// its SQLite engine, sharing and downloads, voice notes on their way to the share sheet and the clips' copies, the lit line's clock and the visemes' mouths.
// One module, so that no part is shared between two lazily loaded bundles: Expo's web export would
// move such parts into a common bundle that loads with the main script.
export { DatabaseHelper } from "./global_component/database_helper";
export { PathHelper } from "./global_component/path_handler";
export { PhraseCache } from "./global_component/speech/phrase_cache";
export { saveAudio } from "./global_component/library/save_flow";
export { sweepSaveLeftovers } from "./global_component/library/save_sweep";
export { readAsset } from "./platform/asset_bytes";
export { voiceNoteModule } from "./global_component/voice_note_assets";
export { ShareHelper } from "./global_component/share_helper";
export { VOICE_NOTE_MIME_TYPE, VoiceNotes } from "./global_component/voice_notes";
export { defaultSpeechDeps, speak, voiceNote } from "./global_component/speech/speech";
export { appLitLine } from "./global_component/lit_line";
export { visemeMouths } from "./global_component/viseme_mouths";
