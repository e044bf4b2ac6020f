import { Keyboard } from "react-native";
import { KeyboardAvoidingView, KeyboardProvider, useKeyboardState } from "react-native-keyboard-controller";

import type { KeyboardBinding } from "./types";

export const KeyboardRoot: KeyboardBinding["KeyboardRoot"] = ({ children }) => <KeyboardProvider>{children}</KeyboardProvider>;

// The provider keeps Android from resizing the window, and iOS never does: the room makes the space.
export const KeyboardRoom: KeyboardBinding["KeyboardRoom"] = ({ style, children }) => (
  <KeyboardAvoidingView behavior="padding" style={style}>
    {children}
  </KeyboardAvoidingView>
);

export const useKeyboardShown: KeyboardBinding["useKeyboardShown"] = () =>
  useKeyboardState((state) => state.isVisible && state.height > 0);

// A phone's fields, sliders and buttons take their own taps: whatever reaches the root was beside them.
export const dismissOnOutsideTap: KeyboardBinding["dismissOnOutsideTap"] = () => Keyboard.dismiss();
