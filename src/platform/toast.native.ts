import { Platform, ToastAndroid } from "react-native";

import type { SystemToast } from "./types";

// Only Android has a toast; iOS gets the app's own notices, as the web does.
export const systemToast: SystemToast =
  Platform.OS === "android" ? (text) => ToastAndroid.show(text, ToastAndroid.SHORT) : null;
