import { files } from "../platform/files";
import { share } from "../platform/share";
import type { FileSystemPort, SharePort } from "../platform/types";
import type { AudioBytes } from "./audio_bytes";
import { PathHelper, readClock, type Clock } from "./path_handler";

export const SHARE_MIME_TYPE = "audio/mpeg";
export const SHARE_MESSAGE = "Try our app Pemko Voice Generator, it's super fun!";

export type ShareDeps = {
  readonly files: FileSystemPort;
  readonly share: SharePort;
  readonly clock: Clock;
};

export const defaultShareDeps: ShareDeps = { files, share, clock: readClock };

/** A time-stamp name, as `tempFilename` gives share copies; other files there belong to the player or the platform. */
const SHARE_COPY_NAME = /^\d+(-\d+)?\.mp3$/;

function sendShare(port: SharePort, path: string): Promise<void> {
  return port.shareFile({ path, mimeType: SHARE_MIME_TYPE, message: SHARE_MESSAGE });
}

/** Hands one audio clip to the platform's share sheet, as an ".mp3" file with the app's message. */
export class ShareHelper {
  /**
   * Writes the bytes to a new file in the temporary directory, then shares it, and removes the file
   * once the sheet has returned. Completes once the file exists; the rest follows without the
   * caller, and fails silently.
   */
  static async shareAudioByte(bytes: AudioBytes, deps: ShareDeps = defaultShareDeps): Promise<void> {
    const path = await PathHelper.tempFilename(deps);
    void deps.files
      .writeFile(path, bytes)
      .then(() => sendShare(deps.share, path))
      .catch(() => undefined)
      // The sheet has returned, or never opened: the copy has served its turn.
      .then(() => deps.files.remove(path))
      .catch(() => undefined);
  }

  /** Removes share copies left in the temporary directory by a run that ended before its sheet returned. */
  static async sweepShareFiles(deps: Pick<ShareDeps, "files"> = defaultShareDeps): Promise<void> {
    const folder = deps.files.temporaryDirectory;
    const copies = (await deps.files.listFiles(folder)).filter((name) => SHARE_COPY_NAME.test(name));
    await Promise.all(copies.map((name) => deps.files.remove(`${folder}/${name}`)));
  }

  /** Shares an existing file under its own path. */
  static shareAudioFile(path: string, deps: Pick<ShareDeps, "share"> = defaultShareDeps): void {
    void sendShare(deps.share, path).catch(() => undefined);
  }
}
