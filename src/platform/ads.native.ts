// The one file that talks to ironsource-mediation. It uses 3.2.0's IronSource calls, which
// unity-levelplay-mediation drops; moving to that package means rewriting this file alone.
import { IronSource, type IronSourceBannerOptions } from "ironsource-mediation";
import { NativeEventEmitter, NativeModules } from "react-native";

import type { AdsError, AdsPort } from "./types";

/**
 * Describes just the native methods called directly here. The casts below are not checked at run
 * time, so these signatures must be kept in step with the native module by hand.
 */
type NativeMediation = {
  initWithAdUnits(appKey: string, adUnits: readonly string[]): Promise<void>;
  getConstants(): { LP_BN_ON_AD_LEFT_APPLICATION: string };
};
type NativeConfig = {
  setPluginData(pluginType: string, pluginVersion: string, frameworkVersion: string): Promise<void>;
};

const mediation = NativeModules.IronSourceMediation as NativeMediation;
const config = NativeModules.IronSourceConfig as NativeConfig;
const events = new NativeEventEmitter(NativeModules.IronSourceMediation);
/**
 * Read while this module is being imported, so the native mediation module must already be
 * registered by then.
 */
const { LP_BN_ON_AD_LEFT_APPLICATION } = mediation.getConstants();

/**
 * Indexed by the request's numeric position, so the order matters: 0 is TOP, 1 is CENTER and 2 is
 * BOTTOM.
 */
const positions = ["TOP", "CENTER", "BOTTOM"] as const;

const adsError = (error: { errorCode: number; message: string | null }): AdsError => ({
  errorCode: error.errorCode,
  message: error.message,
});

/**
 * The latest metadata call, which `init` waits for. It starts out resolved, so `init` goes
 * straight on if no metadata was set.
 */
let pluginData: Promise<void> = Promise.resolve();

export const ads: AdsPort = {
  // Returns without waiting and keeps the promise instead. It must be called before `init` to
  // count, and if the native call fails, the error surfaces as a rejection of `init`.
  setPluginData(frameworkVersion) {
    pluginData = config.setPluginData("ReactNative", IronSource.getPluginVersion(), frameworkVersion);
  },

  setLevelPlayBannerListener(listener) {
    IronSource.setLevelPlayBannerListener({
      onAdLoaded: () => listener.onBannerAdLoaded(),
      onAdLoadFailed: (error) => listener.onBannerAdLoadFailed(adsError(error)),
      onAdClicked: () => listener.onBannerAdClicked(),
      onAdScreenPresented: () => listener.onBannerAdScreenPresented(),
      onAdScreenDismissed: () => listener.onBannerAdScreenDismissed(),
    });
    // 3.2.0 hands the left-application event to onAdScreenDismissed, so it is subscribed here.
    events.removeAllListeners(LP_BN_ON_AD_LEFT_APPLICATION);
    // Added after the library's own registration and after clearing the event, so earlier
    // subscriptions to it are gone. Setting a listener a second time therefore replaces the first
    // here, and one event isn't reported twice.
    events.addListener(LP_BN_ON_AD_LEFT_APPLICATION, () => listener.onBannerAdLeftApplication());
  },

  setLevelPlayInterstitialListener(listener) {
    IronSource.setLevelPlayInterstitialListener({
      onAdReady: () => listener.onInterstitialAdReady(),
      onAdLoadFailed: (error) => listener.onInterstitialAdLoadFailed(adsError(error)),
      onAdOpened: () => listener.onInterstitialAdOpened(),
      onAdClosed: () => listener.onInterstitialAdClosed(),
      onAdShowSucceeded: () => listener.onInterstitialAdShowSucceeded(),
      onAdShowFailed: (error) => listener.onInterstitialAdShowFailed(adsError(error)),
      onAdClicked: () => listener.onInterstitialAdClicked(),
    });
  },

  async init(appKey, adUnits, listener) {
    // Registered before the native start, so that completion can't arrive with nobody listening.
    // Completion is told through this listener, apart from the promise `init` returns, which
    // rejects if the native call does.
    IronSource.setInitializationListener({
      onInitializationComplete: () => listener.onInitializationComplete(),
    });
    // IronSource.init would report the React Native version over the one set above,
    // so the metadata is awaited here and the native init is called directly.
    await pluginData;
    await mediation.initWithAdUnits(appKey, adUnits);
  },

  loadInterstitial: () => IronSource.loadInterstitial(),
  isInterstitialReady: () => IronSource.isInterstitialReady(),
  isInterstitialPlacementCapped: (placementName) => IronSource.isInterstitialPlacementCapped(placementName),
  showInterstitial: () => IronSource.showInterstitial(),

  // Translates the request into the library's options: a position of 2, for example, is sent as
  // "BOTTOM". The size is the one the request names, with adaptive sizing off.
  loadBanner(request) {
    const options: IronSourceBannerOptions = {
      sizeDescription: request.sizeDescription,
      position: positions[request.position],
      isAdaptive: false,
    };
    return IronSource.loadBanner(options);
  },
};
