import { AccessibilityInfo, BackHandler, type TextInput } from "react-native";

import type { FocusPort, FocusTarget } from "./types";

function moveFocus(control: FocusTarget | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, "focus");
}

// Native screen readers do not tell where their focus is, and the drawer hides itself from them while
// it is closed. Android's Back closes what is open before it goes back a screen or leaves the app.
export const focus: FocusPort = {
  focusedControl: () => null,
  moveFocus,
  enterModal: () => undefined,
  returnFromModal: moveFocus,
  setInert: () => undefined,
  onCloseKey: (handler) => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  // A phone's fields are never drawn anew under the person typing: nothing to carry over.
  caretIn: () => null,
  placeCaret: (field, caret) => {
    const input = field as unknown as TextInput | null;
    input?.focus();
    input?.setSelection(caret.start, caret.end);
  },
};
