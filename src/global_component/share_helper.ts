import { files } from "../platform/files";
import { share } from "../platform/share";
import type { FileSystemPort, SharePort } from "../platform/types";
import type { AudioBytes } from "./audio_bytes";
import { showNotice } from "./notice";
import { olderThan, readClock, type Clock } from "./file_names";
import { PathHelper } from "./path_handler";
import { dropFailure } from "../dropped";

export const SHARE_MIME_TYPE = "audio/mpeg";
export const SHARE_MESSAGE = "Try our app Pemko Voice Generator, it's super fun!";

/**
 * A share copy is kept this long. The sheet answers as soon as a target is picked, and many targets
 * (Bluetooth, nearby sharing, uploads, some mail apps) read the file only later.
 */
export const SHARE_COPY_AGE_MS = 60 * 60 * 1000;

export type ShareDeps = {
  readonly files: FileSystemPort;
  readonly share: SharePort;
  readonly clock: Clock;
  readonly notify: (text: string) => void;
};

export const defaultShareDeps: ShareDeps = { files, share, clock: readClock, notify: showNotice };

/** Where nothing can be shared, says so, as a download does where it cannot be made. */
function refusedHere(deps: Pick<ShareDeps, "share" | "notify">): boolean {
  if (deps.share.canShareFiles(SHARE_MIME_TYPE)) return false;
  deps.notify("Not supported!");
  return true;
}

/** A time-stamp name, as `tempFilename` gives share copies; other files there belong to the player or the platform. */
const SHARE_COPY_NAME = /^\d+(-\d+)?\.mp3$/;

function sendShare(port: SharePort, path: string): Promise<void> {
  return port.shareFile({ path, mimeType: SHARE_MIME_TYPE, message: SHARE_MESSAGE });
}

/** Hands one audio clip to the platform's share sheet, as an ".mp3" file with the app's message. */
export class ShareHelper {
  /**
   * Writes the bytes to a new file in the temporary directory, then shares it. Completes once the file
   * exists; the rest follows without the caller, and fails silently. The copy stays for the target to
   * read whenever it does; a later start's sweep removes it.
   */
  static async shareAudioByte(bytes: AudioBytes, deps: ShareDeps = defaultShareDeps): Promise<void> {
    if (refusedHere(deps)) return;
    const path = await PathHelper.tempFilename(deps);
    void deps.files.writeFile(path, bytes).then(
      () => sendShare(deps.share, path).catch(dropFailure),
      // A copy only partly written is of no use to anyone.
      () => deps.files.remove(path).catch(dropFailure),
    );
  }

  /** At start-up, removes the share copies in the temporary directory that are older than `SHARE_COPY_AGE_MS`. */
  static async sweepShareFiles(deps: Pick<ShareDeps, "files" | "clock"> = defaultShareDeps): Promise<void> {
    const folder = deps.files.temporaryDirectory;
    const now = deps.clock();
    const copies = (await deps.files.listFiles(folder)).filter((name) => SHARE_COPY_NAME.test(name)).map((name) => `${folder}/${name}`);
    const old = await olderThan(copies, SHARE_COPY_AGE_MS, now, deps.files);
    await Promise.all(old.map((path) => deps.files.remove(path).catch(dropFailure)));
  }

  /** Shares an existing file under its own path. */
  static shareAudioFile(path: string, deps: Pick<ShareDeps, "share" | "notify"> = defaultShareDeps): void {
    if (refusedHere(deps)) return;
    void sendShare(deps.share, path).catch(dropFailure);
  }
}
