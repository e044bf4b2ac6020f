import { createStore, type StoreApi } from "zustand/vanilla";

import { preferences } from "../platform/preferences";
import type { ListStore } from "../platform/types";
import { catalogue } from "./character_info";
import { defaultSyncedListDeps, SyncedList, type SyncedListDeps } from "./synced_list";
import { PITCH_RANGE, sameVoiceSettings, SPEED_RANGE, type VoiceSettings } from "./speech/voice_settings";

/** A phrase spoken with "Speak": what it takes to say it again. Nothing else is kept, never a credential. */
export type RecentPhrase = {
  readonly text: string;
  readonly characterName: string;
  readonly voiceSettings: VoiceSettings;
};

export const RECENT_PHRASES_KEY = "recentPhrases";
export const RECENT_PHRASES_LIMIT = 20;
/**
 * At most this many characters of text in all, so that twenty of the longest texts do not swell the
 * preference store: older phrases go first, the newest always stays.
 */
export const RECENT_TEXT_BUDGET = 200_000;

export function samePhrase(a: RecentPhrase, b: RecentPhrase): boolean {
  return a.text === b.text && a.characterName === b.characterName && sameVoiceSettings(a.voiceSettings, b.voiceSettings);
}

export type RecentPhrasesDeps = SyncedListDeps & {
  readonly store: ListStore;
  /** Whether a character of this name is in the catalogue. */
  readonly isCharacter: (name: string) => boolean;
};

export const defaultRecentPhrasesDeps: RecentPhrasesDeps = {
  ...defaultSyncedListDeps,
  store: preferences,
  isCharacter: (name) => catalogue.some((character) => character.name === name),
};

const inRange = (value: unknown, range: { min: number; max: number }): value is number =>
  typeof value === "number" && value >= range.min && value <= range.max;

function storedPhrase(item: unknown, deps: Pick<RecentPhrasesDeps, "isCharacter">): RecentPhrase | null {
  if (typeof item !== "object" || item === null) return null;
  const { text, characterName, speed, pitch } = item as Partial<Record<string, unknown>>;
  if (typeof text !== "string" || text === "" || typeof characterName !== "string" || !deps.isCharacter(characterName)) return null;
  if (!inRange(speed, SPEED_RANGE) || !inRange(pitch, PITCH_RANGE)) return null;
  return { text, characterName, voiceSettings: { speed, pitch } };
}

/** Newest first: each phrase once, at most the limit, within the text budget. */
function bounded(phrases: readonly RecentPhrase[]): RecentPhrase[] {
  const kept: RecentPhrase[] = [];
  let characters = 0;
  for (const phrase of phrases) {
    if (kept.length === RECENT_PHRASES_LIMIT) break;
    if (kept.some((other) => samePhrase(other, phrase))) continue;
    if (kept.length > 0 && characters + phrase.text.length > RECENT_TEXT_BUDGET) break;
    kept.push(phrase);
    characters += phrase.text.length;
  }
  return kept;
}

/**
 * The stored phrases, newest first. A value that is not a list reads as none; an item that is not a
 * whole phrase of a known character, with settings the app offers, is dropped.
 */
export async function loadRecentPhrases(deps: Pick<RecentPhrasesDeps, "store" | "isCharacter"> = defaultRecentPhrasesDeps): Promise<RecentPhrase[]> {
  let stored: readonly unknown[] | null = null;
  try {
    stored = await deps.store.readList(RECENT_PHRASES_KEY);
  } catch {
    // Not JSON, or not a list: as good as none.
  }
  return bounded((stored ?? []).flatMap((item) => storedPhrase(item, deps) ?? []));
}

/**
 * The phrases spoken lately as the app uses them: one live list, newest first, read once, and each change
 * made to the list as stored then, so that a phrase spoken in another tab is kept; another tab's change
 * is read in. A store that fails loses the change at the next start only. Nothing here rejects.
 */
export class RecentPhrases {
  private static made: RecentPhrases | null = null;

  static get instance(): RecentPhrases {
    RecentPhrases.made ??= new RecentPhrases();
    return RecentPhrases.made;
  }

  readonly store: StoreApi<{ readonly phrases: readonly RecentPhrase[] }> = createStore(() => ({
    phrases: [] as readonly RecentPhrase[],
  }));
  private readonly list: SyncedList<RecentPhrase>;

  constructor(deps: RecentPhrasesDeps = defaultRecentPhrasesDeps) {
    this.list = new SyncedList(
      RECENT_PHRASES_KEY,
      deps,
      { read: () => loadRecentPhrases(deps), write: (phrases) => deps.store.writeList(RECENT_PHRASES_KEY, storedForm(phrases)) },
      { get: () => this.store.getState().phrases, set: (phrases) => this.store.setState({ phrases }) },
    );
  }

  /** Reads the stored phrases, once. */
  load(): Promise<void> {
    return this.list.load();
  }

  /** Puts the phrase first; spoken before, it moves up rather than showing twice. */
  async record(phrase: RecentPhrase): Promise<void> {
    await this.change((phrases) => [phrase, ...phrases]);
  }

  async remove(phrase: RecentPhrase): Promise<void> {
    await this.change((phrases) => phrases.filter((other) => !samePhrase(other, phrase)));
  }

  async clear(): Promise<void> {
    await this.change(() => []);
  }

  private change(next: (phrases: readonly RecentPhrase[]) => readonly RecentPhrase[]): Promise<void> {
    return this.list.change((phrases) => bounded(next(phrases)));
  }
}

function storedForm(phrases: readonly RecentPhrase[]) {
  return phrases.map(({ text, characterName, voiceSettings }) => ({
    text,
    characterName,
    speed: voiceSettings.speed,
    pitch: voiceSettings.pitch,
  }));
}
