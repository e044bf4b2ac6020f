/*
 * Cuts saves short at a chosen point, runs the clean-up after them on a real folder with a Node
 * database, and checks which files and rows are left. The two builders give each save and sweep a
 * fresh library connection and guard, and a test overrides what both sides must share or what is
 * to fail. A wrapper lets the calls work up to one step and fail from then on, which leaves the
 * folder as a killed app would. The last group holds one side open with gates, to test that the
 * shared guard keeps saves and sweeps apart.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { openNodeDatabase } from "../../../test/node_database";
import { createNodeFiles, removeNodeFiles } from "../../../test/node_files";
import { DatabaseInUseError, type FileSystemPort } from "../../platform/types";
import { DatabaseHelper } from "../database_helper";
import type { HeldAudio } from "../held_audio";
import { SaveGuard, saveAudio, type SaveDeps } from "./save_flow";
import { DEFAULT_VOICE_SETTINGS } from "../speech/voice_settings";
import { sweepSaveLeftovers, type SweepDeps } from "./save_sweep";

/**
 * Replaced before each test. The builders below read it when they are called, so the files and
 * libraries of one test share one folder.
 */
let fs: ReturnType<typeof createNodeFiles>;
beforeEach(() => {
  fs = createNodeFiles();
});
afterEach(() => removeNodeFiles(fs));

const TWO_MINUTES = 2 * 60_000;
/**
 * A plain array, so that it compares directly with the bytes spread from a file.
 */
const AUDIO = [0xff, 0xfb, 0x90, 0x64, 1, 2, 3];

/** A new process on the same folder: its own connection to the library. */
const startLibrary = () =>
  new DatabaseHelper({ files: fs, openDatabase: openNodeDatabase });

/**
 * The new guard knows of no save, as after a restart; the tests about overlap pass one guard to
 * both sides.
 */
const sweepDeps = (overrides: Partial<SweepDeps> = {}): SweepDeps => ({
  files: fs,
  library: startLibrary(),
  guard: new SaveGuard(),
  // 120,000 ms ahead, past the 60,000 ms for which an unlisted audio file is kept, so a file
  // written a moment ago already counts as old.
  now: () => Date.now() + TWO_MINUTES,
  busyWaitsMs: [1, 1, 1],
  ...overrides,
});

const saveDeps = (overrides: Partial<SaveDeps>): SaveDeps => ({
  files: fs,
  library: startLibrary(),
  notify: () => undefined,
  // Stands still, so each save in a test asks for the same name, 147951742 (14, 7, 9, 517 and 42
  // joined without padding), and a second one ends up with "-2".
  clock: () => new Date(2024, 0, 15, 14, 7, 9, 42).getTime() + 0.517,
  guard: new SaveGuard(),
  ...overrides,
});

/** Presses "Save" on a fresh synthesis of `text`. */
const save = (text: string, deps: SaveDeps) => {
  const audio: HeldAudio = { bytes: new Uint8Array(AUDIO), text, characterIndex: 1, voiceSettings: DEFAULT_VOICE_SETTINGS, pronunciations: [], isSaved: false };
  // saveAudio catches its own failures, so this resolves for a killed save too; only the folder
  // and the rows tell how far it came.
  return saveAudio(audio, "assets/images/pemko.png", () => undefined, deps);
};

/**
 * In the order the flow reaches them: the final name is taken first, the bytes go to the temporary
 * file, that is moved onto the name, and the row comes last.
 */
type Step = "claim" | "write" | "move" | "row";

/**
 * The app killed right after `step`: from then on every file and library call fails, so none of
 * the flow's own tidying up happens either.
 */
function killedAfter(step: Step, library: DatabaseHelper): Pick<SaveDeps, "files" | "library"> {
  // Shared by all the wrappers made below, so a file call that ends the process makes the library
  // fail as well.
  let dead = false;
  const until =
    <A extends unknown[], R>(name: Step | null, operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (dead) throw new Error("killed");
      const result = await operation(...args);
      // Set only after the operation has completed, so the chosen step takes full effect and the
      // next call is the first to fail.
      if (name === step) dead = true;
      return result;
    };
  // `remove` goes under null, which matches no step: it cannot end the process itself, but it
  // fails afterwards, so the flow's catch block leaves its files behind.
  const files: FileSystemPort = {
    ...fs,
    createExclusive: until("claim", fs.createExclusive),
    writeFile: until("write", fs.writeFile),
    rename: until("move", fs.rename),
    remove: until(null, fs.remove),
  };
  return { files, library: { add: until("row", (audio) => library.add(audio)) } };
}

