/*
 * Runs PhraseCache against a real folder on disk, so the tests can damage, delete or list its
 * files behind its back. A restart and a second open page are both played by another cache over
 * the same `fs`: it starts with nothing in memory and has to read the index and the files. The
 * file system, the clock value and the list of listening pages are set anew before each test. A
 * look-up answers before its new order is written, so a test that depends on that order waits for
 * `settled` first.
 */
import { readdirSync, readFileSync, truncateSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { createNodeFiles, removeNodeFiles } from "../../../test/node_files";
import type { FileSystemPort, PageBroadcast } from "../../platform/types";
import { exclusiveLock } from "../../platform/exclusive_lock";
import { PhraseCache, type PhraseKey } from "./phrase_cache";

let fs: ReturnType<typeof createNodeFiles>;
let now: number;

beforeEach(() => {
  fs = createNodeFiles();
  // Built from local date parts; `clock` adds one before it answers, so the first name comes from
  // 9:30:00.001, which the first test expects as 930001.mp3.
  now = new Date(2024, 5, 1, 9, 30, 0, 0).getTime();
});
const caches: PhraseCache[] = [];
// A look-up writes the new order after it has answered: that write ends before the folder goes.
afterEach(async () => {
  // `warm` joins the end of each cache's queue, so it resolves only after the order writes queued
  // before it. `splice(0)` also empties the list for the next test.
  await Promise.all(caches.splice(0).map((cache) => cache.warm()));
  await removeNodeFiles(fs);
});

// Each name a millisecond after the one before.
const clock = () => (now += 1);

// Every cache made in a test is a page of its own; each hears what the others announce.
let pages: (() => void)[][] = [];
// Without this, announcements would still reach the listeners of caches from earlier tests.
beforeEach(() => {
  pages = [];
});
/**
 * Listeners run synchronously inside `announce`, so the other caches are marked stale before the
 * announcing write resolves. The announcer's own list is skipped by identity, since its copy of
 * the index is the one just written. The topic is ignored because the cache uses just one.
 */
function pageBroadcast(): PageBroadcast {
  const mine: (() => void)[] = [];
  pages.push(mine);
  return {
    announce: () => pages.filter((page) => page !== mine).forEach((page) => page.forEach((listener) => listener())),
    listen: (_topic, listener) => void mine.push(listener),
  };
}

/**
 * The shared `exclusiveLock` makes index changes of different caches take turns. The limit also
 * caps what a cache holds in memory, as that cap is the smaller of `limitBytes` and the memory
 * limit.
 */
function cacheOver(files: FileSystemPort = fs, limit = 1000): PhraseCache {
  const cache = new PhraseCache({ files, limitBytes: limit, clock, lock: exclusiveLock, broadcast: pageBroadcast() });
  caches.push(cache);
  return cache;
}

const hello: PhraseKey = { text: "Hello there.", characterName: "Pemko", speed: 100, pitch: 0 };
const clip = (length: number, fill: number) => new Uint8Array(length).fill(fill);

const folder = () => join(fs.temporaryDirectory, "phrase_cache");
const mp3Files = () => readdirSync(folder()).filter((name) => name.endsWith(".mp3")).sort();
/**
 * Entries come in the order of the file, least recently used first.
 */
const indexed = () => JSON.parse(readFileSync(join(folder(), "index.json"), "utf8")).entries as { text: string; file: string }[];

describe("PhraseCache", () => {
  test("keeps a phrase in a folder of its own and gives it back after a restart", async () => {
    await cacheOver().put(hello, clip(300, 7));

    expect([...((await cacheOver().get(hello)) ?? [])]).toEqual([...clip(300, 7)]);
    expect(readdirSync(fs.documentsDirectory)).toEqual([]);
    expect(mp3Files()).toEqual(["930001.mp3"]);
    expect(indexed()).toEqual([{ ...hello, file: "930001.mp3", size: 300, checksum: expect.any(Number) }]);
  });

  test.each<[string, PhraseKey]>([
    ["another text", { ...hello, text: "Hello there" }],
    ["another character", { ...hello, characterName: "Chad" }],
    ["another speed", { ...hello, speed: 110 }],
    ["another pitch", { ...hello, pitch: -1 }],
  ])("%s is another phrase", async (_case, key) => {
    const cache = cacheOver();
    await cache.put(hello, clip(10, 1));

    // Memory misses here, so the key comparison over the index entries has to tell the two apart;
    // the later reads are answered from memory and test the memory key instead.
    await expect(cache.get(key)).resolves.toBeNull();
    await cache.put(key, clip(10, 2));
    expect([...((await cache.get(hello)) ?? [])]).toEqual([...clip(10, 1)]);
    expect([...((await cache.get(key)) ?? [])]).toEqual([...clip(10, 2)]);
  });

  test("a phrase stored again replaces its audio and file", async () => {
    const cache = cacheOver();
    await cache.put(hello, clip(10, 1));
    await cache.put(hello, clip(20, 2));

    expect([...((await cache.get(hello)) ?? [])]).toEqual([...clip(20, 2)]);
    expect(mp3Files()).toHaveLength(1);
  });

  test("past the limit the least recently used go first, in the order kept across a restart", async () => {
    const [a, b, c, d] = ["a", "b", "c", "d"].map((text) => ({ ...hello, text }));
    const first = cacheOver(fs, 1000);
    await first.put(a, clip(400, 1));
    await first.put(b, clip(400, 2));
    await first.get(a); // b is now the oldest
    // The new order b, a is queued after `get` has answered; without this wait the second cache
    // could still read a, b and drop the wrong one.
    await first.settled();
    const second = cacheOver(fs, 1000);
    // 800 bytes kept plus 400 is 1200, over 1000: dropping b leaves 400 + 400 = 800, so a stays.
    await second.put(c, clip(400, 3));

    await expect(second.get(b)).resolves.toBeNull();
    expect(indexed().map((entry) => entry.text)).toEqual(["a", "c"]);
    // Room is made until 0 + 1000 fits: a clip of exactly the limit is kept, but both a and c must
    // go.
    await second.put(d, clip(1000, 4));

    expect(indexed().map((entry) => entry.text)).toEqual(["d"]);
    expect(mp3Files()).toEqual([indexed()[0].file]);
  });

  test("a clip larger than the whole cache is not kept and pushes nothing out", async () => {
    const cache = cacheOver(fs, 1000);
    await cache.put(hello, clip(600, 1));
    // One byte over the limit: `put` then drops only entries of the same key, and memory refuses
    // the clip too.
    await cache.put({ ...hello, text: "long" }, clip(1001, 2));

    await expect(cache.get({ ...hello, text: "long" })).resolves.toBeNull();
    expect([...((await cache.get(hello)) ?? [])]).toHaveLength(600);
  });

  // Each row fails a different check: the size (100 against 300), the checksum with the size
  // unchanged, and the read itself.
  test.each<[string, (path: string) => void]>([
    ["cut short", (path) => truncateSync(path, 100)],
    ["overwritten with other bytes of its length", (path) => writeFileSync(path, clip(300, 8))],
    ["deleted", (path) => unlinkSync(path)],
  ])("an entry whose file was %s is dropped, and the phrase can be stored again", async (_case, damage) => {
    await cacheOver().put(hello, clip(300, 7));
    damage(join(folder(), mp3Files()[0]));
    // The cache that stored the phrase would answer from memory and never look at the damaged
    // file.
    const cache = cacheOver();

    await expect(cache.get(hello)).resolves.toBeNull();
    expect(indexed()).toEqual([]);
    expect(mp3Files()).toEqual([]);
    await cache.put(hello, clip(300, 9));
    expect([...((await cache.get(hello)) ?? [])]).toEqual([...clip(300, 9)]);
  });

  test.each([
    ["not JSON", "{entries"],
    ["an entry of the wrong shape", '{"entries":[{"text":"Hello there.","file":"../saved_audio.db"}]}'],
  ])("an index that is %s starts the cache afresh, without the files it listed", async (_case, index) => {
    // Leaves a real file behind, which must go once the index that listed it is unreadable.
    await cacheOver().put(hello, clip(300, 7));
    writeFileSync(join(folder(), "index.json"), index);
    const cache = cacheOver();

    await expect(cache.get(hello)).resolves.toBeNull();
    expect(mp3Files()).toEqual([]);
    await cache.put(hello, clip(30, 1));
    expect([...((await cacheOver().get(hello)) ?? [])]).toEqual([...clip(30, 1)]);
  });

  test("a file system that fails every call makes a cache that misses after a restart and never rejects", async () => {
    // Values that are not functions are kept, so the folder path can still be built and the
    // failures come from the calls themselves.
    const broken = Object.fromEntries(
      Object.entries(fs).map(([name, value]) => [name, typeof value === "function" ? () => Promise.reject(new Error("disk gone")) : value]),
    ) as unknown as FileSystemPort;
    const cache = cacheOver(broken);

    await expect(cache.put(hello, clip(10, 1))).resolves.toBeUndefined();
    await expect(cacheOver(broken).get(hello)).resolves.toBeNull();
    // Within the run the phrase is still in memory.
    expect([...((await cache.get(hello)) ?? [])]).toEqual([...clip(10, 1)]);
  });

  test("two pages storing phrases at the same time keep every one of them, and no file outside the index", async () => {
    // Twenty clips of 100 bytes make 2000, past the default limit of 1000, so a larger one keeps
    // eviction out of this test.
    const [left, right] = [cacheOver(fs, 100_000), cacheOver(fs, 100_000)];
    // Both pages now hold a copy of the empty index; a `put` that wrote from that copy instead of
    // rereading under the lock would lose the other page's entries.
    await Promise.all([left.warm(), right.warm()]);
    const phrases = Array.from({ length: 20 }, (_, n) => ({ ...hello, text: `phrase ${n}` }));

    await Promise.all(phrases.map((key, n) => (n % 2 === 0 ? left : right).put(key, clip(100, n))));
    await Promise.all([left.settled(), right.settled()]);

    const restarted = cacheOver(fs, 100_000);
    const found = await Promise.all(phrases.map((key) => restarted.get(key)));
    // Each clip is filled with its own number, so the first byte shows which phrase came back.
    expect(found.map((bytes) => bytes?.[0])).toEqual(phrases.map((_, n) => n));
    expect(mp3Files()).toEqual(indexed().map((entry) => entry.file).sort());
  });

  test("a phrase another page stored after this one read the index is found, and one it stored anew reads as new", async () => {
    const [left, right] = [cacheOver(), cacheOver()];
    await left.put({ ...hello, text: "read first" }, clip(10, 1));
    await right.put(hello, clip(10, 2));
    expect([...((await left.get(hello)) ?? [])]).toEqual([...clip(10, 2)]);

    // The right page stores it again: a new file, the old one gone, which the left page still has listed.
    const third = cacheOver();
    await third.warm();
    await right.put(hello, clip(10, 3));
    await right.settled();
    expect([...((await third.get(hello)) ?? [])]).toEqual([...clip(10, 3)]);
    // The look-ups leave this order alone: the greeting is already last, so marking it as used
    // writes nothing.
    expect(indexed().map((entry) => entry.text)).toEqual(["read first", "Hello there."]);
  });

  test("at start-up the files no entry names are removed, the listed ones kept", async () => {
    await cacheOver().put(hello, clip(10, 1));
    const listed = mp3Files();
    writeFileSync(join(folder(), "123.mp3"), clip(500, 9));
    // The name `saveIndex` writes to before its rename, as left by a page that stopped between the
    // two.
    writeFileSync(join(folder(), "index.json.new"), "{}");

    await cacheOver().warm();

    expect(readdirSync(folder()).sort()).toEqual([...listed, "index.json"]);
    expect([...((await cacheOver().get(hello)) ?? [])]).toEqual([...clip(10, 1)]);
  });

  test("this run's phrases answer from memory at once, up to the limit, the oldest let go first", async () => {
    const cache = cacheOver(fs, 1000);
    const [a, b, c] = ["a", "b", "c"].map((text) => ({ ...hello, text }));
    await cache.put(a, clip(400, 1));
    await cache.put(b, clip(400, 2));
    await cache.get(a);
    await cache.put(c, clip(400, 3));
    await cache.settled();
    // With the files gone, audio can come only from memory. Storing c brought it to 1200 bytes, so
    // b, the oldest after a was read, was let go.
    for (const name of mp3Files()) unlinkSync(join(folder(), name));

    expect([...(cache.peek(a) ?? [])]).toEqual([...clip(400, 1)]);
    expect([...((await cache.get(c)) ?? [])]).toEqual([...clip(400, 3)]);
    expect(cache.peek(b)).toBeNull();
    await expect(cache.get(b)).resolves.toBeNull();
  });

  test("keeps a phrase's marks with it: this run's from memory, and after a restart from the index", async () => {
    const marks = { words: [{ time: 120, start: 0, end: 5 }], visemes: [{ time: 120, viseme: "k" }, { time: 300, viseme: "sil" }] };
    const first = cacheOver();
    await first.put(hello, clip(300, 7), marks);
    expect(first.peek(hello)).not.toBeNull();
    expect(first.marksOf(hello)).toEqual(marks);

    const restarted = cacheOver();
    // `marksOf` looks only in memory, which `get` fills from the index entry on the next line.
    expect(restarted.marksOf(hello)).toBeNull();
    expect(await restarted.get(hello)).not.toBeNull();
    expect(restarted.marksOf(hello)).toEqual(marks);
    // A phrase stored without marks has none.
    const other: PhraseKey = { ...hello, text: "Other." };
    await restarted.put(other, clip(100, 1));
    expect(await cacheOver().get(other)).not.toBeNull();
    expect(restarted.marksOf(other)).toBeNull();
  });

  test("an index whose marks are not as stored is damaged: the cache starts afresh", async () => {
    await cacheOver().put(hello, clip(300, 7), { words: [{ time: 1, start: 0, end: 5 }], visemes: [] });
    const index = JSON.parse(readFileSync(join(folder(), "index.json"), "utf8"));
    // The audio file stays intact: a single string among the numbers makes the entry invalid, and
    // one invalid entry rejects the whole index.
    index.entries[0].marks.w = [1, "x", 5];
    writeFileSync(join(folder(), "index.json"), JSON.stringify(index));
    await expect(cacheOver().get(hello)).resolves.toBeNull();
  });
});
