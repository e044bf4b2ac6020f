import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { AppActivityPort, AudioPlayerPort, PlayerSource } from "../platform/types";
import { assetModule } from "./asset_table";
import { AudioHelperClass, ByteSource, defaultAudioHelperDeps, PlaybackStopped, type AudioHelperDeps, type SpeechPlayback } from "./audio_player_helper";

/**
 * A promise together with the functions that settle it, so a test decides when and in which order
 * loads and reads finish.
 */
type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; that is why the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A player like the real one: a load replaces the source at once and finishes later; `end` plays it out. */
class FakePlayer implements AudioPlayerPort {
  current: PlayerSource | null = null;
  /**
   * Sources in the order `load` received them, including those that never got to play.
   */
  readonly loads: PlayerSource[] = [];
  /**
   * Filled only when `loadsAtOnce` is false. Its indexes then match those of `loads`, so
   * `pendingLoads[0]` settles the first load.
   */
  readonly pendingLoads: Deferred<void>[] = [];
  /**
   * Holds the same source objects as `loads`, so comparing the two shows that what was played had
   * been loaded first.
   */
  readonly played: PlayerSource[] = [];
  readonly prepared: PlayerSource[] = [];
  /** Whether the loaded source is sounding now. */
  sounding = false;
  stops = 0;
  /** The level a sounding source is heard at. */
  loudness = 0.5;
  /**
   * Does nothing until the helper's constructor registers its own listener through `onEnded`; a
   * later registration replaces the earlier one.
   */
  private endedListener = () => {};

  /**
   * Pass false to keep each load pending until the test settles it, which is how a request gets
   * overtaken or stopped in the middle of loading.
   */
  constructor(private readonly loadsAtOnce = true) {}

  /**
   * `current` changes and the old source goes silent before the promise settles, so a slow load
   * already displaces whatever was sounding.
   */
  load(source: PlayerSource): Promise<void> {
    this.loads.push(source);
    this.current = source;
    this.sounding = false;
    if (this.loadsAtOnce) return Promise.resolve();
    const load = deferred<void>();
    this.pendingLoads.push(load);
    return load.promise;
  }

  /**
   * Plays whatever is current at this moment, not the source of a particular request. The helper
   * therefore has to check that it still owns the player before it calls this.
   */
  async play(): Promise<void> {
    if (this.current === null) return;
    this.played.push(this.current);
    this.sounding = true;
  }

  prepare(source: PlayerSource): void {
    this.prepared.push(source);
  }

