import { createStore, type StoreApi } from "zustand/vanilla";

import type { AudioBytes } from "../global_component/audio_bytes";
import { PlaybackStopped } from "../global_component/audio_player_helper";
import { catalogue, type CharacterInfo } from "../global_component/character_info";
import type { HeldAudio } from "../global_component/held_audio";
import type { RatePromptContext } from "../global_component/rate_prompt";
import type { RecentPhrase } from "../global_component/recent_phrases";
import type { SpeechRequest, VoiceNoteRequest } from "../global_component/speech/speech";
import { isBlank } from "../global_component/speech/blank_text";
import { sayingsKey, type Pronunciation } from "../global_component/speech/pronunciations";
import { failureMessage, isTextTooLong, TEXT_TOO_LONG, type SynthesisFailureMessage } from "../global_component/speech/synthesis_failure";
import { DEFAULT_VOICE_SETTINGS, sameVoiceSettings, type VoiceSettings } from "../global_component/speech/voice_settings";
import type { Caret, StartScreenHandover } from "../platform/types";
import { detach } from "./detach";

/** The rate prompt as the main screen uses it. */
export type ScreenRatePrompt = {
  loadState(): Promise<void>;
  shouldShow(): boolean;
  showPrompt(context: RatePromptContext): Promise<void>;
};

/**
 * What the main screen itself does through the rest of the app; the root provides the real ones,
 * tests fakes. The app's own start-up chores are in app_start.ts.
 */
export type CharacterPageServices = {
  /** One fresh synthesis of any length, played as it arrives unless the request says not to. */
  speak(request: SpeechRequest): Promise<AudioBytes>;
  /** The voice settings as they are now. */
  voiceSettings(): VoiceSettings;
  /** The words said another way, as they are now. */
  pronunciations(): readonly Pronunciation[];
  /** Lists a phrase "Speak" has said among the recent ones; not waited for. */
  rememberPhrase(phrase: RecentPhrase): void;
  /** `speaker`: the picture path of the face whose voice it is, which talks while it sounds. */
  playAudio(bytes: AudioBytes, speaker: string): Promise<void>;
  playAudioAsset(assetPath: string, speaker: string): Promise<void>;
  /** What was done on the web's start screen before the app took it over; null when nothing was, or there is none. */
  takeOverStartScreen(): StartScreenHandover | null;
  /** Makes the clip that the start screen is playing the player's own, as if the app had played it. */
  carryOnClip(assetPath: string): void;
  initIronSource(): Promise<void>;
  showInter(): Promise<void>;
  /** Saves the held audio under `iconPath`; `markSaved` sets its flag in the screen's state. */
  saveAudio(audio: HeldAudio, iconPath: string, markSaved: (isSaved: boolean) => void): Promise<void>;
  shareAudioByte(bytes: AudioBytes): Promise<void>;
  /** Makes the line's voice note and shares it, showing progress meanwhile. */
  shareVoiceNote(request: VoiceNoteRequest): Promise<void>;
  downloadFile(bytes: AudioBytes): Promise<void>;
  dismissKeyboard(): void;
  /** A uniform number in [0, 1). */
  random(): number;
  log(line: string): void;
  ratePrompt: ScreenRatePrompt;
};

/** Moves whichever carousel is on screen; the carousel attaches itself while it is shown. */
export type CarouselMover = {
  next(): void;
  prev(): void;
  scrollTo(index: number): void;
};

export class CarouselController implements CarouselMover {
  private carousel: CarouselMover | null = null;

  attach(carousel: CarouselMover | null): void {
    this.carousel = carousel;
  }

  next(): void {
    this.carousel?.next();
  }

  prev(): void {
    this.carousel?.prev();
  }

  scrollTo(index: number): void {
    this.carousel?.scrollTo(index);
  }
}

/** The text field's text: read when "Speak" is pressed, never drawn. */
export class TextController {
  private value = "";
  private caret: Caret | null = null;

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
  }

  /**
   * Keeps the caret of a field that goes while it has focus (the carousel's libraries arriving draw
   * the screen anew), for the field drawn in its place.
   */
  keepCaret(caret: Caret | null): void {
    this.caret = caret;
  }

  /** The caret kept for this field, once. */
  takeCaret(): Caret | null {
    const caret = this.caret;
    this.caret = null;
    return caret;
  }
}

/**
 * The latest fresh synthesis, as the result row shows it; a failed one says which message to show. A
 * stopped one was called off by the stop button before all of it had arrived, and holds nothing.
 */