/** Every file in the documents folder but the library's own. */
const documents = () => readdirSync(fs.documentsDirectory).filter((name) => !name.startsWith("saved_audio.db")).sort();

/**
 * A row whose file is gone gives "missing", which then fails the comparison with the audio bytes
 * instead of throwing while reading.
 */
async function rowsWithFiles(library: DatabaseHelper) {
  return (await library.getSavedAudios()).map((row) => ({
    text: row.text,
    file: row.path.slice(row.path.lastIndexOf("/") + 1),
    bytes: existsSync(row.path) ? [...readFileSync(row.path)] : "missing",
  }));
}

describe("a save cut short, then the next start's sweep", () => {
  // The last column lists the texts expected besides the earlier save. Only a save that got as far
  // as its row survives.
  test.each<[string, Step, string[]]>([
    ["after its name was claimed", "claim", []],
    ["after the temporary file was written", "write", []],
    ["after the move, before the row", "move", []],
    ["after the row was added", "row", ["cut short"]],
  ])("%s: a row with its complete file, or nothing", async (_when, step, kept) => {
    const first = startLibrary();
    // A complete save first, so that the sweep has a row to respect and a file it must tell from
    // the leftovers.
    await save("saved earlier", saveDeps({ library: first }));
    await save("cut short", saveDeps(killedAfter(step, first)));

    const next = startLibrary();
    await sweepSaveLeftovers(sweepDeps({ library: next }));

    const rows = await rowsWithFiles(next);
    expect(rows.map((row) => row.text)).toEqual(["saved earlier", ...kept]);
    for (const row of rows) expect(row.bytes).toEqual(AUDIO);
    // Together with the line above, this checks both directions: each row has its whole file, and
    // each file left has a row.
    expect(documents()).toEqual(rows.map((row) => row.file).sort());
  });

  test("a first save cut short leaves nothing, and the sweep creates no library", async () => {
    const library = startLibrary();
    // The row is refused before it reaches the library, so no database has been made when the
    // sweep asks whether one exists.
    await save("first", saveDeps(killedAfter("move", library)));
    expect(documents()).toEqual(["147951742.mp3"]);

    await sweepSaveLeftovers(sweepDeps());
    // Reads the folder unfiltered, unlike `documents`, so a database file created by the sweep
    // would show up here.
    expect(readdirSync(fs.documentsDirectory)).toEqual([]);
  });

  test("an audio file without a row is kept for a minute, its temporary file is not", async () => {
    const library = startLibrary();
    await save("first", saveDeps(killedAfter("claim", library)));
    await save("second", saveDeps(killedAfter("write", library)));
    expect(documents()).toEqual(["147951742-2.mp3", "147951742-2.mp3.part", "147951742.mp3"]);

    // By the real time both audio files are only moments old and stay; the temporary file goes
    // whatever its age.
    await sweepSaveLeftovers(sweepDeps({ now: Date.now }));
    expect(documents()).toEqual(["147951742-2.mp3", "147951742.mp3"]);

    await sweepSaveLeftovers(sweepDeps());
    expect(documents()).toEqual([]);
  });
});

describe("what the sweep leaves alone", () => {
  test("files that rows point to, however old, and files that are not the app's audio", async () => {
    const library = startLibrary();
    await save("kept", saveDeps({ library }));
    writeFileSync(join(fs.documentsDirectory, "notes.txt"), "not audio");

    // A year on, age would condemn any unlisted clip, but listed names are taken out before age is
    // looked at, and "notes.txt" has neither of the endings the sweep removes.
    await sweepSaveLeftovers(sweepDeps({ now: () => Date.now() + 365 * 24 * 3600_000 }));
    expect(documents()).toEqual(["147951742.mp3", "notes.txt"]);
  });

  test("everything, when the library cannot be read", async () => {
    const library = startLibrary();
    await save("first", saveDeps(killedAfter("write", library)));
    // Rejects with an ordinary error, which the sweep passes on at once without another try,
    // before it has listed or removed a file.
    const unreadable = { exists: async () => true, getSavedPaths: () => Promise.reject(new Error("database is locked")) };

    await expect(sweepSaveLeftovers(sweepDeps({ library: unreadable }))).rejects.toThrow("database is locked");
    expect(documents()).toEqual(["147951742.mp3", "147951742.mp3.part"]);
  });
});

