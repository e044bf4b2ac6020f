/*
 * Exercises the library of saved clips on real SQLite files, in a new folder for each test. The
 * tests reach the same database file two ways: through `DatabaseHelper`, and directly with
 * better-sqlite3 to look at the schema or plant rows the helper was not asked to write. The file
 * port and the open function are passed in, so a test can count opens or make a write or a listing
 * fail. Opening, versions and the existence marker come first, then the behaviour of rows.
 */
import Database from "better-sqlite3";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";

import { openNodeDatabase } from "../../test/node_database";
import { createNodeFiles, removeNodeFiles } from "../../test/node_files";
import type { OpenDatabase } from "../platform/types";
import { DatabaseHelper } from "./database_helper";
import { SavedAudioObject } from "./save_object";

let files: ReturnType<typeof createNodeFiles>;
let documentsDirectory: string;
/**
 * A function, because `documentsDirectory` has no value until `beforeEach` has run.
 */
const dbFile = () => join(documentsDirectory, "saved_audio.db");

beforeEach(() => {
  files = createNodeFiles();
  documentsDirectory = files.documentsDirectory;
});
afterEach(() => removeNodeFiles(files));

/**
 * Each call makes a helper with no state of its own yet, so a second one on the same files acts
 * like a later start of the app.
 */
function helper(openDatabase: OpenDatabase = openNodeDatabase, filePort = files): DatabaseHelper {
  return new DatabaseHelper({ files: filePort, openDatabase });
}

/**
 * The id is left undefined for the database to assign; `n` in the other fields tells the rows
 * apart.
 */
const clip = (n: number) => new SavedAudioObject(undefined, `assets/images/c${n}.png`, `/docs/${n}.mp3`, `text ${n}`);

/**
 * Opens read-only so that looking cannot change the file, and closes it even when an expectation
 * inside `read` throws.
 */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbFile(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe("opening", () => {
  test("a fresh file gets the table and user version 5, and lists nothing", async () => {
    expect(await helper().getSavedAudios()).toEqual([]);
    inspect((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(5);
      // SQLite keeps the text of the CREATE statement, so this pins its wording as well as the
      // columns.
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'savedAudios'").pluck().get()).toBe(
        "CREATE TABLE savedAudios (id INTEGER PRIMARY KEY, iconPath TEXT, path TEXT, text TEXT)",
      );
    });
  });

  test("a file left at user version 3 keeps its table and rows and becomes version 5", async () => {
    // Builds the old file by hand before a helper touches it. The row has id 4, so renumbering
    // would show.
    const old = new Database(dbFile());
    old.exec("CREATE TABLE savedAudios (id INTEGER PRIMARY KEY, iconPath TEXT, path TEXT, text TEXT)");
    old.prepare("INSERT INTO savedAudios VALUES (4, 'i', 'p', 't')").run();
    old.pragma("user_version = 3");
    old.close();

    expect((await helper().getSavedAudios()).map((a) => a.toMap())).toEqual([
      { id: 4, iconPath: "i", path: "p", text: "t" },
    ]);
    inspect((db) => expect(db.pragma("user_version", { simple: true })).toBe(5));
  });

  test("callers arriving together share one connection", async () => {
    const opened: string[] = [];
    const counting: OpenDatabase = async (dir, name) => {
      opened.push(name);
      return openNodeDatabase(dir, name);
    };
    const library = helper(counting);
    // All three calls start before any is awaited, so each arrives while no connection is ready
    // yet.
    await Promise.all([library.add(clip(1)), library.getSavedAudios(), library.remove(9)]);
    await library.add(clip(2));
    expect(opened).toEqual(["saved_audio.db"]);
  });

  test("asking whether the library exists neither opens nor creates it", async () => {
    const opened: string[] = [];
    const library = helper(async (dir, name) => {
      opened.push(name);
      return openNodeDatabase(dir, name);
    });
    expect(await library.exists()).toBe(false);
    expect(existsSync(dbFile())).toBe(false);
    expect(opened).toEqual([]);

    await library.getSavedAudios();
    expect(await library.exists()).toBe(true);
    // A new helper has opened nothing, so its answer must come from what is on disk.
    expect(await helper().exists()).toBe(true);
  });

  test("the library is known by the marker every open writes, so a folder that cannot be read is no answer", async () => {
    let markerFails = true;
    const library = helper(openNodeDatabase, {
      ...files,
      // Fails while the flag is set, then hands over to the real port, so one helper sees both a
      // full disk and its recovery.
      writeFile: async (path, bytes) => {
        if (markerFails) throw new Error("disk full");
        await files.writeFile(path, bytes);
      },
    });
    // No rows may go into a library that a later start could not find.
    await expect(library.add(clip(1))).rejects.toThrow("disk full");
    expect(await helper().exists()).toBe(false);
    markerFails = false;
    // Getting id 1 shows that the failed attempt left no row behind.
    expect(await library.add(clip(1))).toBe(1);
    expect(await helper().exists()).toBe(true);

    // A listing that fails must reject. Answering false would pass off an unreadable folder as a
    // missing library.
    const unlisted = helper(openNodeDatabase, { ...files, listFiles: () => Promise.reject(new Error("unreadable")) });
    await expect(unlisted.exists()).rejects.toThrow("unreadable");
  });

  test("a failed open is tried again on the next call", async () => {
    // The folder does not exist yet, so the first open fails. The same helper must succeed once it
    // does, which shows that a failed open is not remembered.
    const library = helper(openNodeDatabase, { ...files, documentsDirectory: join(documentsDirectory, "later") });
    await expect(library.getSavedAudios()).rejects.toThrow();
    mkdirSync(join(documentsDirectory, "later"));
    expect(await library.getSavedAudios()).toEqual([]);
  });
});

