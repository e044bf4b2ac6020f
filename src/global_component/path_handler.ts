import { android } from "../platform/android";
import { files } from "../platform/files";
import { publicStorage } from "../platform/public_storage";
import type { AndroidPort, FileSystemPort, PublicStoragePort } from "../platform/types";
import type { AudioBytes } from "./audio_bytes";
import { nameCandidate, readClock, timeStampName, type Clock } from "./file_names";
import { showNotice } from "./notice";
import { dropFailure } from "../dropped";

const MUSIC_FOLDER = "/storage/emulated/0/Music/PemkoVoiceGenerator";
const LEGACY_FOLDER = "/storage/emulated/0/PemkoVoiceGenerator";


/**
 * Creates the file `name` in `directory`, empty, claiming it; when the name is taken the next free
 * suffix is used, so no existing file is ever overwritten. Completes with the path of the new file.
 */
async function createNamedFile(
  directory: string,
  name: string,
  createExclusive: (path: string) => Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const path = `${directory}/${nameCandidate(name, n)}`;
    if (await createExclusive(path)) return path;
  }
}

/** `createNamedFile` with a time-stamp name read from the clock. */
function createUniqueFile(directory: string, deps: Pick<PathDeps, "files" | "clock">, extension = ".mp3"): Promise<string> {
  return createNamedFile(directory, timeStampName(deps.clock(), extension), (path) => deps.files.createExclusive(path));
}

export type PathDeps = {
  readonly files: FileSystemPort;
  readonly android: AndroidPort;
  readonly publicStorage: PublicStoragePort;
  readonly notify: (text: string) => void;
  readonly log: (line: string) => void;
  readonly clock: Clock;
};

export const defaultPathDeps: PathDeps = {
  files,
  android,
  publicStorage,
  notify: showNotice,
  log: (line) => console.log(line),
  clock: readClock,
};

export class PathHelper {
  /** A new, empty ".mp3" (or `extension`) file in the temporary directory, created for the caller; its path. */
  static tempFilename(deps: Pick<PathDeps, "files" | "clock"> = defaultPathDeps, extension = ".mp3"): Promise<string> {
    return createUniqueFile(deps.files.temporaryDirectory, deps, extension);
  }

  /** A new, empty ".mp3" file in the documents directory, created for the caller; its path. */
  static permanentFilename(deps: Pick<PathDeps, "files" | "clock"> = defaultPathDeps): Promise<string> {
    return createUniqueFile(deps.files.documentsDirectory, deps);
  }

  /**
   * The public folder for this device and a name made before any permission question, or nothing
   * when the permission was refused. A failing platform query also ends the download, silently.
   */
  private static async _targetFolder(deps: PathDeps): Promise<{ path: string; name: string } | undefined> {
    try {
      const modernStorage = (await deps.android.apiLevel()) >= 30;
      deps.log(String(modernStorage));
      const name = timeStampName(deps.clock());
      if (modernStorage) return { path: MUSIC_FOLDER, name };

      const permission = await deps.android.requestStoragePermission();
      if (permission === "granted") return { path: LEGACY_FOLDER, name };
      deps.notify("No permission!");
      if (permission === "blocked") void deps.android.openAppSettings().catch(dropFailure);
    } catch {
      // Device or permission queries that fail end the download without a notice.
    }
    return undefined;
  }

  /** Copies the audio into the public music folder on Android; every outcome is told by a notice. */
  static async downloadFile(bytes: AudioBytes, deps: PathDeps = defaultPathDeps): Promise<void> {
    if (!deps.android.isAndroid) {
      deps.notify("Not supported!");
      return;
    }
    const folder = await PathHelper._targetFolder(deps);
    if (folder === undefined) return;
    const storage = deps.publicStorage;
    let path: string | undefined;
    try {
      await storage.makeDirectory(folder.path);
      path = await createNamedFile(folder.path, folder.name, (candidate) => storage.createExclusive(candidate));
      await storage.writeFile(path, bytes);
    } catch {
      // The claimed name would stay in the user's music folder as an empty clip.
      if (path !== undefined) await storage.remove(path).catch(dropFailure);
      deps.notify("No permission!");
      return;
    }
    void storage.scanFile(path).catch(dropFailure);
    deps.notify("File downloaded!");
  }
}
