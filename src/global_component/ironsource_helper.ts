import { Platform } from "react-native";

import { ads } from "../platform/ads";
import type {
  AdsBannerListener,
  AdsInitializationListener,
  AdsInterstitialListener,
  AdsPort,
} from "../platform/ads_types";
import { settings } from "../settings";

const HOST_FRAMEWORK_VERSION = "2.10.5";
const PLACEMENT = "Default";

export type IronSourceHelperPorts = {
  ads: AdsPort;
  platformOS: string;
  appKeys: { androidAppKey: string; iosAppKey: string };
  /** Writes one debug line. */
  log: (line: string) => void;
};

/** A rejection from the SDK's platform side: React Native gives it a string `code`. */
const isPlatformError = (error: unknown): error is Error & { code: string } =>
  error instanceof Error && typeof (error as { code?: unknown }).code === "string";

/** Starts the ad SDK, keeps an interstitial loaded and shows it on request. */
export class IronSourceHelperClass
  implements AdsInitializationListener, AdsInterstitialListener, AdsBannerListener
{
  private static _instance: IronSourceHelperClass | undefined;

  static get instance(): IronSourceHelperClass {
    IronSourceHelperClass._instance ??= new IronSourceHelperClass();
    return IronSourceHelperClass._instance;
  }

  /** An interstitial was asked for while none was ready; the next "ready" shows it. */
  showWhenReady = false;

  private readonly ads: AdsPort;
  private readonly platformOS: string;
  private readonly appKeys: IronSourceHelperPorts["appKeys"];
  private readonly log: (line: string) => void;

  constructor(ports: Partial<IronSourceHelperPorts> = {}) {
    this.ads = ports.ads ?? ads;
    this.platformOS = ports.platformOS ?? Platform.OS;
    this.appKeys = ports.appKeys ?? settings;
    this.log = ports.log ?? ((line) => console.log(line));
  }

  /** Starts the SDK. Rejects with "Unsupported Platform" off Android and iOS, before any SDK call. */
  async initIronSource(): Promise<void> {
    const appKey = this._appKey();
    this.ads.setPluginData(HOST_FRAMEWORK_VERSION);
    this.ads.setLevelPlayBannerListener(this);
    this.ads.setLevelPlayInterstitialListener(this);
    try {
      await this.ads.init(appKey, ["INTERSTITIAL", "BANNER"], this);
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      this.log("exceptions!!!!");
      this.log(error.message);
    }
  }

  async showInter(): Promise<void> {
    const capped = await this.ads.isInterstitialPlacementCapped(PLACEMENT);
    this.log(`IS ${PLACEMENT} placement capped: ${capped}`);
    if (capped) return;
    this.showWhenReady = false;
    if (await this.ads.isInterstitialReady()) {
      void this.ads.showInterstitial();
    } else {
      this.showWhenReady = true;
      void this.ads.loadInterstitial();
    }
  }

  private _appKey(): string {
    if (this.platformOS === "android") return this.appKeys.androidAppKey;
    if (this.platformOS === "ios") return this.appKeys.iosAppKey;
    throw new Error("Unsupported Platform");
  }

  onInitializationComplete(): void {
    this.log("onInitializationComplete");
    void this.ads.loadInterstitial();
    void this.ads.loadBanner({ sizeDescription: "BANNER", position: 2 });
  }

  onInterstitialAdReady(): void {
    this.log("inter ready");
    if (this.showWhenReady) void this.showInter();
  }

  onInterstitialAdLoadFailed(): void {
    this.log("inter load failed");
  }

  onInterstitialAdOpened(): void {
    this.log("inter open");
  }

  onInterstitialAdClosed(): void {
    void this.ads.loadInterstitial();
    this.log("inter close");
  }

  onInterstitialAdShowSucceeded(): void {
    this.log("inter show success");
  }

  onInterstitialAdShowFailed(): void {
    this.log("inter show failed");
  }

  onInterstitialAdClicked(): void {
    this.log("inter click");
  }

  onBannerAdLoaded(): void {
    this.log("banner loaded");
  }

  onBannerAdLoadFailed(): void {
    this.log("banner load fail");
  }

  onBannerAdClicked(): void {
    this.log("banner click");
  }

  onBannerAdScreenPresented(): void {
    this.log("banner screen presented");
  }

  onBannerAdScreenDismissed(): void {
    this.log("banner screen dismissed");
  }

  onBannerAdLeftApplication(): void {
    this.log("banner left");
  }
}
