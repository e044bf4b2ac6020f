import { files } from "./files";
import type { SharePort } from "./types";

// react-native-share throws at import on web; the Web Share API takes the file where the browser
// can share files.
export const share: SharePort = {
  canShareFiles(mimeType) {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
    return navigator.canShare({ files: [new File([], mimeType === "audio/ogg" ? "clip.ogg" : "clip.mp3", { type: mimeType })] });
  },
  async shareFile({ path, mimeType, message }) {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") return;
    const name = path.slice(path.lastIndexOf("/") + 1);
    const file = new File([new Uint8Array(await files.readFile(path))], name, { type: mimeType });
    if (!navigator.canShare?.({ files: [file] })) return;
    try {
      await navigator.share({ files: [file], text: message });
    } catch (error) {
      // The user closing the sheet is not a failure, as with failOnCancel: false on native.
      if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
    }
  },
};
