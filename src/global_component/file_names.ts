import type { FileSystemPort } from "../platform/types";

// How the app names the audio files it writes, and tells an old one: for saves, share copies and the
// phrase cache alike.

/** Milliseconds since the epoch with sub-millisecond resolution. */
export type Clock = () => number;

// The wall clock gives the time; performance.now() only the microsecond, since Date has none.
// performance.now() alone would drift: on React Native it stops while the phone sleeps.
export const readClock: Clock = () => {
  const monotonic = performance.now();
  return Date.now() + (monotonic - Math.floor(monotonic));
};

/** Local hour, minute, second, microsecond and millisecond, without leading zeros, then ".mp3". */
export function timeStampName(epochMs: number, extension = ".mp3"): string {
  const wholeMs = Math.floor(epochMs);
  const microsecond = Math.min(999, Math.round((epochMs - wholeMs) * 1000));
  const t = new Date(wholeMs);
  return `${t.getHours()}${t.getMinutes()}${t.getSeconds()}${microsecond}${t.getMilliseconds()}${extension}`;
}

/** The n-th candidate for a name: the name itself, then "-2", "-3", … before its extension. */
export function nameCandidate(name: string, n: number): string {
  return n === 1 ? name : name.replace(/(\.[a-z0-9]+)$/, `-${n}$1`);
}

/** The files among `paths` last changed more than `ageMs` before `now`; a file that cannot be read is not. */
export async function olderThan(
  paths: readonly string[],
  ageMs: number,
  now: number,
  files: Pick<FileSystemPort, "lastModified">,
): Promise<string[]> {
  const old = await Promise.all(
    paths.map((path) =>
      files.lastModified(path).then(
        (changed) => now - changed > ageMs,
        () => false,
      ),
    ),
  );
  return paths.filter((_path, index) => old[index]);
}
