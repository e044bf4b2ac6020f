import type { FirstFrameDrawn } from "./types";

// A phone shows its splash screen until the first frame, and hides it by itself.
export const firstFrameDrawn: FirstFrameDrawn = () => undefined;
