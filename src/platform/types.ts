import type { ReactNode } from "react";
import type { GestureResponderEvent, StyleProp, TextStyle, View, ViewStyle } from "react-native";

import type { Envelope } from "../loudness";

/**
 * The file operations the app needs, the same on every platform.
 * Paths are plain absolute paths (no "file://" scheme), joined with "/".
 */
export type FileSystemPort = {
  /** The app's private, permanent folder (saved clips, the database). No trailing "/". */
  readonly documentsDirectory: string;
  /** A folder the platform may clear at any time (share copies, playback caches). No trailing "/". */
  readonly temporaryDirectory: string;
  /**
   * Creates an empty file at `path` unless one exists there. Resolves true when this call
   * created it, false when the name was already taken. The parent folder must exist.
   */
  createExclusive(path: string): Promise<boolean>;
  /** Replaces the whole content of the file at `path`, creating it if needed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content of the file at `path`; rejects when it is missing or unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file at `path`; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the folder and everything in it; a missing folder is not an error. */
  removeDirectory(path: string): Promise<void>;
  /** The names of the files directly inside `directory` (no folders); none when it does not exist. */
  listFiles(directory: string): Promise<string[]>;
  /** When the file at `path` last changed, in milliseconds since the epoch; rejects when it is missing. */
  lastModified(path: string): Promise<number>;
};

/**
 * Runs `task` while holding the lock `name`, after whoever holds it now, across every page of the app
 * that is open (tabs on the web; a phone runs one); resolves or rejects as `task` does.
 */
export type ExclusiveLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Tells the app's other open pages (tabs, on the web; a phone runs one) that something under `topic` changed. */
export type PageBroadcast = {
  announce(topic: string): void;
  /** Hears the other pages' announcements, never this page's own. */
  listen(topic: string, listener: () => void): void;
};

export type SqlValue = string | number | null;

