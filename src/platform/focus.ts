import { caretOf, placeCaretIn } from "./text_caret";
import type { FocusPort, FocusTarget } from "./types";

// On the web a View's ref is its DOM element.
const element = (target: FocusTarget | null) => target as unknown as HTMLElement | null;

export const focus: FocusPort = {
  focusedControl: () =>
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? (document.activeElement as unknown as FocusTarget)
      : null,
  // Without preventScroll the browser would scroll a sliding drawer's entry into view.
  moveFocus: (control) => element(control)?.focus({ preventScroll: true }),
  enterModal: (control) => element(control)?.focus({ preventScroll: true }),
  // Once the Modal is gone from the page: its focus trap, while there, would pull the focus back in.
  returnFromModal: (opener) => queueMicrotask(() => element(opener)?.focus({ preventScroll: true })),
  setInert: (part, inert) => {
    const node = element(part);
    if (node) node.inert = inert;
  },
  onCloseKey: (handler) => {
    const listener = (event: KeyboardEvent) => {
      if (event.key === "Escape") handler();
    };
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  },
  caretIn: (field) => caretOf(element(field)),
  placeCaret: (field, caret) => placeCaretIn(element(field), caret),
};
