/*
 * Runs `WebAudioPlayer` against fake audio elements in a fake document, so the tests need no
 * browser and no sound. `makePlayer` returns the player with the list its elements land in, in
 * creation order, which lets a test move an element's state by hand or fire its events. The
 * results are then read from the fake's paused flag and recorded seeks, and from whether a load's
 * promise has settled.
 */
import { WebAudioPlayer } from "./audio_player.web";

/**
 * Below the 3 of `HAVE_FUTURE_DATA`, so a load has to wait for `canplay`; 4 is above it, so a load
 * settles at once.
 */
const HAVE_METADATA = 1;
const HAVE_ENOUGH_DATA = 4;
// The player reads this global only when a load starts, so setting it after the import is early
// enough.
Object.assign(globalThis, { HTMLMediaElement: { HAVE_FUTURE_DATA: 3 } });

/** Just enough of an <audio> element: it records seeks, and fires events when told to. */
class FakeAudio {
  readyState = HAVE_ENOUGH_DATA;
  paused = true;
  src = "";
  error = null;
  dataset: Record<string, string> = {};
  seeks: number[] = [];
  private position = 0;
  private listeners = new Map<string, Set<() => void>>();

  get currentTime(): number {
    return this.position;
  }

  /**
   * Records every assignment, even one to the present position, so an empty `seeks` proves that
   * the player skipped the needless seek.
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
    // Goes through a copy, because the player's `canplay` and `error` handlers remove themselves
    // while they run.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  remove(): void {}
}

function makePlayer() {
  const elements: FakeAudio[] = [];
  const doc = {
    body: { appendChild: () => undefined },
    createElement: (tag: string) => {
      // Stands in for the hidden container, which the player marks and appends its elements to.
      if (tag !== "audio") return { hidden: false, dataset: {}, appendChild: () => undefined };
      const element = new FakeAudio();
      elements.push(element);
      return element;
    },
  } as unknown as Document;
  // Module 2 gets the address `/clip-2.mp3`, which the load error's message repeats.
  const player = new WebAudioPlayer(doc, (module) => `/clip-${module}.mp3`);
  const clip = (module: number) => ({ kind: "asset" as const, path: `assets/audio/clip${module}.mp3`, module });
  return { player, elements, clip };
}

/** Whether `promise` has settled once pending microtasks have run. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // A rejection counts as settled too, and handling it here keeps this derived promise from
  // rejecting unhandled.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A few microtask turns let a ready load settle, while one that waits for an event stays
  // pending.
  for (let tick = 0; tick < 5; tick++) await Promise.resolve();
  return settled;
}

describe("WebAudioPlayer with prepared clips", () => {
  test("a loaded clip is ready at once, and the clip it replaces is stopped and rewound then", async () => {
    const { player, elements, clip } = makePlayer();
    player.prepare(clip(1));
    player.prepare(clip(2));
    const [first, second] = elements;

    await expect(settledSoon(player.load(clip(1)))).resolves.toBe(true);
    await player.play();
    first.advanceTo(1.5);
    await expect(settledSoon(player.load(clip(2)))).resolves.toBe(true);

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
    // Set after `load` has returned, as the fake's seek leaves the ready state alone. The player
    // must have read it before seeking; a later read would find 1 and wait for a `canplay` that
    // never comes.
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
    // Drops the rewind made by the `ended` handler, so that only seeks of the next load are
    // counted.
    elements[0].seeks.length = 0;
    await player.load(clip(1));
    expect(elements[0].seeks).toEqual([]);
  });

  test("a clip still loading is ready only once it can play, and fails on a load error", async () => {
    const { player, elements, clip } = makePlayer();
    player.prepare(clip(1));
    player.prepare(clip(2));
    // Fake elements start out with all their data, so the loading state has to be put in after
    // `prepare` has created them.
    elements[0].readyState = HAVE_METADATA;
    elements[1].readyState = HAVE_METADATA;

    const ready = player.load(clip(1));
    await expect(settledSoon(ready)).resolves.toBe(false);
    elements[0].fire("canplay");
    await expect(ready).resolves.toBeUndefined();

    const failing = player.load(clip(2));
    // The listeners are attached before `load` returns, so an error fired straight away is still
    // caught.
    elements[1].fire("error");
    await expect(failing).rejects.toThrow("Cannot play /clip-2.mp3");
  });
});
