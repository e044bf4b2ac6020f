import { createStore, type StoreApi } from "zustand/vanilla";

import { levelAt } from "../loudness";
import type { LevelsAhead, Mouth, MouthScript, ReducedMotionPort } from "../platform/types";
import type { SpeechMarks } from "./speech/speech_marks";
import type { VisemeMouths } from "./viseme_mouths";

export type { Mouth, MouthScript };

/** RMS levels (of full scale) where the mouth opens half and whole: -50 dBFS and -28 dBFS. */
const HALF_OPEN_LEVEL = 10 ** (-50 / 20);
const OPEN_LEVEL = 10 ** (-28 / 20);

/** Silence closed, quiet half open, loud open. */
export function mouthFor(level: number): Mouth {
  return level >= OPEN_LEVEL ? "open" : level >= HALF_OPEN_LEVEL ? "half" : "closed";
}

/** The picture laid over a face for an open mouth: "assets/images/pemko.png" → "assets/images/pemko_half.png". */
export function mouthPicture(imagePath: string, mouth: Exclude<Mouth, "closed">): string {
  return imagePath.replace(/\.png$/, `_${mouth}.png`);
}

/**
 * 40 ms between looks at the level when the player can tell it only as it comes: 25 a second, and a mouth
 * never more than that behind the sound.
 */
export const MOUTH_STEP_MS = 40;

/**
 * The face that talks, by its picture's path, and its mouth; every other face rests. Where the loudness is
 * known ahead, `script` tells the mouth to come too, for a view that can play it by itself.
 */
export type FaceSnapshot = { readonly talker: string | null; readonly mouth: Mouth; readonly script: MouthScript | null };

const RESTING: FaceSnapshot = { talker: null, mouth: "closed", script: null };

/**
 * Whether anything sounds, and whose voice it is (a face's picture path), as the player tells it; and the
 * marks of the speech's piece that sounds, where they are known.
 */
export type SoundState = { readonly sounding: boolean; readonly speaker: string | null; readonly line?: HeardMarks | null };

type HeardMarks = { readonly marks: SpeechMarks };

export type TalkingFaceDeps = {
  readonly sound: Pick<StoreApi<SoundState>, "getState" | "subscribe">;
  /** How loud what is heard is now (RMS, 0 to 1). */
  readonly level: () => number;
  /** The loudness from here on, where the player knows it ahead. */
  readonly levelsAhead: () => LevelsAhead | null;
  readonly reducedMotion: ReducedMotionPort;
  /** Calls `run` once, after `ms`, unless the returned call cancels it. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** Milliseconds on the clock the view plays a script by (performance.now()). */
  readonly now: () => number;
  /** The view plays a script by itself (the web's animations): the mouth then need not wake at each change. */
  readonly scriptsPlayThemselves: boolean;
  /** The visemes' mouths, once the speech code that brings visemes has come. */
  readonly visemeMouths?: () => VisemeMouths | undefined;
};

export const defaultAfter = (ms: number, run: () => void): (() => void) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

/**
 * The mouth of the face in the middle of the main screen follows the loudness of its own voice while it
 * sounds; it rests the moment the sound ends or is stopped, the face leaves the middle or the screen, or
 * the system asks for reduced motion. Where the player knows the loudness ahead, the mouth wakes only when
 * it changes, at the player's clock; otherwise it looks every 40 ms. The store changes only with the mouth.
 */
export class TalkingFace {
  readonly store: StoreApi<FaceSnapshot> = createStore<FaceSnapshot>(() => RESTING);
  private centred: string | null = null;
  private reduced: boolean;
  private cancelWake: (() => void) | null = null;
  /** The envelope, or the line of visemes, the script was made from. */
  private scripted: LevelsAhead["envelope"] | HeardMarks | null = null;

  constructor(private readonly deps: TalkingFaceDeps) {
    this.reduced = deps.reducedMotion.current();
    deps.reducedMotion.subscribe((reduced) => {
      this.reduced = reduced;
      this.update();
    });
    deps.sound.subscribe(() => this.update());
  }

  /** The face in the middle of the main screen while that screen shows its pictures; null when none shows. */
  setCentred(face: string | null): void {
    if (face === this.centred) return;
    this.centred = face;
    this.update();
  }

