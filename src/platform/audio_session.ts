import type { AudioSessionPort } from "./types";

// A browser has no audio session to set: the page's sound follows the browser's.
export const audioSession: AudioSessionPort = {
  setUp: async () => undefined,
};
