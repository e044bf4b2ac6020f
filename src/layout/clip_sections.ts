import { catalogue } from "../global_component/character_info";
import { findClips, matchesSearch, presetClip, searchKey, searchWords, type PresetClip } from "../global_component/preset_clips";
import type { RecentPhrase } from "../global_component/recent_phrases";

/** A recent phrase with the text a search looks in: its character's name and its text. */
export type SearchableRecent = { readonly phrase: RecentPhrase; readonly key: string };

export function searchableRecents(phrases: readonly RecentPhrase[]): SearchableRecent[] {
  return phrases.map((phrase) => ({ phrase, key: searchKey(`${phrase.characterName} ${phrase.text}`) }));
}

export type CharacterSection = { readonly characterIndex: number; readonly clips: readonly PresetClip[] };

/** What the clips screen lists for a search: each part holds only what matches, in its own order. */
export type ClipSections = {
  /** Starred clips, newest star first. */
  readonly favourites: readonly PresetClip[];
  readonly recents: readonly RecentPhrase[];
  /** The characters with a match, in catalogue order. */
  readonly characters: readonly CharacterSection[];
  /** Whether nothing at all matches. */
  readonly empty: boolean;
};

export function clipSections(query: string, favouritePaths: readonly string[], recents: readonly SearchableRecent[]): ClipSections {
  const found = findClips(query);
  const matching = new Set(found);
  const favourites = favouritePaths.flatMap((path) => {
    const clip = presetClip(path);
    return clip !== undefined && matching.has(clip) ? [clip] : [];
  });
  const words = searchWords(query);
  const recentMatches = recents.filter((recent) => matchesSearch(words, recent.key)).map((recent) => recent.phrase);
  const characters = catalogue.flatMap((_, characterIndex) => {
    const clips = found.filter((clip) => clip.characterIndex === characterIndex);
    return clips.length > 0 ? [{ characterIndex, clips }] : [];
  });
  return { favourites, recents: recentMatches, characters, empty: found.length === 0 && recentMatches.length === 0 };
}
