/*
 * Runs `NativeAudioPlayer` against a fake expo player and a real temporary folder. The first suite
 * checks which source reaches the player, the order of calls, and which cache files are left after
 * loads that follow or overtake each other. The second sets the clock by hand and reads the level
 * of a fixture MP3 as a mouth shape. The fake answers each `replace` from a timer, and that answer
 * is what settles a load.
 */
import type { AudioStatus } from "expo-audio";
import { mkdtemp, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { mouthFor } from "../global_component/talking_face";
import { NativeAudioPlayer } from "./audio_player.native";
import type { StreamResponse, StreamSource } from "./types";

/**
 * Partial, because a test sends just the fields that matter to its case.
 */
type Listener = (status: Partial<AudioStatus>) => void;

/** Stands in for expo-audio's native player: status updates arrive after a replace. */
class FakeExpoPlayer {
  readonly calls: string[] = [];
  readonly sources: unknown[] = [];
  /**
   * Applies to one `replace`, which clears it again.
   */
  failNextLoad = false;
  private readonly listeners = new Set<Listener>();

  replace(source: unknown): void {
    this.sources.push(source);
    this.calls.push("replace");
    // The outcome is fixed here, before the flag is cleared, so the timer below still reports the
    // failure.
    const status = this.failNextLoad ? { isLoaded: false, error: "Source error" } : { isLoaded: true, error: null };
    this.failNextLoad = false;
    // Reaches both the listener added in the constructor and the one `load` adds for its own wait.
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

  /** A status update, as the native player sends them every half second. */
  report(status: Partial<AudioStatus>): void {
    this.listeners.forEach((listener) => listener(status));
  }

  /** The source plays to its end, as the native player reports it. */
  finish(): void {
    this.listeners.forEach((listener) => listener({ isLoaded: true, didJustFinish: true }));
  }

  addListener(_event: "playbackStatusUpdate", listener: Listener) {
    this.listeners.add(listener);
    // A load removes its listener once it settles, so later reports do not settle it again.
    return { remove: () => this.listeners.delete(listener) };
  }
}

/**
 * Builds a source whose request waits for `beforeAnswer`, which lets a test hold a load midway.
 * The bytes come in two chunks, so [1, 2, 3, 4, 5] arrives as [1, 2] and [3, 4, 5] and the reader
 * has to join them.
 */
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
        // The player does not wait for its removals, so they are collected here for a test to
        // await before it lists the folder. A file that is already gone counts as removed.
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
    // The load does not wait for the clip's envelope, and a clip whose bytes cannot be read just
    // stays silent.
    await player.load({ kind: "asset", path: "assets/audio/chad/own.mp3", module: 17 });
    expect(expoPlayer.sources).toEqual([17]);
  });

  test("in-memory audio reaches the player as a new cache file per clip, the older one removed", async () => {
    const bytes = Uint8Array.from([1, 2, 3, 4, 5]);

    await player.load({ kind: "stream", source: streamOf(bytes) });
    await player.load({ kind: "stream", source: streamOf(bytes) });

    const uris = expoPlayer.sources.map((source) => (source as { uri: string }).uri);
    // Both loads may fall in the same millisecond; the load count in the file name still keeps the
    // two apart.
    expect(new Set(uris).size).toBe(2);
    const latest = uris[1].replace(/^file:\/\//, "");
    // Without this wait the older file could still be in the folder listing.
    await Promise.all(removals);
    expect(latest.startsWith(folder + "/")).toBe(true);
    expect(new Uint8Array(await readFile(latest))).toEqual(bytes);
    expect(await readdir(folder)).toEqual([latest.slice(folder.length + 1)]);
  });

  test("a load overtaken while its bytes are written never replaces the newer source", async () => {
    let answer!: () => void;
    // Holds the first request open until `answer` is called.
    const slow = new Promise<void>((resolve) => (answer = resolve));

    // Not awaited: it has to be still waiting for its bytes when the clip's load raises the load
    // count from 1 to 2.
    const first = player.load({ kind: "stream", source: streamOf(Uint8Array.from([1, 2, 3]), slow) });
    await player.load({ kind: "asset", path: "assets/audio/chad/own.mp3", module: 17 });
    answer();

    // The late load writes its file, sees that its number 1 is no longer current, removes the file
    // and rejects without calling `replace`.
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
    // `stop` pauses but does not call the ended listener, so the count stays at the one real end.
    player.stop();

    expect(ends).toBe(1);
    expect(expoPlayer.calls.at(-1)).toBe("pause");
  });
});

