/*
 * Runs clipSections against the real catalogue and compares the captions, phrase texts and names
 * it yields as plain lists. The same recent phrases and favourite paths serve every case, so only
 * the query changes what is expected.
 */
import { catalogue } from "../global_component/character_info";
import type { RecentPhrase } from "../global_component/recent_phrases";
import { clipSections, searchableRecents } from "./clip_sections";

const recent = (text: string, characterName: string): RecentPhrase => ({ text, characterName, voiceSettings: { speed: 100, pitch: 0 } });
const recents = searchableRecents([recent("Wen Lambo? Soon.", "Zoomer"), recent("Café au lait", "Trad Girl")]);
/**
 * The last path yields no favourite even for the empty search, because clipSections drops a path
 * for which presetClip finds no clip.
 */
const favourites = ["assets/audio/trad/rent.mp3", "assets/audio/boomer/crypto.mp3", "assets/audio/gone.mp3"];

const shown = (query: string) => {
  const sections = clipSections(query, favourites, recents);
  return {
    favourites: sections.favourites.map((clip) => clip.caption),
    recents: sections.recents.map((phrase) => phrase.text),
    characters: sections.characters.map((section) => catalogue[section.characterIndex].name),
    empty: sections.empty,
  };
};

describe("clipSections", () => {
  test("no search: the favourites in their order, every recent phrase, every character", () => {
    expect(shown("")).toEqual({
      favourites: ["We have to pay our rent Pemko.", "Crypto is too risky."],
      recents: ["Wen Lambo? Soon.", "Café au lait"],
      characters: catalogue.map((character) => character.name),
      empty: false,
    });
  });

  // "zoomer" finds a phrase whose text lacks the word, since its key also holds the character's
  // name. "pemko" lists Trad Girl through the caption of her rent clip, and "cafe" matches a
  // recent phrase alone, which is enough to keep empty false.
  test.each([
    ["a caption word", "CRYPTO", ["Crypto is too risky."], [], ["Pemko", "Boomer", "Zoomer", "Trad Girl"], false],
    ["a phrase's text, accents aside", "cafe", [], ["Café au lait"], [], false],
    ["a character's name", "zoomer", [], ["Wen Lambo? Soon."], ["Zoomer"], false],
    ["a name in a caption and of a character", "pemko", ["We have to pay our rent Pemko."], [], ["Pemko", "Trad Girl", "Doomer Girl"], false],
    ["nothing that matches", "lamborghini", [], [], [], true],
  ])("%s (%p)", (_case, query, favouriteCaptions, recentTexts, characters, empty) => {
    expect(shown(query)).toEqual({ favourites: favouriteCaptions, recents: recentTexts, characters, empty });
  });
});
