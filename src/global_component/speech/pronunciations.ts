import { createStore, type StoreApi } from "zustand/vanilla";

import { preferences } from "../../platform/preferences";
import type { ListStore } from "../../platform/types";
import { defaultSyncedListDeps, SyncedList, type SyncedListDeps } from "../synced_list";

/** A word the voices say another way: "GIF" said as "jif". */
export type Pronunciation = { readonly word: string; readonly sayAs: string };

export const PRONUNCIATIONS_KEY = "pronunciations";
export const PRONUNCIATIONS_LIMIT = 200;
export const WORD_MAX = 50;
export const SAYING_MAX = 100;

/** A stretch of a text as it is said: its own words, or, where `sayAs` is set, those said another way. */
export type SpokenPart = { readonly text: string; readonly sayAs?: string };

// A word ends where no letter, digit or joining mark goes on.
const WORD_CHARACTER = /[\p{L}\p{N}\p{M}_]/u;

/**
 * `text` in parts, each whole-word, case-insensitive occurrence of a listed word a part of its own with
 * its saying. Where words overlap, the longest that starts first wins.
 */
export function spokenParts(text: string, entries: readonly Pronunciation[]): SpokenPart[] {
  if (entries.length === 0) return [{ text }];
  const longestFirst = [...entries].sort((a, b) => b.word.length - a.word.length);
  const lower = text.toLowerCase();
  const parts: SpokenPart[] = [];
  let plainFrom = 0;
  for (let at = 0; at < text.length; ) {
    const startsWord = at === 0 || !WORD_CHARACTER.test(text[at - 1]);
    const entry = startsWord ? longestFirst.find((candidate) => matchesAt(lower, at, candidate.word.toLowerCase())) : undefined;
    if (entry === undefined) {
      at++;
      continue;
    }
    if (plainFrom < at) parts.push({ text: text.slice(plainFrom, at) });
    parts.push({ text: text.slice(at, at + entry.word.length), sayAs: entry.sayAs });
    at += entry.word.length;
    plainFrom = at;
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom) });
  return parts;
}

function matchesAt(lowerText: string, at: number, lowerWord: string): boolean {
  if (lowerWord === "" || !lowerText.startsWith(lowerWord, at)) return false;
  const after = lowerText[at + lowerWord.length];
  return after === undefined || !WORD_CHARACTER.test(after);
}

/** The sayings that apply to `text`, as a key: "" when none does. A new saying makes a new phrase. */
export function sayingsKey(text: string, entries: readonly Pronunciation[]): string {
  const applied = spokenParts(text, entries).flatMap((part) => (part.sayAs === undefined ? [] : [[part.text.toLowerCase(), part.sayAs]]));
  return applied.length === 0 ? "" : JSON.stringify(applied);
}

/** Why an entry is refused, or null when it may be added. */
export function refusal(word: string, sayAs: string, entries: readonly Pronunciation[]): string | null {
  if (word === "") return "Enter a word";
  if (sayAs === "") return "Enter how to say it";
  if (word.length > WORD_MAX) return `A word has at most ${WORD_MAX} characters`;
  if (sayAs.length > SAYING_MAX) return `A saying has at most ${SAYING_MAX} characters`;
  if (entries.some((entry) => entry.word.toLowerCase() === word.toLowerCase())) return `${word} is on the list already`;
  if (entries.length >= PRONUNCIATIONS_LIMIT) return `At most ${PRONUNCIATIONS_LIMIT} pronunciations`;
  return null;
}

export type PronunciationsDeps = SyncedListDeps & { readonly store: ListStore };

export const defaultPronunciationsDeps: PronunciationsDeps = { ...defaultSyncedListDeps, store: preferences };

/** The stored list, oldest first; what is not a whole entry within the limits is dropped, as is a word twice. */
export async function loadPronunciations(deps: Pick<PronunciationsDeps, "store"> = defaultPronunciationsDeps): Promise<Pronunciation[]> {
  let stored: readonly unknown[] | null = null;
  try {
    stored = await deps.store.readList(PRONUNCIATIONS_KEY);
  } catch {
    // Not JSON, or not a list: as good as none.
  }
  const entries: Pronunciation[] = [];
  for (const item of stored ?? []) {
    if (typeof item !== "object" || item === null) continue;
    const { word, sayAs } = item as Partial<Record<string, unknown>>;
    if (typeof word === "string" && typeof sayAs === "string" && refusal(word, sayAs, entries) === null) entries.push({ word, sayAs });
  }
  return entries;
}

/** The pronunciations as the app uses them: one live list, read once, each change made to the list as stored then. */
export class Pronunciations {
  private static made: Pronunciations | null = null;

  static get instance(): Pronunciations {
    Pronunciations.made ??= new Pronunciations();
    return Pronunciations.made;
  }

  readonly store: StoreApi<{ readonly entries: readonly Pronunciation[] }> = createStore(() => ({ entries: [] as readonly Pronunciation[] }));
  private readonly list: SyncedList<Pronunciation>;

  constructor(deps: PronunciationsDeps = defaultPronunciationsDeps) {
    this.list = new SyncedList(
      PRONUNCIATIONS_KEY,
      deps,
      {
        read: () => loadPronunciations(deps),
        write: (entries) => deps.store.writeList(PRONUNCIATIONS_KEY, entries.map(({ word, sayAs }) => ({ word, sayAs }))),
      },
      { get: () => this.store.getState().entries, set: (entries) => this.store.setState({ entries }) },
    );
  }

  load(): Promise<void> {
    return this.list.load();
  }

  /** Adds the entry, trimmed; answers why it is refused instead, or null once it is on the list. */
  async add(word: string, sayAs: string): Promise<string | null> {
    await this.load();
    const entry = { word: word.trim(), sayAs: sayAs.trim() };
    const refused = refusal(entry.word, entry.sayAs, this.store.getState().entries);
    if (refused !== null) return refused;
    await this.list.change((entries) => (refusal(entry.word, entry.sayAs, entries) === null ? [...entries, entry] : entries));
    return null;
  }

  remove(word: string): Promise<void> {
    return this.list.change((entries) => entries.filter((entry) => entry.word.toLowerCase() !== word.toLowerCase()));
  }
}
