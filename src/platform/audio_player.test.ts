/*
 * Runs the browser's player against fakes of the audio element, its captured stream and the Web
 * Audio context. `makePlayer` wires them to one `WebAudioPlayer` and returns the lists in which
 * elements and contexts gather as the player makes them, so a test can drive the fakes and read
 * what they recorded. Packaged clips go through elements, in-memory audio through a context's
 * decoder and buffer sources, and a clip the start screen plays can be adopted. Time does not pass
 * by itself: tests set play heads, context time and ready states, and fire the events.
 */
import { WebAudioPlayer, type SoundContext } from "./audio_player";

// The suite runs as Android, which would pick the native binding; this is the browser's.
jest.mock("./audio_player", () => jest.requireActual("./audio_player.ts"));

/**
 * Ready states as the HTML standard numbers them: 1 is below the threshold of 3 defined below, 4
 * is above it.
 */
const HAVE_METADATA = 1;
const HAVE_ENOUGH_DATA = 4;
Object.assign(globalThis, { HTMLMediaElement: { HAVE_FUTURE_DATA: 3 } });

/** Just enough of an <audio> element: it records seeks, and fires events when told to. */
class FakeAudio {
  /**
   * A new element can play at once; a test lowers this to make a clip that is still loading.
   */
  readyState = HAVE_ENOUGH_DATA;
  paused = true;
  src = "";
  error = null;
  dataset: Record<string, string> = {};
  seeks: number[] = [];
  /** Set to let the element be captured, as Chromium's can; its stream gets an audio track once it plays. */
  capture: FakeStream | null = null;
  private position = 0;
  private listeners = new Map<string, Set<() => void>>();

  get currentTime(): number {
    return this.position;
  }

  /**
   * Logs every assignment, even one that leaves the position as it was, so a needless rewind to 0
   * shows up in `seeks`.
   */
  set currentTime(time: number) {
    this.seeks.push(time);
    this.position = time;
  }

  /** Moves the play head without counting it as a seek, as playing does. */
  advanceTo(time: number): void {
    this.position = time;
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change who hears
    // this event.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  play(): Promise<void> {
    this.paused = false;
    // The track appears during the play call, before the returned promise has been awaited.
    this.capture?.addTrack();
    return Promise.resolve();
  }

  /**
   * Reads as undefined unless `capture` is set, so a check for the method finds it missing, as in
   * a browser that cannot capture elements.
   */
  get captureStream(): (() => FakeStream) | undefined {
    const stream = this.capture;
    return stream === null ? undefined : () => stream;
  }

  pause(): void {
    this.paused = true;
  }

  remove(): void {}
}

/** A captured stream: no audio track until its element plays, then an `addtrack` event. */
class FakeStream {
  private tracks: string[] = [];
  private listener: (() => void) | null = null;

  getAudioTracks(): string[] {
    return this.tracks;
  }

  addTrack(): void {
    // Later plays of the same element add no second track and send no second event.
    if (this.tracks.length > 0) return;
    this.tracks = ["audio"];
    this.listener?.();
  }

  addEventListener(_type: "addtrack", listener: () => void): void {
    // Holds one listener; a second would replace the first.
    this.listener = listener;
  }

  removeEventListener(): void {
    this.listener = null;
  }
}

/** Records what it is asked to play; started once, as the browser's node, and stoppable only then. */
class FakeBufferSource {
  buffer: unknown = null;
  output: unknown = null;
  started = false;
  stopped = false;
  onended: (() => void) | null = null;

  /** Plays to its end: the browser fires `ended`, as it also does after stop(). */
  finish(): void {
    // Leaves `stopped` false, so a test can tell a sound that played out from one that was cut
    // off.
    this.onended?.();
  }

  /**
   * Every connection in order, while `output` keeps just the latest.
   */
  readonly outputs: unknown[] = [];

  connect(destination: unknown): void {
    this.output = destination;
    this.outputs.push(destination);
  }

  start(): void {
    // A node that has been started cannot start again, so playing the same audio twice takes two
    // nodes.
    if (this.started) throw new Error("InvalidStateError: start called twice");
    this.started = true;
  }

