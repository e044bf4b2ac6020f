import { files } from "../../platform/files";
import { DatabaseInUseError, type FileSystemPort } from "../../platform/types";
import { DatabaseHelper } from "../database_helper";
import { olderThan } from "../file_names";
import { PARTIAL_SUFFIX, saveGuard, type SaveGuard } from "./save_flow";
import { dropFailure } from "../../dropped";

/**
 * An audio file without a row is kept this long: a save in another tab of the web app, which the
 * guard here cannot see, may still be about to add its row.
 */
export const UNLISTED_AUDIO_AGE_MS = 60_000;

/**
 * How long to wait before each new try while another page holds the library: on the web, the page a
 * reload replaces lets go of it only a moment after this one has started.
 */
export const BUSY_LIBRARY_WAITS_MS: readonly number[] = [250, 500, 1000, 2000, 4000];

export type SweepDeps = {
  readonly files: Pick<FileSystemPort, "documentsDirectory" | "listFiles" | "lastModified" | "remove">;
  readonly library: Pick<DatabaseHelper, "exists" | "getSavedPaths">;
  readonly guard: SaveGuard;
  readonly now: () => number;
  readonly busyWaitsMs: readonly number[];
};

export const defaultSweepDeps: SweepDeps = {
  files,
  library: {
    exists: () => DatabaseHelper.instance.exists(),
    getSavedPaths: () => DatabaseHelper.instance.getSavedPaths(),
  },
  guard: saveGuard,
  now: () => Date.now(),
  busyWaitsMs: BUSY_LIBRARY_WAITS_MS,
};

const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * At start-up, removes what saves cut short left in the documents folder: their temporary files,
 * and audio files no row points to once they are old enough. Files are matched to rows by name, as
 * every saved clip lives in that one folder. It does nothing while a save is in flight, never
 * creates the library (no library, no rows), and leaves everything alone when the library cannot be
 * read; while another page holds it, it tries again a few times. A file that cannot be removed stays
 * for the next start.
 */
export async function sweepSaveLeftovers(deps: SweepDeps = defaultSweepDeps): Promise<void> {
  for (const wait of deps.busyWaitsMs) {
    try {
      return await sweepOnce(deps);
    } catch (error) {
      if (!(error instanceof DatabaseInUseError)) throw error;
    }
    // Outside the guard: a save is not held up while the sweep waits.
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await sweepOnce(deps);
}

async function sweepOnce(deps: SweepDeps): Promise<void> {
  await deps.guard.cleanUpUnlessSaving(async () => {
    const paths = (await deps.library.exists()) ? await deps.library.getSavedPaths() : [];
    const listed = new Set(paths.map(fileName));
    const folder = deps.files.documentsDirectory;
    const unlisted = (await deps.files.listFiles(folder)).filter((name) => !listed.has(name)).map((name) => `${folder}/${name}`);
    const partial = unlisted.filter((path) => path.endsWith(PARTIAL_SUFFIX));
    const oldAudio = await olderThan(
      unlisted.filter((path) => path.endsWith(".mp3")),
      UNLISTED_AUDIO_AGE_MS,
      deps.now(),
      deps.files,
    );
    await Promise.all([...partial, ...oldAudio].map((path) => deps.files.remove(path).catch(dropFailure)));
  });
}
