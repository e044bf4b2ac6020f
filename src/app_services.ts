import { Keyboard } from "react-native";
import { createStore } from "zustand/vanilla";

import { assetModule } from "./global_component/asset_table";
import type { AudioBytes } from "./global_component/audio_bytes";
import { AudioHelperClass } from "./global_component/audio_player_helper";
import { FavouriteClips } from "./global_component/favourite_clips";
import { speakWithCode } from "./global_component/speech/deferred_speech";
import { IronSourceHelperClass } from "./global_component/ironsource_helper";
import { savedClipPath } from "./global_component/library/saved_clip_path";
import { showNotice } from "./global_component/notice";
import { RatePrompt } from "./global_component/rate_prompt";
import { RecentPhrases } from "./global_component/recent_phrases";
import type { LitLine, LitLineSnapshot } from "./global_component/lit_line";
import { defaultAfter, TalkingFace } from "./global_component/talking_face";
import { Pronunciations } from "./global_component/speech/pronunciations";
import { VoiceSettingsHelper } from "./global_component/speech/voice_settings";
import type { VoiceNoteRequest } from "./global_component/speech/speech";
import { failureMessage, noInternet } from "./global_component/speech/synthesis_failure";
import type { VoiceNotes } from "./global_component/voice_notes";
import type { AppServices } from "./layout/services_context";
import { lazyPart } from "./lazy_part";
import { files } from "./platform/files";
import { share } from "./platform/share";
import { startScreen } from "./platform/start_screen";
import { mouthScriptsPlayThemselves } from "./platform/layer_opacity";
import { reducedMotion } from "./platform/reduced_motion";

// What the first frame does not need loads apart from the main script: on first use, or earlier at
// idle after the first frame (app_start.ts).
const deferredServicesPart = lazyPart(() => import("./deferred_services"));
export const deferredServices = () => deferredServicesPart.load();

// The lit line's clock comes with the speech code, as no line is heard before it has come; the view holds
// the line's store from the start.
const litLineStore = createStore<{ readonly line: LitLineSnapshot }>(() => ({ line: null }));
let litLine: LitLine | undefined;
let centredFace: string | null = null;
deferredServicesPart.onLoaded(() => {
  const loaded = deferredServicesPart.loaded();
  if (loaded === undefined || litLine !== undefined) return;
  litLine = loaded.appLitLine(litLineStore);
  litLine.setCentred(centredFace);
});

export const savedAudioPage = lazyPart(() => import("./layout/saved_audio_page"));
export const voiceSettingsPage = lazyPart(() => import("./layout/voice_settings_page"));
export const clipsPage = lazyPart(() => import("./layout/clips_page"));

const shareAudioByte = async (bytes: AudioBytes) => (await deferredServices()).ShareHelper.shareAudioByte(bytes);
const downloadFile = async (bytes: AudioBytes) => (await deferredServices()).PathHelper.downloadFile(bytes);
const pronunciations = () => Pronunciations.instance.store.getState().entries;
const withHighlight = <T extends VoiceNoteRequest>(request: T): T => ({ ...request, highlightWords: VoiceSettingsHelper.instance.highlightWords });

// The main script holds only the progress, which the title bar shows; the rest comes with the services.
const voiceNoteProgress = createStore<{ readonly making: number }>(() => ({ making: 0 }));
let voiceNotes: VoiceNotes | undefined;
type DeferredServices = Awaited<ReturnType<typeof deferredServices>>;
// Code or a packaged file that cannot be fetched: it is the network that is missing.
const offline = () => {
  throw noInternet();
};
const shareVoiceNoteMade = (make: (services: DeferredServices) => Promise<AudioBytes>) =>
  deferredServices().then(
    (services) => {
      voiceNotes ??= new services.VoiceNotes(
        { canShare: () => share.canShareFiles(services.VOICE_NOTE_MIME_TYPE), share: services.ShareHelper.shareVoiceNote, notify: showNotice },
        voiceNoteProgress,
      );
      return voiceNotes.share(() => make(services));
    },
    () => showNotice(failureMessage(noInternet())),
  );
const shareVoiceNote = (request: VoiceNoteRequest) => shareVoiceNoteMade((services) => services.voiceNote(withHighlight(request)));
const shareClipVoiceNote = (clipPath: string) =>
  shareVoiceNoteMade((services) => services.readAsset(services.voiceNoteModule(clipPath)).catch(offline));

