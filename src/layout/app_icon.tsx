import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentProps } from "react";

// The symbols the app draws, from Material Community Icons. tools/make_icon_font.sh cuts them out of
// the full font (1.3 MB) into assets/fonts/app_icons.ttf (about 1 KB); keep the two lists the same.
const glyphs = {
  menu: 0xf035c,
  "dots-vertical": 0xf01d9,
  play: 0xf040a,
  "content-save": 0xf0193,
  "share-variant": 0xf0497,
  "microphone-message": 0xf050a,
  download: 0xf01da,
  delete: 0xf01b4,
  stop: 0xf04db,
  star: 0xf04ce,
  "star-outline": 0xf04d2,
} as const;

export type IconName = keyof typeof glyphs;

const Glyphs = createIconSet(glyphs, "app-icons", require("../../assets/fonts/app_icons.ttf"));

/**
 * Registers the symbols' font ahead of the first render: a symbol drawn before its font is registered
 * draws nothing, registers it as it mounts, and draws again once the font has loaded.
 */
export function loadIconFont(): Promise<void> {
  return Glyphs.loadFont();
}

/** A symbol. It is always beside a label or inside a named control, so assistive technology skips it. */
export function AppIcon(props: ComponentProps<typeof Glyphs>) {
  return <Glyphs aria-hidden importantForAccessibility="no" {...props} />;
}
