import { files } from "../platform/files";
import { share } from "../platform/share";
import type { FileSystemPort, SharePort } from "../platform/types";
import type { AudioBytes } from "./audio_bytes";
import { showNotice } from "./notice";
import { olderThan, readClock, type Clock } from "./file_names";
import { PathHelper } from "./path_handler";
import { VOICE_NOTE_MIME_TYPE } from "./voice_notes";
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
function refusedHere(deps: Pick<ShareDeps, "share" | "notify">, mimeType = SHARE_MIME_TYPE): boolean {
  if (deps.share.canShareFiles(mimeType)) return false;
  deps.notify("Not supported!");
  return true;
}

/** A time-stamp name, as `tempFilename` gives share copies; other files there belong to the player or the platform. */
const SHARE_COPY_NAME = /^\d+(-\d+)?\.(mp3|ogg)$/;

function sendShare(port: SharePort, path: string, mimeType = SHARE_MIME_TYPE): Promise<void> {
  return port.shareFile({ path, mimeType, message: SHARE_MESSAGE });
}

/**
 * Writes the bytes to a new file of the kind in the temporary directory, then shares it. Completes once
 * the file exists; the rest follows without the caller, and fails silently.
 */
async function shareCopy(bytes: AudioBytes, kind: { extension: string; mimeType: string }, deps: ShareDeps): Promise<void> {
  if (refusedHere(deps, kind.mimeType)) return;
  const path = await PathHelper.tempFilename(deps, kind.extension);
  void deps.files.writeFile(path, bytes).then(
    () => sendShare(deps.share, path, kind.mimeType).catch(dropFailure),
    // A copy only partly written is of no use to anyone.
    () => deps.files.remove(path).catch(dropFailure),
  );
}

/** Hands one audio clip to the platform's share sheet, as an ".mp3" (or ".ogg") file with the app's message. */
export class ShareHelper {
  /**
   * Writes the bytes to a new file in the temporary directory, then shares it. Completes once the file
   * exists; the rest follows without the caller, and fails silently. The copy stays for the target to
   * read whenever it does; a later start's sweep removes it.
   */
  static shareAudioByte(bytes: AudioBytes, deps: ShareDeps = defaultShareDeps): Promise<void> {
    return shareCopy(bytes, { extension: ".mp3", mimeType: SHARE_MIME_TYPE }, deps);
  }

  /** Shares Ogg Opus bytes as a voice note: an ".ogg" file of type "audio/ogg", kept and swept as other copies are. */
  static shareVoiceNote(bytes: AudioBytes, deps: ShareDeps = defaultShareDeps): Promise<void> {
    return shareCopy(bytes, { extension: ".ogg", mimeType: VOICE_NOTE_MIME_TYPE }, deps);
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
