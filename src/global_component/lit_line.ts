import { createStore, type StoreApi } from "zustand/vanilla";

import { AudioHelperClass } from "./audio_player_helper";
import { markAt, type SpeechMarks } from "./speech/speech_marks";
import { defaultAfter } from "./talking_face";

/** The shown stretch of the line being heard: the lit word between what comes before and after it ("" when none is lit yet). */
export type LitLineSnapshot = { readonly before: string; readonly word: string; readonly after: string } | null;

/** What the player tells of the speech that sounds: whose voice, and the line of its piece that sounds, with its marks. */
export type HeardSound = {
  readonly sounding: boolean;
  readonly speaker: string | null;
  readonly line?: { readonly text: string; readonly marks: SpeechMarks } | null;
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

/**
 * The line being spoken with its word being heard lit, while a speech whose words' times are known sounds
 * in the voice of the face in the middle: it moves on at each word's time on the player's clock, looked at
 * anew at each word, and clears when the sound ends, is stopped or replaced, or the face leaves the middle.
 * One wake a word; the store changes only when the lit word does.
 */
export class LitLine {
  private centred: string | null = null;
  private cancelWake: (() => void) | null = null;
  private shownText: string | null = null;
  private shownFrom = 0;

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
      this.shownText = null;
      this.show(null);
      return;
    }
    this.look(line);
  }

  private look(line: { readonly text: string; readonly marks: SpeechMarks }): void {
    const position = this.deps.position();
    // Held in the background, or between two starts of the piece: the lit word stays until it sounds again.
    if (position === null) return;
    const ms = position * 1000;
    const { words } = line.marks;
    const index = markAt(words, ms);
    this.show(this.shown(line.text, index < 0 ? null : words[index]));
    const next = words.findIndex((word, at) => at > index && word.time > ms);
    if (next >= 0) this.cancelWake = this.deps.after(Math.max(1, words[next].time - ms), () => this.look(line));
  }

  private shown(text: string, word: { start: number; end: number } | null): LitLineSnapshot {
    if (text !== this.shownText) {
      this.shownText = text;
      this.shownFrom = 0;
    }
    if (word !== null && (word.start < this.shownFrom || word.start - this.shownFrom > MOVE_ON_AFTER)) {
      this.shownFrom = startOfWordBefore(text, word.start);
    }
    const from = this.shownFrom;
    const lead = from > 0 ? "… " : "";
    if (word === null) return { before: lead + text.slice(from, from + SHOWN_LENGTH), word: "", after: "" };
    const until = Math.max(word.end, from + SHOWN_LENGTH);
    return { before: lead + text.slice(from, word.start), word: text.slice(word.start, word.end), after: text.slice(word.end, until) };
  }

  private show(line: LitLineSnapshot): void {
    const now = this.store.getState().line;
    const same = now === line || (now !== null && line !== null && now.before === line.before && now.word === line.word && now.after === line.after);
    if (!same) this.store.setState({ line });
  }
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