/** The services the screens call, as the app runs. */
export const appServices: AppServices = {
  characterPage: {
    speak: (request) => speakWithCode(withHighlight(request), deferredServicesPart, (speaker) => AudioHelperClass.instance.beginSpeech(speaker)),
    voiceSettings: () => VoiceSettingsHelper.instance.current,
    pronunciations,
    rememberPhrase: (phrase) => void RecentPhrases.instance.record(phrase),
    playAudio: (bytes, speaker) => AudioHelperClass.instance.playAudio(bytes, speaker, { lit: VoiceSettingsHelper.instance.highlightWords }),
    playAudioAsset: (assetPath, speaker) => AudioHelperClass.instance.playAudioAsset(assetPath, speaker),
    takeOverStartScreen: () => startScreen.takeOver(),
    carryOnClip: (assetPath) => AudioHelperClass.instance.carryOn(assetPath),
    initIronSource: () => IronSourceHelperClass.instance.initIronSource(),
    showInter: () => IronSourceHelperClass.instance.showInter(),
    saveAudio: async (audio, iconPath, markSaved) => (await deferredServices()).saveAudio(audio, iconPath, markSaved),
    shareAudioByte,
    shareVoiceNote,
    downloadFile,
    dismissKeyboard: () => Keyboard.dismiss(),
    random: Math.random,
    log: (line) => console.log(line),
    ratePrompt: new RatePrompt(),
  },
  savedAudio: {
    getSavedAudios: async () => (await deferredServices()).DatabaseHelper.instance.getSavedAudios(),
    getNewestSavedAudios: async (limit) => (await deferredServices()).DatabaseHelper.instance.getNewestSavedAudios(limit),
    remove: async (id) => (await deferredServices()).DatabaseHelper.instance.remove(id),
    removeFile: async (path) => files.remove(await savedClipPath(path, files)),
    playAudioFile: async (path) => AudioHelperClass.instance.playAudioFile(await savedClipPath(path, files)),
    shareAudioFile: async (path) => (await deferredServices()).ShareHelper.shareAudioFile(await savedClipPath(path, files)),
    readFile: async (path) => files.readFile(await savedClipPath(path, files)),
    downloadFile,
    showNotice,
  },
  clips: {
    favourites: FavouriteClips.instance.store,
    recents: RecentPhrases.instance.store,
    load: async () => void (await Promise.all([FavouriteClips.instance.load(), RecentPhrases.instance.load()])),
    toggleFavourite: (path) => FavouriteClips.instance.toggle(path),
    removeRecent: (phrase) => RecentPhrases.instance.remove(phrase),
    clearRecent: () => RecentPhrases.instance.clear(),
    playAudioAsset: (assetPath) => AudioHelperClass.instance.playAudioAsset(assetPath),
    speak: (request) =>
      deferredServicesPart.loaded()?.speak(withHighlight(request)) ?? deferredServices().then((services) => services.speak(withHighlight(request))),
    pronunciations,
    readAsset: async (assetPath) => (await deferredServices()).readAsset(assetModule(assetPath)),
    shareAudioByte,
    shareVoiceNote,
    shareClipVoiceNote,
    downloadFile,
    showNotice,
  },
  face: new TalkingFace({
    sound: AudioHelperClass.instance.sound,
    level: () => AudioHelperClass.instance.level(),
    levelsAhead: () => AudioHelperClass.instance.levelsAhead(),
    reducedMotion,
    after: defaultAfter,
    now: () => performance.now(),
    scriptsPlayThemselves: mouthScriptsPlayThemselves,
    visemeMouths: () => deferredServicesPart.loaded()?.visemeMouths,
  }),
  voiceNotes: { store: voiceNoteProgress },
  litLine: {
    store: litLineStore,
    setCentred: (face) => {
      centredFace = face;
      litLine?.setCentred(face);
    },
  },
  sound: {
    store: AudioHelperClass.instance.sound,
    stop: () => AudioHelperClass.instance.stop(),
  },
  voiceSettings: {
    store: VoiceSettingsHelper.instance.store,
    change: (settings) => VoiceSettingsHelper.instance.change(settings),
    changeHighlightWords: (on) => VoiceSettingsHelper.instance.changeHighlightWords(on),
    pronunciations: Pronunciations.instance.store,
    addPronunciation: (word, sayAs) => Pronunciations.instance.add(word, sayAs),
    removePronunciation: (word) => Pronunciations.instance.remove(word),
  },
};
