import type { CharacterInfo } from "./character_info";
import type { Mouth } from "../platform/types";

// The mouths only Polly's faces take, saying visemes: packaged with the swipeable carousel that draws them,
// not the main script. Metro packages only what a literal require() names, so each has its own line.
const visemeMouths: ReadonlyMap<string, number> = new Map<string, number>([
  ["assets/images/boomer_round.png", require("../../assets/images/boomer_round.png")],
  ["assets/images/boomer_wide.png", require("../../assets/images/boomer_wide.png")],
  ["assets/images/chad_round.png", require("../../assets/images/chad_round.png")],
  ["assets/images/chad_wide.png", require("../../assets/images/chad_wide.png")],
  ["assets/images/doomerg_round.png", require("../../assets/images/doomerg_round.png")],
  ["assets/images/doomerg_wide.png", require("../../assets/images/doomerg_wide.png")],
  ["assets/images/pemko_round.png", require("../../assets/images/pemko_round.png")],
  ["assets/images/pemko_wide.png", require("../../assets/images/pemko_wide.png")],
  ["assets/images/trad_round.png", require("../../assets/images/trad_round.png")],
  ["assets/images/trad_wide.png", require("../../assets/images/trad_wide.png")],
  ["assets/images/velmorand_round.png", require("../../assets/images/velmorand_round.png")],
  ["assets/images/velmorand_wide.png", require("../../assets/images/velmorand_wide.png")],

]);

export const visemeMouthPaths: readonly string[] = [...visemeMouths.keys()];

/** Every one of these pictures' modules, to fetch them ahead. */
export const visemeMouthModules: readonly number[] = [...visemeMouths.values()];

/** The module of a viseme mouth's picture; undefined for any other path. */
export function visemeMouthModule(path: string): number | undefined {
  return visemeMouths.get(path);
}

/** The mouths a face is drawn with besides its resting one: the loudness mouth's, and for Polly's voices the visemes' too. */
export function mouthShapes(character: Pick<CharacterInfo, "pollyVoice">): readonly Exclude<Mouth, "closed">[] {
  return character.pollyVoice ? VISEME_SHAPES : LOUDNESS_SHAPES;
}

const LOUDNESS_SHAPES = ["half", "open"] as const;
const VISEME_SHAPES = ["half", "open", "round", "wide"] as const;
