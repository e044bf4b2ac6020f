import type { FirstFrameDrawn } from "./types";

/**
 * The web page shows a pre-rendered start screen over the app until the app has drawn its own; it goes
 * once the app's frame with its centred picture has been painted, two animation frames on, so the
 * swap shows no gap.
 */
export const firstFrameDrawn: FirstFrameDrawn = () => {
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById("first-frame")?.remove()));
};
