/*
 * Wraps the app in the keyboard controller's provider and counts the keyboard as shown only while
 * it is visible and taller than zero.
 */
import { KeyboardProvider, useKeyboardState } from "react-native-keyboard-controller";

import type { KeyboardBinding } from "./types";

export const KeyboardRoot: KeyboardBinding["KeyboardRoot"] = ({ children }) => <KeyboardProvider>{children}</KeyboardProvider>;

export const useKeyboardShown: KeyboardBinding["useKeyboardShown"] = () =>
  useKeyboardState((state) => state.isVisible && state.height > 0);
