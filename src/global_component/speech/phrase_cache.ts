import { exclusiveLock } from "../../platform/exclusive_lock";
import { files } from "../../platform/files";
import { pageBroadcast } from "../../platform/page_broadcast";
import type { ExclusiveLock, FileSystemPort, PageBroadcast } from "../../platform/types";
import type { AudioBytes } from "../audio_bytes";
import { nameCandidate, readClock, timeStampName, type Clock } from "../file_names";
import { dropFailure } from "../../dropped";
import { readStoredMarks, storedMarks, type StoredMarks } from "./service_marks";
import type { SpeechMarks } from "./speech_marks";
import type { AudioFormat } from "./synthesis_exchange";

/** What makes two syntheses sound the same. Only these go into the index: never a credential. */
export type PhraseKey = {
  readonly text: string;
  readonly characterName: string;
  readonly speed: number;
  readonly pitch: number;
  /** The sayings applied to the text (see `sayingsKey`); none when missing or "". */
  readonly sayings?: string;
  /** What the audio comes as; MP3 when missing. A voice note is kept beside the phrase's MP3. */
  readonly format?: AudioFormat;
};

type Entry = PhraseKey & {
  /** File name inside the cache folder. */
  readonly file: string;
  readonly size: number;
  readonly checksum: number;
  /** When its words are heard, where that was known. */
  readonly marks?: StoredMarks;
};

export const PHRASE_CACHE_LIMIT = 50 * 1024 * 1024;
/** How much of this run's phrases is kept in memory too, so their replay does not wait for a file. */
export const PHRASE_MEMORY_LIMIT = 8 * 1024 * 1024;
const INDEX = "index.json";
const INDEX_LOCK = "phrase_cache/index";
const INDEX_CHANGED = "phrase_cache/index";

export type PhraseCacheDeps = {
  readonly files: FileSystemPort;
  readonly limitBytes: number;
  readonly clock: Clock;
  readonly lock: ExclusiveLock;
  readonly broadcast: PageBroadcast;
};

export const defaultPhraseCacheDeps: PhraseCacheDeps = {
  files,
  limitBytes: PHRASE_CACHE_LIMIT,
  clock: readClock,
  lock: exclusiveLock,
  broadcast: pageBroadcast,
};

/**
 * Delivered syntheses kept on the device, so a phrase heard before plays again without a request (and a
 * voice note made before is shared again without one): each a file in a folder of the cache's own, listed in a small JSON index, least recently used first,
 * the oldest dropped once the files pass the limit. The phrases stored or read in this run stay in memory
 * as well, up to a limit of their own, and answer at once. The cache only ever helps: whatever goes wrong in it
 * (a file or index that cannot be read or written, a file that is not what was stored) drops what it
 * touches and answers "not cached"; nothing it does rejects.
 *
 * Every page of the app that is open (tabs, on the web) shares the folder: each change of the index is
 * made under one lock, on the index as it is then, so no page writes back an older copy over another's
 * entries; each change is announced to the other pages, whose next look-up reads the index anew.
 */
export class PhraseCache {
  private static made: PhraseCache | null = null;

  static get instance(): PhraseCache {
    PhraseCache.made ??= new PhraseCache();
    return PhraseCache.made;
  }

  /** The index as this page last read or wrote it; other pages may have changed it since. */
  private entries: Entry[] | null = null;
  // One operation at a time in this page: each takes the index the one before left.
  private queue: Promise<unknown> = Promise.resolve();
  /** This run's phrases by key, least recently used first, with their total size. */
  private readonly inMemory = new Map<string, { readonly bytes: AudioBytes; readonly marks?: SpeechMarks }>();
  private inMemoryBytes = 0;

  /** Another page has changed the index since this page last read it. */
  private stale = false;

  constructor(private readonly deps: PhraseCacheDeps = defaultPhraseCacheDeps) {
    deps.broadcast.listen(INDEX_CHANGED, () => (this.stale = true));
  }

  get folder(): string {
    return `${this.deps.files.temporaryDirectory}/phrase_cache`;
  }

  /**
   * Reads the index ahead of the first look-up, so that one costs no more than a file read, and removes
   * the files in the folder that no entry names (left by a page that stopped between its writes): they
   * would sit outside the limit for good.
   */
  warm(): Promise<void> {
    return this.run(
      () =>
        this.locked(async (entries) => {
          const named = new Set([INDEX, ...entries.map((entry) => entry.file)]);
          const strays = (await this.deps.files.listFiles(this.folder)).filter((name) => !named.has(name));
          for (const name of strays) await this.deps.files.remove(this.path(name)).catch(dropFailure);
          return null;
        }),
      undefined,
    );
  }

  /**
   * The audio for `key` if this run has it in memory, at once, now the most recently used; else null, and
   * `get` looks in the files.
   */
  peek(key: PhraseKey): AudioBytes | null {
    const held = this.inMemory.get(memoryKey(key));
    if (held === undefined) return null;
    this.remember(key, held.bytes, held.marks);
    // The new order is written after the caller has its audio.
    void this.run(() => this.touch(key), undefined);
    return held.bytes;
  }