describe("rows", () => {
  test("new clips get ids 1 and 2 and come back whole", async () => {
    const library = helper();
    expect(await library.add(clip(1))).toBe(1);
    expect(await library.add(clip(2))).toBe(2);
    expect((await library.getSavedAudios()).map((a) => a.toMap())).toEqual([
      { id: 1, iconPath: "assets/images/c1.png", path: "/docs/1.mp3", text: "text 1" },
      { id: 2, iconPath: "assets/images/c2.png", path: "/docs/2.mp3", text: "text 2" },
    ]);
  });

  test("rows are listed in ascending id order", async () => {
    const library = helper();
    // This first listing creates the table that the direct inserts below rely on.
    await library.getSavedAudios();
    const db = new Database(dbFile());
    for (const id of [7, 2, 5]) db.prepare("INSERT INTO savedAudios VALUES (?, 'i', 'p', 't')").run(id);
    db.close();
    expect((await library.getSavedAudios()).map((a) => a.id)).toEqual([2, 5, 7]);
  });

  // A limit above the three rows gives them all, and a limit of 0 gives none.
  test.each([
    [2, [7, 5]],
    [3, [7, 5, 2]],
    [10, [7, 5, 2]],
    [0, []],
  ])("the %i newest come newest first", async (limit, ids) => {
    const library = helper();
    await library.getSavedAudios();
    const db = new Database(dbFile());
    for (const id of [7, 2, 5]) db.prepare("INSERT INTO savedAudios VALUES (?, 'i', 'p', ?)").run(id, `text ${id}`);
    db.close();
    const newest = await library.getNewestSavedAudios(limit);
    expect(newest.map((a) => a.id)).toEqual(ids);
    expect(newest.map((a) => a.text)).toEqual(ids.map((id) => `text ${id}`));
  });

  test("the saved paths are every row's, and a row without a path fails the reading", async () => {
    const library = helper();
    await library.add(clip(1));
    await library.add(clip(2));
    // Sorted here because the order of the paths is not part of what is promised.
    expect((await library.getSavedPaths()).sort()).toEqual(["/docs/1.mp3", "/docs/2.mp3"]);
    const db = new Database(dbFile());
    db.prepare("INSERT INTO savedAudios VALUES (3, 'i', NULL, 't')").run();
    db.close();
    await expect(library.getSavedPaths()).rejects.toThrow('no text "path"');
  });

  test("removing a missing id deletes nothing", async () => {
    const library = helper();
    await library.add(clip(1));
    expect(await library.remove(42)).toBe(0);
    expect(await library.getSavedAudios()).toHaveLength(1);
  });

  // The key has no AUTOINCREMENT, so SQLite gives one more than the largest id present: with 2
  // removed, the largest is 1 and the next clip is 2 again. An id kept after its row is gone may
  // therefore come to mean another clip.
  test("the largest id is given again after its row is removed", async () => {
    const library = helper();
    await library.add(clip(1));
    await library.add(clip(2));
    expect(await library.remove(2)).toBe(1);
    expect(await library.add(clip(3))).toBe(2);
  });

  test("a list issued right after a remove, without waiting, no longer holds the row", async () => {
    const library = helper();
    await library.add(clip(1));
    await library.add(clip(2));
    // Deliberately not awaited: the listing must take effect after the removal because it was
    // issued later.
    const removing = library.remove(1);
    const listed = library.getSavedAudios();
    expect((await listed).map((a) => a.id)).toEqual([2]);
    expect(await removing).toBe(1);
  });

  test("text with quotes and SQL in it is stored as given", async () => {
    const library = helper();
    // Spliced into a statement, this would close the string and drop the table; it must travel as
    // a bound value.
    const tricky = `he said "hi"'); DROP TABLE savedAudios; --`;
    await library.add(new SavedAudioObject(undefined, "i", "p", tricky));
    expect((await library.getSavedAudios())[0].text).toBe(tricky);
  });

  test("a row whose text column is not text fails the query", async () => {
    const library = helper();
    await library.getSavedAudios();
    const db = new Database(dbFile());
    // The column allows NULL, so such a row can exist. The whole listing then rejects instead of
    // skipping it.
    db.prepare("INSERT INTO savedAudios VALUES (1, 'i', 'p', NULL)").run();
    db.close();
    await expect(library.getSavedAudios()).rejects.toThrow('"text"');
  });
});
