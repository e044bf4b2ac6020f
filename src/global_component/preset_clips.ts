import { catalogue } from "./character_info";

/** One packaged clip of a character, as the clip list shows it. */
export type PresetClip = {
  readonly characterIndex: number;
  /** The asset path, which names the clip. */
  readonly path: string;
  readonly caption: string;
};

/** Every clip, character by character in catalogue order, each character's in its own order. */
export const presetClips: readonly PresetClip[] = catalogue.flatMap((character, characterIndex) =>
  character.clipPaths.map((path, clip) => ({ characterIndex, path, caption: character.clipCaptions[clip] })),
);

const clipsByPath: ReadonlyMap<string, PresetClip> = new Map(presetClips.map((clip) => [clip.path, clip]));

/** The clip an asset path names, or undefined when it names none. */
export function presetClip(path: string): PresetClip | undefined {
  return clipsByPath.get(path);
}

/**
 * Text as a search compares it: lower case, accents and other marks gone, punctuation and symbols
 * gone (a dash or slash parts words, as a space does), runs of spaces as one.
 */
export function searchKey(text: string): string {
  return (
    text
      .toLowerCase()
      // Compatibility forms too, so "ﬁ" is "fi" and full-width letters are plain ones.
      .normalize("NFKD")
      .replace(/\p{M}/gu, "")
      .replace(/[\p{Pd}/\\_]/gu, " ")
      .replace(/[\p{P}\p{S}]/gu, "")
      .replace(/\s+/gu, " ")
      .trim()
  );
}

/** Whether `target`, a `searchKey`, holds every one of `words`; no words match everything. */
export function matchesSearch(words: readonly string[], target: string): boolean {
  return words.every((word) => target.includes(word));
}

/** The words of a search as typed. */
export function searchWords(query: string): readonly string[] {
  const key = searchKey(query);
  return key === "" ? [] : key.split(" ");
}

const clipKey = (clip: PresetClip) => searchKey(`${catalogue[clip.characterIndex].name} ${clip.caption}`);
const clipKeys: ReadonlyMap<PresetClip, string> = new Map(presetClips.map((clip) => [clip, clipKey(clip)]));

/** The clips whose caption or character's name hold the search, in list order. */
export function findClips(query: string, clips: readonly PresetClip[] = presetClips): PresetClip[] {
  const words = searchWords(query);
  return clips.filter((clip) => matchesSearch(words, clipKeys.get(clip) ?? clipKey(clip)));
}
