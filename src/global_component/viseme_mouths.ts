import type { Mouth, MouthScript } from "../platform/types";
import { markAt, type VisemeMark } from "./speech/speech_marks";

/** The mouth of a viseme: closed for silence and p/b/m, open for a/@/E, round for o/O/u, wide for e/i and the rest. */
export const MOUTH_OF_VISEME: Readonly<Record<string, Mouth>> = {
  sil: "closed",
  p: "closed",
  a: "open",
  "@": "open",
  E: "open",
  o: "round",
  O: "round",
  u: "round",
  e: "wide",
  i: "wide",
  t: "wide",
  S: "wide",
  T: "wide",
  f: "wide",
  k: "wide",
  r: "wide",
  s: "wide",
};

export function visemeMouth(viseme: string): Mouth {
  return MOUTH_OF_VISEME[viseme] ?? "wide";
}

/**
 * What a face makes of a piece's visemes `ms` into it: its mouth now, its changes from now on (from `now`
 * on the view's clock), and the wait until the mouth changes (null: it changes no more). Comes with the
 * speech code that brings the visemes, not with the main script.
 */
export type VisemeMouths = {
  mouthAt(visemes: readonly VisemeMark[], ms: number): Mouth;
  script(visemes: readonly VisemeMark[], ms: number, now: number): MouthScript;
  nextChangeIn(visemes: readonly VisemeMark[], ms: number): number | null;
  /** All three at once; the script is `kept` where there is one already. */
  at(visemes: readonly VisemeMark[], ms: number, now: number, kept: MouthScript | null): { mouth: Mouth; script: MouthScript; wait: number | null };
};

export const visemeMouths: VisemeMouths = {
  mouthAt(visemes, ms) {
    const index = markAt(visemes, ms);
    return index < 0 ? "closed" : visemeMouth(visemes[index].viseme);
  },
  script(visemes, ms, now) {
    const index = markAt(visemes, ms);
    const changes: { at: number; mouth: Mouth }[] = [{ at: 0, mouth: index < 0 ? "closed" : visemeMouth(visemes[index].viseme) }];
    for (let at = Math.max(0, index + 1); at < visemes.length; at++) {
      const mouth = visemeMouth(visemes[at].viseme);
      if (mouth !== changes[changes.length - 1].mouth) changes.push({ at: Math.max(0, visemes[at].time - ms), mouth });
    }
    return { startedAt: now, changes };
  },
  at(visemes, ms, now, kept) {
    return { mouth: this.mouthAt(visemes, ms), script: kept ?? this.script(visemes, ms, now), wait: this.nextChangeIn(visemes, ms) };
  },
  nextChangeIn(visemes, ms) {
    const index = markAt(visemes, ms);
    const mouth = this.mouthAt(visemes, ms);
    const next = visemes.findIndex((viseme, at) => at > index && visemeMouth(viseme.viseme) !== mouth);
    return next < 0 ? null : Math.max(1, visemes[next].time - ms);
  },
};