export type PendingSynthesis =
  | { readonly state: "running" | "delivered" | "stopped" }
  | { readonly state: "failed"; readonly failure: SynthesisFailureMessage | typeof TEXT_TOO_LONG };

/** What the main screen draws from; every change is a new snapshot. */
export type CharacterPageSnapshot = {
  readonly characters: readonly CharacterInfo[];
  readonly selectedIndex: number;
  readonly caption: string;
  readonly speakCount: number;
  readonly pendingSynthesis: PendingSynthesis | null;
  readonly lastText: string;
  readonly lastCharacterIndex: number;
  /** The voice settings of the latest fresh synthesis. */
  readonly lastVoiceSettings: VoiceSettings;
  /** The sayings applied to the latest fresh synthesis's text. */
  readonly lastSayings: string;
  /** The audio of the latest successful synthesis: what the options menu acts on. */
  readonly heldAudio: HeldAudio | undefined;
  readonly drawerOpen: boolean;
};

export type CharacterPageActions = {
  /** First insertion of the screen, before its first frame. Runs once. */
  start(): void;
  /** Fills `characters` from the catalogue, unless it holds them already. */
  initCharacterList(): void;
  /** After the first frame: consider the rating prompt once per start. */
  afterFirstFrame(isStillShown: () => boolean, context: RatePromptContext): Promise<void>;
  /** "Speak" with the field's text, or with `text` (a press on the start screen, carried out later). */
  createVoice(text?: string): Promise<void>;
  onPressedTryCharacter(): void;
  onClickCharPic(index: number): void;
  onPageChanged(index: number): void;
  onMenuPressed(): void;
  setDrawerOpen(open: boolean): void;
  /** Sets the flag of `audio` while it is the held audio; a newer synthesis keeps its own. */
  markSaved(audio: HeldAudio, isSaved: boolean): void;
  // The options menu is reachable only once a synthesis has delivered audio, so heldAudio is set.
  saveAudio(): Promise<void>;
  shareAudio(): Promise<void>;
  shareVoiceNote(): Promise<void>;
  downloadAudio(): Promise<void>;
};

export type CharacterPageStore = StoreApi<CharacterPageSnapshot & CharacterPageActions>;

/** The main screen's state: the store it draws from, and the two holders it does not draw. */
export type CharacterPageState = {
  readonly store: CharacterPageStore;
  readonly textController: TextController;
  readonly carouselController: CarouselController;
};

/** The character in the centre at start: the one the web's start screen draws there too. */
export const FIRST_SELECTED_INDEX = 1;

const initialSnapshot: CharacterPageSnapshot = {
  characters: [],
  selectedIndex: FIRST_SELECTED_INDEX,
  caption: "",
  speakCount: 0,
  pendingSynthesis: null,
  lastText: "",
  lastCharacterIndex: 0,
  lastVoiceSettings: DEFAULT_VOICE_SETTINGS,
  lastSayings: "",
  heldAudio: undefined,
  drawerOpen: false,
};

