import Share from "react-native-share";

import type { SharePort } from "./types";

export const share: SharePort = {
  async shareFile({ path, mimeType, message }) {
    await Share.open({ url: `file://${path}`, type: mimeType, message, failOnCancel: false });
  },
};
