import type { AudioBytes } from "../global_component/audio_bytes";
import type { PollyVoiceId } from "../global_component/aws_tts";
import { catalogue, type CharacterInfo } from "../global_component/character_info";
import type { SaveTarget } from "../global_component/save_flow";

/** What the main screen asks of the rest of the app; the screen passes the real ones, tests pass fakes. */
export type CharacterPageServices = {
  pollyTextToSpeech(text: string, voiceId: PollyVoiceId): Promise<AudioBytes>;
  textToSpeech(text: string, languageCode: string, voiceName: string): Promise<AudioBytes>;
  playAudio(bytes: AudioBytes): Promise<void>;
  playAudioAsset(assetPath: string): Promise<void>;
  initIronSource(): Promise<void>;
  showInter(): Promise<void>;
  saveAudio(target: SaveTarget): Promise<void>;
  shareAudioByte(bytes: AudioBytes): Promise<void>;
  downloadFile(bytes: AudioBytes): Promise<void>;
  dismissKeyboard(): void;
  /** A uniform number in [0, 1). */
  random(): number;
  log(line: string): void;
};

/** The rate prompt as the main screen uses it. */
export type ScreenRatePrompt<Context> = {
  loadState(): Promise<void>;
  shouldShow(): boolean;
  showPrompt(context: Context): Promise<void>;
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

/** The latest fresh synthesis, as the result row shows it. */
export type PendingSynthesis = { state: "running" | "delivered" | "failed" };

/** Calls whose outcome nobody waits for: their failures stay with the service that made them. */
export function detach(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}

export class CharacterPageState<RateContext = unknown> implements SaveTarget {
  readonly characters: CharacterInfo[] = [];
  selectedIndex = 1;
  caption = "";
  screenWidth: number | null = null;
  screenHeight: number | null = null;
  readonly textController = { text: "" };
  readonly carouselController = new CarouselController();
  speakCount = 0;
  pendingSynthesis: PendingSynthesis | null = null;
  lastText = "";
  lastCharacterIndex = 0;
  currentBytes: AudioBytes | undefined = undefined;
  isSaved = false;
  drawerOpen = false;

  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(
    private readonly services: CharacterPageServices,
    readonly ratePrompt: ScreenRatePrompt<RateContext>,
  ) {}

  /** Redraw requests: the screen re-renders on each. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of this.listeners) listener();
  }

  get selectedCharacter(): CharacterInfo {
    return this.characters[this.selectedIndex];
  }

  get selectedImagePath(): string {
    return this.selectedCharacter.imagePath;
  }

  /** First insertion of the screen, before its first frame. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    detach(this.services.initIronSource());
    this.initCharacterList();
  }

  initCharacterList(): void {
    this.characters.push(...catalogue);
  }

  /** After the first frame: consider the rating prompt once per start. */
  async afterFirstFrame(isStillShown: () => boolean, context: RateContext): Promise<void> {
    await this.ratePrompt.loadState();
    if (isStillShown() && this.ratePrompt.shouldShow()) detach(this.ratePrompt.showPrompt(context));
  }

  async createVoice(): Promise<void> {
    const text = this.textController.text;
    if (text.length === 0) return;

    const isRepeat =
      text === this.lastText &&
      this.selectedIndex === this.lastCharacterIndex &&
      this.pendingSynthesis?.state === "delivered" &&
      this.currentBytes !== undefined;
    if (isRepeat) {
      detach(this.services.playAudio(this.currentBytes!));
      return;
    }

    this.speakCount += 1;
    const isInterstitialRequest = this.speakCount % 5 === 0;
    if (isInterstitialRequest) {
      detach(this.services.showInter());
      this.services.log("need to show interstitial");
    }
    this.isSaved = false;
    this.lastCharacterIndex = this.selectedIndex;
    this.lastText = text;

    const pending: PendingSynthesis = { state: "running" };
    const synthesis = this.synthesize(text, this.selectedCharacter);
    this.pendingSynthesis = pending;
    this.redraw();

    let bytes: AudioBytes;
    try {
      bytes = await synthesis;
    } catch (failure) {
      pending.state = "failed";
      this.redraw();
      throw failure;
    }
    pending.state = "delivered";
    this.currentBytes = bytes;
    if (!isInterstitialRequest) detach(this.services.playAudio(bytes));
    this.redraw();
  }

  private synthesize(text: string, character: CharacterInfo): Promise<AudioBytes> {
    if (character.pollyVoice) return this.services.pollyTextToSpeech(text, character.pollyVoice);
    const { googleLanguageCode, googleVoiceName } = character;
    if (googleLanguageCode === null || googleVoiceName === null) {
      return Promise.reject(new TypeError(`${character.name} has no voice`));
    }
    return this.services.textToSpeech(text, googleLanguageCode, googleVoiceName);
  }

  onPressedTryCharacter(): void {
    const character = this.selectedCharacter;
    const clip = Math.floor(this.services.random() * character.clipPaths.length);
    this.caption = `"${character.clipCaptions[clip]}"`;
    detach(this.services.playAudioAsset(character.clipPaths[clip]));
    this.redraw();
  }

  onClickCharPic(index: number): void {
    const lastIndex = this.characters.length - 1;
    if (index === this.selectedIndex) this.onPressedTryCharacter();
    else if (this.selectedIndex === lastIndex && index === 0) this.carouselController.next();
    else if (this.selectedIndex === 0 && index === lastIndex) this.carouselController.prev();
    else this.carouselController.scrollTo(index);
  }

  onPageChanged(index: number): void {
    this.selectedIndex = index;
    this.onPressedTryCharacter();
  }

  onMenuPressed(): void {
    this.services.dismissKeyboard();
    this.setDrawerOpen(true);
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
    this.redraw();
  }

  /** Called by every layout pass, before sizes are computed from the screen. */
  layout(width: number, height: number): void {
    this.screenWidth = width;
    this.screenHeight = height;
  }

  setText(text: string): void {
    this.textController.text = text;
  }

  // The options menu is reachable only once a synthesis has delivered audio, so currentBytes is set.
  saveAudio(): Promise<void> {
    return this.services.saveAudio(this);
  }

  shareAudio(): Promise<void> {
    return this.services.shareAudioByte(this.currentBytes!);
  }

  downloadAudio(): Promise<void> {
    return this.services.downloadFile(this.currentBytes!);
  }
}