describe("NativeAudioPlayer level", () => {
  // Silent, loud (0.5 to 1.3 s), silent, quiet (2.1 to 2.9 s), silent, loud, silent: tools/make_test_audio.js.
  let fixture: Uint8Array;
  let expoPlayer: FakeExpoPlayer;
  // The player's clock in milliseconds, moved by the tests alone.
  let now: number;
  let reads: number[];
  let player: NativeAudioPlayer;
  let folder: string;

  beforeEach(async () => {
    fixture = new Uint8Array(await readFile(join(__dirname, "..", "..", "test", "peers", "loud_and_silent.mp3")));
    folder = await mkdtemp(join(tmpdir(), "native-level-"));
    expoPlayer = new FakeExpoPlayer();
    now = 1000;
    reads = [];
    const files = { temporaryDirectory: folder, writeFile, remove: (path: string) => unlink(path).catch(() => undefined) };
    const readPackaged = async (module: number) => {
      reads.push(module);
      return fixture;
    };
    player = new NativeAudioPlayer(expoPlayer as unknown as ConstructorParameters<typeof NativeAudioPlayer>[0], files, readPackaged, () => now);
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Puts the clock the given seconds after 1000, the time at which the tests call `play`. For 0.8
  // the clock reads 1800, so the play head is (1800 - 1000) / 1000 = 0.8 s unless a report has
  // moved it.
  const mouthAt = (seconds: number) => {
    now = 1000 + seconds * 1000;
    return mouthFor(player.level());
  };

  test("in-memory audio: the envelope of its bytes, at the play head moved on by the clock since play", async () => {
    await player.load({ kind: "stream", source: streamOf(fixture) });
    // The envelope is loaded, but the play head is not running yet.
    expect(player.level()).toBe(0);
    await player.play();
    // 0.8 s lies in the first loud stretch and 4.0 s in the second; the other four fall in
    // silence.
    expect([0.3, 0.8, 1.7, 3.3, 4.0, 4.8].map(mouthAt)).toEqual(["closed", "open", "closed", "closed", "open", "closed"]);
  });

  test("the player's reports set the play head; only reports of playing, and stop or the end still it", async () => {
    await player.load({ kind: "stream", source: streamOf(fixture) });
    await player.play();
    now = 1500;
    // The player was held up: 0.5 s on the clock, but it reports being 1.8 s in... and a late report of the load.
    expoPlayer.report({ playing: true, currentTime: 1.8, isLoaded: true });
    // Were this report taken, the play head would drop back to 0.
    expoPlayer.report({ playing: false, currentTime: 0, isLoaded: true });
    // The clock is at 1500 again, the moment of the report, so the head is at 1.8 s, in the
    // silence after the first loud stretch.
    expect(mouthAt(0.5)).toBe("closed");
    expect(mouthAt(1.2)).toBe("half"); // 1.8 + 0.7 s: the quiet stretch
    player.stop();
    expect(player.level()).toBe(0);

    // play() starts the sound over, from where the clock is then.
    now = 1000;
    await player.play();
    // From the old position this would be 1.8 + 0.8 = 2.6 s, in the quiet stretch, and read as
    // half open.
    expect(mouthAt(0.8)).toBe("open");
    expect(mouthAt(1.6)).toBe("closed");
    expoPlayer.finish();
    expect(player.level()).toBe(0);
  });

  test("a packaged clip's envelope is read from its file once, and a newer load never takes an older one's", async () => {
    await player.load({ kind: "asset", path: "assets/audio/pemko/moon.mp3", module: 17 });
    await player.play();
    // The clip's envelope arrives through promise callbacks that `load` does not await; a timer
    // turn lets them run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mouthAt(0.8)).toBe("open");

    await player.load({ kind: "asset", path: "assets/audio/pemko/moon.mp3", module: 17 });
    // These three bytes hold no sound, so an envelope left over from the clip would show as an
    // open mouth at 0.8 s.
    await player.load({ kind: "stream", source: streamOf(new Uint8Array([1, 2, 3])) });
    await player.play();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mouthAt(0.8)).toBe("closed");
    // Two loads of module 17 made one read, as the player keeps the envelope by module.
    expect(reads).toEqual([17]);
  });
});
