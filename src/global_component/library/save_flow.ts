import { files } from "../../platform/files";
import type { FileSystemPort } from "../../platform/types";
import { DatabaseHelper } from "../database_helper";
import type { HeldAudio } from "../held_audio";
import { showNotice } from "../notice";
import { readClock, type Clock } from "../file_names";
import { PathHelper } from "../path_handler";
import { SavedAudioObject } from "../save_object";
import { dropFailure } from "../../dropped";

/** Ends the name a clip is written under until it is complete and moved into place. */
export const PARTIAL_SUFFIX = ".part";

/**
 * Keeps saves and the clean-up of the documents folder apart: a clean-up starts only while no save
 * is in flight, and a save that begins during one waits for it to end.
 */
export class SaveGuard {
  private inFlight = 0;
  private cleaning: Promise<void> | undefined;

  async save<T>(steps: () => Promise<T>): Promise<T> {
    while (this.cleaning !== undefined) await this.cleaning;
    this.inFlight += 1;
    try {
      return await steps();
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Runs `cleanUp` unless a save (or another clean-up) is in flight; completes with whether it ran. */
  async cleanUpUnlessSaving(cleanUp: () => Promise<void>): Promise<boolean> {
    if (this.inFlight > 0 || this.cleaning !== undefined) return false;
    const running = cleanUp();
    this.cleaning = running.then(
      () => undefined,
      () => undefined,
    );
    try {
      await running;
    } finally {
      this.cleaning = undefined;
    }
    return true;
  }
}

/** The app's one guard: every save and the start-up sweep go through it. */
export const saveGuard = new SaveGuard();

export type SaveDeps = {
  readonly files: FileSystemPort;
  readonly library: Pick<DatabaseHelper, "add">;
  readonly notify: (text: string) => void;
  readonly clock: Clock;
  readonly guard: SaveGuard;
};

export const defaultSaveDeps: SaveDeps = {
  files,
  library: { add: (audio) => DatabaseHelper.instance.add(audio) },
  notify: showNotice,
  clock: readClock,
  guard: saveGuard,
};

/**
 * Saves the held audio once: a new file in the documents directory and a row in the library that
 * shows `iconPath`. `markSaved` sets the audio's flag in the screen's state, at once, so that a second
 * press meanwhile is "Already Saved". Completes when the flow has ended; every outcome is told by a notice.
 */
export async function saveAudio(
  audio: HeldAudio,
  iconPath: string,
  markSaved: (isSaved: boolean) => void,
  deps: SaveDeps = defaultSaveDeps,
): Promise<void> {
  if (audio.isSaved) {
    deps.notify("Already Saved");
    return;
  }
  markSaved(true);

  const leftBehind: string[] = [];
  try {
    await deps.guard.save(async () => {
      const path = await PathHelper.permanentFilename(deps);
      leftBehind.push(path);
      // Written under another name and moved into place, so the row never points to a partial file.
      const partial = `${path}${PARTIAL_SUFFIX}`;
      leftBehind.push(partial);
      await deps.files.writeFile(partial, audio.bytes);
      await deps.files.rename(partial, path);
      await deps.library.add(new SavedAudioObject(undefined, iconPath, path, audio.text));
    });
  } catch {
    await Promise.all(leftBehind.map((path) => deps.files.remove(path).catch(dropFailure)));
    markSaved(false);
    deps.notify("Could not save");
    return;
  }
  deps.notify("Added to Saved Audio");
}