  /**
   * Leaves `current` and pending loads as they are: a load under way can still finish after a
   * stop, and it is up to the helper not to play it.
   */
  stop(): void {
    this.stops++;
    this.sounding = false;
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  /** Sources that were already sounding before the app, as the web's start screen leaves them. */
  readonly soundingBeforeApp = new Set<string>();

  /**
   * Takes the source over without an entry in `loads` or `played`, so a test can tell a carried-on
   * clip from one the helper started. The source becomes current even when the answer is false.
   */
  adopt(source: PlayerSource): boolean {
    this.current = source;
    this.sounding = source.kind === "asset" && this.soundingBeforeApp.has(source.path);
    return this.sounding;
  }

  level(): number {
    return this.sounding ? this.loudness : 0;
  }

  levelsAhead() {
    return this.sounding ? { envelope: { step: 1, levels: [this.loudness] }, position: 0 } : null;
  }

  /** The sounding source plays to its end. */
  end(): void {
    // Ending silence is a mistake in the test, often a missing wait before the helper has reached
    // `play`, so it fails loudly instead of sending a stray ended event.
    if (!this.sounding) throw new Error("nothing sounds");
    this.sounding = false;
    // The helper may call `load` for the next speech piece from inside this call, so the ended
    // source is already marked silent by now.
    this.endedListener();
  }
}

/**
 * For tests that read no saved file. `playAudioFile` swallows the rejection, so a read here would
 * show only as a sound that never plays.
 */
const noFiles = { readFile: () => Promise.reject(new Error("no files here")) };

/**
 * Gives the very buffer held by the source, or undefined for a packaged clip or a missing source.
 */
function streamBytes(source: PlayerSource | undefined): Uint8Array | undefined {
  return source?.kind === "stream" && source.source instanceof ByteSource ? source.source.bytes : undefined;
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * the helper's load and play steps are done. It does not wait for real disk reads; tests that make
 * them await the tracked reads first.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("ByteSource", () => {
  const mp3 = Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4, 5, 6]);
  // All characters are below 0x80, so UTF-8 encodes each as one byte and the buffer is 16 bytes
  // long.
  const wav = new TextEncoder().encode("RIFF\x24\x00\x00\x00WAVEfmt ");

  // The range arguments must have no effect: asking the 10-byte buffer for 3 onwards, or for 50 to
  // 60, still reports offset 0 and length 10. The content type is likewise fixed, whatever the
  // bytes contain.
  test.each([
    ["no range", mp3, undefined, undefined],
    ["a range from 0", mp3, 0, 4],
    ["a range starting past 0", mp3, 3, undefined],
    ["a range past the end", mp3, 50, 60],
    ["LINEAR16 bytes in a WAV header", wav, 2, 8],
  ])("answers the whole buffer from 0 as audio/mpeg for %s", async (_case, bytes, start, end) => {
    const answer = await new ByteSource(bytes).request(start, end);

    expect(answer).toMatchObject({
      rangeRequestsSupported: true,
      offset: 0,
      sourceLength: bytes.length,
      contentLength: bytes.length,
      contentType: "audio/mpeg",
    });
    const chunks: Uint8Array[] = [];
    for await (const chunk of answer.stream) chunks.push(chunk);
    expect(chunks).toHaveLength(1);
    // `toBe` compares identity: the stream yields the caller's own buffer, not a copy.
    expect(chunks[0]).toBe(bytes);
  });
});

const helperWith = (player: AudioPlayerPort, files: AudioHelperDeps["files"], appActivity: AppActivityPort = { subscribe: () => undefined }) =>
  new AudioHelperClass({ ...defaultAudioHelperDeps, createPlayer: () => player, files, appActivity });

/** The app's moves between the front and the background, made by the test. */
function fakeActivity() {
  let listener: (inFront: boolean) => void = () => undefined;
  return {
    port: { subscribe: (heard: (inFront: boolean) => void) => void (listener = heard) } satisfies AppActivityPort,
    toBackground: () => listener(false),
    toFront: () => listener(true),
  };
}

