/*
 * Runs the save flow against real directories on disk and a database opened through Node, so the
 * tests read back actual files and rows. Before each test the directory, library and notice list
 * are made anew, and the directory is removed afterwards. A test builds a mutable target, passes
 * it to `saveAudio` with dependencies of which it may replace some, then compares notices, rows
 * and files. Several tests start a save without awaiting it and change the target meanwhile, so
 * the order of call, change and await matters.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { openNodeDatabase } from "../../test/node_database";
import { createNodeFiles, removeNodeFiles } from "../../test/node_files";
import { DatabaseHelper } from "./database_helper";
import { saveAudio, type SaveDeps, type SaveTarget } from "./save_flow";

/**
 * The mapped type strips `readonly` from the fields, so a test can change a target while a save is
 * running.
 */
type Screen = { -readonly [K in keyof SaveTarget]: SaveTarget[K] };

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
 * Overrides are spread last, so a test replaces one port and keeps the others. `fs`, `library` and
 * `notices` are read at each call, so it must be called inside a test, after `beforeEach`.
 */
const deps = (overrides: Partial<SaveDeps> = {}): SaveDeps => ({
  files: fs,
  library,
  notify: (text) => notices.push(text),
  // The clock stands still, so two saves compete for one name. The parts are local time, and 14,
  // 7, 9, 517 (the fraction) and 42 (the milliseconds) run together unpadded in the expected name
  // 147951742.
  clock: () => new Date(2024, 0, 15, 14, 7, 9, 42).getTime() + 0.517,
  ...overrides,
});

const screen = (bytes: number[], text = "hello", picture = "assets/images/pemko.png"): Screen => ({
  isSaved: false,
  currentBytes: new Uint8Array(bytes),
  lastText: text,
  selectedImagePath: picture,
});

const documents = () => readdirSync(fs.documentsDirectory).filter((name) => name.endsWith(".mp3"));

describe("saving", () => {
  test("saves once: one file holding the audio, one row, then Already Saved", async () => {
    const target = screen([1, 2, 3]);
    await saveAudio(target, deps());
    await saveAudio(target, deps());

    expect(notices).toEqual(["Added to Saved Audio", "Already Saved"]);
    const rows = await library.getSavedAudios();
    expect(rows.map((row) => row.toMap())).toEqual([
      { id: 1, iconPath: "assets/images/pemko.png", path: join(fs.documentsDirectory, "147951742.mp3"), text: "hello" },
    ]);
    expect([...readFileSync(rows[0].path)]).toEqual([1, 2, 3]);
    expect(documents()).toEqual(["147951742.mp3"]);
  });

  test("a second press while the first save runs answers Already Saved at once", async () => {
    const target = screen([1]);
    const first = saveAudio(target, deps());
    // Started before the first save is awaited. The refusal then comes first in the notices, which
    // needs the flag to be up before the first save's first wait.
    const second = saveAudio(target, deps());
    await Promise.all([first, second]);

    expect(notices).toEqual(["Already Saved", "Added to Saved Audio"]);
    expect(await library.getSavedAudios()).toHaveLength(1);
    expect(documents()).toHaveLength(1);
  });

  test("a new synthesis after a save gives a second file and row, even in the same instant", async () => {
    const target = screen([1], "first");
    await saveAudio(target, deps());
    Object.assign(target, { currentBytes: new Uint8Array([2]), lastText: "second", isSaved: false });
    await saveAudio(target, deps());

    expect(notices).toEqual(["Added to Saved Audio", "Added to Saved Audio"]);
    const rows = await library.getSavedAudios();
    expect(rows.map((row) => [row.text, [...readFileSync(row.path)]])).toEqual([
      ["first", [1]],
      ["second", [2]],
    ]);
    // The clock gave both saves the same name, so the second took the suffix "-2". It sorts first
    // because "-" comes before "." in character order.
    expect(documents().sort()).toEqual(["147951742-2.mp3", "147951742.mp3"]);
  });

  test("the row takes the picture shown and the audio and text current when Save was pressed", async () => {
    // Synthesized with one character, swiped to another before Save.
    const target = screen([7, 7], "pressed", "assets/images/swiped_to.png");
    // Not awaited: the save runs up to its first wait and hands back its promise, so the
    // assignment below lands in the middle of it.
    const saving = saveAudio(target, deps());
    Object.assign(target, {
      currentBytes: new Uint8Array([9]),
      lastText: "arrived later",
      selectedImagePath: "assets/images/later.png",
    });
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
      async writeFile(path: string, bytes: Uint8Array) {
        // Really writes one byte of the three before failing, so there is a partial file on disk
        // for the cleanup to remove.
        await fs.writeFile(path, bytes.subarray(0, 1));
        throw new Error("ENOSPC");
      },
    };
    const target = screen([1, 2, 3]);
    await saveAudio(target, deps({ files: halfWriting }));

    expect(notices).toEqual(["Could not save"]);
    expect(target.isSaved).toBe(false);
    // Lists the directory unfiltered, so a leftover under any name would fail here. It comes
    // before this test's first use of the library.
    expect(readdirSync(fs.documentsDirectory)).toEqual([]);
    expect(await library.getSavedAudios()).toEqual([]);

    // The same target again, with a working disk: it gets past the "Already Saved" check because
    // the failure lowered the flag.
    await saveAudio(target, deps());
    expect(notices).toEqual(["Could not save", "Added to Saved Audio"]);
    expect(await library.getSavedAudios()).toHaveLength(1);
  });

  test("a failing insert removes the written file", async () => {
    const target = screen([1, 2, 3]);
    // The insert comes after the file has been written and moved into place, so this failure
    // leaves a complete file to clean up.
    const broken = { add: () => Promise.reject(new Error("disk I/O error")) };
    await saveAudio(target, deps({ library: broken }));

    expect(notices).toEqual(["Could not save"]);
    expect(target.isSaved).toBe(false);
    expect(readdirSync(fs.documentsDirectory).filter((name) => name !== "saved_audio.db")).toEqual([]);
  });

  test("a failure after a newer synthesis leaves the newer audio's flag alone", async () => {
    const target = screen([1]);
    const broken = { add: () => Promise.reject(new Error("disk I/O error")) };
    const saving = saveAudio(target, deps({ library: broken }));
    // The newer audio is saved while the older save is still failing.
    Object.assign(target, { currentBytes: new Uint8Array([2]), isSaved: true });
    await saving;
    expect(target.isSaved).toBe(true);
  });
});
