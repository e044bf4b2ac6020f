import { Keyboard } from "react-native";
import { KeyboardProvider, useKeyboardState } from "react-native-keyboard-controller";

import type { KeyboardBinding } from "./types";

export const KeyboardRoot: KeyboardBinding["KeyboardRoot"] = ({ children }) => <KeyboardProvider>{children}</KeyboardProvider>;

export const useKeyboardShown: KeyboardBinding["useKeyboardShown"] = () =>
  useKeyboardState((state) => state.isVisible && state.height > 0);

// A phone's fields, sliders and buttons take their own taps: whatever reaches the root was beside them.
export const dismissOnOutsideTap: KeyboardBinding["dismissOnOutsideTap"] = () => Keyboard.dismiss();