describe("AudioHelperClass", () => {
  test("plays a packaged clip through its module from the asset table", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);

    await helper.playAudioAsset("assets/audio/chad/workout.mp3");

    expect(player.played).toEqual([
      { kind: "asset", path: "assets/audio/chad/workout.mp3", module: assetModule("assets/audio/chad/workout.mp3") },
    ]);
  });

  // The table lookup throws inside an async method, before `loadAndPlay` is called. The error
  // therefore arrives as a rejected promise, and the player never sees a load.
  test("an unknown asset path fails the operation, not the caller, and loads nothing", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);

    let operation: Promise<void> | undefined;
    // The call is wrapped so that a synchronous throw would fail here, apart from the rejection
    // that is expected below.
    expect(() => {
      operation = helper.playAudioAsset("assets/audio/chad/nobody.mp3");
    }).not.toThrow();

    await expect(operation).rejects.toThrow("nobody.mp3");
    expect(player.loads).toEqual([]);
  });

  test("the same buffer played twice makes two sources, each loaded before it plays", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const bytes = Uint8Array.from([1, 2, 3]);

    await helper.playAudio(bytes);
    await helper.playAudio(bytes);

    expect(player.loads).toHaveLength(2);
    // Identity matters, not content: a fresh source object is made for each call even though both
    // wrap the same buffer.
    expect(player.loads[0]).not.toBe(player.loads[1]);
    expect(player.played).toEqual(player.loads);
    expect(player.loads.map(streamBytes)).toEqual([bytes, bytes]);
  });

  // The first call is request 1 and the second request 2, which owns the player from the moment it
  // is called. When load 0 settles at last, request 1 no longer matches the owner: a success is
  // turned into an overtaken error, and a failure is passed on without clearing the newer sound.
  test.each([
    ["finishes late", (load: Deferred<void>) => load.resolve()],
    ["is abandoned by the player", (load: Deferred<void>) => load.reject(new Error("abandoned"))],
  ])("when a slow first load %s, only the newer request plays", async (_case, finishFirst) => {
    const player = new FakePlayer(false);
    const helper = helperWith(player, noFiles);
    const speech = Uint8Array.from([9, 9, 9]);

    const first = helper.playAudio(speech);
    const second = helper.playAudioAsset("assets/audio/pemko/moon.mp3");
    // The newer load finishes first, so the older one settles while the newer clip is already
    // playing.
    player.pendingLoads[1].resolve();
    await second;
    finishFirst(player.pendingLoads[0]);

    // No message is checked, because the two cases reject with different errors.
    await expect(first).rejects.toThrow();
    expect(player.played).toEqual([expect.objectContaining({ path: "assets/audio/pemko/moon.mp3" })]);
  });

  test("prepares the known clips it is given and skips unknown ones", () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);

    helper.prepareAssets(["assets/audio/trad/job.mp3", "assets/audio/trad/nothing.mp3"]);

    expect(player.prepared.map((source) => source.kind === "asset" && source.path)).toEqual([
      "assets/audio/trad/job.mp3",
    ]);
    // Preparing neither loads nor takes the player, so it cannot interrupt a sound.
    expect(player.loads).toEqual([]);
  });

  describe("playAudioFile", () => {
    let folder: string;
    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), "audio-helper-"));
    });
    afterEach(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    /** Reads from the real file system and lets the test wait for every read it started. */
    function trackedFiles() {
      const reads: Promise<Uint8Array>[] = [];
      return {
        reads,
        // The inner `readFile` is the imported Node function: a method's name is not in scope in
        // its own body, so this does not recurse.
        readFile(path: string) {
          const read = readFile(path).then((buffer) => new Uint8Array(buffer));
          // The tracked promise is the one the helper gets, so a test that awaits `reads` knows
          // the helper's own callback has its result to work on.
          reads.push(read);
          return read;
        },
      };
    }

    test("plays the whole file once it is read", async () => {
      const path = join(folder, "1234567.mp3");
      const content = Uint8Array.from([0xff, 0xfb, 7, 7, 7]);
      await writeFile(path, content);
      const player = new FakePlayer();
      const fileSystem = trackedFiles();
      const helper = helperWith(player, fileSystem);

      await helper.playAudioFile(path);
      // `playAudioFile` has returned while the read may still be running. First the disk read has
      // to end, then `settled` lets the load and play that follow it run.
      await Promise.allSettled(fileSystem.reads);
      await settled();

      expect(player.played.map(streamBytes)).toEqual([content]);
    });

    test("returns before the read completes", async () => {
      const read = deferred<Uint8Array>();
      const player = new FakePlayer();
      const helper = helperWith(player, { readFile: () => read.promise });

      await helper.playAudioFile("/saved/1.mp3");
      // Nothing may be loaded yet: a file takes the player only when its bytes are there.
      expect(player.loads).toEqual([]);

      const bytes = Uint8Array.from([5, 6]);
      read.resolve(bytes);
      await settled();
      expect(player.played.map(streamBytes)).toEqual([bytes]);
    });

    // The clip is request 1 and the file request 2, but a failed read never reaches `take`. The
    // owner stays 1, and the clip goes on.
    test("an unreadable file loads nothing and leaves the playing sound alone", async () => {
      const player = new FakePlayer();
      const fileSystem = trackedFiles();
      const helper = helperWith(player, fileSystem);
      await helper.playAudioAsset("assets/audio/zoomer/lambo.mp3");

      await expect(helper.playAudioFile(join(folder, "deleted.mp3"))).resolves.toBeUndefined();
      // The read rejects here, so `allSettled` is needed; `Promise.all` would fail the test.
      await Promise.allSettled(fileSystem.reads);
      await settled();

      // Shows that the read was really attempted; otherwise the checks below would also pass if
      // the helper had ignored the file.
      expect(fileSystem.reads).toHaveLength(1);
      expect(player.loads).toHaveLength(1);
      expect(player.current).toMatchObject({ path: "assets/audio/zoomer/lambo.mp3" });
    });

    // Having a higher request number is not enough to overtake. When the load finishes, its
    // request is still the owner, because the failed file never took the player, and so it plays.
    test.each([
      ["a clip", (helper: AudioHelperClass) => helper.playAudioAsset("assets/audio/chad/workout.mp3")],
      ["speech", (helper: AudioHelperClass) => helper.playAudio(Uint8Array.from([0xff, 0xfb, 4]))],
    ])("an unreadable file tapped while %s is loading lets it load and play", async (_case, playFirst) => {
      const player = new FakePlayer(false);
      const fileSystem = trackedFiles();
      const helper = helperWith(player, fileSystem);

      const loading = playFirst(helper);
      await helper.playAudioFile(join(folder, "deleted.mp3"));
      await Promise.allSettled(fileSystem.reads);
      await settled();
      player.pendingLoads[0].resolve();

      await expect(loading).resolves.toBeUndefined();
      expect(player.loads).toHaveLength(1);
      expect(player.played).toEqual(player.loads);
    });

    // Call order decides, not read order. The second file takes the player as request 2; when the
    // first is read later, `take(1)` leaves the owner at 2 and `loadAndPlay` rejects before
    // loading anything.
    test("of two files read at once, the one tapped last plays, whichever read ends first", async () => {
      const reads = [deferred<Uint8Array>(), deferred<Uint8Array>()];
      const player = new FakePlayer();
      // The paths "0" and "1" serve as indexes into `reads`, which ties each call to its own
      // deferred read.
      const helper = helperWith(player, { readFile: (path) => reads[Number(path)].promise });

      await helper.playAudioFile("0");
      await helper.playAudioFile("1");
      reads[1].resolve(Uint8Array.from([1]));
      await settled();
      reads[0].resolve(Uint8Array.from([0]));
      await settled();

      expect(player.played.map(streamBytes)).toEqual([Uint8Array.from([1])]);
    });

    // The file was asked for first, so its number is 1 and the clip's is 2. Its late bytes cannot
    // take the player back.
    test("a file read overtaken by a newer request never plays", async () => {
      const read = deferred<Uint8Array>();
      const player = new FakePlayer();
      const helper = helperWith(player, { readFile: () => read.promise });

      await helper.playAudioFile("/saved/1.mp3");
      await helper.playAudioAsset("assets/audio/boomer/wagie.mp3");
      read.resolve(Uint8Array.from([1]));
      await settled();

      expect(player.played).toEqual([expect.objectContaining({ path: "assets/audio/boomer/wagie.mp3" })]);
    });
  });
});

