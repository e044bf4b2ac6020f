import type { ReactNode } from "react";
import { KeyboardProvider, useKeyboardState } from "react-native-keyboard-controller";

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** True while the on-screen keyboard covers part of the screen. */
export function useKeyboardShown(): boolean {
  return useKeyboardState((state) => state.isVisible && state.height > 0);
}
