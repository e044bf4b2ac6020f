/*
 * Passes the children through unwrapped and turns the visual viewport's measurements into a yes or
 * no for the keyboard; a resize prompts a new reading.
 */
import { type ReactNode, useSyncExternalStore } from "react";

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// A browser's on-screen keyboard shrinks the visual viewport below the layout viewport.
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  return () => viewport?.removeEventListener("resize", onChange);
}

export function useKeyboardShown(): boolean {
  // The snapshot is a boolean, so a resize that leaves it unchanged causes no new render.
  return useSyncExternalStore(subscribe, () => keyboardInset() > 0, () => false);
}