describe("AudioHelperClass sounding and stop", () => {
  const clipPath = "assets/audio/chad/workout.mp3";
  const sounding = (helper: AudioHelperClass) => helper.sound.getState().sounding;

  test.each([
    ["a clip", (helper: AudioHelperClass) => helper.playAudioAsset(clipPath)],
    ["in-memory audio", (helper: AudioHelperClass) => helper.playAudio(Uint8Array.from([1]))],
  ])("%s sounds from its play until it ends", async (_case, play) => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    expect(sounding(helper)).toBe(false);

    await play(helper);
    expect(sounding(helper)).toBe(true);
    player.end();
    expect(sounding(helper)).toBe(false);
  });

  // `stop` takes a request number of its own. The load still completes, but request 1 finds owner
  // 2 and rejects instead of calling `play`.
  test("stop silences at once, and a load that was under way never plays", async () => {
    const player = new FakePlayer(false);
    const helper = helperWith(player, noFiles);
    const loading = helper.playAudioAsset(clipPath);

    helper.stop();
    player.pendingLoads[0].resolve();

    await expect(loading).rejects.toThrow();
    expect(player.stops).toBe(1);
    expect(player.played).toEqual([]);
    expect(sounding(helper)).toBe(false);
  });

  test("a clip the start screen plays is carried on: it sounds until it ends, or until stop, and the next sound replaces it", async () => {
    const player = new FakePlayer();
    player.soundingBeforeApp.add(clipPath);
    const helper = helperWith(player, noFiles);

    helper.carryOn(clipPath);
    // The store says sounding although nothing was loaded or played: the helper relies on the
    // answer of `adopt` alone.
    expect([sounding(helper), player.loads, player.played]).toEqual([true, [], []]);
    player.end();
    expect(sounding(helper)).toBe(false);

    // The fake still lists the path as sounding before the app, so the same clip can be adopted
    // again for the next case.
    helper.carryOn(clipPath);
    helper.stop();
    expect([sounding(helper), player.stops]).toEqual([false, 1]);

    helper.carryOn(clipPath);
    await helper.playAudioAsset("assets/audio/chad/girls.mp3");
    expect(player.played).toEqual([expect.objectContaining({ path: "assets/audio/chad/girls.mp3" })]);
  });

  // The first path is in the table but the player reports it silent, so `adopt` answers false. The
  // second fails in the table lookup, and `carryOn` returns before it reaches the player.
  test.each([
    ["has ended", "assets/audio/chad/workout.mp3"],
    ["is not in the catalogue", "assets/audio/chad/nothing.mp3"],
  ])("a start screen clip that %s leaves nothing sounding", (_case, path) => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    helper.carryOn(path);
    expect(sounding(helper)).toBe(false);
  });

  // The failed request still owns the player, so `loadAndPlay` clears the sounding state itself
  // before it passes the error on.
  test("a load the player fails leaves nothing sounding", async () => {
    const player = new FakePlayer(false);
    const helper = helperWith(player, noFiles);
    const loading = helper.playAudio(Uint8Array.from([1]));
    player.pendingLoads[0].reject(new Error("EncodingError"));

    await expect(loading).rejects.toThrow("EncodingError");
    expect(sounding(helper)).toBe(false);
  });
});

