import type { LayerOpacity } from "./types";

/** Shows or hides a drawn part at once, without redrawing it through React. */
export const setShown: LayerOpacity["setShown"] = (part, shown) => {
  part?.setNativeProps({ style: { opacity: shown ? 1 : 0 } });
};

export const mouthScriptsPlayThemselves: LayerOpacity["mouthScriptsPlayThemselves"] = false;

/** Phones show each change of the mouth as it comes. */
export const playMouths: LayerOpacity["playMouths"] = () => null;
