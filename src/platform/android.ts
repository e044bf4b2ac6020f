/*
 * Web side of the Android port: `isAndroid` is false and each service call rejects.
 */
import type { AndroidPort } from "./types";

const unavailable = () => Promise.reject(new Error("Android services are unavailable on web"));

export const android: AndroidPort = {
  isAndroid: false,
  apiLevel: unavailable,
  requestStoragePermission: unavailable,
  openAppSettings: unavailable,
};
