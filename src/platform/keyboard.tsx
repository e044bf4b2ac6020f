/*
 * Works out whether the on-screen keyboard is up from the strip of window below the visual
 * viewport, measured again whenever that viewport resizes.
 */
import { useSyncExternalStore } from "react";

import type { KeyboardBinding } from "./types";

export const KeyboardRoot: KeyboardBinding["KeyboardRoot"] = ({ children }) => <>{children}</>;

// A browser's on-screen keyboard shrinks the visual viewport below the layout viewport.
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // An 800 px window with a 500 px viewport at offset 0 leaves 300; a negative remainder counts as
  // 0.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  return () => viewport?.removeEventListener("resize", onChange);
}

export const useKeyboardShown: KeyboardBinding["useKeyboardShown"] = () =>
  useSyncExternalStore(subscribe, () => keyboardInset() > 0, () => false);
