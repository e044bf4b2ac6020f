// Each clip's voice note, its Ogg Opus copy packaged beside its MP3, by the clip's path. A table of its
// own, which loads with the services apart from the main script: that script would otherwise carry
// every note's asset record, which only a share needs.
const voiceNoteModules: ReadonlyMap<string, number> = new Map<string, number>([
  ["assets/audio/boomer/areyouwinning.mp3", require("../../assets/audio/boomer/areyouwinning.ogg")],
  ["assets/audio/boomer/boomer.mp3", require("../../assets/audio/boomer/boomer.ogg")],
  ["assets/audio/boomer/crypto.mp3", require("../../assets/audio/boomer/crypto.ogg")],
  ["assets/audio/boomer/monsterdrink.mp3", require("../../assets/audio/boomer/monsterdrink.ogg")],
  ["assets/audio/boomer/wagie.mp3", require("../../assets/audio/boomer/wagie.ogg")],
  ["assets/audio/chad/girls.mp3", require("../../assets/audio/chad/girls.ogg")],
  ["assets/audio/chad/own.mp3", require("../../assets/audio/chad/own.ogg")],
  ["assets/audio/chad/percent.mp3", require("../../assets/audio/chad/percent.ogg")],
  ["assets/audio/chad/sp500.mp3", require("../../assets/audio/chad/sp500.ogg")],
  ["assets/audio/chad/workout.mp3", require("../../assets/audio/chad/workout.ogg")],
  ["assets/audio/doomerg/awesome.mp3", require("../../assets/audio/doomerg/awesome.ogg")],
  ["assets/audio/doomerg/goout.mp3", require("../../assets/audio/doomerg/goout.ogg")],
  ["assets/audio/doomerg/hologram.mp3", require("../../assets/audio/doomerg/hologram.ogg")],
  ["assets/audio/doomerg/youcando.mp3", require("../../assets/audio/doomerg/youcando.ogg")],
  ["assets/audio/pemko/broke.mp3", require("../../assets/audio/pemko/broke.ogg")],
  ["assets/audio/pemko/crypto.mp3", require("../../assets/audio/pemko/crypto.ogg")],
  ["assets/audio/pemko/moon.mp3", require("../../assets/audio/pemko/moon.ogg")],
  ["assets/audio/pemko/portfolio.mp3", require("../../assets/audio/pemko/portfolio.ogg")],
  ["assets/audio/pemko/scream.mp3", require("../../assets/audio/pemko/scream.ogg")],
  ["assets/audio/trad/gamble.mp3", require("../../assets/audio/trad/gamble.ogg")],
  ["assets/audio/trad/job.mp3", require("../../assets/audio/trad/job.ogg")],
  ["assets/audio/trad/portfolio.mp3", require("../../assets/audio/trad/portfolio.ogg")],
  ["assets/audio/trad/rent.mp3", require("../../assets/audio/trad/rent.ogg")],
  ["assets/audio/velmorand/activate.mp3", require("../../assets/audio/velmorand/activate.ogg")],
  ["assets/audio/velmorand/dump it again.mp3", require("../../assets/audio/velmorand/dump it again.ogg")],
  ["assets/audio/velmorand/he bought dump it.mp3", require("../../assets/audio/velmorand/he bought dump it.ogg")],
  ["assets/audio/velmorand/he sold pump it.mp3", require("../../assets/audio/velmorand/he sold pump it.ogg")],
  ["assets/audio/velmorand/temporary bottom.mp3", require("../../assets/audio/velmorand/temporary bottom.ogg")],
  ["assets/audio/velmorand/ultra pump it.mp3", require("../../assets/audio/velmorand/ultra pump it.ogg")],
  ["assets/audio/zoomer/future.mp3", require("../../assets/audio/zoomer/future.ogg")],
  ["assets/audio/zoomer/invest.mp3", require("../../assets/audio/zoomer/invest.ogg")],
  ["assets/audio/zoomer/lambo.mp3", require("../../assets/audio/zoomer/lambo.ogg")],
  ["assets/audio/zoomer/stop.mp3", require("../../assets/audio/zoomer/stop.ogg")],
]);

/** The clips that have a voice note, by path as the catalogue stores it. */
export const voiceNoteClipPaths: readonly string[] = [...voiceNoteModules.keys()];

/** The packaged module of a clip's voice note. */
export function voiceNoteModule(clipPath: string): number {
  // The match is on the exact string: the whole path from "assets/audio/" on, with the ".mp3"
  // ending and any spaces kept, as in "assets/audio/velmorand/dump it again.mp3". The ".ogg" path
  // or a bare file name finds nothing. The folder matters as well, since "crypto.mp3" is under
  // both boomer and pemko, and "portfolio.mp3" under both pemko and trad. So
  // "assets/audio/pemko/crypto.mp3" gives the module of pemko's own "crypto.ogg".
  const found = voiceNoteModules.get(clipPath);
  // Compared with undefined rather than tested for truth, because a module number of 0 would be a
  // valid entry and yet falsy. A path outside the table throws at once, so a caller never goes on
  // with a missing module. The paths in voiceNoteClipPaths are the keys of this same map, so each
  // of them gets past this check; a path from elsewhere can be looked up in that list first.
  if (found === undefined) throw new Error(`No voice note for: ${clipPath}`);
  // What goes back is the number that require gave for the packaged file, neither its bytes nor
  // its path, so the caller still has to resolve and read the asset.
  return found;
}
