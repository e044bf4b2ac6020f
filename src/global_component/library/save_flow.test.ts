/*
 * Presses Save through `saveAudio` with files and a SQLite library under Node, and checks the
 * notices, the rows and the audio files left behind. A small holder plays the part of the screen:
 * it supplies the audio at each press and takes the saved flag back. The clock stands still, so
 * file names are known in advance and two saves in one test compete for the same name. The failure
 * cases break the write or the insert and look for leftovers.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { openNodeDatabase } from "../../../test/node_database";
import { createNodeFiles, removeNodeFiles } from "../../../test/node_files";
import { DatabaseHelper } from "../database_helper";
import type { HeldAudio } from "../held_audio";
import { DEFAULT_VOICE_SETTINGS } from "../speech/voice_settings";
import { SaveGuard, saveAudio, type SaveDeps } from "./save_flow";

let fs: ReturnType<typeof createNodeFiles>;
let library: DatabaseHelper;
let notices: string[];

beforeEach(() => {
  fs = createNodeFiles();
  library = new DatabaseHelper({ files: fs, openDatabase: openNodeDatabase });
  notices = [];
});
afterEach(() => removeNodeFiles(fs));

/**
 * Each call makes a new guard, so two presses through `save` share no guard instance unless a test
 * passes its own deps; what links them is the held audio's flag.
 */
const deps = (overrides: Partial<SaveDeps> = {}): SaveDeps => ({
  files: fs,
  library,
  notify: (text) => notices.push(text),
  // 14:07:09.042 plus 517 microseconds, which `timeStampName` writes as 14, 7, 9, 517, 42:
  // "147951742.mp3". Both sides use local time, so the name is the same in any time zone.
  clock: () => new Date(2024, 0, 15, 14, 7, 9, 42).getTime() + 0.517,
  guard: new SaveGuard(),
  ...overrides,
});

/** The screen's hold on the latest delivered synthesis: Save reads it, and marks it saved. */
function held(bytes: number[], text = "hello") {
  const holder: { audio: HeldAudio } = { audio: { bytes: new Uint8Array(bytes), text, characterIndex: 1, voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], isSaved: false } };
  const save = (options: { picture?: string; deps?: SaveDeps } = {}) => {
    // Taken at the press, while the callback below spreads whatever the holder has when it runs.
    const audio = holder.audio;
    return saveAudio(audio, options.picture ?? "assets/images/pemko.png", (isSaved) => {
      holder.audio = { ...holder.audio, isSaved };
    }, options.deps ?? deps());
  };
  return { holder, save };
}

const documents = () => readdirSync(fs.documentsDirectory).filter((name) => name.endsWith(".mp3"));

describe("saving", () => {
  test("saves once: one file holding the audio, one row, then Already Saved", async () => {
    const { save } = held([1, 2, 3]);
    await save();
    await save();

    expect(notices).toEqual(["Added to Saved Audio", "Already Saved"]);
    const rows = await library.getSavedAudios();
    expect(rows.map((row) => row.toMap())).toEqual([
      { id: 1, iconPath: "assets/images/pemko.png", path: join(fs.documentsDirectory, "147951742.mp3"), text: "hello" },
    ]);
    expect([...readFileSync(rows[0].path)]).toEqual([1, 2, 3]);
    expect(documents()).toEqual(["147951742.mp3"]);
  });

  test("a second press while the first save runs answers Already Saved at once", async () => {
    const { save } = held([1]);
    const first = save();
    const second = save();
    await Promise.all([first, second]);

    // The second press is answered while the first is still running, so its notice comes first.
    expect(notices).toEqual(["Already Saved", "Added to Saved Audio"]);
    expect(await library.getSavedAudios()).toHaveLength(1);
    expect(documents()).toHaveLength(1);
  });

  test("a new synthesis after a save gives a second file and row, even in the same instant", async () => {
    const { holder, save } = held([1], "first");
    await save();
    holder.audio = { bytes: new Uint8Array([2]), text: "second", characterIndex: 1, voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], isSaved: false };
    await save();

    expect(notices).toEqual(["Added to Saved Audio", "Added to Saved Audio"]);
    const rows = await library.getSavedAudios();
    expect(rows.map((row) => [row.text, [...readFileSync(row.path)]])).toEqual([
      ["first", [1]],
      ["second", [2]],
    ]);
    // The clock gives both saves the same stamp, so the second takes the "-2" name; it sorts first
    // because "-" comes before ".".
    expect(documents().sort()).toEqual(["147951742-2.mp3", "147951742.mp3"]);
  });

  test("the row takes the picture shown and the audio and text current when Save was pressed", async () => {
    // Synthesized with one character, swiped to another before Save.
    const { holder, save } = held([7, 7], "pressed");
    const saving = save({ picture: "assets/images/swiped_to.png" });
    holder.audio = { bytes: new Uint8Array([9]), text: "arrived later", characterIndex: 3, voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], isSaved: false };
    await saving;

    const [row] = await library.getSavedAudios();
    expect([row.iconPath, row.text, [...readFileSync(row.path)]]).toEqual([
      "assets/images/swiped_to.png",
      "pressed",
      [7, 7],
    ]);
  });
});

describe("failures", () => {
  test("a failing write leaves no file and no row, says so, and lets Save try again", async () => {
    const halfWriting = {
      ...fs,
      // Leaves one byte on disk before failing, so there is a partial file for the save to clear
      // away.
      async writeFile(path: string, bytes: Uint8Array) {
        await fs.writeFile(path, bytes.subarray(0, 1));
        throw new Error("ENOSPC");
      },
    };
    const { holder, save } = held([1, 2, 3]);
    await save({ deps: deps({ files: halfWriting }) });

    expect(notices).toEqual(["Could not save"]);
    expect(holder.audio.isSaved).toBe(false);
    // Must come before the query below: `getSavedAudios` opens the library, which puts the
    // database and its marker file into this same folder.
    expect(readdirSync(fs.documentsDirectory)).toEqual([]);
    expect(await library.getSavedAudios()).toEqual([]);

    await save();
    expect(notices).toEqual(["Could not save", "Added to Saved Audio"]);
    expect(await library.getSavedAudios()).toHaveLength(1);
  });

  test("a failing insert removes the written file", async () => {
    const { holder, save } = held([1, 2, 3]);
    const broken = { add: () => Promise.reject(new Error("disk I/O error")) };
    await save({ deps: deps({ library: broken }) });

    expect(notices).toEqual(["Could not save"]);
    expect(holder.audio.isSaved).toBe(false);
    // Leaves out only the library's own files, so a leftover of any other name or extension would
    // show.
    expect(readdirSync(fs.documentsDirectory).filter((name) => !name.startsWith("saved_audio.db"))).toEqual([]);
  });
});
