/*
 * Answers the Android port through React Native's own modules.
 */
import { Linking, PermissionsAndroid, Platform } from "react-native";

import type { AndroidPort } from "./types";

export const android: AndroidPort = {
  isAndroid: Platform.OS === "android",
  async apiLevel() {
    // The value is a number on Android but a string on iOS, hence the conversion.
    return Number(Platform.Version);
  },
  async requestStoragePermission() {
    const status = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    if (status === PermissionsAndroid.RESULTS.GRANTED) return "granted";
    // Android shows no further dialog after this answer.
    if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return "blocked";
    return "denied";
  },
  openAppSettings: () => Linking.openSettings(),
};
