import { AppState, type AppStateStatus } from "react-native";
import Share from "react-native-share";

import type { SharePort } from "./types";

type Foreground = {
  readonly currentState: AppStateStatus;
  addEventListener(type: "change", listener: (state: AppStateStatus) => void): { remove(): void };
};

/** Resolves once the app is in front again. */
function backInFront(appState: Foreground): Promise<void> {
  if (appState.currentState === "active") return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener("change", (state) => {
      if (state !== "active") return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * The sheet answers as soon as a target is picked, before the target has read the file; the user
 * coming back to the app is the sign that it is done with it, and the file may go.
 */
export function nativeShare(
  open: typeof Share.open = (options) => Share.open(options),
  appState: Foreground = AppState,
): SharePort {
  return {
    async shareFile({ path, mimeType, message }) {
      await open({ url: `file://${path}`, type: mimeType, message, failOnCancel: false });
      await backInFront(appState);
    },
  };
}

export const share: SharePort = nativeShare();
