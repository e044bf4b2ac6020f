/*
 * Feeds plain window and viewport measurements to the browser's keyboard check and compares its
 * verdicts. Jest hoists the mock below above this import, so the name already resolves to the .tsx
 * file.
 */
import { keyboardShownIn } from "./keyboard";

// The suite runs as Android, which would pick the native binding; this is the browser's.
jest.mock("./keyboard", () => jest.requireActual("./keyboard.tsx"));

const PHONE = { innerWidth: 412, innerHeight: 915 };
/**
 * Unzoomed and unscrolled unless a row passes its own scale or offsetTop.
 */
const viewport = (width: number, height: number, scale = 1, offsetTop = 0) => ({ width, height, scale, offsetTop });

// A lost height alone proves nothing: 915 - 600 = 315 counts only with a field focused, 915 - 859
// = 56 not even then, and a pinch's 457 at scale 2 makes 914, nearly the full 915.
test.each([
  ["a keyboard under a focused field", { ...PHONE, visualViewport: viewport(412, 600), fieldFocused: true }, true],
  ["the same shorter viewport with no field focused", { ...PHONE, visualViewport: viewport(412, 600), fieldFocused: false }, false],
  ["a page grown wider than the screen, the layout viewport grown with it", { innerWidth: 484, innerHeight: 1075, visualViewport: viewport(412, 915), fieldFocused: true }, false],
  ["a page zoomed out to fit a wider page", { innerWidth: 484, innerHeight: 1075, visualViewport: viewport(484, 915, 0.85), fieldFocused: true }, false],
  ["a pinch zoom into the page", { ...PHONE, visualViewport: viewport(206, 457, 2), fieldFocused: true }, false],
  ["the browser's address bar folding away", { ...PHONE, visualViewport: viewport(412, 859), fieldFocused: true }, false],
  ["a keyboard with the page scrolled under it", { ...PHONE, visualViewport: viewport(412, 600, 1, 40), fieldFocused: true }, true],
  ["no visual viewport to read", { ...PHONE, visualViewport: null, fieldFocused: true }, false],
])("%s", (_, view, shown) => {
  expect(keyboardShownIn(view)).toBe(shown);
});
