import type { StartScreenPort } from "./types";

// A phone shows its splash screen until the app's first frame: no start screen to take over.
export const startScreen: StartScreenPort = {
  takeOver: () => null,
  takeOverField: () => null,
};
