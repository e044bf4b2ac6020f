import * as Application from "expo-application";
import * as StoreReview from "expo-store-review";
import { Linking, Platform } from "react-native";

import type { StorePageResult, StoreReviewPort } from "./types";

async function opens(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // openURL rejects when no app on the device handles the address.
    return false;
  }
}

// Android finds its listing by its own package id; iOS would need an App Store id, which the app has not.
async function openStorePage(): Promise<StorePageResult> {
  const packageId = Application.applicationId;
  if (Platform.OS !== "android" || !packageId) return "error";
  if (await opens(`market://details?id=${packageId}`)) return "storeOpened";
  if (await opens(`https://play.google.com/store/apps/details?id=${packageId}`)) return "browserOpened";
  return "error";
}

export const storeReview: StoreReviewPort = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  request: () => StoreReview.requestReview(),
  openStorePage,
};
