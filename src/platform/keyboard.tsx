import { useSyncExternalStore } from "react";
import { Keyboard, View, type GestureResponderEvent } from "react-native";

import type { KeyboardBinding } from "./types";

export const KeyboardRoot: KeyboardBinding["KeyboardRoot"] = ({ children }) => <>{children}</>;

// A browser scrolls the focused field into view above its keyboard itself.
export const KeyboardRoom: KeyboardBinding["KeyboardRoom"] = ({ style, children }) => <View style={style}>{children}</View>;

// Less than this is the browser's own bars coming and going as the page scrolls.
const KEYBOARD_MIN_HEIGHT = 120;

const EDITABLE = "input:not([type=range]):not([type=checkbox]):not([type=radio]), textarea, [contenteditable]:not([contenteditable=false])";
const CONTROL = `${EDITABLE}, input, button, select, a[href], [role=button], [role=slider], [role=menuitem], [role=link], [role=switch], [role=tab]`;

/**
 * Whether a browser's on-screen keyboard is up, read from what only a keyboard does: a text field has
 * the focus, and the visual viewport, unzoomed and as wide as the layout viewport, is shorter than the
 * layout viewport by a keyboard's height. A page that merely got wider or taller is not a keyboard, so
 * nothing the app draws in answer can bring a keyboard back.
 */
export function keyboardShownIn(view: {
  innerWidth: number;
  innerHeight: number;
  visualViewport: Pick<VisualViewport, "width" | "height" | "offsetTop" | "scale"> | null;
  fieldFocused: boolean;
}): boolean {
  const viewport = view.visualViewport;
  if (!view.fieldFocused || viewport === null) return false;
  const unzoomed = Math.abs(viewport.scale - 1) < 0.01 && Math.abs(view.innerWidth - viewport.width) < 1;
  return unzoomed && view.innerHeight - viewport.height - viewport.offsetTop >= KEYBOARD_MIN_HEIGHT;
}

function fieldFocused(): boolean {
  return document.activeElement instanceof Element && document.activeElement.matches(EDITABLE);
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  document.addEventListener("focusin", onChange);
  document.addEventListener("focusout", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    document.removeEventListener("focusin", onChange);
    document.removeEventListener("focusout", onChange);
  };
}

export const useKeyboardShown: KeyboardBinding["useKeyboardShown"] = () =>
  useSyncExternalStore(
    subscribe,
    // The window's sizes are read only with a field focused: reading them makes the browser lay the page
    // out there and then, in the middle of a render.
    () =>
      fieldFocused() &&
      keyboardShownIn({ innerWidth: window.innerWidth, innerHeight: window.innerHeight, visualViewport: window.visualViewport, fieldFocused: true }),
    () => false,
  );

// The root's tap handler hears every tap that no React Native control claims, and on the web a text
// field, a slider or a link claims none: only a tap beside every control closes the keyboard.
export const dismissOnOutsideTap: KeyboardBinding["dismissOnOutsideTap"] = (event: GestureResponderEvent) => {
  const target = (event.nativeEvent as unknown as { target?: unknown }).target ?? (event as unknown as { target?: unknown }).target;
  if (target instanceof Element && target.closest(CONTROL) !== null) return;
  Keyboard.dismiss();
};
