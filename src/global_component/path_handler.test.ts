/*
 * Checks the time-stamp file names, the clock behind them, and how PathHelper claims files in the
 * app's directories and copies a clip to Android's public folder. The directory tests work on real
 * files through Node, while the download tests run on in-memory fakes of shared storage and the
 * Android port. Both get a fixed clock through the dependencies they pass, so calls compete for
 * the same name and the suffix rule shows. What a fake records is compared whole, so a surplus
 * notice, file or scan fails a test just as a lacking one does.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";

import { createNodeFiles, removeNodeFiles } from "../../test/node_files";
import type { AndroidPort, PermissionOutcome, PublicStoragePort } from "../platform/types";
import { readClock, timeStampName } from "./file_names";
import { defaultPathDeps, PathHelper, type PathDeps } from "./path_handler";

// Local wall-clock times, so the names do not depend on the machine's time zone.
const at = (h: number, m: number, s: number, ms: number, us: number) =>
  new Date(2024, 0, 15, h, m, s, ms).getTime() + us / 1000;

// The parts are joined without padding, microseconds before milliseconds: 14, 7, 9, 517 and 42
// give 147951742, and 09:05:03 starts with 953.
describe("time-stamp names", () => {
  test.each([
    ["14:07:09, 42 ms 517 µs", at(14, 7, 9, 42, 517), "147951742.mp3"],
    ["00:00:00, 0 ms 5 µs", at(0, 0, 0, 0, 5), "00050.mp3"],
    ["09:05:03, 42 ms 517 µs", at(9, 5, 3, 42, 517), "95351742.mp3"],
    ["23:59:59, 999 ms 999 µs", at(23, 59, 59, 999, 999), "235959999999.mp3"],
  ])("%s gives %s", (_time, reading, name) => {
    // The microseconds are the fraction of a millisecond count, where doubles lie about 0.00024
    // apart. 5 µs is stored as roughly .00488, so cutting the fraction off instead of rounding it
    // would name the second case with a 4.
    expect(timeStampName(reading)).toBe(name);
  });
});

describe("the clock of the names", () => {
  afterEach(() => {
    jest.restoreAllMocks();
    // restoreAllMocks undoes the spies but not a defineProperty, so the property is deleted by
    // hand; that works because it was defined as configurable.
    delete (performance as { timeOrigin?: number }).timeOrigin;
  });

  // The monotonic clock of React Native stops while the phone sleeps, so it lags the wall clock.
  test.each([
    ["five hours of sleep", at(14, 7, 9, 42, 0), 1_000.517, "147951742.mp3"],
    ["sleep until just before midnight", at(23, 59, 59, 999, 0), 12.005, "2359595999.mp3"],
  ])("after %s the wall clock gives the time, the monotonic clock only the microsecond", (_case, wallClock, monotonic, name) => {
    // The two clocks disagree on purpose. Adding timeOrigin to the monotonic reading would give a
    // time just after 09:00 and a name starting with 90 instead of 147.
    jest.spyOn(Date, "now").mockReturnValue(wallClock);
    jest.spyOn(performance, "now").mockReturnValue(monotonic);
    // The monotonic clock started at 09:00, hours before the wall clock's reading.
    Object.defineProperty(performance, "timeOrigin", { value: at(9, 0, 0, 0, 0), configurable: true });

    // In the first case 42 ms comes from the wall clock and 517 µs from the fraction of 1000.517;
    // in the second, 12.005 supplies the 5 that stands before 999.
    expect(timeStampName(readClock())).toBe(name);
  });
});

describe("new files in the app's directories", () => {
  let fs: ReturnType<typeof createNodeFiles>;
  // With the clock fixed, a file left by an earlier test would push the next one to a suffix, so
  // each test gets its own directories.
  beforeEach(() => {
    fs = createNodeFiles();
  });
  afterEach(() => removeNodeFiles(fs));

  const fixed = () => at(14, 7, 9, 42, 517);

  test("each helper creates an empty file in its own directory", async () => {
    const temp = await PathHelper.tempFilename({ files: fs, clock: fixed });
    const permanent = await PathHelper.permanentFilename({ files: fs, clock: fixed });
    expect(temp).toBe(join(fs.temporaryDirectory, "147951742.mp3"));
    expect(permanent).toBe(join(fs.documentsDirectory, "147951742.mp3"));
    // Creating the file is what claims the name; the caller fills it later.
    expect(readFileSync(permanent)).toHaveLength(0);
  });

  // The plain name counts as the first candidate, so suffixes start at 2. The second call tries
  // the plain name and then -2; the third finds both taken and ends at -3.
  test("a taken name is left alone and the next suffix is used", async () => {
    writeFileSync(join(fs.documentsDirectory, "147951742.mp3"), "older clip");
    const second = await PathHelper.permanentFilename({ files: fs, clock: fixed });
    const third = await PathHelper.permanentFilename({ files: fs, clock: fixed });
    expect([basename(second), basename(third)]).toEqual(["147951742-2.mp3", "147951742-3.mp3"]);
    expect(readFileSync(join(fs.documentsDirectory, "147951742.mp3"), "utf8")).toBe("older clip");
  });

  // No call waits for another, so the exclusive creation itself must decide who gets a name.
  // Looking for a free name first and creating it afterwards could hand one path to two callers.
  test("calls in the same instant, started together, get different files", async () => {
    const paths = await Promise.all([1, 2, 3].map(() => PathHelper.tempFilename({ files: fs, clock: fixed })));
    expect(new Set(paths).size).toBe(3);
    expect(readdirSync(fs.temporaryDirectory)).toHaveLength(3);
  });
});

/** Shared storage as a map of paths; folders must be made before files go in them. `failWrite`: unwritable. */
function fakeStorage(failWrite = false) {
  const folders = new Set<string>();
  // A claimed name that has no content yet is held as an empty array.
  const written = new Map<string, Uint8Array>();
  const scanned: string[] = [];
  const storage: PublicStoragePort = {
    async makeDirectory(path) {
      folders.add(path);
    },
    async createExclusive(path) {
      // The parent is the path up to its last slash. Under `failWrite` making the folder still
      // succeeds, so the download fails while claiming a name, before there is a file to remove.
      if (failWrite || !folders.has(path.slice(0, path.lastIndexOf("/")))) throw new Error("EACCES");
      // False means taken and sends createNamedFile on to its next candidate, while a throw ends
      // the download.
      if (written.has(path) || folders.has(path)) return false;
      written.set(path, new Uint8Array());
      return true;
    },
    async writeFile(path, bytes) {
      if (failWrite || !folders.has(path.slice(0, path.lastIndexOf("/")))) throw new Error("EACCES");
      // Copied, so that a later change to the caller's array cannot alter what counts as written.
      written.set(path, bytes.slice());
    },
    async remove(path) {
      written.delete(path);
    },
    async scanFile(path) {
      scanned.push(path);
    },
  };
  return { storage, written, scanned };
}

