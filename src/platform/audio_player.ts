import { Asset } from "expo-asset";

import { bufferEnvelope, rms, type Envelope } from "../loudness";
import { abandoned, readWhole } from "./player_source";
import { startClipPlayback, type StartClipPlayback } from "./start_screen_clips";
import type { AudioPlayerPort, LevelsAhead, PlayerSource, StreamSource } from "./types";
import { dropFailure } from "../dropped";

/** The parts of the page's AudioContext the player uses. */
export type SoundContext = Pick<
  AudioContext,
  "state" | "resume" | "decodeAudioData" | "createBufferSource" | "destination" | "createAnalyser" | "createMediaStreamSource" | "currentTime"
>;

/** A media element whose sound can be listened to as a stream beside its own output (Chromium's). */
type CapturableElement = HTMLAudioElement & { captureStream?: () => MediaStream };

/** 1024 samples: about 21 ms of sound at 48 kHz, the span the level is the RMS of. */
const LEVEL_SAMPLES = 1024;

/** What the player has loaded: a packaged clip's element, in-memory audio decoded ahead, or the start screen's clip. */
type Loaded =
  | { kind: "element"; element: HTMLAudioElement }
  | { kind: "buffer"; buffer: AudioBuffer; envelope?: Envelope }
  | { kind: "started"; stop: () => void };

/**
 * The browser's player. A fresh media element takes about twice as long to start as a prepared
 * one, so every packaged clip keeps its own element, loaded ahead. In-memory audio is decoded into
 * an AudioBuffer while it loads, so its play() starts a buffer source at once, with no media element
 * to fetch and parse a Blob URL. Only the latest load ever sounds, and a load silences what plays.
 * The elements sit, hidden, in a `<div data-audio-player>` of the document, so a page-level
 * listener sees their media events; a clip's element carries its asset path in `data-asset-path`.
 */
export class WebAudioPlayer implements AudioPlayerPort {
  private readonly assetElements = new Map<number, HTMLAudioElement>();
  private current: Loaded | null = null;
  private bufferSource: AudioBufferSourceNode | null = null;
  /** The context's time when the buffer source started. */
  private startedAt = 0;
  private context: SoundContext | null = null;
  private loadCount = 0;
  private cancelWait: (() => void) | null = null;
  private container: HTMLElement | null = null;
  private endedListener: () => void = () => undefined;
  private analyser: AnalyserNode | null = null;
  private readonly levelSamples = new Float32Array(LEVEL_SAMPLES);
  private readonly listenedTo = new WeakSet<HTMLAudioElement>();

  constructor(
    private readonly doc: Document = document,
    private readonly assetUri: (module: number) => string = (module) => Asset.fromModule(module).uri,
    private readonly createContext: () => SoundContext = () => new AudioContext(),
    private readonly startClip: (assetPath: string) => StartClipPlayback | null = startClipPlayback,
  ) {}

  // Not async: a prepared clip's load settles at once, so its play() follows in the same microtask
  // checkpoint as the tap, ahead of the re-render the tap also causes.
  load(source: PlayerSource): Promise<void> {
    const load = ++this.loadCount;
    this.cancelWait?.();
    return source.kind === "asset" ? this.start(this.assetElement(source)) : this.loadStream(source.source, load);
  }

  async play(): Promise<void> {
    const current = this.current;
    if (current?.kind === "element") {
      const playing = current.element.play();
      // Listening in comes after the play call, so that it never holds up the sound.
      setTimeout(() => this.listenTo(current.element), 0);
      return playing;
    }
    if (current?.kind !== "buffer" || this.context === null) return;
    this.stopBufferSource();
    const node = this.context.createBufferSource();
    node.buffer = current.buffer;
    node.connect(this.levelMeter(this.context));
    node.connect(this.context.destination);
    // A node stopped by us is no longer `bufferSource` by the time its ended event comes.
    node.onended = () => {
      if (this.bufferSource !== node) return;
      this.bufferSource = null;
      this.endedListener();
    };
    node.start();
    this.startedAt = this.context.currentTime;
    this.bufferSource = node;
  }

  prepare(source: PlayerSource): void {
    if (source.kind === "asset") this.assetElement(source);
  }

  adopt(source: PlayerSource): boolean {
    const playback = source.kind === "asset" ? this.startClip(source.path) : null;
    if (playback === null) return false;
    this.silence();
    const started: Loaded = { kind: "started", stop: () => playback.stop() };
    this.current = started;
    playback.onended = () => {
      if (this.current === started) this.endedListener();
    };
    return true;
  }

