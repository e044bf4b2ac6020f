import type { View } from "react-native";

import type { MouthScript } from "../global_component/talking_face";

/** Shows or hides a drawn part at once, without redrawing it through React. */
export function setShown(part: View | null, shown: boolean): void {
  part?.setNativeProps({ style: { opacity: shown ? 1 : 0 } });
}

export const mouthScriptsPlayThemselves = false;

/** Phones show each change of the mouth as it comes. */
export function playMouths(_layers: Readonly<Record<"half" | "open", View | null>>, _script: MouthScript): (() => void) | null {
  return null;
}
