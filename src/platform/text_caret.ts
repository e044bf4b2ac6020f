// The caret of the page's own text elements, for the web's focus binding and its start screen.
import type { Caret } from "./types";

type TextElement = HTMLTextAreaElement | HTMLInputElement;

const isTextElement = (node: Element | null): node is TextElement =>
  node instanceof HTMLTextAreaElement || node instanceof HTMLInputElement;

/** The caret of a focused text element of the page. */
export function caretOf(node: Element | null): Caret | null {
  if (!isTextElement(node) || document.activeElement !== node) return null;
  return { start: node.selectionStart ?? node.value.length, end: node.selectionEnd ?? node.value.length };
}

export function placeCaretIn(node: Element | null, caret: Caret): void {
  if (!isTextElement(node)) return;
  node.focus({ preventScroll: true });
  node.setSelectionRange(caret.start, caret.end);
}
