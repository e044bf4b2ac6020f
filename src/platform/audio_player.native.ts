import { Asset } from "expo-asset";
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from "expo-audio";

import { files as defaultFiles } from "./files";
import { envelopeOf, levelAt, SILENT, type Envelope } from "../loudness";
import { abandoned, readWhole } from "./player_source";
import type { AudioPlayerPort, FileSystemPort, LevelsAhead, PlayerSource, StreamSource } from "./types";
import { dropFailure } from "../dropped";

type NativePlayer = Pick<AudioPlayer, "replace" | "seekTo" | "play" | "pause" | "addListener">;

type NativeFiles = Pick<FileSystemPort, "temporaryDirectory" | "writeFile" | "remove">;

/** The bytes of a packaged clip, read from where the platform keeps it. */
export type PackagedBytes = (module: number) => Promise<Uint8Array>;

const packagedBytes: PackagedBytes = async (module) => {
  const asset = await Asset.fromModule(module).downloadAsync();
  return defaultFiles.readFile(decodeURIComponent((asset.localUri ?? asset.uri).replace(/^file:\/\//, "")));
};

/** Where the play head was when last known, and whether it has been moving since. */
type Clock = { position: number; at: number; running: boolean };

/**
 * expo-audio's player; in-memory audio reaches it as a cache file. Its level comes from the envelope of
 * what it plays, worked out from the bytes as they load (a clip's once, the first time), read at the play
 * head: the last position the player reported, moved on by the time since. expo-audio's own audio sampling
 * is not used: on Android it needs the microphone permission and sends about 10 samples a second.
 */
export class NativeAudioPlayer implements AudioPlayerPort {
  private loadCount = 0;
  private cancelWait: (() => void) | null = null;
  private cacheFile: string | null = null;
  private endedListener: () => void = () => undefined;
  private envelope: Envelope = SILENT;
  private readonly clipEnvelopes = new Map<number, Promise<Envelope>>();
  private clock: Clock = { position: 0, at: 0, running: false };

  constructor(
    private readonly player: NativePlayer = createAudioPlayer(),
    private readonly files: NativeFiles = defaultFiles,
    private readonly readPackaged: PackagedBytes = packagedBytes,
    private readonly now: () => number = () => performance.now(),
  ) {
    player.addListener("playbackStatusUpdate", (status: AudioStatus) => {
      if (status.didJustFinish) {
        this.clock = { ...this.clock, running: false };
        this.endedListener();
      } else if (status.playing === true && typeof status.currentTime === "number" && this.clock.running) {
        // Only a report of playing moves the clock: one about the load may come in after play().
        this.clock = { position: status.currentTime, at: this.now(), running: true };
      }
    });
  }

  level(): number {
    const ahead = this.levelsAhead();
    return ahead === null ? 0 : levelAt(ahead.envelope, ahead.position);
  }

  levelsAhead(): LevelsAhead | null {
    const { position, at, running } = this.clock;
    return running ? { envelope: this.envelope, position: position + (this.now() - at) / 1000 } : null;
  }

  async load(source: PlayerSource): Promise<void> {
    const load = ++this.loadCount;
    this.cancelWait?.();
    this.clock = { position: 0, at: this.now(), running: false };
    this.envelope = SILENT;
    if (source.kind === "asset") {
      void this.clipEnvelope(source.module).then((envelope) => {
        if (load === this.loadCount) this.envelope = envelope;
      });
      return this.replace(source.module);
    }
    const file = await this.writeCacheFile(source.source, load);
    if (load !== this.loadCount) {
      void this.files.remove(file).catch(dropFailure);
      throw abandoned();
    }
    const previous = this.cacheFile;
    this.cacheFile = file;
    const loaded = this.replace({ uri: `file://${file}` });
    if (previous !== null) void this.files.remove(previous).catch(dropFailure);
    return loaded;
  }

  async play(): Promise<void> {
    // After a clip has ended, play() alone does not start it again.
    await this.player.seekTo(0);
    this.player.play();
    this.clock = { position: 0, at: this.now(), running: true };
  }

  prepare(): void {}

  stop(): void {
    this.player.pause();
    this.clock = { ...this.clock, running: false };
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  // A phone has no start screen that plays before the app.
  adopt(): boolean {
    return false;
  }

  /** A clip's envelope, read once; a clip that cannot be read stays still. */
  private clipEnvelope(module: number): Promise<Envelope> {
    let envelope = this.clipEnvelopes.get(module);
    if (envelope === undefined) {
      envelope = this.readPackaged(module).then(envelopeOf, () => SILENT);
      this.clipEnvelopes.set(module, envelope);
    }
    return envelope;
  }

  private async writeCacheFile(source: StreamSource, load: number): Promise<string> {
    const bytes = await readWhole(source);
    if (load === this.loadCount) this.envelope = envelopeOf(bytes);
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