  private update(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    const { sounding, speaker } = this.deps.sound.getState();
    if (!sounding || this.reduced || speaker === null || speaker !== this.centred) {
      if (this.store.getState() !== RESTING) this.store.setState(RESTING, true);
      return;
    }
    if (this.store.getState().talker !== speaker) {
      this.scripted = null;
      this.store.setState({ talker: speaker, mouth: "closed", script: null }, true);
    }
    this.look();
  }

  private look(): void {
    const line = this.deps.sound.getState().line;
    const visemeMouths = line && line.marks.visemes.length > 0 ? this.deps.visemeMouths?.() : undefined;
    if (line && visemeMouths) {
      this.lookAtVisemes(line, visemeMouths);
      return;
    }
    const ahead = this.deps.levelsAhead();
    const mouth = mouthFor(ahead === null ? this.deps.level() : levelAt(ahead.envelope, ahead.position));
    const face = this.store.getState();
    let script = face.script;
    if (ahead === null) script = null;
    else if (ahead.envelope !== this.scripted) script = scriptOf(ahead, this.deps.now());
    this.scripted = ahead?.envelope ?? null;
    if (mouth !== face.mouth || script !== face.script) this.store.setState({ talker: face.talker, mouth, script }, true);
    // With a script that plays itself, looking again at its end is enough: the next piece of a long text
    // then brings its own.
    const wait = ahead === null ? MOUTH_STEP_MS : this.deps.scriptsPlayThemselves ? untilEnd(ahead) : untilChange(ahead, mouth);
    this.cancelWake = this.deps.after(wait, () => this.look());
  }

  /**
   * A voice that tells its visemes moves the mouth by them, at the player's clock: the script from the play
   * head on, played by the view where it can; else a wake at each change.
   */
  private lookAtVisemes(line: HeardMarks, visemeMouths: VisemeMouths): void {
    const face = this.store.getState();
    const position = this.deps.levelsAhead()?.position;
    // Between two starts of the piece (loading, held in the background) the mouth is closed; each start
    // brings a line of its own, and so a script of its own.
    const { mouth, script, wait } =
      position === undefined
        ? { mouth: "closed" as const, script: null, wait: null }
        : visemeMouths.at(line.marks.visemes, position * 1000, this.deps.now(), line === this.scripted ? face.script : null);
    this.scripted = position === undefined ? null : line;
    if (mouth !== face.mouth || script !== face.script) this.store.setState({ talker: face.talker, mouth, script }, true);
    if (!this.deps.scriptsPlayThemselves && wait !== null) this.cancelWake = this.deps.after(wait, () => this.look());
  }
}

/** Milliseconds until the envelope's end, at least the usual 40. */
function untilEnd({ envelope, position }: LevelsAhead): number {
  return Math.max(MOUTH_STEP_MS, (envelope.levels.length * envelope.step - position) * 1000);
}

/** The mouth's changes from the play head to the envelope's end. */
function scriptOf({ envelope, position }: LevelsAhead, now: number): MouthScript {
  const { step, levels } = envelope;
  const first = Math.max(0, Math.floor(position / step));
  const changes: { at: number; mouth: Mouth }[] = [{ at: 0, mouth: mouthFor(levelAt(envelope, position)) }];
  for (let index = first + 1; index <= levels.length; index++) {
    const mouth = index < levels.length ? mouthFor(levels[index]) : "closed";
    if (mouth !== changes[changes.length - 1].mouth) changes.push({ at: (index * step - position) * 1000, mouth });
  }
  return { startedAt: now, changes };
}

/**
 * Milliseconds until the mouth the envelope calls for differs from `mouth`, at least 1; past the envelope's
 * end, the usual 40 ms, as a clip's envelope may still be on its way.
 */
function untilChange({ envelope, position }: LevelsAhead, mouth: Mouth): number {
  const { step, levels } = envelope;
  let index = Math.max(0, Math.floor(position / step) + 1);
  while (index < levels.length && mouthFor(levels[index]) === mouth) index++;
  if (index >= levels.length) return MOUTH_STEP_MS;
  return Math.max(1, (index * step - position) * 1000);
}
