import { createStore, type StoreApi } from "zustand/vanilla";

import { AudioHelperClass, type HeardLine } from "./audio_player_helper";
import { markAt, type WordMark } from "./speech/speech_marks";
import { defaultAfter } from "./talking_face";

/** A shown stretch of the line being heard: its text and where its words are in it, in order. */
export type LitStretch = { readonly text: string; readonly words: readonly { readonly start: number; readonly end: number }[] };

/**
 * The stretch shown and the index of its lit word (-1 while none is). The stretch stays the same object
 * until it moves on, so a view keeps every word's node and only restyles the two whose light changes.
 */
export type LitLineSnapshot = { readonly stretch: LitStretch; readonly lit: number } | null;

/** What the player tells of the speech that sounds: whose voice, and the line of its piece that sounds, with its marks. */
export type HeardSound = {
  readonly sounding: boolean;
  readonly speaker: string | null;
  readonly line?: HeardLine | null;
};

export type LitLineDeps = {
  readonly sound: Pick<StoreApi<HeardSound>, "getState" | "subscribe">;
  /** Seconds into the piece that sounds, on the player's clock; null while none does. */
  readonly position: () => number | null;
  /** Calls `run` once, after `ms`, unless the returned call cancels it. */
  readonly after: (ms: number, run: () => void) => () => void;
};

// The shown stretch starts a word before the lit one and moves on only once the lit word is this far into
// it, so that it stays on the first two of the three lines shown and the line does not jump at every word.
const MOVE_ON_AFTER = 70;
const SHOWN_LENGTH = 160;
// The player's clock moves on in steps of its audio buffers, and a wake at a word's very time can find it a
// few ms short; waking this much later finds the word begun, and so one wake a word suffices.
const CLOCK_STEP_MS = 12;

type Shown = { readonly words: readonly WordMark[]; readonly from: number; readonly until: number; readonly marks: readonly number[]; readonly stretch: LitStretch };

/**
 * The line being spoken with its word being heard lit, while a speech whose words' times are known sounds
 * in the voice of the face in the middle: it moves on at each word's time on the player's clock, looked at
 * anew at each word, and clears when the sound ends, is stopped or replaced, or the face leaves the middle.
 * One wake a word; the store changes only when the lit word does.
 */
export class LitLine {
  private centred: string | null = null;
  private cancelWake: (() => void) | null = null;
  private shownNow: Shown | null = null;

  /** `store`: where the line is told, which the view may hold before this comes. */
  constructor(
    private readonly deps: LitLineDeps,
    readonly store: StoreApi<{ readonly line: LitLineSnapshot }> = createStore(() => ({ line: null as LitLineSnapshot })),
  ) {
    deps.sound.subscribe(() => this.update());
  }

  setCentred(face: string | null): void {
    if (face === this.centred) return;
    this.centred = face;
    this.update();
  }

  private update(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    const { sounding, speaker, line } = this.deps.sound.getState();
    if (!sounding || speaker === null || speaker !== this.centred || !line || line.marks.words.length === 0) {
      this.shownNow = null;
      this.show(null);
      return;
    }
    this.look(line);
  }

  private look(line: HeardLine): void {
    const position = this.deps.position();
    // Held in the background, or between two starts of the piece: the lit word stays until it sounds again.
    if (position === null) return;
    const ms = position * 1000;
    const { words } = line.marks;
    const index = markAt(words, ms);
    this.show(this.shown(line.text, words, index));
    let next = index + 1;
    while (next < words.length && words[next].time <= ms) next++;
    if (next < words.length) this.cancelWake = this.deps.after(Math.max(1, words[next].time - ms) + CLOCK_STEP_MS, () => this.look(line));
  }

  private shown(text: string, words: readonly WordMark[], index: number): NonNullable<LitLineSnapshot> {
    const word = index < 0 ? null : words[index];
    let shown = this.shownNow;
    const holds = (at: Shown) => word === null || (word.start >= at.from && word.start - at.from <= MOVE_ON_AFTER && word.end <= at.until);
    if (shown === null || shown.words !== words || !holds(shown)) {
      shown = stretchOf(text, words, word === null ? 0 : startOfWordBefore(text, word.start), word?.end ?? 0);
      this.shownNow = shown;
    }
    return { stretch: shown.stretch, lit: shown.marks.indexOf(index) };
  }

  private show(line: LitLineSnapshot): void {
    const now = this.store.getState().line;
    const same = now === line || (now !== null && line !== null && now.stretch === line.stretch && now.lit === line.lit);
    if (!same) this.store.setState({ line });
  }
}

/** The stretch of `text` from `from` on, far enough to hold a word ending at `atLeastUntil`, with the marked words wholly in it. */
function stretchOf(text: string, words: readonly WordMark[], from: number, atLeastUntil: number): Shown {
  let until = Math.min(text.length, Math.max(from + SHOWN_LENGTH, atLeastUntil));
  // Not in the middle of a word, which would then be shown cut and unlit.
  while (until < text.length && !/\s/.test(text[until])) until++;
  const lead = from > 0 ? "… " : "";
  const shift = lead.length - from;
  const marks: number[] = [];
  const inStretch: { start: number; end: number }[] = [];
  for (let index = 0; index < words.length && words[index].start < until; index++) {
    const word = words[index];
    const previousEnd = inStretch.length > 0 ? inStretch[inStretch.length - 1].end - shift : from;
    if (word.start < previousEnd || word.end > until || word.end <= word.start) continue;
    marks.push(index);
    inStretch.push({ start: word.start + shift, end: word.end + shift });
  }
  return { words, from, until, marks, stretch: { text: lead + text.slice(from, until), words: inStretch } };
}

/** The lit line the app runs, told in `store`: by the player's clock, its wakes by timers. */
export function appLitLine(store: StoreApi<{ readonly line: LitLineSnapshot }>): LitLine {
  const player = AudioHelperClass.instance;
  return new LitLine({ sound: player.sound, position: () => player.levelsAhead()?.position ?? null, after: defaultAfter }, store);
}

/** Where the word before the one at `at` starts; 0 when there is none. */
function startOfWordBefore(text: string, at: number): number {
  let index = at;
  while (index > 0 && /\s/.test(text[index - 1])) index--;
  while (index > 0 && !/\s/.test(text[index - 1])) index--;
  return index;
}