function fakeAndroid(isAndroid: boolean, level: number, permission: PermissionOutcome) {
  // Returned as the same object the port updates, so a test reads the final counts after the
  // download.
  const calls = { permissionAsked: 0, settingsOpened: 0 };
  const port: AndroidPort = {
    isAndroid,
    apiLevel: async () => level,
    async requestStoragePermission() {
      calls.permissionAsked++;
      return permission;
    },
    async openAppSettings() {
      calls.settingsOpened++;
    },
  };
  return { port, calls };
}

describe("download", () => {
  const bytes = new Uint8Array([0xff, 0xfb, 1, 2, 3]);
  const name = "147951742.mp3";

  // API 30 and up goes by the level alone: the "denied" row still succeeds because the permission
  // is not asked for. Below that the answer decides, and just "blocked" opens the settings.
  test.each([
    // case, android?, level, permission answer, write fails, notice, folder written, asked, settings
    ["not Android", false, 30, "granted", false, "Not supported!", null, 0, 0],
    ["API 30", true, 30, "denied", false, "File downloaded!", "/storage/emulated/0/Music/PemkoVoiceGenerator", 0, 0],
    ["API 29 granted", true, 29, "granted", false, "File downloaded!", "/storage/emulated/0/PemkoVoiceGenerator", 1, 0],
    ["API 29 denied", true, 29, "denied", false, "No permission!", null, 1, 0],
    ["API 29 denied for good", true, 29, "blocked", false, "No permission!", null, 1, 1],
    ["API 30, write fails", true, 30, "granted", true, "No permission!", null, 0, 0],
    ["API 29 granted, write fails", true, 29, "granted", true, "No permission!", null, 1, 0],
  ] as const)("%s", async (_case, isAndroid, level, permission, failWrite, notice, folder, asked, settings) => {
    const { storage, written, scanned } = fakeStorage(failWrite);
    const { port, calls } = fakeAndroid(isAndroid, level, permission);
    const notices: string[] = [];
    const log: string[] = [];
    const deps: PathDeps = {
      ...defaultPathDeps,
      android: port,
      publicStorage: storage,
      notify: (text) => notices.push(text),
      log: (line) => log.push(line),
      clock: () => at(14, 7, 9, 42, 517),
    };

    await PathHelper.downloadFile(bytes, deps);

    expect(notices).toEqual([notice]);
    expect(calls).toEqual({ permissionAsked: asked, settingsOpened: settings });
    // The line tells whether the level is at least 30. Off Android the download ends before the
    // level is queried, so nothing is logged.
    expect(log).toEqual(isAndroid ? [String(level >= 30)] : []);
    if (folder === null) {
      expect(written.size).toBe(0);
    } else {
      expect([...written]).toEqual([[`${folder}/${name}`, bytes]]);
      // downloadFile does not wait for the scan. The path is here already because the fake records
      // it synchronously, before its promise is returned.
      expect(scanned).toEqual([`${folder}/${name}`]);
    }
  });

  test("a failing API-level query ends the download quietly", async () => {
    const { storage, written } = fakeStorage();
    const notices: string[] = [];
    const deps: PathDeps = {
      ...defaultPathDeps,
      android: { ...fakeAndroid(true, 30, "granted").port, apiLevel: () => Promise.reject(new Error("no info")) },
      publicStorage: storage,
      notify: (text) => notices.push(text),
      log: () => undefined,
      clock: () => at(14, 7, 9, 42, 517),
    };
    // The rejection is caught in _targetFolder, which then yields no folder, so nothing is told or
    // written.
    await expect(PathHelper.downloadFile(bytes, deps)).resolves.toBeUndefined();
    expect([notices, written.size]).toEqual([[], 0]);
  });

  test("two downloads in the same millisecond land in two files, each with its own bytes", async () => {
    const { storage, written } = fakeStorage();
    const deps: PathDeps = {
      ...defaultPathDeps,
      android: fakeAndroid(true, 33, "granted").port,
      publicStorage: storage,
      notify: () => undefined,
      log: () => undefined,
      clock: () => at(14, 7, 9, 42, 517),
    };
    const other = new Uint8Array([0xff, 0xfb, 9]);
    // Both downloads run through the same awaits in step, so the one started first claims the
    // plain name and the other gets -2.
    await Promise.all([PathHelper.downloadFile(bytes, deps), PathHelper.downloadFile(other, deps)]);

    const folder = "/storage/emulated/0/Music/PemkoVoiceGenerator";
    expect(Object.fromEntries(written)).toEqual({ [`${folder}/${name}`]: bytes, [`${folder}/147951742-2.mp3`]: other });
  });

  test("a name already in the public folder is kept and the copy gets the next suffix", async () => {
    const { storage, written } = fakeStorage();
    const folder = "/storage/emulated/0/Music/PemkoVoiceGenerator";
    // Needed before the next line, since the fake refuses a write into a folder that was not made.
    await storage.makeDirectory(folder);
    await storage.writeFile(`${folder}/${name}`, new Uint8Array([9]));
    const deps: PathDeps = {
      ...defaultPathDeps,
      android: fakeAndroid(true, 33, "granted").port,
      publicStorage: storage,
      notify: () => undefined,
      log: () => undefined,
      clock: () => at(14, 7, 9, 42, 517),
    };
    await PathHelper.downloadFile(bytes, deps);
    expect(written.get(`${folder}/${name}`)).toEqual(new Uint8Array([9]));
    expect(written.get(`${folder}/147951742-2.mp3`)).toEqual(bytes);
  });

  // Unlike the `failWrite` rows, the claim succeeds here and just the write rejects. The spread
  // methods still share the `written` map, so the key list is empty only if the download removed
  // its claimed file.
  test("a write that fails after the name was claimed leaves no empty clip in the folder", async () => {
    const { storage, written, scanned } = fakeStorage();
    const notices: string[] = [];
    const deps: PathDeps = {
      ...defaultPathDeps,
      android: fakeAndroid(true, 33, "granted").port,
      publicStorage: { ...storage, writeFile: () => Promise.reject(new Error("ENOSPC")) },
      notify: (text) => notices.push(text),
      log: () => undefined,
      clock: () => at(14, 7, 9, 42, 517),
    };
    await PathHelper.downloadFile(bytes, deps);
    expect([notices, [...written.keys()], scanned]).toEqual([["No permission!"], [], []]);
  });
});