  stop(): void {
    this.silence();
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  // Read from what the player sends out: the buffer source's output, or a clip element's captured stream.
  level(): number {
    const playing = this.bufferSource !== null || (this.current?.kind === "element" && !this.current.element.paused);
    if (!playing || this.analyser === null) return 0;
    this.analyser.getFloatTimeDomainData(this.levelSamples);
    return rms(this.levelSamples);
  }

  // Decoded audio is known ahead: its envelope, worked out at the first look, at the context's clock.
  levelsAhead(): LevelsAhead | null {
    const current = this.current;
    if (this.bufferSource === null || current?.kind !== "buffer" || this.context === null) return null;
    current.envelope ??= bufferEnvelope(current.buffer);
    return { envelope: current.envelope, position: this.context.currentTime - this.startedAt };
  }

  /** The analyser every sound is also sent to; it leads nowhere, so nothing sounds twice. */
  private levelMeter(context: SoundContext): AnalyserNode {
    if (this.analyser === null) {
      this.analyser = context.createAnalyser();
      this.analyser.fftSize = LEVEL_SAMPLES;
    }
    return this.analyser;
  }

  /**
   * Sends a clip element's sound to the analyser too, through a captured stream, which leaves the
   * element's own output as it is. Where a browser cannot capture an element, its clips read as silent.
   */
  private listenTo(element: CapturableElement): void {
    if (this.listenedTo.has(element) || typeof element.captureStream !== "function") return;
    this.listenedTo.add(element);
    this.context ??= this.createContext();
    const context = this.context;
    if (context.state === "suspended") context.resume().catch(dropFailure);
    const stream = element.captureStream();
    const connect = () => {
      if (stream.getAudioTracks().length === 0) return false;
      context.createMediaStreamSource(stream).connect(this.levelMeter(context));
      return true;
    };
    // The stream has its audio track only once the element has data to play.
    if (!connect()) {
      const onTrack = () => {
        if (connect()) stream.removeEventListener("addtrack", onTrack);
      };
      stream.addEventListener("addtrack", onTrack);
    }
  }

  private async loadStream(source: StreamSource, load: number): Promise<void> {
    this.silence();
    this.current = null;
    this.context ??= this.createContext();
    const context = this.context;
    // Autoplay rules hold a context suspended until the page has been touched; a source started on it sounds once it runs.
    if (context.state === "suspended") context.resume().catch(dropFailure);
    // Audio held in memory is handed to the decoder within this call, ahead of any redraw the caller causes.
    const data = source.bytes !== undefined ? source.bytes.slice().buffer : (await readWhole(source)).buffer;
    const buffer = await context.decodeAudioData(data);
    if (load !== this.loadCount) throw abandoned();
    this.current = { kind: "buffer", buffer };
  }

  /** Makes `element` the one that sounds, from its start. */
  private start(element: HTMLAudioElement): Promise<void> {
    this.silence(element);
    this.current = { kind: "element", element };
    // An element that holds its data plays straight after a seek to its start; no need to wait for it.
    const ready = element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    if (element.currentTime !== 0) element.currentTime = 0;
    return ready ? Promise.resolve() : this.whenPlayable(element);
  }

  /** Stops whatever sounds, but for `keep`, which is about to be restarted. */
  private silence(keep?: HTMLAudioElement): void {
    this.stopBufferSource();
    if (this.current?.kind === "element" && this.current.element !== keep) stop(this.current.element);
    if (this.current?.kind === "started") this.current.stop();
  }

  private stopBufferSource(): void {
    const node = this.bufferSource;
    this.bufferSource = null;
    node?.stop();
  }

  private assetElement(source: { path: string; module: number }): HTMLAudioElement {
    const known = this.assetElements.get(source.module);
    if (known !== undefined && known.error === null) return known;
    known?.remove();
    const element = this.newElement();
    element.dataset.assetPath = source.path;
    element.addEventListener("ended", () => {
      stop(element);
      if (this.current?.kind === "element" && this.current.element === element) this.endedListener();
    });
    element.src = this.assetUri(source.module);
    this.assetElements.set(source.module, element);
    return element;
  }

  private newElement(): HTMLAudioElement {
    if (this.container === null) {
      this.container = this.doc.createElement("div");
      this.container.hidden = true;
      this.container.dataset.audioPlayer = "";
      this.doc.body.appendChild(this.container);
    }
    const element = this.doc.createElement("audio");
    element.preload = "auto";
    this.container.appendChild(element);
    return element;
  }

  private whenPlayable(element: HTMLAudioElement): Promise<void> {
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const finish = (settle: () => void) => {
        element.removeEventListener("canplay", onReady);
        element.removeEventListener("error", onError);
        this.cancelWait = null;
        settle();
      };
      const onReady = () => finish(resolve);
      const onError = () => finish(() => reject(new Error(`Cannot play ${element.src}`)));
      element.addEventListener("canplay", onReady);
      element.addEventListener("error", onError);
      this.cancelWait = () => finish(() => reject(abandoned()));
    });
  }
}

/**
 * Pauses an element and puts it back at its start now, while nothing waits on it: a seek makes
 * the element fetch and decode again, which would otherwise delay the clip's next play.
 */
function stop(element: HTMLAudioElement): void {
  element.pause();
  if (element.currentTime !== 0) element.currentTime = 0;
}

export function createPlayerPort(): AudioPlayerPort {
  return new WebAudioPlayer();
}
