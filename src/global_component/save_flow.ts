import { files } from "../platform/files";
import type { FileSystemPort } from "../platform/types";
import type { AudioBytes } from "./audio_bytes";
import { DatabaseHelper } from "./database_helper";
import { showNotice } from "./notice";
import { PathHelper, readClock, type Clock } from "./path_handler";
import { SavedAudioObject } from "./save_object";

/** The main screen's fields that saving reads and sets. */
export type SaveTarget = {
  isSaved: boolean;
  readonly currentBytes: AudioBytes | undefined;
  readonly lastText: string;
  readonly selectedImagePath: string;
};

export type SaveDeps = {
  readonly files: FileSystemPort;
  readonly library: Pick<DatabaseHelper, "add">;
  readonly notify: (text: string) => void;
  readonly clock: Clock;
};

const defaultDeps = (): SaveDeps => ({
  files,
  library: DatabaseHelper.instance,
  notify: showNotice,
  clock: readClock,
});

/**
 * Saves the current audio once: a new file in the documents directory and a row in the library.
 * Completes when the flow has ended; every outcome is told by a notice.
 */
export async function saveAudio(target: SaveTarget, deps: SaveDeps = defaultDeps()): Promise<void> {
  if (target.isSaved) {
    deps.notify("Already Saved");
    return;
  }
  // Checked and set in one turn of the event loop, so a second press meanwhile is "Already Saved".
  target.isSaved = true;
  // What is saved is what was current at the press, whatever a synthesis or swipe does meanwhile.
  const bytes = target.currentBytes;
  const text = target.lastText;
  const iconPath = target.selectedImagePath;

  const leftBehind: string[] = [];
  try {
    if (bytes === undefined) throw new Error("No audio to save");
    const path = await PathHelper.permanentFilename(deps.files, deps.clock);
    leftBehind.push(path);
    // Written under another name and moved into place, so the row never points to a partial file.
    const partial = `${path}.part`;
    leftBehind.push(partial);
    await deps.files.writeFile(partial, bytes);
    await deps.files.rename(partial, path);
    await deps.library.add(new SavedAudioObject(undefined, iconPath, path, text));
  } catch {
    await Promise.all(leftBehind.map((path) => deps.files.remove(path).catch(() => undefined)));
    // A newer synthesis has its own flag by now; only this audio's flag is given back.
    if (target.currentBytes === bytes) target.isSaved = false;
    deps.notify("Could not save");
    return;
  }
  deps.notify("Added to Saved Audio");
}
