import type { AudioStatus } from "expo-audio";
import { mkdtemp, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { NativeAudioPlayer } from "./audio_player.native";
import type { StreamResponse, StreamSource } from "./types";

type Listener = (status: Partial<AudioStatus>) => void;

/** Stands in for expo-audio's native player: status updates arrive after a replace. */
class FakeExpoPlayer {
  readonly calls: string[] = [];
  readonly sources: unknown[] = [];
  failNextLoad = false;
  private readonly listeners = new Set<Listener>();

  replace(source: unknown): void {
    this.sources.push(source);
    this.calls.push("replace");
    const status = this.failNextLoad ? { isLoaded: false, error: "Source error" } : { isLoaded: true, error: null };
    this.failNextLoad = false;
    setTimeout(() => this.listeners.forEach((listener) => listener(status)), 0);
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
  }

  play(): void {
    this.calls.push("play");
  }

  pause(): void {
    this.calls.push("pause");
  }

  /** The source plays to its end, as the native player reports it. */
  finish(): void {
    this.listeners.forEach((listener) => listener({ isLoaded: true, didJustFinish: true }));
  }

  addListener(_event: "playbackStatusUpdate", listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
}

function streamOf(bytes: Uint8Array, beforeAnswer: Promise<void> = Promise.resolve()): StreamSource {
  return {
    async request(): Promise<StreamResponse> {
      await beforeAnswer;
      return {
        rangeRequestsSupported: true,
        sourceLength: bytes.length,
        contentLength: bytes.length,
        offset: 0,
        contentType: "audio/mpeg",
        stream: (async function* () {
          yield bytes.subarray(0, 2);
          yield bytes.subarray(2);
        })(),
      };
    },
  };
}

describe("NativeAudioPlayer", () => {
  let folder: string;
  let expoPlayer: FakeExpoPlayer;
  let player: NativeAudioPlayer;
  let removals: Promise<void>[];

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "native-player-"));
    expoPlayer = new FakeExpoPlayer();
    const files = {
      temporaryDirectory: folder,
      writeFile: (path: string, bytes: Uint8Array) => writeFile(path, bytes),
      remove: (path: string) => {
        const removal = unlink(path).catch(() => undefined);
        removals.push(removal);
        return removal;
      },
    };
    removals = [];
    // The fake covers just the calls the binding makes.
    player = new NativeAudioPlayer(expoPlayer as unknown as ConstructorParameters<typeof NativeAudioPlayer>[0], files);
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  test("hands a packaged clip over by its module", async () => {
    await player.load({ kind: "asset", path: "assets/audio/chad/own.mp3", module: 17 });
    expect(expoPlayer.sources).toEqual([17]);
  });

  test("in-memory audio reaches the player as a new cache file per clip, the older one removed", async () => {
    const bytes = Uint8Array.from([1, 2, 3, 4, 5]);

    await player.load({ kind: "stream", source: streamOf(bytes) });
    await player.load({ kind: "stream", source: streamOf(bytes) });

    const uris = expoPlayer.sources.map((source) => (source as { uri: string }).uri);
    expect(new Set(uris).size).toBe(2);
    const latest = uris[1].replace(/^file:\/\//, "");
    await Promise.all(removals);
    expect(latest.startsWith(folder + "/")).toBe(true);
    expect(new Uint8Array(await readFile(latest))).toEqual(bytes);
    expect(await readdir(folder)).toEqual([latest.slice(folder.length + 1)]);
  });

  test("a load overtaken while its bytes are written never replaces the newer source", async () => {
    let answer!: () => void;
    const slow = new Promise<void>((resolve) => (answer = resolve));

    const first = player.load({ kind: "stream", source: streamOf(Uint8Array.from([1, 2, 3]), slow) });
    await player.load({ kind: "asset", path: "assets/audio/chad/own.mp3", module: 17 });
    answer();

    await expect(first).rejects.toThrow();
    expect(expoPlayer.sources).toEqual([17]);
    await Promise.all(removals);
    expect(await readdir(folder)).toEqual([]);
  });

  test("a load fails when the player reports an error for its source", async () => {
    expoPlayer.failNextLoad = true;
    await expect(player.load({ kind: "asset", path: "assets/audio/chad/own.mp3", module: 17 })).rejects.toThrow(
      "Source error",
    );
  });

  test("play goes back to the start first, as an ended clip does not restart by itself", async () => {
    await player.load({ kind: "asset", path: "assets/audio/chad/own.mp3", module: 17 });
    await player.play();
    expect(expoPlayer.calls).toEqual(["replace", "seekTo 0", "play"]);
  });

  test("stop pauses the player, and a source that plays to its end is reported", async () => {
    let ends = 0;
    player.onEnded(() => ends++);
    await player.load({ kind: "asset", path: "assets/audio/chad/workout.mp3", module: 7 });
    await player.play();

    expoPlayer.finish();
    player.stop();

    expect(ends).toBe(1);
    expect(expoPlayer.calls.at(-1)).toBe("pause");
  });
});
