import { caretOf, placeCaretIn } from "./text_caret";
import type { StartScreenPort } from "./types";

/**
 * The page's pre-rendered start screen (public/index.html) answers taps and keys before the app has
 * loaded, and leaves what it did in the document: `data-live` on #first-frame once its script runs,
 * `data-clip` the catalogue path of the clip its last tap played, `data-sounding` while that plays,
 * `data-spoken-text` the field's text at its latest "Speak" press (start_screen_clips.ts has its
 * playback). `data-taken-over` tells
 * it that the app has the screen: from then on it lets every tap through to the app beneath it.
 */
function liveScreen(): HTMLElement | null {
  const screen = document.getElementById("first-frame");
  return screen !== null && screen.dataset.live !== undefined ? screen : null;
}

export const startScreen: StartScreenPort = {
  takeOver() {
    const screen = liveScreen();
    if (screen === null || screen.dataset.takenOver !== undefined) return null;
    screen.dataset.takenOver = "";
    const path = screen.dataset.clip;
    return {
      clip: path === undefined ? null : { path, sounding: screen.dataset.sounding !== undefined },
      spokenText: screen.dataset.spokenText ?? null,
    };
  },

  takeOverField(appField) {
    const field = liveScreen()?.querySelector("textarea");
    if (field == null) return null;
    const caret = caretOf(field);
    const text = field.value;
    // Out of reach at once, so that no key lands in it once its text has moved.
    field.disabled = true;
    const target = appField as unknown as HTMLTextAreaElement | null;
    if (target === null) return null;
    if (text !== "") target.value = text;
    if (caret !== null) placeCaretIn(target, caret);
    return text === "" ? null : text;
  },
};
