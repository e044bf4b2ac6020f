/*
 * Holds the fixed cast as plain data, built once when the module loads. Each entry goes through
 * `character`, which expands a folder and a list of file and caption pairs into the asset paths
 * and captions of a `CharacterInfo`. An entry has either a Polly voice or a Google language and
 * voice, with null for the service it does not use. Position in the list is a character's
 * identity, so inserting or reordering entries changes who an index refers to.
 */
import type { PollyVoiceId } from "./aws_tts";

/** One character of the fixed cast. A character is known by its index in the main screen's list. */
export class CharacterInfo {
  /**
   * `clipPaths` and `clipCaptions` run in parallel: caption `i` belongs to path `i`, so both need
   * the same length and order. Nothing here checks that.
   */
  constructor(
    readonly name: string,
    readonly imagePath: string,
    readonly clipPaths: readonly string[],
    readonly clipCaptions: readonly string[],
    readonly pollyVoice: PollyVoiceId | null,
    readonly googleLanguageCode: string | null = null,
    readonly googleVoiceName: string | null = null,
  ) {}
}

/**
 * Takes each clip as one pair, so a path and its caption cannot drift apart when the list is
 * edited.
 */
function character(
  name: string,
  imagePath: string,
  folder: string,
  clips: readonly (readonly [file: string, caption: string])[],
  pollyVoice: PollyVoiceId | null,
  google: readonly [languageCode: string, voiceName: string] | null = null,
): CharacterInfo {
  // Both lists are mapped from the same array and so stay in step. Folder `chad` with file `own`
  // gives `assets/audio/chad/own.mp3`; spaces in a file name are kept, so the name must match the
  // asset exactly. A missing `google` pair leaves both Google fields null.
  return new CharacterInfo(
    name,
    imagePath,
    clips.map(([file]) => `assets/audio/${folder}/${file}.mp3`),
    clips.map(([, caption]) => caption),
    pollyVoice,
    google?.[0] ?? null,
    google?.[1] ?? null,
  );
}

/** The catalogue, in index order. */
export const catalogue: readonly CharacterInfo[] = [
  character("Velmorand", "assets/images/velmorand.png", "velmorand", [
    ["activate", "Activate quantum immortality."],
    ["dump it again", "Dump it, dump it again."],
    ["he bought dump it", "He bought? Dump it"],
    ["he sold pump it", "He sold? Pump it"],
    ["temporary bottom", "Temporary bottom, reversal."],
    ["ultra pump it", "Ultra pump it"],
  ], "Mathieu"),
  character("Pemko", "assets/images/pemko.png", "pemko", [
    ["broke", "I'm broke, I don't have a job, I don't have a girlfriend."],
    ["crypto", "Crypto is the future."],
    ["moon", "Bitcoin is going to the moon."],
    ["portfolio", "My crypto portfolio is up 100%."],
    ["scream", "A" + "h".repeat(27)],
  ], "Russell"),
  character("Chad", "assets/images/chad.png", "chad", [
    ["girls", "I have lots of girls."],
    ["own", "I own many great company."],
    ["percent", "My stock portfolio is up 1% last year."],
    ["sp500", "You should have invested in S&P500."],
    ["workout", "Workout and socialise."],
  ], "Geraint"),
  character("Boomer", "assets/images/boomer.png", "boomer", [
    ["areyouwinning", "Are you winning son?"],
    ["boomer", "Hi I am boomer."],
    ["crypto", "Crypto is too risky."],
    ["monsterdrink", "I will have the ultra monster drink."],
    ["wagie", "Wagie wagie get in cagie."],
  ], "Brian"),
  character("Zoomer", "assets/images/zoomer.png", "zoomer", [
    ["future", "Crypto is the future."],
    ["invest", "It's time to invest in crypto."],
    ["lambo", "I will have a lambo in no time."],
    ["stop", "You should have used a stop loss."],
  ], null, ["en-US", "en-US-Standard-A"]),
  character("Trad Girl", "assets/images/trad.png", "trad", [
    ["gamble", "Please don't gamble again babe."],
    ["job", "You should get a job."],
    ["portfolio", "How is your crypto portfolio doing?"],
    ["rent", "We have to pay our rent Pemko."],
  ], "Joanna"),
  character("Doomer Girl", "assets/images/doomerg.png", "doomerg", [
    ["awesome", "You are awesome Pemko!"],
    ["goout", "Let's go out sometime."],
    ["hologram", "I'm not a hologram."],
    ["youcando", "You can do it Pemko!"],
  ], "Justin"),
];
