import type { StartInTurn } from "./types";

// A phone's app is one bundle, started all at once; and the root must be registered before the
// bundle's first run ends, when the native side asks for it.
export const startInTurn: StartInTurn = (steps) => {
  for (const step of steps) step();
};