describe("AudioHelperClass speech in pieces", () => {
  // The third byte marks the piece, and `playedPieces` reads it back at index 2, so an order of
  // play can be written as [1, 2, 3].
  const piece = (n: number) => Uint8Array.from([0xff, 0xf3, n]);
  const playedPieces = (player: FakePlayer) => player.played.map((source) => streamBytes(source)?.[2]);

  test("pieces play back to back, the first at once, and the speech sounds until the last has played", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();

    speech.play(piece(1));
    await settled();
    speech.play(piece(2));
    speech.play(piece(3));
    await settled();
    // Pieces 2 and 3 wait in the queue while 1 is playing; the player's ended event is what
    // releases the next one, one per event.
    expect(playedPieces(player)).toEqual([1]);

    player.end();
    await settled();
    expect(playedPieces(player)).toEqual([1, 2]);
    // Finishing while piece 2 sounds and 3 waits must not end the sound. It only marks that an
    // empty queue will then mean the end.
    speech.finish();
    player.end();
    await settled();
    expect(playedPieces(player)).toEqual([1, 2, 3]);
    expect(helper.sound.getState().sounding).toBe(true);
    player.end();
    expect(helper.sound.getState().sounding).toBe(false);
  });

  test("a piece that comes after the one before has ended plays at once; between them the speech still sounds", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    speech.play(piece(1));
    await settled();

    player.end();
    // The queue is empty but the speech is not finished, so the ended event leaves the state as it
    // was. Otherwise the stop button would vanish whenever the service is slower than the
    // playback.
    expect(helper.sound.getState().sounding).toBe(true);
    speech.play(piece(2));
    speech.finish();
    await settled();
    expect(playedPieces(player)).toEqual([1, 2]);
    player.end();
    expect(helper.sound.getState().sounding).toBe(false);
  });

  test("in the background a speech holds still: its piece pauses, the next waits, and both go on in front", async () => {
    const player = new FakePlayer();
    const activity = fakeActivity();
    const helper = helperWith(player, noFiles, activity.port);
    const speech = helper.beginSpeech();
    speech.play(piece(1));
    speech.play(piece(2));
    await settled();

    activity.toBackground();
    expect(player.sounding).toBe(false);
    activity.toFront();
    await settled();
    expect(player.sounding).toBe(true);
    expect(playedPieces(player)).toEqual([1, 1]);

    player.end();
    await settled();
    expect(playedPieces(player)).toEqual([1, 1, 2]);
    // A piece whose end the player reports after the app has left: the next is not started in the background.
    activity.toBackground();
    speech.play(piece(3));
    speech.finish();
    player.sounding = true;
    player.end();
    await settled();
    expect(playedPieces(player)).toEqual([1, 1, 2]);
    expect(helper.sound.getState().sounding).toBe(true);
    activity.toFront();
    await settled();
    expect(playedPieces(player)).toEqual([1, 1, 2, 3]);
    player.end();
    expect(helper.sound.getState().sounding).toBe(false);
  });

  test("a piece that loads while the app is in the background waits to play until it is in front", async () => {
    const player = new FakePlayer(false);
    const activity = fakeActivity();
    const helper = helperWith(player, noFiles, activity.port);
    const speech = helper.beginSpeech();
    speech.play(piece(1));
    activity.toBackground();
    player.pendingLoads[0].resolve();
    await settled();
    expect(playedPieces(player)).toEqual([]);
    activity.toFront();
    await settled();
    expect(playedPieces(player)).toEqual([1]);
  });

  test("stop calls off every speech still awaited, not only the last begun: none of them plays after", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const first = helper.beginSpeech();
    const second = helper.beginSpeech();
    second.play(piece(2));
    second.finish();
    await settled();
    // The first is still awaited, so the stop button stays.
    expect(helper.sound.getState().speechPending).toBe(true);

    helper.stop();
    expect([first.signal.reason, second.signal.reason].every((reason) => reason instanceof PlaybackStopped)).toBe(true);
    expect(helper.sound.getState().speechPending).toBe(false);
    first.play(piece(1));
    await settled();
    expect(playedPieces(player)).toEqual([2]);
  });

  // The speech plays as request 1 and the clip takes the player as request 2. A later piece finds
  // that its speech has lost the player and is dropped, not queued, so the clip's end does not
  // bring the speech back.
  test("a newer sound takes the player: the pieces after it stay silent", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    speech.play(piece(1));
    await settled();

    await helper.playAudioAsset("assets/audio/pemko/moon.mp3");
    speech.play(piece(2));
    player.end();
    await settled();

    expect(player.played.map((source) => (source.kind === "asset" ? source.path : streamBytes(source)?.[2]))).toEqual([
      1,
      "assets/audio/pemko/moon.mp3",
    ]);
    expect(helper.sound.getState().sounding).toBe(false);
  });

  test("stop calls the speech off: its signal aborts with PlaybackStopped, and no piece plays after", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    speech.play(piece(1));
    await settled();
    // This piece is waiting when `stop` comes, while piece 3 arrives after it. The first is
    // dropped by emptying the queue, the second by the check on the aborted signal.
    speech.play(piece(2));

    helper.stop();
    speech.play(piece(3));
    await settled();

    expect(speech.signal.aborted).toBe(true);
    expect(speech.signal.reason).toBeInstanceOf(PlaybackStopped);
    expect(playedPieces(player)).toEqual([1]);
    expect(player.sounding).toBe(false);
    expect(helper.sound.getState().sounding).toBe(false);
  });

  // Before its first piece a speech has no request and is not on air, so `stop` reaches it only as
  // the latest speech begun.
  test("stop calls off a speech that has not sounded yet", () => {
    const helper = helperWith(new FakePlayer(), noFiles);
    const speech = helper.beginSpeech();

    helper.stop();

    expect(speech.signal.aborted).toBe(true);
  });

  const pending = (helper: AudioHelperClass) => helper.sound.getState().speechPending;

  // No piece has been handed over, so the speech does not own the player. Both `finish` and
  // `cancel` then change the pending state and leave the player alone.
  test.each([
    ["its last piece has come", (speech: SpeechPlayback) => speech.finish()],
    ["it has failed", (speech: SpeechPlayback) => speech.cancel()],
  ])("a speech is pending from its beginning, before anything sounds, until %s", (_case, settle) => {
    const helper = helperWith(new FakePlayer(), noFiles);
    const speech = helper.beginSpeech();
    expect(pending(helper)).toBe(true);
    expect(helper.sound.getState().sounding).toBe(false);

    settle(speech);

    expect(pending(helper)).toBe(false);
  });

  test("a single piece still loading when its speech finishes counts as sounding, with no gap", async () => {
    const player = new FakePlayer(false);
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    const seen: boolean[] = [];
    // Records the stop button's condition at each state change. `playPiece` sets sounding before
    // the load, so when `finish` clears pending the condition is still true; marking it only after
    // the load would leave a gap.
    helper.sound.subscribe((state) => seen.push(state.sounding || state.speechPending));

    speech.play(piece(1));
    speech.finish();
    player.pendingLoads[0].resolve();
    await settled();

    expect(seen).not.toContain(false);
    player.end();
    expect(seen.at(-1)).toBe(false);
  });

  test("stop while a clip plays and a speech is awaited silences the clip and calls the speech off", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    await helper.playAudioAsset("assets/audio/pemko/moon.mp3");
    player.end();
    // The clip has ended; the speech is still awaited, so there is still something to stop.
    expect(pending(helper)).toBe(true);
    await helper.playAudioAsset("assets/audio/pemko/moon.mp3");

    helper.stop();
    speech.play(piece(1));
    await settled();

    expect(player.sounding).toBe(false);
    expect(speech.signal.reason).toBeInstanceOf(PlaybackStopped);
    expect(helper.sound.getState()).toEqual({ sounding: false, speechPending: false, speaker: null, line: null });
    expect(player.played.filter((source) => source.kind === "stream")).toEqual([]);
  });

  // In the first case the speech owns the player, so `cancel` stops it. In the second the clip is
  // request 2 while the speech holds 1, so `cancel` only drops the waiting piece and the clip
  // sounds on.
  test.each([
    ["while it sounds", false, [1], false],
    ["after a newer sound took the player", true, [1, "clip"], true],
  ])("cancel %s stops only what is its own", async (_case, clipFirst, played, stillSounding) => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    speech.play(piece(1));
    await settled();
    speech.play(piece(2));
    if (clipFirst) await helper.playAudioAsset("assets/audio/pemko/moon.mp3");

    speech.cancel();
    await settled();

    expect(player.played.map((source) => (source.kind === "asset" ? "clip" : streamBytes(source)?.[2]))).toEqual(played);
    expect(player.sounding).toBe(stillSounding);
    expect(helper.sound.getState().sounding).toBe(stillSounding);
  });
});

