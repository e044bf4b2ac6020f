import type { AppStateStatus } from "react-native";

import { nativeShare } from "./share.native";

/** The app's state as React Native reports it: the current value, and change events. */
function fakeAppState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState = {
    currentState: initial,
    addEventListener(_type: "change", listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    change(state: AppStateStatus) {
      appState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    listeners,
  };
  return appState;
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("the native share sheet", () => {
  test.each([
    { when: "a target was picked and the app is in the background", state: "background", steps: ["inactive", "active"] },
    { when: "the sheet was closed and the app is in front", state: "active", steps: [] },
  ] as const)("when $when, the file is let go once the app is in front", async ({ state, steps }) => {
    const requests: unknown[] = [];
    const appState = fakeAppState(state);
    const share = nativeShare(async (options) => {
      requests.push(options);
      return { success: true, message: "" };
    }, appState);

    let done = false;
    const shared = share.shareFile({ path: "/cache/95351742.mp3", mimeType: "audio/mpeg", message: "hi" }).then(() => {
      done = true;
    });
    for (const step of steps) {
      await settled();
      expect(done).toBe(false);
      appState.change(step);
    }
    await shared;

    expect(requests).toEqual([{ url: "file:///cache/95351742.mp3", type: "audio/mpeg", message: "hi", failOnCancel: false }]);
    expect(appState.listeners.size).toBe(0);
  });
});
