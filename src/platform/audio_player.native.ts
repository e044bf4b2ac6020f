import { createAudioPlayer, type AudioPlayer, type AudioStatus } from "expo-audio";

import { files as defaultFiles } from "./files";
import { abandoned, readWhole } from "./player_source";
import type { AudioPlayerPort, FileSystemPort, PlayerSource, StreamSource } from "./types";

type NativePlayer = Pick<AudioPlayer, "replace" | "seekTo" | "play" | "pause" | "addListener">;

type NativeFiles = Pick<FileSystemPort, "temporaryDirectory" | "writeFile" | "remove">;

/** expo-audio's player; in-memory audio reaches it as a cache file. */
export class NativeAudioPlayer implements AudioPlayerPort {
  private loadCount = 0;
  private cancelWait: (() => void) | null = null;
  private cacheFile: string | null = null;
  private endedListener: () => void = () => undefined;

  constructor(
    private readonly player: NativePlayer = createAudioPlayer(),
    private readonly files: NativeFiles = defaultFiles,
  ) {
    player.addListener("playbackStatusUpdate", (status: AudioStatus) => {
      if (status.didJustFinish) this.endedListener();
    });
  }

  async load(source: PlayerSource): Promise<void> {
    const load = ++this.loadCount;
    this.cancelWait?.();
    if (source.kind === "asset") {
      return this.replace(source.module);
    }
    const file = await this.writeCacheFile(source.source);
    if (load !== this.loadCount) {
      void this.files.remove(file).catch(() => undefined);
      throw abandoned();
    }
    const previous = this.cacheFile;
    this.cacheFile = file;
    const loaded = this.replace({ uri: `file://${file}` });
    if (previous !== null) void this.files.remove(previous).catch(() => undefined);
    return loaded;
  }

  async play(): Promise<void> {
    // After a clip has ended, play() alone does not start it again.
    await this.player.seekTo(0);
    this.player.play();
  }

  prepare(): void {}

  stop(): void {
    this.player.pause();
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  // A phone has no start screen that plays before the app.
  adopt(): boolean {
    return false;
  }

  private async writeCacheFile(source: StreamSource): Promise<string> {
    const bytes = await readWhole(source);
    // A new name for every clip: the player may keep what it read from a URI it has seen.
    const file = `${this.files.temporaryDirectory}/playback-${Date.now()}-${this.loadCount}.mp3`;
    await this.files.writeFile(file, bytes);
    return file;
  }

  private replace(source: number | { uri: string }): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const subscription = this.player.addListener("playbackStatusUpdate", (status: AudioStatus) => {
        if (status.error) finish(() => reject(new Error(status.error ?? "Playback error")));
        else if (status.isLoaded) finish(resolve);
      });
      const finish = (settle: () => void) => {
        subscription.remove();
        this.cancelWait = null;
        settle();
      };
      this.cancelWait = () => finish(() => reject(abandoned()));
      this.player.replace(source);
    });
  }
}

export function createPlayerPort(): AudioPlayerPort {
  return new NativeAudioPlayer();
}
