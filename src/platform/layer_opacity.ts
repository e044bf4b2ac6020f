import type { View } from "react-native";

import type { LayerOpacity } from "./types";

type Layer = View | null;

// The browser animates elements.
export const mouthScriptsPlayThemselves: LayerOpacity["mouthScriptsPlayThemselves"] =
  typeof Element !== "undefined" && typeof Element.prototype.animate === "function";

/**
 * Shows or hides a drawn part at once, without redrawing it through React: for a part that changes many
 * times a second. On the web a View is its DOM element; one of its own compositing layer changes its
 * opacity without being painted again.
 */
export const setShown: LayerOpacity["setShown"] = (part: Layer, shown) => {
  const element = part as unknown as HTMLElement | null;
  if (element?.style === undefined) return;
  element.style.willChange = "opacity";
  element.style.opacity = shown ? "1" : "0";
};

/**
 * Plays a mouth script on its layers as animations that the compositor runs, off the main thread, from the
 * script's start on the document's clock (performance.now()'s). Answers the call that stops them, or null
 * where the browser cannot animate.
 */
export const playMouths: LayerOpacity["playMouths"] = (layers, script) => {
  const elements = (Object.keys(layers) as (keyof typeof layers)[]).map((shape) => [shape, layers[shape] as unknown as HTMLElement | null] as const);
  if (elements.length === 0 || elements.some(([, element]) => typeof element?.animate !== "function")) return null;
  const last = script.changes[script.changes.length - 1];
  const duration = last.at + 1;
  const animations = elements.map(([shape, element]) => {
    element!.style.willChange = "opacity";
    // Jumps as pairs of keyframes at the same offset: the compositor runs those, not stepped easings.
    const keyframes: Keyframe[] = [];
    script.changes.forEach(({ at, mouth }, index) => {
      const opacity = mouth === shape ? 1 : 0;
      const until = index + 1 < script.changes.length ? script.changes[index + 1].at : duration;
      keyframes.push({ offset: at / duration, opacity }, { offset: until / duration, opacity });
    });
    const animation = element!.animate(keyframes, { duration, fill: "forwards" });
    animation.startTime = script.startedAt;
    return animation;
  });
  return () => animations.forEach((animation) => animation.cancel());
};