describe("AudioHelperClass whose voice sounds", () => {
  const PEMKO = "assets/images/pemko.png";
  const CHAD = "assets/images/chad.png";

  test("each sound carries the voice its caller named until another takes the player or it stops", async () => {
    const player = new FakePlayer();
    const files = { readFile: async () => Uint8Array.from([9]) };
    const helper = helperWith(player, files);
    const heard: unknown[] = [];
    // The store also reports changes of `speechPending`; comparing with the state before keeps
    // only changes in what is heard and whose voice it is.
    helper.sound.subscribe(({ sounding, speaker }, before) => {
      if (sounding !== before.sounding || speaker !== before.speaker) heard.push({ sounding, speaker });
    });

    await helper.playAudioAsset("assets/audio/pemko/moon.mp3", PEMKO);
    expect(helper.level()).toBe(0.5);
    const speech = helper.beginSpeech(CHAD);
    speech.play(Uint8Array.from([1]));
    // One microtask turn is enough here: the fake's load is already resolved, so the helper calls
    // `play` before the test resumes. Without the wait, `end` would throw because nothing sounds
    // yet.
    await Promise.resolve();
    player.end();
    // The second piece keeps the same request and speaker, and the state stayed sounding between
    // the two, so it adds no entry to `heard`.
    speech.play(Uint8Array.from([2]));
    await Promise.resolve();
    // A saved file is nobody's voice on the main screen.
    await helper.playAudioFile("/saved/1.mp3");
    // The file is read and loaded in promise callbacks after the call returns; without this wait
    // the next sound would overtake it and the entry with a null speaker would be missing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await helper.playAudio(Uint8Array.from([3]), PEMKO);
    helper.stop();

    // Changes of voice go straight from one speaker to the next with no silent entry between them,
    // because the state is not cleared when a newer sound takes the player. Only `stop` yields the
    // final false, and it clears the speaker in the same update.
    expect(heard).toEqual([
      { sounding: true, speaker: PEMKO },
      { sounding: true, speaker: CHAD },
      { sounding: true, speaker: null },
      { sounding: true, speaker: PEMKO },
      { sounding: false, speaker: null },
    ]);
    expect(helper.level()).toBe(0);
  });
});