  /** The stored audio for `key`, now the most recently used; null when there is none that reads back intact. */
  get(key: PhraseKey): Promise<AudioBytes | null> {
    const held = this.peek(key);
    if (held !== null) return Promise.resolve(held);
    // Reading waits for no write of this page: a file listed but not yet written is judged again below.
    return this.lookUp(key).catch(() => null);
  }

  private async lookUp(key: PhraseKey): Promise<AudioBytes | null> {
    // Another page's change makes this page's copy of the index stale: the next look-up reads it anew.
    const entries = this.entries !== null && !this.stale ? this.entries : await this.latestEntries();
    const entry = entries.find((candidate) => sameKey(candidate, key));
    if (entry === undefined) return null;
    const bytes = (await this.readIntact(entry)) ?? (await this.run(() => this.recheck(key), null));
    if (bytes === null) return null;
    this.remember(key, bytes, readStoredMarks(entry.marks) ?? undefined);
    void this.run(() => this.touch(key), undefined);
    return bytes;
  }

  /** When the words of the phrase held for `key` are heard, as kept with it; null when they were not. Answers after `peek` or `get`. */
  marksOf(key: PhraseKey): SpeechMarks | null {
    return this.inMemory.get(memoryKey(key))?.marks ?? null;
  }

  /** Keeps `bytes` as the audio of `key`, and `marks` with it, making room by dropping the least recently used. */
  put(key: PhraseKey, bytes: AudioBytes, marks?: SpeechMarks): Promise<void> {
    this.remember(key, bytes, marks);
    return this.run(
      () =>
        this.locked(async (entries) => {
          const fitsAtAll = bytes.length <= this.deps.limitBytes;
          const doomed = entries.filter((entry) => sameKey(entry, key));
          let total = entries.reduce((sum, entry) => sum + (doomed.includes(entry) ? 0 : entry.size), 0);
          for (const entry of entries) {
            if (!fitsAtAll || doomed.includes(entry) || total + bytes.length <= this.deps.limitBytes) continue;
            doomed.push(entry);
            total -= entry.size;
          }
          const kept = entries.filter((entry) => !doomed.includes(entry));
          // Files go before the index that lists them, and come after it: a stop in between leaves
          // entries without files, which a look-up drops, rather than files nobody knows about.
          for (const entry of doomed) await this.deps.files.remove(this.path(entry.file)).catch(dropFailure);
          if (!fitsAtAll) return kept;
          const entry: Entry = {
            text: key.text,
            characterName: key.characterName,
            speed: key.speed,
            pitch: key.pitch,
            ...(key.sayings ? { sayings: key.sayings } : {}),
            ...(key.format === "ogg_opus" ? { format: key.format } : {}),
            file: this.freeName(kept, key.format === "ogg_opus" ? ".ogg" : ".mp3"),
            size: bytes.length,
            checksum: checksum(bytes),
            ...(marks ? { marks: storedMarks(marks) } : {}),
          };
          await this.saveIndex([...kept, entry]);
          await this.deps.files.writeFile(this.path(entry.file), bytes);
          return null;
        }),
      undefined,
    );
  }

  /** Resolves once every operation started so far, and the index writes they leave behind, are done. */
  async settled(): Promise<void> {
    let queue: Promise<unknown>;
    do {
      queue = this.queue;
      await queue;
    } while (queue !== this.queue);
  }

  /**
   * The audio of `key` as the index lists it now, read under the lock: another page may have replaced or
   * dropped the file since this page read the index. An entry whose file does not read back intact is
   * dropped.
   */
  private async recheck(key: PhraseKey): Promise<AudioBytes | null> {
    let found: AudioBytes | null = null;
    await this.locked(async (entries) => {
      const current = entries.find((candidate) => sameKey(candidate, key));
      if (current === undefined) return null;
      found = await this.readIntact(current);
      if (found !== null) return null;
      await this.deps.files.remove(this.path(current.file)).catch(dropFailure);
      return entries.filter((candidate) => candidate !== current);
    });
    return found;
  }

  /** Makes the entry of `key`, if listed, the most recently used, and writes that order. */
  private touch(key: PhraseKey): Promise<void> {
    return this.locked(async (entries) => {
      const entry = entries.find((candidate) => sameKey(candidate, key));
      if (entry === undefined || entries.at(-1) === entry) return null;
      return [...entries.filter((candidate) => candidate !== entry), entry];
    });
  }

  /**
   * Runs `change` under the lock on the index as it is now, read afresh, and writes the entries it
   * answers (null: nothing to write).
   */
  private locked(change: (entries: Entry[]) => Promise<Entry[] | null>): Promise<void> {
    return this.deps.lock(INDEX_LOCK, async () => {
      let entries = await this.readIndex();
      if (entries === null) {
        // Without an index the files in the folder are nobody's: start with an empty folder. The folder
        // itself stays: other pages hold on to it.
        await this.deps.files.makeDirectory(this.folder);
        for (const name of await this.deps.files.listFiles(this.folder)) await this.deps.files.remove(this.path(name));
        entries = [];
        await this.saveIndex(entries);
      }
      const changed = await change(entries);
      if (changed !== null) await this.saveIndex(changed);
    });
  }