/** One open SQLite connection; statements take bound arguments only. */
export type DatabaseConnection = {
  /** Runs statements without arguments or results (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, args: readonly SqlValue[]): Promise<{ lastInsertRowId: number; changes: number }>;
  all(sql: string, args: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Runs `task` inside one transaction (exclusive where the platform allows), rolled back if it fails. */
  transaction(task: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
};

/** Opens (creating if needed) the database file `name` in `directory`. */
export type OpenDatabase = (directory: string, name: string) => Promise<DatabaseConnection>;

/** The database is held by another instance of the app (on web: another tab), so it cannot be opened here. */
export class DatabaseInUseError extends Error {
  override readonly name = "DatabaseInUseError";
}

/** Files outside the app's own folders (Android shared storage). */
export type PublicStoragePort = {
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** As `FileSystemPort.createExclusive`: true when this call created the empty file, false when taken. */
  createExclusive(path: string): Promise<boolean>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file at `path`. */
  remove(path: string): Promise<void>;
  /** Asks the media scanner to index the file, so music and file apps list it. */
  scanFile(path: string): Promise<void>;
};

/** "blocked": refused for good, the system will not ask again. */
export type PermissionOutcome = "granted" | "denied" | "blocked";

export type AndroidPort = {
  /** True only on Android; known at start. */
  readonly isAndroid: boolean;
  apiLevel(): Promise<number>;
  requestStoragePermission(): Promise<PermissionOutcome>;
  openAppSettings(): Promise<void>;
};

/** Hands one file to the platform's share sheet. The outcome (picked or cancelled) is not reported. */
export type SharePort = {
  /** Whether a file can be shared here at all (a browser without file sharing cannot). */
  canShareFiles(mimeType: string): boolean;
  /** Resolves once the sheet has returned; a picked target may read the file later still. */
  shareFile(request: { path: string; mimeType: string; message: string }): Promise<void>;
};

/** The app-wide key-value store; a read resolves null when the key is absent. */
export type PreferenceStore = {
  readInteger(key: string): Promise<number | null>;
  readBoolean(key: string): Promise<boolean | null>;
  writeInteger(key: string, value: number): Promise<void>;
  writeBoolean(key: string, value: boolean): Promise<void>;
};

/** Settings made of several values, kept as one JSON object under one key. */
export type ObjectStore = {
  /** The object under `key`, or null; its members are for the caller to check. */
  readObject(key: string): Promise<{ readonly [member: string]: unknown } | null>;
  writeObject(key: string, value: { readonly [member: string]: string | number | boolean | null }): Promise<void>;
};

/** A value as JSON holds it. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [member: string]: JsonValue };

/** Lists kept as one JSON array under one key. */
export type ListStore = {
  /** The array under `key`, or null; its items are for the caller to check. */
  readList(key: string): Promise<readonly unknown[] | null>;
  writeList(key: string, items: readonly JsonValue[]): Promise<void>;
};

/** Texts in the same store; `remove` forgets a key. */
export type TextPreferenceStore = {
  readString(key: string): Promise<string | null>;
  writeString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Which app this is, as a cloud service that restricts a key to an app checks it. */
export type AppIdentity = {
  platform: "android" | "ios" | "web";
  /** The Android package name or the iOS bundle id; null where there is none. */
  applicationId: string | null;
};

/** A packaged picture, `size` points square or filling its box, contained; `onLoad` once it has loaded or failed to. */
export type PlainPictureProps = { module: number; size?: number; onLoad?: () => void };

/** The bytes of a packaged file, by the module its asset path was packaged as. */
export type ReadAsset = (module: number) => Promise<Uint8Array>;

/** What a stream source answers when the player asks it for data. */
export type StreamResponse = {
  rangeRequestsSupported: boolean;
  sourceLength: number;
  contentLength: number;
  /** Offset in the source of the first byte of `stream`. */
  offset: number;
  contentType: string;
  stream: AsyncIterable<Uint8Array>;
};

/** Audio held by the app itself; the player pulls it through `request`. */
export type StreamSource = {
  request(start?: number, end?: number): Promise<StreamResponse>;
  /** The whole audio, when the source holds it in memory: a player may take it at once instead. */
  readonly bytes?: Uint8Array;
};

export type PlayerSource =
  | { kind: "asset"; path: string; module: number }
  | { kind: "stream"; source: StreamSource };

/**
 * The one audio player. A load replaces the current source and resolves once it can play;
 * a load overtaken by a later one rejects and never touches the player.
 */
export type AudioPlayerPort = {
  load(source: PlayerSource): Promise<void>;
  /** Plays the loaded source from where it stands (a load puts it at its start). */
  play(): Promise<void>;
  /** Gets an asset ready ahead of its first load, where the platform gains from it. */
  prepare(source: PlayerSource): void;
  /** Silences what plays, at once; the source stays loaded, and a later play() starts it over. */
  stop(): void;
  /** `listener` is told each time the loaded source plays to its end; not when it is stopped or replaced. */
  onEnded(listener: () => void): void;
  /**
   * Makes an asset that the page started before the app ran (the web's start screen) the loaded
   * source, as if loaded here; answers whether it is sounding still. False where there is none.
   */
  adopt(source: PlayerSource): boolean;
  /**
   * How loud what is heard is at this moment: the RMS level, 0 to 1 of full scale, of its last few tens
   * of milliseconds; 0 when nothing sounds or the platform cannot tell yet.
   */
  level(): number;
  /**
   * The loudness of what plays from here on, where the player knows it ahead: its envelope and the play
   * head's position in it, in seconds; null where it does not (then `level` tells it as it comes).
   */
  levelsAhead(): LevelsAhead | null;
};

export type LevelsAhead = { readonly envelope: Envelope; readonly position: number };

/** Whether the system asks apps to keep motion down (reduced motion), and its changes. */
export type ReducedMotionPort = {
  /** The answer known now; false until the platform has told, where it answers later. */
  current(): boolean;
  subscribe(listener: (reduced: boolean) => void): void;
};

/** A control that steps through values: a slider, or the character carousel for screen readers and keyboards. */
export type Adjustable = {
  label: string;
  min: number;
  max: number;
  now: number;
  /** The value as read out: "150%", "Pemko, 2 of 7". */
  text: string;
  step(by: -1 | 1): void;
  /** To the first or last value (Home and End keys); a control without ends leaves it out. */
  toEnd?(end: "first" | "last"): void;
};

/** Props that make a view an adjustable control with its label and value, moved by the keyboard where there is one. */
export type AdjustableProps = (adjustable: Adjustable) => Record<string, unknown>;

/** An adjustable control over content that keeps its own controls. */
export type AdjustableViewProps = Adjustable & { children: ReactNode };

export type StorePageResult = "storeOpened" | "browserOpened" | "error";

export type StoreReviewPort = {
  /** Whether the platform's native in-app review prompt can be requested. */
  isAvailable(): Promise<boolean>;
  /** Requests the native review prompt; resolves once the request is made. */
  request(): Promise<void>;
  /** Opens this app's page in the store, found without a configured store identifier. */
  openStorePage(): Promise<StorePageResult>;
};

/** Ad units started by `init`. */
export type AdUnit = "INTERSTITIAL" | "BANNER";

/** Banner anchor as the SDK numbers it: 0 top, 1 centre, 2 bottom. */
export type BannerPosition = 0 | 1 | 2;

/** The SDK's standard banner size, by name (no custom width or height, not adaptive). */
export type BannerRequest = { sizeDescription: "BANNER"; position: BannerPosition };

/** What the SDK hands to its failure callbacks. */
export type AdsError = { errorCode: number; message: string | null };

export type AdsInitializationListener = {
  onInitializationComplete(): void;
};

export type AdsInterstitialListener = {
  onInterstitialAdReady(): void;
  onInterstitialAdLoadFailed(error: AdsError): void;
  onInterstitialAdOpened(): void;
  onInterstitialAdClosed(): void;
  onInterstitialAdShowSucceeded(): void;
  onInterstitialAdShowFailed(error: AdsError): void;
  onInterstitialAdClicked(): void;
};

export type AdsBannerListener = {
  onBannerAdLoaded(): void;
  onBannerAdLoadFailed(error: AdsError): void;
  onBannerAdClicked(): void;
  onBannerAdScreenPresented(): void;
  onBannerAdScreenDismissed(): void;
  onBannerAdLeftApplication(): void;
};

/**
 * The ironSource mediation calls the app makes. Calls the SDK refuses reject with an Error
 * that carries a string `code` (the platform side's error code) beside its message.
 */
export type AdsPort = {
  /** Reports the host framework version in the SDK's integration metadata; call before `init`. */
  setPluginData(frameworkVersion: string): void;
  setLevelPlayBannerListener(listener: AdsBannerListener): void;
  setLevelPlayInterstitialListener(listener: AdsInterstitialListener): void;
  init(appKey: string, adUnits: readonly AdUnit[], listener: AdsInitializationListener): Promise<void>;
  loadInterstitial(): Promise<void>;
  isInterstitialReady(): Promise<boolean>;
  isInterstitialPlacementCapped(placementName: string): Promise<boolean>;
  showInterstitial(): Promise<void>;
  loadBanner(request: BannerRequest): Promise<void>;
};

/** A short message from the platform itself, where it has one (Android's toast); null elsewhere. */
export type SystemToast = ((text: string) => void) | null;

/** The on-screen keyboard: a root the app is wrapped in, and whether the keyboard covers the screen now. */
export type KeyboardBinding = {
  KeyboardRoot: (props: { children: ReactNode }) => ReactNode;
  /** A hook: true while the on-screen keyboard covers part of the screen. */
  useKeyboardShown: () => boolean;
  /** A View whose content keeps clear of the on-screen keyboard, shrinking by the part the keyboard covers. */
  KeyboardRoom: (props: { style?: StyleProp<ViewStyle>; children: ReactNode }) => ReactNode;
  /** The root's tap handler: closes the keyboard unless the tap was on a field or another control. */
  dismissOnOutsideTap: (event: GestureResponderEvent) => void;
};

/** What the running platform is, for the few answers that depend on it. */
export type PlatformInfo = {
  /** "android", "ios", "web", … */
  readonly os: string;
  /** Native multi-line fields grow with their text; a browser's textarea only with `selfSizingFieldStyle`, where it has one. */
  readonly textFieldGrowsByItself: boolean;
  /** The style that makes a multi-line field grow with its text, where a style is what it takes. */
  readonly selfSizingFieldStyle?: TextStyle;
};

/** A drawn control or part of the screen, as a ref to a View holds it. */
export type FocusTarget = View;

/**
 * Keyboard focus on the web, the screen reader's focus on native: where it goes when a menu, dialog
 * or drawer opens and closes.
 */
export type FocusPort = {
  /** The control that has focus now, where the platform can tell (the web); null elsewhere. */
  focusedControl(): FocusTarget | null;
  moveFocus(control: FocusTarget | null): void;
  /** Focus into a Modal as it opens, on `control`; native dialogs take it themselves. */
  enterModal(control: FocusTarget | null): void;
  /** Focus back on a Modal's opener as the Modal closes. */
  returnFromModal(opener: FocusTarget | null): void;
  /** Takes a part of the screen out of reach of focus and of assistive technology, or brings it back. */
  setInert(part: FocusTarget | null, inert: boolean): void;
  /**
   * Calls `handler` on each press of the key that closes what is open, Escape on the web and Back on
   * Android, in place of what the key would do otherwise; returns the call that stops it. The last one
   * set is served first.
   */
  onCloseKey(handler: () => void): () => void;
  /** Where the caret of a text field stands while the field has keyboard focus; null without focus or where unknown. */
  caretIn(field: FocusTarget | null): Caret | null;
  /** Gives a text field keyboard focus, its caret at `caret`. */
  placeCaret(field: FocusTarget | null, caret: Caret): void;
};

/** A text field's selection, as character offsets; a caret is a selection with start = end. */
export type Caret = { readonly start: number; readonly end: number };

/** Called once the app has drawn its first frame itself. */
export type FirstFrameDrawn = () => void;

/** Runs the app's start-up steps in order. */
export type StartInTurn = (steps: readonly (() => unknown)[]) => void;

/** A part drawn round others that adds nothing to see: a provider, a platform's root view. */
export type Wrapper = (props: { children: ReactNode }) => ReactNode;

/**
 * What a person did on the web's pre-rendered start screen before the app took it over. Taken once;
 * the start screen then leaves every tap and key to the app.
 */
export type StartScreenHandover = {
  /** The catalogue path of the clip its last tap played, and whether that clip is sounding still. */
  readonly clip: { readonly path: string; readonly sounding: boolean } | null;
  /** The text in its field at its latest "Speak" press, when one was made with a text. */
  readonly spokenText: string | null;
};

export type StartScreenPort = {
  /** Takes over the start screen; null when there is none, or its script did not run. */
  takeOver(): StartScreenHandover | null;
  /**
   * Moves the start screen's text field into the app's: its text, and its caret when it had focus.
   * Answers the text, null when there is nothing to move.
   */
  takeOverField(appField: FocusTarget | null): string | null;
};

/** How the app's sound meets the phone's: set once at start-up. */
export type AudioSessionPort = {
  /** Sound with the silent switch on, alone rather than over other apps' audio; a call pauses it. */
  setUp(): Promise<void>;
};

/**
 * A hook that tells the screen reader `text` each time it (or `key`, for the same text again) changes,
 * where the platform does not hear a live region change by itself; "" says nothing.
 */
export type AnnouncementHook = (text: string, key?: unknown) => void;

/** Whether the app is in front or in the background, where the platform holds its sound in the background. */
export type AppActivityPort = {
  /** `listener` hears each move between the front (true) and the background (false). */
  subscribe(listener: (inFront: boolean) => void): void;
};

/** The loudness mouth takes the first three; a voice that tells its visemes, closed, open, round and wide. */
export type Mouth = "closed" | "half" | "open" | "round" | "wide";

/**
 * The mouth from here on, where it is known ahead: each change, in milliseconds after `startedAt` (on the
 * `now` clock), the first at 0; closed after the last.
 */
export type MouthScript = { readonly startedAt: number; readonly changes: readonly { readonly at: number; readonly mouth: Mouth }[] };

/** Drawn parts shown, hidden and animated without a redraw through React: for parts that change many times a second. */
export type LayerOpacity = {
  setShown(part: View | null, shown: boolean): void;
  /** Whether `playMouths` plays here. */
  readonly mouthScriptsPlayThemselves: boolean;
  /** Plays a mouth script on its layers by itself; answers the call that stops it, or null where it cannot. */
  playMouths(layers: Readonly<Partial<Record<Exclude<Mouth, "closed">, View | null>>>, script: MouthScript): (() => void) | null;
};

/** Fetches packaged pictures (by their asset modules) ahead of their first showing, where that is worth it. */
export type PicturePrefetch = (modules: readonly number[]) => void;

/**
 * Hears another page's change of a stored preference, once this page reads the new value: the web's
 * other tabs (its "storage" event); a phone runs one page.
 */
export type StoredChanges = { listen(key: string, listener: () => void): void };

/** Props of a drawn text part that is the current one among its neighbours (a lit word). */
export type CurrentMarkProps = { readonly "aria-current"?: "true" };
