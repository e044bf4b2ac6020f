/*
 * Fills the ads port where the SDK is absent: the three setters throw at the call, while the
 * promise-returning members reject with the same error.
 */
import type { AdsPort } from "./types";

// The ad SDK exists only in the Android and iOS builds.
const unavailable = (): never => {
  throw new Error("Ads are unavailable on this platform");
};

export const ads: AdsPort = {
  setPluginData: unavailable,
  setLevelPlayBannerListener: unavailable,
  setLevelPlayInterstitialListener: unavailable,
  // The async wrapper turns the throw into a rejection.
  init: async () => unavailable(),
  loadInterstitial: async () => unavailable(),
  isInterstitialReady: async () => unavailable(),
  isInterstitialPlacementCapped: async () => unavailable(),
  showInterstitial: async () => unavailable(),
  loadBanner: async () => unavailable(),
};
