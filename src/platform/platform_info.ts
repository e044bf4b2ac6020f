import { Platform, type TextStyle } from "react-native";

import type { PlatformInfo } from "./types";

// A browser that sizes a textarea to its text (CSS field-sizing) grows the field as a phone's does, with no
// script reading the field's content height as it is drawn, a forced layout in the middle of a render.
const browserSizesFields = Platform.OS === "web" && typeof CSS !== "undefined" && CSS.supports?.("field-sizing", "content") === true;

export const platformInfo: PlatformInfo = {
  os: Platform.OS,
  textFieldGrowsByItself: Platform.OS !== "web" || browserSizesFields,
  selfSizingFieldStyle: browserSizesFields ? ({ fieldSizing: "content" } as TextStyle) : undefined,
};
