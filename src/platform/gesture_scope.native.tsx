import type { Wrapper } from "./types";

// On phones the app's root is the gesture handler's root view already (gesture_root.native.tsx).
export const GestureScope: Wrapper = ({ children }) => children;
