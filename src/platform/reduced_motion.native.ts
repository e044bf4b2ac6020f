import { AccessibilityInfo } from "react-native";

import type { ReducedMotionPort } from "./types";

// The system answers later; until it has, motion is allowed, and its answer comes as a change.
let reduced = false;
const listeners = new Set<(reduced: boolean) => void>();
const set = (value: boolean) => {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener(value));
};
AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
AccessibilityInfo.addEventListener("reduceMotionChanged", set);

/** Android's and iOS's reduce-motion setting. */
export const reducedMotion: ReducedMotionPort = {
  current: () => reduced,
  subscribe: (listener) => void listeners.add(listener),
};