  stop(): void {
    if (!this.started) throw new Error("InvalidStateError: stop before start");
    this.stopped = true;
    // Fires at once if a handler is still set, so a player that treated every `onended` as a
    // natural end would report a cut-off sound as ended.
    this.onended?.();
  }
}

/**
 * An AudioContext that "decodes" bytes starting with an MP3 frame sync and rejects others, and,
 * as the browser does, detaches the buffer it is given. Decoding waits for `gate`.
 */
class FakeSoundContext {
  /**
   * Starts as running, so `resumes` stays 0 until a test suspends the context.
   */
  state: AudioContextState = "running";
  currentTime = 0;
  readonly destination = { name: "speakers" };
  /**
   * The bytes of each decode call, noted as the call comes in.
   */
  readonly decoded: number[][] = [];
  readonly sources: FakeBufferSource[] = [];
  resumes = 0;
  gate: Promise<void> = Promise.resolve();
  /** What the analyser hears: every sample at this value. */
  readonly analyser = {
    fftSize: 2048,
    heard: 0,
    getFloatTimeDomainData(samples: Float32Array) {
      // Reads `heard` at each call, so a test can change the loudness while a sound plays.
      samples.fill(this.heard);
    },
  };

  async resume(): Promise<void> {
    this.resumes++;
    this.state = "running";
  }

  async decodeAudioData(data: ArrayBuffer): Promise<{ bytes: number[] }> {
    // Copied before the transfer below, after which the buffer is empty.
    const bytes = [...new Uint8Array(data)];
    // Transferring the buffer detaches it. A player that passed on the caller's own buffer would
    // leave the caller with no bytes, which the tests check for.
    structuredClone(data, { transfer: [data] });
    // Noted ahead of the gate, so a test can see that decoding has begun while it is still held.
    this.decoded.push(bytes);
    await this.gate;
    // Looks at the first byte alone: 0xff passes and 0x3c is refused.
    if (bytes[0] !== 0xff) throw new Error("EncodingError: Unable to decode audio data");
    // 1000 samples a second: 40 ms of silence, then 40 ms at half of full scale.
    const samples = Float32Array.from({ length: 80 }, (_, i) => (i < 40 ? 0 : i % 2 ? 0.5 : -0.5));
    const decoded = { bytes };
    // Properties defined this way are not enumerable, so `toEqual({ bytes })` still matches, while
    // the player can read the samples and their rate.
    Object.defineProperties(decoded, {
      sampleRate: { value: 1000 },
      numberOfChannels: { value: 1 },
      getChannelData: { value: () => samples },
    });
    return decoded;
  }

  createAnalyser() {
    return this.analyser;
  }

  readonly streamSources: { stream: unknown; output: unknown }[] = [];

  createMediaStreamSource(stream: unknown) {
    // `output` records where the stream was connected, which shows whether it went to the analyser
    // or the speakers.
    const source = { stream, output: null as unknown, connect: (to: unknown) => void (source.output = to) };
    this.streamSources.push(source);
    return source;
  }

  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }
}

/**
 * A source that has to be streamed, as it holds no `bytes` of its own. Each argument arrives as a
 * separate chunk, and each request starts a new stream.
 */
function streamOf(...chunks: Uint8Array[]) {
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  async function* stream() {
    yield* chunks;
  }
  const source = {
    request: async () => ({
      rangeRequestsSupported: true,
      sourceLength: length,
      contentLength: length,
      offset: 0,
      contentType: "audio/mpeg",
      stream: stream(),
    }),
  };
  return { kind: "stream" as const, source };
}

/** Lets every pending promise and timer callback run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type StartPlayback = { stop(): void; onended: (() => void) | null };

/**
 * Makes a player with fakes behind it. Both lists fill as the player asks for elements and
 * contexts, so an empty list proves that none was made. `startClips` maps a path to the playback
 * the start screen has for it.
 */