  /** Holds `bytes` in memory as the most recent, dropping the oldest held past the memory limit. */
  private remember(key: PhraseKey, bytes: AudioBytes, marks?: SpeechMarks): void {
    const name = memoryKey(key);
    const before = this.inMemory.get(name);
    this.inMemoryBytes -= before?.bytes.length ?? 0;
    this.inMemory.delete(name);
    const limit = Math.min(PHRASE_MEMORY_LIMIT, this.deps.limitBytes);
    if (bytes.length > limit) return;
    // Held audio that comes again without marks keeps those it had: the sound is the same.
    this.inMemory.set(name, { bytes, marks: marks ?? before?.marks });
    this.inMemoryBytes += bytes.length;
    for (const [oldest, held] of this.inMemory) {
      if (this.inMemoryBytes <= limit) break;
      this.inMemory.delete(oldest);
      this.inMemoryBytes -= held.bytes.length;
    }
  }

  private run<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const result = this.queue.then(task).catch(() => fallback);
    this.queue = result;
    return result;
  }

  private path(file: string): string {
    return `${this.folder}/${file}`;
  }

  /** The index as it is now; one missing or damaged starts the cache afresh, under the lock. */
  private async latestEntries(): Promise<Entry[]> {
    const entries = await this.readIndex();
    if (entries !== null) return entries;
    await this.run(() => this.locked(async () => null), undefined);
    return this.entries ?? [];
  }

  /** The entry's audio, or null when its file is gone or not what was stored. */
  private async readIntact(entry: Entry | undefined): Promise<AudioBytes | null> {
    if (entry === undefined) return null;
    const bytes = await this.deps.files.readFile(this.path(entry.file)).catch(() => null);
    return bytes === null || bytes.length !== entry.size || checksum(bytes) !== entry.checksum ? null : bytes;
  }

  /** The index as it is in its file now; null when it is missing or does not read back intact. */
  private async readIndex(): Promise<Entry[] | null> {
    // A notice that comes while this read runs marks the copy stale again.
    this.stale = false;
    const entries = await this.deps.files
      .readFile(this.path(INDEX))
      .then(parseIndex)
      .catch(() => null);
    if (entries !== null) this.entries = entries;
    return entries;
  }

  private async saveIndex(entries: Entry[]): Promise<void> {
    this.entries = entries;
    const next = this.path(`${INDEX}.new`);
    await this.deps.files.writeFile(next, new TextEncoder().encode(JSON.stringify({ entries })));
    await this.deps.files.rename(next, this.path(INDEX));
    this.deps.broadcast.announce(INDEX_CHANGED);
  }

  private freeName(entries: readonly Entry[], extension: string): string {
    const taken = new Set(entries.map((entry) => entry.file));
    const name = timeStampName(this.deps.clock(), extension);
    for (let n = 1; ; n++) {
      const candidate = nameCandidate(name, n);
      if (!taken.has(candidate)) return candidate;
    }
  }
}

function memoryKey(key: PhraseKey): string {
  return JSON.stringify([key.text, key.characterName, key.speed, key.pitch, key.sayings ?? "", key.format ?? "mp3"]);
}

function sameKey(a: PhraseKey, b: PhraseKey): boolean {
  return (
    a.text === b.text &&
    a.characterName === b.characterName &&
    a.speed === b.speed &&
    a.pitch === b.pitch &&
    (a.sayings ?? "") === (b.sayings ?? "") &&
    (a.format ?? "mp3") === (b.format ?? "mp3")
  );
}

function parseIndex(bytes: Uint8Array): Entry[] {
  const json: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  const entries = (json as { entries?: unknown } | null)?.entries;
  // Only this cache writes the index: anything else in it means the file is damaged.
  if (!Array.isArray(entries) || !entries.every(isEntry)) throw new TypeError("Not a phrase cache index");
  return entries;
}

function isEntry(value: unknown): value is Entry {
  const entry = value as Partial<Record<keyof Entry, unknown>> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.text === "string" &&
    typeof entry.characterName === "string" &&
    typeof entry.speed === "number" &&
    typeof entry.pitch === "number" &&
    (entry.sayings === undefined || typeof entry.sayings === "string") &&
    (entry.format === undefined || entry.format === "ogg_opus") &&
    typeof entry.file === "string" &&
    /^[0-9]+(-[0-9]+)?\.(mp3|ogg)$/.test(entry.file) &&
    Number.isSafeInteger(entry.size) &&
    Number.isSafeInteger(entry.checksum) &&
    (entry.marks === undefined || readStoredMarks(entry.marks) !== null)
  );
}

/** FNV-1a over the bytes: tells a file that changed after it was stored. */
function checksum(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return hash >>> 0;
}