export function createCharacterPageState(services: CharacterPageServices): CharacterPageState {
  const textController = new TextController();
  const carouselController = new CarouselController();
  let started = false;

  /** Plays a random clip of the character and answers the caption it shows. */
  const playClip = (character: CharacterInfo): string => {
    const clip = Math.floor(services.random() * character.clipPaths.length);
    detach(services.playAudioAsset(character.clipPaths[clip], character.imagePath));
    return `"${character.clipCaptions[clip]}"`;
  };

  /** The start screen's clip goes on sounding as the app's own, with its caption; a Speak press there is made now. */
  const carryOn = ({ clip, spokenText }: StartScreenHandover) => {
    const played = clip === null ? undefined : store.getState().characters.find((character) => character.clipPaths.includes(clip.path));
    if (clip !== null && played !== undefined) {
      store.setState({ caption: `"${played.clipCaptions[played.clipPaths.indexOf(clip.path)]}"` });
      if (clip.sounding) services.carryOnClip(clip.path);
    }
    if (spokenText !== null) detach(store.getState().createVoice(spokenText));
  };

  const store = createStore<CharacterPageSnapshot & CharacterPageActions>()((set, get) => ({
    ...initialSnapshot,

    start() {
      if (started) return;
      started = true;
      detach(services.initIronSource());
      get().initCharacterList();
      const handover = services.takeOverStartScreen();
      if (handover !== null) carryOn(handover);
    },

    initCharacterList() {
      if (get().characters.length === 0) set({ characters: [...catalogue] });
    },

    async afterFirstFrame(isStillShown, context) {
      const { ratePrompt } = services;
      await ratePrompt.loadState();
      if (isStillShown() && ratePrompt.shouldShow()) detach(ratePrompt.showPrompt(context));
    },

    async createVoice(text = textController.text) {
      // White space and invisible characters alone say nothing: no request, as for an empty field.
      if (isBlank(text)) return;
      if (isTextTooLong(text)) {
        set({ pendingSynthesis: { state: "failed", failure: TEXT_TOO_LONG } });
        return;
      }

      const { characters, selectedIndex, lastText, lastCharacterIndex, lastVoiceSettings, lastSayings, pendingSynthesis, heldAudio } = get();
      const voiceSettings = services.voiceSettings();
      const pronunciations = services.pronunciations();
      // A saying added since is heard at once: the text is said afresh.
      const sayings = sayingsKey(text, pronunciations);
      const isRepeat =
        text === lastText &&
        selectedIndex === lastCharacterIndex &&
        sameVoiceSettings(voiceSettings, lastVoiceSettings) &&
        sayings === lastSayings &&
        pendingSynthesis?.state === "delivered" &&
        heldAudio !== undefined;
      const phrase: RecentPhrase = { text, characterName: characters[selectedIndex].name, voiceSettings };
      if (isRepeat) {
        detach(services.playAudio(heldAudio.bytes, characters[heldAudio.characterIndex].imagePath));
        services.rememberPhrase(phrase);
        return;
      }

      const speakCount = get().speakCount + 1;
      const isInterstitialRequest = speakCount % 5 === 0;
      if (isInterstitialRequest) {
        detach(services.showInter());
        services.log("need to show interstitial");
      }
      // The speech plays itself as it arrives, so the sound does not wait for the redraw.
      const synthesis = services.speak({ text, character: characters[selectedIndex], voiceSettings, pronunciations, autoplay: !isInterstitialRequest });
      const pending: PendingSynthesis = { state: "running" };
      set({
        speakCount,
        lastCharacterIndex: selectedIndex,
        lastText: text,
        lastVoiceSettings: voiceSettings,
        lastSayings: sayings,
        pendingSynthesis: pending,
      });

      // Only the latest fresh synthesis moves the row on.
      const settle = (settled: PendingSynthesis) => (get().pendingSynthesis === pending ? { pendingSynthesis: settled } : {});
      let bytes: AudioBytes;
      try {
        bytes = await synthesis;
      } catch (failure) {
        // Stopped by the user: not a failure to show, and nothing to hold.
        if (failure instanceof PlaybackStopped) {
          set(settle({ state: "stopped" }));
          return;
        }
        set(settle({ state: "failed", failure: failureMessage(failure) }));
        throw failure;
      }
      set({ ...settle({ state: "delivered" }), heldAudio: { bytes, text, characterIndex: selectedIndex, voiceSettings, pronunciations, isSaved: false } });
      services.rememberPhrase(phrase);
    },

    onPressedTryCharacter() {
      const { characters, selectedIndex } = get();
      set({ caption: playClip(characters[selectedIndex]) });
    },

    onClickCharPic(index) {
      const { characters, selectedIndex } = get();
      const lastIndex = characters.length - 1;
      if (index === selectedIndex) get().onPressedTryCharacter();
      else if (selectedIndex === lastIndex && index === 0) carouselController.next();
      else if (selectedIndex === 0 && index === lastIndex) carouselController.prev();
      else carouselController.scrollTo(index);
    },

    onPageChanged(index) {
      set({ selectedIndex: index, caption: playClip(get().characters[index]) });
    },

    onMenuPressed() {
      services.dismissKeyboard();
      set({ drawerOpen: true });
    },

    setDrawerOpen(open) {
      set({ drawerOpen: open });
    },

    markSaved(audio, isSaved) {
      const { heldAudio } = get();
      if (heldAudio?.bytes === audio.bytes) set({ heldAudio: { ...heldAudio, isSaved } });
    },

    saveAudio() {
      const { heldAudio, characters } = get();
      const audio = heldAudio!;
      // The face of the voice that speaks it, wherever the carousel stands now.
      return services.saveAudio(audio, characters[audio.characterIndex].imagePath, (isSaved) => get().markSaved(audio, isSaved));
    },

    shareAudio() {
      return services.shareAudioByte(get().heldAudio!.bytes);
    },

    shareVoiceNote() {
      const { heldAudio, characters } = get();
      const { text, characterIndex, voiceSettings, pronunciations } = heldAudio!;
      return services.shareVoiceNote({ text, character: characters[characterIndex], voiceSettings, pronunciations });
    },

    downloadAudio() {
      return services.downloadFile(get().heldAudio!.bytes);
    },
  }));

  return { store, textController, carouselController };
}