function makePlayer(startClips: Record<string, StartPlayback> = {}) {
  const elements: FakeAudio[] = [];
  const doc = {
    body: { appendChild: () => undefined },
    createElement: (tag: string) => {
      // Other tags get a bare object that stays out of `elements`, so indexes there count audio
      // elements alone.
      if (tag !== "audio") return { hidden: false, dataset: {}, appendChild: () => undefined };
      const element = new FakeAudio();
      elements.push(element);
      return element;
    },
  } as unknown as Document;
  const contexts: FakeSoundContext[] = [];
  const createContext = () => {
    contexts.push(new FakeSoundContext());
    return contexts.at(-1) as unknown as SoundContext;
  };
  const player = new WebAudioPlayer(
    doc,
    (module) => `/clip-${module}.mp3`,
    createContext,
    (path) => startClips[path] ?? null,
  );
  // The path is the key into `startClips`, and the module number gives the URL: `clip(2)` plays
  // `/clip-2.mp3`.
  const clip = (module: number) => ({ kind: "asset" as const, path: `assets/audio/clip${module}.mp3`, module });
  return { player, elements, clip, contexts };
}

/** Whether `promise` has settled once pending microtasks have run. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Success and failure both count as settled, and handling the failure here keeps it from
  // surfacing as an unhandled rejection.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Five microtask turns and no timer: a promise that waits for an event or a timeout is still
  // pending afterwards.
  for (let tick = 0; tick < 5; tick++) await Promise.resolve();
  return settled;
}

describe("WebAudioPlayer with prepared clips", () => {
  test("a loaded clip is ready at once, and the clip it replaces is stopped and rewound then", async () => {
    const { player, elements, clip } = makePlayer();
    player.prepare(clip(1));
    player.prepare(clip(2));
    // Elements stand in the order of the `prepare` calls, so the first belongs to clip 1.
    const [first, second] = elements;

    await expect(settledSoon(player.load(clip(1)))).resolves.toBe(true);
    await player.play();
    first.advanceTo(1.5);
    await expect(settledSoon(player.load(clip(2)))).resolves.toBe(true);

    // Clip 2 has been loaded but not played: the load itself silences clip 1.
    expect(first.paused).toBe(true);
    expect(first.currentTime).toBe(0);
    // The clip that starts is already at its start: no seek that it would have to wait for.
    expect(second.seeks).toEqual([]);
  });

  test("restarting the clip that plays seeks it to the start and plays without waiting", async () => {
    const { player, elements, clip } = makePlayer();
    await player.load(clip(1));
    await player.play();
    elements[0].advanceTo(0.8);
    // Seeking drops the element's ready state until the seek completes; it still holds the data.
    const restarted = player.load(clip(1));
    // Lowered after the load call, as a real seek would do. No `canplay` is fired here, so a load
    // that waited for one would stay pending.
    elements[0].readyState = HAVE_METADATA;

    await expect(settledSoon(restarted)).resolves.toBe(true);
    expect(elements[0].seeks).toEqual([0]);
  });

  test("a clip that ends is rewound at once, so its next load needs no seek", async () => {
    const { player, elements, clip } = makePlayer();
    await player.load(clip(1));
    await player.play();
    elements[0].advanceTo(2.3);
    elements[0].fire("ended");

    expect(elements[0].currentTime).toBe(0);
    expect(elements[0].paused).toBe(true);
    // Emptied to drop the rewind made at the end; what the log holds afterwards comes from the
    // load.
    elements[0].seeks.length = 0;
    await player.load(clip(1));
    expect(elements[0].seeks).toEqual([]);
  });

  test("a clip still loading is ready only once it can play, and fails on a load error", async () => {
    const { player, elements, clip } = makePlayer();
    player.prepare(clip(1));
    player.prepare(clip(2));
    // State 1 is below the threshold of 3, so a load of either clip has to wait for an event.
    elements[0].readyState = HAVE_METADATA;
    elements[1].readyState = HAVE_METADATA;

    const ready = player.load(clip(1));
    // The load is pending because nothing has been fired yet, which makes the `canplay` below the
    // cause of its success.
    await expect(settledSoon(ready)).resolves.toBe(false);
    elements[0].fire("canplay");
    await expect(ready).resolves.toBeUndefined();

    const failing = player.load(clip(2));
    elements[1].fire("error");
    await expect(failing).rejects.toThrow("Cannot play /clip-2.mp3");
  });
});

describe("WebAudioPlayer with in-memory audio", () => {
  const speech = () => new Uint8Array([0xff, 0xfb, 1, 2]);

  test("is decoded while it loads, from a copy of the caller's bytes, and play starts it from the start", async () => {
    const { player, contexts } = makePlayer();
    const bytes = speech();
    await player.load(streamOf(bytes));
    const [context] = contexts;
    expect(context.decoded).toEqual([[0xff, 0xfb, 1, 2]]);
    // Loading decodes but makes no node; that is left to `play`.
    expect(context.sources).toEqual([]);
    // The decoder emptied the buffer it was given, so these bytes survive only if that was a copy.
    expect([...bytes]).toEqual([0xff, 0xfb, 1, 2]);

    await player.play();
    // The same four bytes, split into one and three, have to be joined before they are decoded.
    await player.load(streamOf(bytes.subarray(0, 1), bytes.subarray(1)));
    await player.play();
    expect(contexts).toHaveLength(1);
    // Two plays used two nodes in one context. The first is stopped because the second load cut it
    // off.
    expect(context.sources.map(({ buffer, output, started, stopped }) => ({ buffer, output, started, stopped }))).toEqual([
      { buffer: { bytes: [0xff, 0xfb, 1, 2] }, output: context.destination, started: true, stopped: true },
      { buffer: { bytes: [0xff, 0xfb, 1, 2] }, output: context.destination, started: true, stopped: false },
    ]);
  });

  test("a source that holds its bytes is decoded within the load call, from a copy, without being streamed", async () => {
    const { player, contexts } = makePlayer();
    const bytes = speech();
    let requests = 0;
    const source = {
      bytes,
      request: () => {
        requests++;
        return streamOf(bytes).source.request();
      },
    };

    const loading = player.load({ kind: "stream", source });
    // Checked before anything is awaited: an `await` ahead of the decode call would leave this
    // list empty.
    expect(contexts[0].decoded).toEqual([[0xff, 0xfb, 1, 2]]);
    await loading;
    await player.play();

    expect(requests).toBe(0);
    expect([...bytes]).toEqual([0xff, 0xfb, 1, 2]);
    expect(contexts[0].sources[0]).toMatchObject({ buffer: { bytes: [0xff, 0xfb, 1, 2] }, started: true });
  });

  test("a load stops whatever sounds: a clip stops the speech, speech stops the clip", async () => {
    const { player, elements, clip, contexts } = makePlayer();
    await player.load(streamOf(speech()));
    await player.play();
    await player.load(clip(1));
    // The clip has not been played yet, so it was its load that stopped the speech.
    expect(contexts[0].sources[0].stopped).toBe(true);
    await player.play();
    elements[0].advanceTo(0.4);

    const loading = player.load(streamOf(speech()));
    // The load is not awaited yet, so the clip has to be silenced within the call itself.
    expect(elements[0].paused).toBe(true);
    expect(elements[0].currentTime).toBe(0);
    await loading;
  });

  test("the newest load wins while an older one decodes", async () => {
    const { player, elements, clip, contexts } = makePlayer();
    let release = () => {};
    const held = player.load(streamOf(speech()));
    // Set after the load call but before its stream has been read: the decoder looks at the gate
    // when it is called, so this decode stays held.
    contexts[0].gate = new Promise((resolve) => (release = resolve));
    // Gives the stream time to be read and decoding to begin.
    await flush();
    expect(contexts[0].decoded).toHaveLength(1);

    await player.load(clip(1));
    release();
    // The decode succeeds after its release, yet the load rejects, because the clip's load came
    // later.
    await expect(held).rejects.toThrow("replaced");
    await player.play();
    expect(elements[0].paused).toBe(false);
    expect(contexts[0].sources).toEqual([]);
  });

  test("bytes that cannot be decoded fail the load, and nothing plays", async () => {
    const { player, contexts } = makePlayer();
    await expect(player.load(streamOf(new Uint8Array([0x3c, 0x68])))).rejects.toThrow("EncodingError");
    // `play` after a failed load resolves without making a node.
    await player.play();
    expect(contexts[0].sources).toEqual([]);
  });

  test("one context serves every load, made at the first and resumed while suspended", async () => {
    const { player, clip, contexts } = makePlayer();
    player.prepare(clip(1));
    await player.load(clip(1));
    // Packaged clips play through elements, so neither preparing nor loading one makes a context.
    expect(contexts).toHaveLength(0);

    await player.load(streamOf(speech()));
    // The context was running, so it was not asked to resume.
    expect(contexts[0].resumes).toBe(0);
    contexts[0].state = "suspended";
    await player.load(streamOf(speech()));
    expect(contexts).toHaveLength(1);
    expect(contexts[0].resumes).toBe(1);
  });
});

describe("WebAudioPlayer stop and ended", () => {
  const speech = () => new Uint8Array([0xff, 0xfb, 1, 2]);

  test("ended is told when a clip or in-memory audio plays out, not when a load or stop cuts it off", async () => {
    const { player, elements, clip, contexts } = makePlayer();
    let ends = 0;
    player.onEnded(() => ends++);
    player.prepare(clip(1));

    await player.load(streamOf(speech()));
    await player.play();
    contexts[0].sources[0].finish();
    expect(ends).toBe(1);

    // Plays the loaded audio over without a new load. The clip's load then cuts it off, which must
    // not count as an end.
    await player.play();
    await player.load(clip(1));
    await player.play();
    elements[0].fire("ended");
    // One end from the speech and one from the clip; the speech that was cut off between them
    // added none.
    expect(ends).toBe(2);

    await player.load(streamOf(speech()));
    await player.play();
    player.stop();
    expect(contexts[0].sources.at(-1)?.stopped).toBe(true);
    expect(ends).toBe(2);
  });

  test("stop silences a clip and rewinds it; play starts the loaded source over", async () => {
    const { player, elements, clip } = makePlayer();
    player.prepare(clip(1));
    await player.load(clip(1));
    await player.play();
    elements[0].advanceTo(1.5);

    player.stop();
    expect(elements[0].paused).toBe(true);
    expect(elements[0].currentTime).toBe(0);
    // No load in between: `stop` keeps the source, and the clip starts again from 0.
    await player.play();
    expect(elements[0].paused).toBe(false);
  });
});

describe("WebAudioPlayer taking over the start screen's clip", () => {
  /** The start screen's playback of one clip, as public/index.html keeps it. */
  function startScreenPlaying(path: string) {
    // Counts the stops it is asked for. `onended` stays null until the player that adopts the clip
    // sets it.
    const playback = { path, stops: 0, onended: null as (() => void) | null, stop: () => void playback.stops++ };
    return playback;
  }

  test("the clip the start screen plays becomes the player's: it ends as the player's own, and the next load stops it", async () => {
    const playing = startScreenPlaying("assets/audio/clip1.mp3");
    const { player, elements, clip } = makePlayer({ [playing.path]: playing });
    const ended: string[] = [];
    player.onEnded(() => ended.push("ended"));

    expect(player.adopt(clip(1))).toBe(true);
    // The sound that is already playing is used as it is, with no element made for it.
    expect(elements).toEqual([]);
    // Works only if `adopt` has set the handler, since it starts as null.
    playing.onended!();
    expect(ended).toEqual(["ended"]);

    expect(player.adopt(clip(1))).toBe(true);
    // The test does not fix how many stops came earlier, so it counts from here and expects the
    // load to add exactly one.
    const stopsBefore = playing.stops;
    await player.load(clip(2));
    await player.play();
    expect(playing.stops).toBe(stopsBefore + 1);
    // The single element belongs to clip 2, and it is playing.
    expect(elements.map((element) => element.paused)).toEqual([false]);
    // Once replaced, its end is none of the player's business.
    playing.onended!();
    expect(ended).toEqual(["ended"]);
  });

  test("stop silences the start screen's clip; a clip it does not play is not taken over", () => {
    const playing = startScreenPlaying("assets/audio/clip1.mp3");
    const { player, clip } = makePlayer({ [playing.path]: playing });
    // Clip 3 has a path the start screen holds no playback for, so there is nothing to adopt.
    expect(player.adopt(clip(3))).toBe(false);
    expect(player.adopt(clip(1))).toBe(true);
    player.stop();
    expect(playing.stops).toBe(1);
  });
});

