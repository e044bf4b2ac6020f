/*
 * Checks the contrast of the colours the app draws together, in both themes. Each colour string
 * becomes a luminance, two luminances become a ratio, and the table of pairs sets the least ratio
 * for each use. White on #0066cc, for example, gives 1.05 / 0.189, about 5.6, which passes 4.5.
 */
import { appTheme, noticeColors, type AppColors } from "./theme";

// WCAG 2 relative luminance and contrast ratio.
function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  const channels = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : rgb?.slice(1).map(Number);
  // A translucent colour has no luminance of its own, since the result depends on what lies
  // beneath, so rgba() throws here rather than passing with a wrong ratio.
  if (!channels) throw new Error(`not an opaque colour: ${colour}`);
  const [r, g, b] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so the arguments may come in either order and the ratio is
  // never below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;
const NON_TEXT = 3;

// What is drawn on what: text needs 4.5:1, symbols and field outlines 3:1 (WCAG 1.4.3, 1.4.11).
const pairs: [string, keyof AppColors, keyof AppColors, number][] = [
  ["the Speak label and play symbol", "onPrimary", "primary", TEXT],
  ["the hint text", "placeholder", "background", TEXT],
  ["the caption, failure text and field text", "text", "background", TEXT],
  ["the title, menu items, drawer entries, dialog text", "text", "card", TEXT],
  ["a pressed menu item or drawer entry", "text", "border", TEXT],
  ["the dialog buttons", "primary", "card", TEXT],
  ["the progress indicator", "primary", "background", NON_TEXT],
  ["the text field's outline", "fieldBorder", "background", NON_TEXT],
];

describe.each([
  ["light", false],
  ["dark", true],
])("%s theme", (_name, dark) => {
  const { colors } = appTheme(dark);
  test.each(pairs)("%s: %s on %s at least %s:1", (_what, foreground, background, minimum) => {
    expect(contrast(colors[foreground], colors[background])).toBeGreaterThanOrEqual(minimum);
  });
});

// Stands outside the two theme runs because the notice colours don't depend on the theme.
test("notice text on its background", () => {
  expect(contrast(noticeColors.text, noticeColors.background)).toBeGreaterThanOrEqual(TEXT);
});
