/*
 * Answers its platform questions once, at import, from React Native's `Platform`.
 */
import { Platform } from "react-native";

import type { PlatformInfo } from "./types";

export const platformInfo: PlatformInfo = {
  os: Platform.OS,
  textFieldGrowsByItself: Platform.OS !== "web",
};