describe("AudioHelperClass lines of speech", () => {
  const piece = (n: number) => Uint8Array.from([0xff, 0xf3, n]);
  const marks = (time: number) => ({ words: [{ time, start: 0, end: 3 }], visemes: [] });
  const lineNow = (helper: AudioHelperClass) => helper.sound.getState().line;

  test("each piece's line is told once it sounds and its marks are in, whichever comes last; it ends with its piece", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    const late = deferred<ReturnType<typeof marks> | null>();
    speech.play(piece(1), { text: "one two", marks: Promise.resolve(marks(1)) });
    speech.play(piece(2), { text: "one two", marks: late.promise });
    speech.finish();
    await settled();
    expect(lineNow(helper)).toEqual({ text: "one two", marks: marks(1) });

    player.end();
    await settled();
    // The second piece sounds before its marks have come: no line until they do.
    expect(player.sounding).toBe(true);
    expect(lineNow(helper)).toBeNull();
    late.resolve(marks(2));
    await settled();
    expect(lineNow(helper)).toEqual({ text: "one two", marks: marks(2) });
    player.end();
    expect(lineNow(helper)).toBeNull();
  });

  test.each([
    ["marks that fail", () => Promise.reject(new Error("no marks"))],
    ["no marks", () => Promise.resolve(null)],
  ])("a piece with %s has no line, and sounds as ever", async (_, marksOf) => {
    const marksPromise = marksOf();
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const speech = helper.beginSpeech();
    speech.play(piece(1), { text: "one", marks: marksPromise });
    speech.finish();
    await settled();
    expect(player.sounding).toBe(true);
    expect(lineNow(helper)).toBeNull();
  });

  test("stop, or another sound, ends the line; after the background the piece's line is told anew", async () => {
    const player = new FakePlayer();
    const activity = fakeActivity();
    const helper = helperWith(player, noFiles, activity.port);
    const speech = helper.beginSpeech();
    speech.play(piece(1), { text: "one", marks: Promise.resolve(marks(1)) });
    await settled();
    const first = lineNow(helper);
    expect(first).not.toBeNull();
    activity.toBackground();
    activity.toFront();
    await settled();
    expect(lineNow(helper)).toEqual(first);
    expect(lineNow(helper)).not.toBe(first);

    void helper.playAudio(piece(9));
    await settled();
    expect(lineNow(helper)).toBeNull();

    const again = helper.beginSpeech();
    again.play(piece(1), { text: "one", marks: Promise.resolve(marks(1)) });
    await settled();
    expect(lineNow(helper)).not.toBeNull();
    helper.stop();
    expect(lineNow(helper)).toBeNull();
  });

  test("held audio whose line was kept plays with it again", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const audio = piece(1);
    helper.keepLine(audio, { text: "one", marks: marks(5) });
    await helper.playAudio(audio, "assets/images/pemko.png");
    await settled();
    expect(helper.sound.getState()).toMatchObject({ sounding: true, speaker: "assets/images/pemko.png", line: { text: "one", marks: marks(5) } });
    void helper.playAudio(piece(2));
    await settled();
    expect(lineNow(helper)).toBeNull();
  });

  test("held audio with a kept line plays unlit once the lit words are turned off", async () => {
    const player = new FakePlayer();
    const helper = helperWith(player, noFiles);
    const audio = piece(1);
    helper.keepLine(audio, { text: "one", marks: marks(5) });
    await helper.playAudio(audio, "assets/images/pemko.png", { lit: false });
    await settled();
    expect(helper.sound.getState()).toMatchObject({ sounding: true, speaker: "assets/images/pemko.png" });
    expect(lineNow(helper)).toBeNull();
  });
});
