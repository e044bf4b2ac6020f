import { exists, mkdir, scanFile, unlink, writeFile } from "@dr.pogodin/react-native-fs";

import type { PublicStoragePort } from "./types";
import { dropFailure } from "../dropped";

function toBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

// This library has no create-if-absent call; claims run one at a time instead, so two downloads
// of this app never take the same name.
let claiming: Promise<unknown> = Promise.resolve();

// expo-file-system refuses paths outside the app's folders that do not exist yet; this library
// creates them and also reaches the media scanner.
export const publicStorage: PublicStoragePort = {
  makeDirectory: (path) => mkdir(path),
  createExclusive(path) {
    const claimed = claiming.then(async () => {
      if (await exists(path)) return false;
      await writeFile(path, "", "base64");
      return true;
    });
    claiming = claimed.catch(dropFailure);
    return claimed;
  },
  writeFile: (path, bytes) => writeFile(path, toBase64(bytes), "base64"),
  remove: (path) => unlink(path),
  async scanFile(path) {
    await scanFile(path);
  },
};
