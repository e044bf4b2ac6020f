// Metro packages only what a literal require() names, so each asset has its own line.
// Typed as the asset id Metro gives on native. On web Metro gives a URL string for a clip and
// { uri, width, height } for a picture, and under Jest { testUri } for a picture and 1 for a clip;
// Image, expo-audio and Asset.fromModule accept every one of these forms.
const assetModules: ReadonlyMap<string, number> = new Map<string, number>([
  ["assets/images/boomer.png", require("../../assets/images/boomer.png")],
  ["assets/images/boomer_half.png", require("../../assets/images/boomer_half.png")],
  ["assets/images/boomer_open.png", require("../../assets/images/boomer_open.png")],
  ["assets/images/chad.png", require("../../assets/images/chad.png")],
  ["assets/images/chad_half.png", require("../../assets/images/chad_half.png")],
  ["assets/images/chad_open.png", require("../../assets/images/chad_open.png")],
  ["assets/images/doomerg.png", require("../../assets/images/doomerg.png")],
  ["assets/images/doomerg_half.png", require("../../assets/images/doomerg_half.png")],
  ["assets/images/doomerg_open.png", require("../../assets/images/doomerg_open.png")],
  ["assets/images/pemko.png", require("../../assets/images/pemko.png")],
  ["assets/images/pemko_half.png", require("../../assets/images/pemko_half.png")],
  ["assets/images/pemko_open.png", require("../../assets/images/pemko_open.png")],
  ["assets/images/trad.png", require("../../assets/images/trad.png")],
  ["assets/images/trad_half.png", require("../../assets/images/trad_half.png")],
  ["assets/images/trad_open.png", require("../../assets/images/trad_open.png")],
  ["assets/images/velmorand.png", require("../../assets/images/velmorand.png")],
  ["assets/images/velmorand_half.png", require("../../assets/images/velmorand_half.png")],
  ["assets/images/velmorand_open.png", require("../../assets/images/velmorand_open.png")],
  ["assets/images/zoomer.png", require("../../assets/images/zoomer.png")],
  ["assets/images/zoomer_half.png", require("../../assets/images/zoomer_half.png")],
  ["assets/images/zoomer_open.png", require("../../assets/images/zoomer_open.png")],
  ["assets/audio/boomer/areyouwinning.mp3", require("../../assets/audio/boomer/areyouwinning.mp3")],
  ["assets/audio/boomer/boomer.mp3", require("../../assets/audio/boomer/boomer.mp3")],
  ["assets/audio/boomer/crypto.mp3", require("../../assets/audio/boomer/crypto.mp3")],
  ["assets/audio/boomer/monsterdrink.mp3", require("../../assets/audio/boomer/monsterdrink.mp3")],
  ["assets/audio/boomer/wagie.mp3", require("../../assets/audio/boomer/wagie.mp3")],
  ["assets/audio/chad/girls.mp3", require("../../assets/audio/chad/girls.mp3")],
  ["assets/audio/chad/own.mp3", require("../../assets/audio/chad/own.mp3")],
  ["assets/audio/chad/percent.mp3", require("../../assets/audio/chad/percent.mp3")],
  ["assets/audio/chad/sp500.mp3", require("../../assets/audio/chad/sp500.mp3")],
  ["assets/audio/chad/workout.mp3", require("../../assets/audio/chad/workout.mp3")],
  ["assets/audio/doomerg/awesome.mp3", require("../../assets/audio/doomerg/awesome.mp3")],
  ["assets/audio/doomerg/goout.mp3", require("../../assets/audio/doomerg/goout.mp3")],
  ["assets/audio/doomerg/hologram.mp3", require("../../assets/audio/doomerg/hologram.mp3")],
  ["assets/audio/doomerg/youcando.mp3", require("../../assets/audio/doomerg/youcando.mp3")],
  ["assets/audio/pemko/broke.mp3", require("../../assets/audio/pemko/broke.mp3")],
  ["assets/audio/pemko/crypto.mp3", require("../../assets/audio/pemko/crypto.mp3")],
  ["assets/audio/pemko/moon.mp3", require("../../assets/audio/pemko/moon.mp3")],
  ["assets/audio/pemko/portfolio.mp3", require("../../assets/audio/pemko/portfolio.mp3")],
  ["assets/audio/pemko/scream.mp3", require("../../assets/audio/pemko/scream.mp3")],
  ["assets/audio/trad/gamble.mp3", require("../../assets/audio/trad/gamble.mp3")],
  ["assets/audio/trad/job.mp3", require("../../assets/audio/trad/job.mp3")],
  ["assets/audio/trad/portfolio.mp3", require("../../assets/audio/trad/portfolio.mp3")],
  ["assets/audio/trad/rent.mp3", require("../../assets/audio/trad/rent.mp3")],
  ["assets/audio/velmorand/activate.mp3", require("../../assets/audio/velmorand/activate.mp3")],
  ["assets/audio/velmorand/dump it again.mp3", require("../../assets/audio/velmorand/dump it again.mp3")],
  ["assets/audio/velmorand/he bought dump it.mp3", require("../../assets/audio/velmorand/he bought dump it.mp3")],
  ["assets/audio/velmorand/he sold pump it.mp3", require("../../assets/audio/velmorand/he sold pump it.mp3")],
  ["assets/audio/velmorand/temporary bottom.mp3", require("../../assets/audio/velmorand/temporary bottom.mp3")],
  ["assets/audio/velmorand/ultra pump it.mp3", require("../../assets/audio/velmorand/ultra pump it.mp3")],
  ["assets/audio/zoomer/future.mp3", require("../../assets/audio/zoomer/future.mp3")],
  ["assets/audio/zoomer/invest.mp3", require("../../assets/audio/zoomer/invest.mp3")],
  ["assets/audio/zoomer/lambo.mp3", require("../../assets/audio/zoomer/lambo.mp3")],
  ["assets/audio/zoomer/stop.mp3", require("../../assets/audio/zoomer/stop.mp3")],
]);

/** Every packaged asset path, as the catalogue stores it. */
export const assetPaths: readonly string[] = [...assetModules.keys()];

/** The packaged module of an asset path as the catalogue stores it ("assets/images/chad.png"). */
export function assetModule(path: string): number {
  // The lookup is exact: nothing is trimmed, resolved or changed in case. "assets/images/chad.png"
  // is found, while "/assets/images/chad.png", "assets/images/Chad.png" and "assets/images/chad"
  // are not, and the spaces in "assets/audio/velmorand/dump it again.mp3" are part of its key. No
  // asset is required at this point: the require() calls ran when the table was built, so this is
  // cheap enough to call for every picture and clip.
  const found = assetModules.get(path);
  // Compared with undefined rather than tested for truth, so an entry counts as found whatever its
  // value, even an id of 0. Stopping here also keeps a missing asset from travelling on as
  // undefined to an image or a player, where the path that caused it would no longer be known.
  if (found === undefined) {
    // The message repeats the path exactly as given, which shows a wrong capital or a stray slash
    // at a glance; the tests compare this text. The throw is synchronous, so a caller outside a
    // promise or an async function has to expect it directly. A new character needs its plain,
    // half-open and open pictures in the table, because start-up looks up both mouth pictures for
    // the whole catalogue in one step, and a single missing one makes that step fail before any
    // picture is prefetched.
    throw new Error(`Unknown asset: ${path}`);
  }
  // Declared as a number, but only native really gives one, so callers should hand the value on
  // whole and not calculate with it or store it in place of the path. The table is not written to
  // after it is built, so the same path gives the same value for as long as the app runs.
  return found;
}
