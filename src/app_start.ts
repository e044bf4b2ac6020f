import { clipsPage, deferredServices, savedAudioPage, voiceSettingsPage } from "./app_services";
import { assetModule } from "./global_component/asset_table";
import { AudioHelperClass } from "./global_component/audio_player_helper";
import { catalogue } from "./global_component/character_info";
import { FavouriteClips } from "./global_component/favourite_clips";
import { RecentPhrases } from "./global_component/recent_phrases";
import { Pronunciations } from "./global_component/speech/pronunciations";
import { VoiceSettingsHelper } from "./global_component/speech/voice_settings";
import { FIRST_SELECTED_INDEX } from "./layout/character_page_state";
import { detach } from "./layout/detach";
import { swipeableParts } from "./layout/swipeable_parts_loader";
import { mouthPicture } from "./global_component/talking_face";
import { audioSession } from "./platform/audio_session";
import { prefetchPictures } from "./platform/picture_prefetch";

/** One thing the app does as it starts; nothing waits for it, and its failure stops no other step. */
type StartStep = () => unknown;

// The app's start-up, in order. The screens do their own part: the main screen starts the ad SDK
// before its first frame and considers the rating prompt after it.

const BEFORE_FIRST_FRAME: readonly StartStep[] = [
  () => VoiceSettingsHelper.instance.load(),
  () => Pronunciations.instance.load(),
  // Before the first sound: a tap on the first frame plays through it.
  () => audioSession.setUp(),
];

// The character the first frame shows in the centre, whose clips the next tap most likely plays.
const centred = catalogue[FIRST_SELECTED_INDEX];

const AFTER_FIRST_FRAME: readonly StartStep[] = [
  // The swipeable carousel and drawer; until they are in, the screens draw still ones.
  () => swipeableParts.load(),
  // Having a clip ready makes a tap sound at once.
  ...centred.clipPaths.map((path) => () => AudioHelperClass.instance.prepareAssets([path])),
  // The mouths a talking face shows, so that its first word shows them at once.
  ...catalogue.map(
    ({ imagePath }) =>
      () =>
        prefetchPictures([assetModule(mouthPicture(imagePath, "half")), assetModule(mouthPicture(imagePath, "open"))]),
  ),
  // The visemes' mouths of Polly's faces come with the swipeable carousel that draws them.
  async () => prefetchPictures((await swipeableParts.load()).visemeMouthModules),
  async () => (await deferredServices()).ShareHelper.sweepShareFiles(),
  async () => (await deferredServices()).sweepSaveLeftovers(),
];

// Loads ahead what later screens and actions need, so their first use does not wait.
const AT_IDLE: readonly StartStep[] = [
  ...catalogue.flatMap((character) => character.clipPaths).map((path) => () => AudioHelperClass.instance.prepareAssets([path])),
  () => savedAudioPage.load(),
  () => voiceSettingsPage.load(),
  () => clipsPage.load(),
  () => FavouriteClips.instance.load(),
  () => RecentPhrases.instance.load(),
  async () => (await deferredServices()).PhraseCache.instance.warm(),
];

const start = (step: StartStep) => detach(Promise.resolve().then(step));

// requestIdleCallback is missing in some browsers (Safari); a timer comes close enough there.
const whenIdle: (task: () => void) => void =
  typeof requestIdleCallback === "function" ? (task) => void requestIdleCallback(task) : (task) => void setTimeout(task, 200);

/** Before the root is first drawn. */
export function startApp(): void {
  BEFORE_FIRST_FRAME.forEach(start);
}

/**
 * Once the root's first frame is committed: its steps from the next frame on, then the idle ones; each
 * step in a task of its own, so that a tap meanwhile waits for one of them at most.
 */
export function firstFrameCommitted(): void {
  requestAnimationFrame(() => {
    for (const step of AFTER_FIRST_FRAME) setTimeout(() => start(step), 0);
    setTimeout(() => {
      for (const step of AT_IDLE) whenIdle(() => start(step));
    }, 0);
  });
}