describe("a library another page still holds", () => {
  // A reload: the page it replaces lets go of the library a moment after this one has started.
  const heldFor = (tries: number) => {
    const library = startLibrary();
    let asked = 0;
    return {
      exists: async () => true,
      getSavedPaths: async () => {
        // The count runs across tries: with 2, the first and second calls throw and the third
        // answers; with Infinity, none does.
        if (++asked <= tries) throw new DatabaseInUseError("The database is open in another tab");
        return library.getSavedPaths();
      },
    };
  };

  test("is asked again a moment later, and the sweep then takes the leftovers", async () => {
    const library = startLibrary();
    await save("kept", saveDeps({ library }));
    await save("cut short", saveDeps(killedAfter("move", library)));

    // Three waits allow up to four tries, so the answer on the third comes in time and
    // "147951742-2.mp3" is removed.
    await sweepSaveLeftovers(sweepDeps({ library: heldFor(2) }));
    expect(documents()).toEqual(["147951742.mp3"]);
  });

  test("held for good, leaves everything as it is", async () => {
    const library = startLibrary();
    await save("kept", saveDeps({ library }));
    await save("cut short", saveDeps(killedAfter("move", library)));

    // The fourth try runs outside the loop's catch, so its error reaches the caller.
    await expect(sweepSaveLeftovers(sweepDeps({ library: heldFor(Infinity) }))).rejects.toThrow(DatabaseInUseError);
    expect(documents()).toEqual(["147951742-2.mp3", "147951742.mp3"]);
  });
});

type Gate = { promise: Promise<void>; open: () => void };
function gate(): Gate {
  // The promise runs its callback at once, so this is set before `gate` returns, though the type
  // checker cannot tell.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("saves and the sweep never overlap", () => {
  test("a sweep asked for while a save is writing does not run", async () => {
    const guard = new SaveGuard();
    const writing = gate();
    const written = gate();
    const slowWrite: FileSystemPort = {
      ...fs,
      async writeFile(path, bytes) {
        await fs.writeFile(path, bytes);
        // Opened once the bytes are on disk, while the save is still in flight: the moment at
        // which a sweep would do harm.
        written.open();
        await writing.promise;
      },
    };
    const library = startLibrary();
    const saving = save("in flight", saveDeps({ files: slowWrite, library, guard }));
    await written.promise;

    // Ends without cleaning, as the guard counts one save. By this sweep's clock it would
    // otherwise have taken both files.
    await sweepSaveLeftovers(sweepDeps({ guard }));
    expect(documents()).toEqual(["147951742.mp3", "147951742.mp3.part"]);

    writing.open();
    await saving;
    expect((await rowsWithFiles(library)).map((row) => [row.text, row.bytes])).toEqual([["in flight", AUDIO]]);
  });

  test("a save pressed while the sweep runs touches no file until the sweep has ended", async () => {
    const guard = new SaveGuard();
    const listing = gate();
    const library = startLibrary();
    // Opens the library beforehand, so that the sweep finds it and goes on to wait at the gate for
    // its paths.
    await library.getSavedAudios();
    const slowLibrary = {
      exists: () => library.exists(),
      getSavedPaths: async () => {
        await listing.promise;
        return library.getSavedPaths();
      },
    };
    const touched: string[] = [];
    const watched: FileSystemPort = {
      ...fs,
      createExclusive: (path) => (touched.push(path), fs.createExclusive(path)),
      writeFile: (path, bytes) => (touched.push(path), fs.writeFile(path, bytes)),
    };
    // Must be called before the save: it marks the guard as cleaning before its first pause, so
    // the save finds it taken.
    const sweeping = sweepSaveLeftovers(sweepDeps({ library: slowLibrary, guard }));
    const saving = save("during the sweep", saveDeps({ files: watched, library, guard }));
    // Lets the waiting promise callbacks run, so a save that did not wait would have touched a
    // file by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(touched).toEqual([]);

    listing.open();
    await Promise.all([sweeping, saving]);
    // One call claims the name and one writes the temporary file.
    expect(touched).toHaveLength(2);
    expect((await rowsWithFiles(library)).map((row) => [row.text, row.bytes])).toEqual([["during the sweep", AUDIO]]);
    expect(documents()).toEqual(["147951742.mp3"]);
  });
});
