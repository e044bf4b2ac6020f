import fs from "node:fs";
import path from "node:path";

import { assetModule, assetPaths } from "./asset_table";
import { visemeMouthModule, visemeMouthPaths } from "./viseme_mouth_table";
import { voiceNoteClipPaths } from "./voice_note_assets";

const projectRoot = path.resolve(__dirname, "../..");

/**
 * The recursive listing includes folders, which the last filter drops. Separators become forward
 * slashes so that the paths equal the table's keys on Windows too.
 */
function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(path.join(projectRoot, folder), { recursive: true, encoding: "utf8" })
    .map((entry) => path.posix.join(folder, entry.split(path.sep).join("/")))
    .filter((entry) => fs.statSync(path.join(projectRoot, entry)).isFile());
}

describe("asset table", () => {
  test("every path names a file of the project", () => {
    const missing = [...assetPaths, ...visemeMouthPaths].filter((assetPath) => !fs.existsSync(path.join(projectRoot, assetPath)));
    expect(missing).toEqual([]);
  });

  test("every packaged picture and clip has an entry, the visemes' mouths in their own table, and every clip its voice note beside it", () => {
    const packaged = [...filesUnder("assets/images"), ...filesUnder("assets/audio").filter((file) => file.endsWith(".mp3"))];
    expect([...assetPaths, ...visemeMouthPaths].sort()).toEqual(packaged.sort());
    expect(visemeMouthPaths.every((assetPath) => /_(round|wide)\.png$/.test(assetPath))).toBe(true);
    // Seven faces, each with its half and open mouth, the six of Polly's voices with a round and a wide one too, and 33 clips.
    expect(packaged).toHaveLength(7 * 3 + 6 * 2 + 33);
    const notes = filesUnder("assets/audio").filter((file) => file.endsWith(".ogg"));
    expect([...voiceNoteClipPaths].sort()).toEqual(assetPaths.filter((assetPath) => assetPath.endsWith(".mp3")).sort());
    expect(notes.sort()).toEqual(voiceNoteClipPaths.map((clip) => clip.replace(/\.mp3$/, ".ogg")).sort());
  });

  // Jest stubs a picture as { testUri: <its file> }, so a picture's entry can be traced to the file it requires.
  test("every picture path requires its own file", () => {
    const pictures = [...assetPaths, ...visemeMouthPaths].filter((assetPath) => assetPath.endsWith(".png"));
    const mismatched = pictures.filter((assetPath) => {
      const stub: unknown = visemeMouthModule(assetPath) ?? assetModule(assetPath);
      const testUri = (stub as { testUri?: unknown }).testUri;
      return typeof testUri !== "string" || !testUri.endsWith(`/${assetPath}`);
    });
    expect(pictures).toHaveLength(7 * 3 + 6 * 2);
    expect(mismatched).toEqual([]);
  });

  // Mostly near misses of real paths. "constructor" would be found on a plain object's prototype,
  // but not in a Map.
  test.each([
    "assets/audio/velmorand/dump_it_again.mp3",
    "assets/images/Chad.png",
    "../../assets/images/chad.png",
    "/assets/images/chad.png",
    "assets/images/chad",
    "constructor",
    "",
  ])("the unknown path %p throws", (unknown) => {
    expect(() => assetModule(unknown)).toThrow(`Unknown asset: ${unknown}`);
  });
});