describe("WebAudioPlayer level", () => {
  test("in-memory audio is heard through the analyser beside the speakers, while it plays", async () => {
    const { player, contexts } = makePlayer();
    // Before any load there is no context to listen to, and the level is 0.
    expect(player.level()).toBe(0);
    await player.load(streamOf(new Uint8Array([0xff, 0xfb, 1, 2])));
    const [context] = contexts;
    context.analyser.heard = 0.25;
    // The analyser would give 0.25, but a loaded sound that does not play counts as silent.
    expect(player.level()).toBe(0);

    await player.play();
    // Connected to both: the analyser measures the sound and the destination makes it audible.
    expect(context.sources[0].outputs).toEqual([context.analyser, context.destination]);
    expect(player.level()).toBeCloseTo(0.25);
    context.analyser.heard = -0.5;
    // The level is a size without sign, so samples at -0.5 read as 0.5.
    expect(player.level()).toBeCloseTo(0.5);

    player.stop();
    expect(player.level()).toBe(0);
  });

  test("decoded audio is known ahead: its envelope, at the context's time since its start", async () => {
    const { player, contexts, clip } = makePlayer();
    await player.load(streamOf(new Uint8Array([0xff, 0xfb, 1, 2])));
    expect(player.levelsAhead()).toBeNull();
    const [context] = contexts;
    // The context's time does not begin with the sound. Started at 7 and read at 7.05, the sound
    // is 0.05 s in.
    context.currentTime = 7;
    await player.play();
    context.currentTime = 7.05;
    const ahead = player.levelsAhead();
    expect(ahead?.position).toBeCloseTo(0.05);
    expect(ahead?.envelope.step).toBe(0.02);
    // The 80 samples at 1000 a second last 0.08 s, which makes four steps of 20 samples: two
    // silent and two at 0.5.
    expect(ahead?.envelope.levels.map((level) => Number(level.toFixed(2)))).toEqual([0, 0, 0.5, 0.5]);

    player.stop();
    expect(player.levelsAhead()).toBeNull();
    await player.load(clip(1));
    await player.play();
    // A clip plays through its element and is not decoded here, so no envelope is known ahead.
    expect(player.levelsAhead()).toBeNull();
  });

  test("a clip is heard through its captured stream, joined once it has a track, and not while paused", async () => {
    const { player, elements, clip, contexts } = makePlayer();
    player.prepare(clip(1));
    const stream = new FakeStream();
    // Set before the first play, which is when the stream gets its track.
    elements[0].capture = stream;

    await player.load(clip(1));
    await player.play();
    // Joined after the play call, never ahead of it.
    expect(contexts).toEqual([]);
    // The stream is joined in a later turn, so the analyser can be checked only after this.
    await flush();
    const [context] = contexts;
    // Goes to the analyser alone, not to the speakers.
    expect(context.streamSources).toEqual([{ stream, output: context.analyser, connect: expect.any(Function) }]);
    context.analyser.heard = 0.1;
    expect(player.level()).toBeCloseTo(0.1);

    player.stop();
    expect(player.level()).toBe(0);
    await player.play();
    await flush();
    // The second play uses the connection made by the first instead of capturing the element
    // again.
    expect(context.streamSources).toHaveLength(1);
  });

  test("a clip whose element cannot be captured reads as silent and makes no context", async () => {
    const { player, clip, contexts } = makePlayer();
    await player.load(clip(1));
    await player.play();
    await flush();
    // With no stream to listen to, a context would serve no purpose, and the clip still plays.
    expect(contexts).toEqual([]);
    expect(player.level()).toBe(0);
  });
});
