import { Asset } from "expo-asset";

import type { AudioPlayerPort, PlayerSource, StreamSource } from "./audio_player";

/**
 * The browser's player. A fresh media element takes about twice as long to start as a prepared
 * one, so every packaged clip keeps its own element, loaded ahead; in-memory audio shares one
 * element fed by a Blob URL. Only the element of the latest load ever sounds.
 * The elements sit, hidden, in a `<div data-audio-player>` of the document, so a page-level
 * listener sees their media events; a clip's element carries its asset path in `data-asset-path`.
 */
export class WebAudioPlayer implements AudioPlayerPort {
  private readonly assetElements = new Map<number, HTMLAudioElement>();
  private streamElement: HTMLAudioElement | null = null;
  private streamUrl: string | null = null;
  private current: HTMLAudioElement | null = null;
  private loadCount = 0;
  private cancelWait: (() => void) | null = null;
  private container: HTMLElement | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly assetUri: (module: number) => string = (module) => Asset.fromModule(module).uri,
  ) {}

  // Not async: a prepared clip's load settles at once, so its play() follows in the same microtask
  // checkpoint as the tap, ahead of the re-render the tap also causes.
  load(source: PlayerSource): Promise<void> {
    const load = ++this.loadCount;
    this.cancelWait?.();
    return source.kind === "asset" ? this.start(this.assetElement(source)) : this.loadStream(source.source, load);
  }

  async play(): Promise<void> {
    await this.current?.play();
  }

  prepare(source: PlayerSource): void {
    if (source.kind === "asset") this.assetElement(source);
  }

  private async loadStream(source: StreamSource, load: number): Promise<void> {
    const url = await blobUrl(source);
    if (load !== this.loadCount) {
      URL.revokeObjectURL(url);
      throw abandoned();
    }
    return this.start(this.streamElementWith(url));
  }

  /** Makes `element` the one that sounds, from its start. */
  private start(element: HTMLAudioElement): Promise<void> {
    if (this.current !== null && this.current !== element) stop(this.current);
    this.current = element;
    // An element that holds its data plays straight after a seek to its start; no need to wait for it.
    const ready = element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    if (element.currentTime !== 0) element.currentTime = 0;
    return ready ? Promise.resolve() : this.whenPlayable(element);
  }

  private assetElement(source: { path: string; module: number }): HTMLAudioElement {
    const known = this.assetElements.get(source.module);
    if (known !== undefined && known.error === null) return known;
    known?.remove();
    const element = this.newElement();
    element.dataset.assetPath = source.path;
    element.addEventListener("ended", () => stop(element));
    element.src = this.assetUri(source.module);
    this.assetElements.set(source.module, element);
    return element;
  }

  private streamElementWith(url: string): HTMLAudioElement {
    if (this.streamUrl !== null) URL.revokeObjectURL(this.streamUrl);
    this.streamUrl = url;
    this.streamElement ??= this.newElement();
    this.streamElement.src = url;
    return this.streamElement;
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

async function blobUrl(source: StreamSource): Promise<string> {
  const response = await source.request();
  const chunks: BlobPart[] = [];
  for await (const chunk of response.stream) chunks.push(chunk as Uint8Array<ArrayBuffer>);
  return URL.createObjectURL(new Blob(chunks, { type: response.contentType }));
}

function abandoned(): Error {
  return new Error("Load replaced by a newer one");
}

export function createPlayerPort(): AudioPlayerPort {
  return new WebAudioPlayer();
}
