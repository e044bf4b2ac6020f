/** Ad units started by `init`. */
export type AdUnit = "INTERSTITIAL" | "BANNER";

/** Banner anchor as the SDK numbers it: 0 top, 1 centre, 2 bottom. */
export type BannerPosition = 0 | 1 | 2;

/** The SDK's standard banner size, by name (no custom width or height, not adaptive). */
export type BannerRequest = { sizeDescription: "BANNER"; position: BannerPosition };

/** What the SDK hands to its failure callbacks. */
export type AdsError = { errorCode: number; message: string | null };

export type AdsInitializationListener = {
  onInitializationComplete(): void;
};

export type AdsInterstitialListener = {
  onInterstitialAdReady(): void;
  onInterstitialAdLoadFailed(error: AdsError): void;
  onInterstitialAdOpened(): void;
  onInterstitialAdClosed(): void;
  onInterstitialAdShowSucceeded(): void;
  onInterstitialAdShowFailed(error: AdsError): void;
  onInterstitialAdClicked(): void;
};

export type AdsBannerListener = {
  onBannerAdLoaded(): void;
  onBannerAdLoadFailed(error: AdsError): void;
  onBannerAdClicked(): void;
  onBannerAdScreenPresented(): void;
  onBannerAdScreenDismissed(): void;
  onBannerAdLeftApplication(): void;
};

/**
 * The ironSource mediation calls the app makes. Calls the SDK refuses reject with an Error
 * that carries a string `code` (the platform side's error code) beside its message.
 */
export type AdsPort = {
  /** Reports the host framework version in the SDK's integration metadata; call before `init`. */
  setPluginData(frameworkVersion: string): void;
  setLevelPlayBannerListener(listener: AdsBannerListener): void;
  setLevelPlayInterstitialListener(listener: AdsInterstitialListener): void;
  init(appKey: string, adUnits: readonly AdUnit[], listener: AdsInitializationListener): Promise<void>;
  loadInterstitial(): Promise<void>;
  isInterstitialReady(): Promise<boolean>;
  isInterstitialPlacementCapped(placementName: string): Promise<boolean>;
  showInterstitial(): Promise<void>;
  loadBanner(request: BannerRequest): Promise<void>;
};
