import { files } from "../platform/files";
import type { FileSystemPort } from "../platform/types";
import { DatabaseHelper } from "./database_helper";
import type { HeldAudio } from "./held_audio";
import { showNotice } from "./notice";
import { PathHelper, readClock, type Clock } from "./path_handler";
import { SavedAudioObject } from "./save_object";

export type SaveDeps = {
  readonly files: FileSystemPort;
  readonly library: Pick<DatabaseHelper, "add">;
  readonly notify: (text: string) => void;
  readonly clock: Clock;
};

export const defaultSaveDeps: SaveDeps = {
  files,
  library: { add: (audio) => DatabaseHelper.instance.add(audio) },
  notify: showNotice,
  clock: readClock,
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
    const path = await PathHelper.permanentFilename(deps);
    leftBehind.push(path);
    // Written under another name and moved into place, so the row never points to a partial file.
    const partial = `${path}.part`;
    leftBehind.push(partial);
    await deps.files.writeFile(partial, audio.bytes);
    await deps.files.rename(partial, path);
    await deps.library.add(new SavedAudioObject(undefined, iconPath, path, audio.text));
  } catch {
    await Promise.all(leftBehind.map((path) => deps.files.remove(path).catch(() => undefined)));
    markSaved(false);
    deps.notify("Could not save");
    return;
  }
  deps.notify("Added to Saved Audio");
}
