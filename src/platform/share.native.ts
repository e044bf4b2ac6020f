/*
 * Opens the phone's share sheet for one file through react-native-share.
 */
import Share from "react-native-share";

import type { SharePort } from "./types";

export function nativeShare(open: typeof Share.open = (options) => Share.open(options)): SharePort {
  return {
    canShareFiles: () => true,
    async shareFile({ path, mimeType, message }) {
      // With `failOnCancel: false`, a dismissed sheet resolves instead of rejecting.
      await open({ url: `file://${path}`, type: mimeType, message, failOnCancel: false });
    },
  };
}

export const share: SharePort = nativeShare();
