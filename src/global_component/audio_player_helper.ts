import { createPlayerPort } from "../platform/audio_player";
import { files } from "../platform/files";
import type { AudioPlayerPort, FileSystemPort, PlayerSource, StreamResponse, StreamSource } from "../platform/types";
import { assetModule as packagedModule } from "./asset_table";
import type { AudioBytes } from "./audio_bytes";

/** In-memory audio as a stream source: every answer is the whole buffer, as "audio/mpeg". */
export class ByteSource implements StreamSource {
  /** The caller's buffer, not a copy. */
  constructor(readonly bytes: AudioBytes) {}

  async request(_start?: number, _end?: number): Promise<StreamResponse> {
    return {
      rangeRequestsSupported: true,
      sourceLength: this.bytes.length,
      contentLength: this.bytes.length,
      offset: 0,
      contentType: "audio/mpeg",
      stream: oneChunk(this.bytes),
    };
  }
}

async function* oneChunk(bytes: AudioBytes): AsyncGenerator<Uint8Array> {
  yield bytes;
}

export type AudioHelperDeps = {
  readonly createPlayer: () => AudioPlayerPort;
  readonly files: Pick<FileSystemPort, "readFile">;
  readonly assetModule: (path: string) => number;
};

export const defaultAudioHelperDeps: AudioHelperDeps = {
  createPlayer: createPlayerPort,
  files,
  assetModule: packagedModule,
};

/**
 * The one place that makes sound: one player for the whole process, the newest request wins.
 * No caller waits on these operations; a failed or overtaken one rejects and is dropped.
 */
export class AudioHelperClass {
  private static made: AudioHelperClass | null = null;

  static get instance(): AudioHelperClass {
    AudioHelperClass.made ??= new AudioHelperClass();
    return AudioHelperClass.made;
  }

  // Requests are numbered in call order; `owner` is the newest that has taken the player. One that
  // resumes after a newer one took it never plays. A file takes the player only once it is read,
  // so a file that cannot be read leaves whatever plays or loads alone.
  private requests = 0;
  private owner = 0;

  readonly player: AudioPlayerPort;

  constructor(private readonly deps: AudioHelperDeps = defaultAudioHelperDeps) {
    this.player = deps.createPlayer();
  }

  /** Plays a packaged clip by its catalogue path ("assets/audio/chad/workout.mp3"). */
  async playAudioAsset(assetPath: string): Promise<void> {
    const request = this.take(++this.requests);
    await this.loadAndPlay(this.assetSource(assetPath), request);
  }

  /** Starts reading the file and returns; its bytes play when the read is done. */
  async playAudioFile(filePath: string): Promise<void> {
    const request = ++this.requests;
    this.deps.files
      .readFile(filePath)
      .then((bytes) => this.loadAndPlay({ kind: "stream", source: new ByteSource(bytes) }, this.take(request)))
      .catch(() => undefined);
  }

  async playAudio(bytes: AudioBytes): Promise<void> {
    const request = this.take(++this.requests);
    await this.loadAndPlay({ kind: "stream", source: new ByteSource(bytes) }, request);
  }

  /** Readies packaged clips so that a later `playAudioAsset` starts without delay. */
  prepareAssets(assetPaths: readonly string[]): void {
    for (const path of assetPaths) {
      let source: PlayerSource;
      try {
        source = this.assetSource(path);
      } catch {
        continue; // an unknown path fails when it is played
      }
      this.player.prepare(source);
    }
  }

  private assetSource(path: string): PlayerSource {
    return { kind: "asset", path, module: this.deps.assetModule(path) };
  }

  /** Hands the player to `request` unless a newer request has it already. */
  private take(request: number): number {
    this.owner = Math.max(this.owner, request);
    return request;
  }

  private async loadAndPlay(source: PlayerSource, request: number): Promise<void> {
    if (request !== this.owner) throw overtaken();
    await this.player.load(source);
    if (request !== this.owner) throw overtaken();
    await this.player.play();
  }
}

function overtaken(): Error {
  return new Error("A newer request took the player");
}
