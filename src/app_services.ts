import { Keyboard } from "react-native";

import { AudioHelperClass } from "./global_component/audio_player_helper";
import { pollyTextToSpeech } from "./global_component/aws_tts";
import { DatabaseHelper } from "./global_component/database_helper";
import { IronSourceHelperClass } from "./global_component/ironsource_helper";
import { showNotice } from "./global_component/notice";
import { PathHelper } from "./global_component/path_handler";
import { RatePrompt } from "./global_component/rate_prompt";
import { saveAudio } from "./global_component/save_flow";
import { sweepSaveLeftovers } from "./global_component/save_sweep";
import { ShareHelper } from "./global_component/share_helper";
import { textToSpeech } from "./global_component/text_to_speech_request";
import type { AppServices } from "./layout/services_context";
import { files } from "./platform/files";

/** The services the screens call, as the app runs. */
export const appServices: AppServices = {
  characterPage: {
    pollyTextToSpeech,
    textToSpeech,
    playAudio: (bytes) => AudioHelperClass.instance.playAudio(bytes),
    playAudioAsset: (assetPath) => AudioHelperClass.instance.playAudioAsset(assetPath),
    prepareAssets: (assetPaths) => AudioHelperClass.instance.prepareAssets(assetPaths),
    sweepShareFiles: () => ShareHelper.sweepShareFiles(),
    sweepSaveLeftovers: () => sweepSaveLeftovers(),
    initIronSource: () => IronSourceHelperClass.instance.initIronSource(),
    showInter: () => IronSourceHelperClass.instance.showInter(),
    saveAudio,
    shareAudioByte: (bytes) => ShareHelper.shareAudioByte(bytes),
    downloadFile: (bytes) => PathHelper.downloadFile(bytes),
    dismissKeyboard: () => Keyboard.dismiss(),
    random: Math.random,
    log: (line) => console.log(line),
    ratePrompt: new RatePrompt(),
  },
  savedAudio: {
    getSavedAudios: () => DatabaseHelper.instance.getSavedAudios(),
    remove: (id) => DatabaseHelper.instance.remove(id),
    removeFile: (path) => files.remove(path),
    playAudioFile: (path) => AudioHelperClass.instance.playAudioFile(path),
    shareAudioFile: (path) => ShareHelper.shareAudioFile(path),
    readFile: (path) => files.readFile(path),
    downloadFile: (bytes) => PathHelper.downloadFile(bytes),
    showNotice,
  },
};
