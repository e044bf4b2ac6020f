import { createStore, type StoreApi } from "zustand/vanilla";

import { ads } from "../platform/ads";
import { platformInfo } from "../platform/platform_info";
import type {
  AdsBannerListener,
  AdsInitializationListener,
  AdsInterstitialListener,
  AdsPort,
} from "../platform/types";
import { settings } from "../settings";

const HOST_FRAMEWORK_VERSION = "2.10.5";
const PLACEMENT = "Default";

export type IronSourceHelperDeps = {
  ads: AdsPort;
  platformOS: string;
  appKeys: { androidAppKey: string; iosAppKey: string };
  /** Writes one debug line. */
  log: (line: string) => void;
};

export const defaultIronSourceHelperDeps: IronSourceHelperDeps = {
  ads,
  platformOS: platformInfo.os,
  appKeys: settings,
  log: (line) => console.log(line),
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

  /** Whether the banner is on screen: the SDK draws it over the app, along the bottom edge. */
  readonly banner: StoreApi<{ readonly shown: boolean }> = createStore(() => ({ shown: false }));

  constructor(private readonly deps: IronSourceHelperDeps = defaultIronSourceHelperDeps) {}

  /** Starts the SDK. Rejects with "Unsupported Platform" off Android and iOS, before any SDK call. */
  async initIronSource(): Promise<void> {
    const appKey = this._appKey();
    this.deps.ads.setPluginData(HOST_FRAMEWORK_VERSION);
    this.deps.ads.setLevelPlayBannerListener(this);
    this.deps.ads.setLevelPlayInterstitialListener(this);
    try {
      await this.deps.ads.init(appKey, ["INTERSTITIAL", "BANNER"], this);
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      this._logFailure(error);
    }
  }

  async showInter(): Promise<void> {
    const capped = await this.deps.ads.isInterstitialPlacementCapped(PLACEMENT);
    this.deps.log(`IS ${PLACEMENT} placement capped: ${capped}`);
    if (capped) return;
    this.showWhenReady = false;
    if (await this.deps.ads.isInterstitialReady()) {
      this._start(this.deps.ads.showInterstitial());
    } else {
      this.showWhenReady = true;
      this._start(this.deps.ads.loadInterstitial());
    }
  }

  /** An SDK call nobody waits for: its failure is logged like a failed start, and goes no further. */
  private _start(call: Promise<unknown>): void {
    call.catch((error: unknown) => this._logFailure(error));
  }

  private _logFailure(error: unknown): void {
    this.deps.log("exceptions!!!!");
    this.deps.log(error instanceof Error ? error.message : String(error));
  }

  private _appKey(): string {
    if (this.deps.platformOS === "android") return this.deps.appKeys.androidAppKey;
    if (this.deps.platformOS === "ios") return this.deps.appKeys.iosAppKey;
    throw new Error("Unsupported Platform");
  }

  onInitializationComplete(): void {
    this.deps.log("onInitializationComplete");
    this._start(this.deps.ads.loadInterstitial());
    this._start(this.deps.ads.loadBanner({ sizeDescription: "BANNER", position: 2 }));
  }

  onInterstitialAdReady(): void {
    this.deps.log("inter ready");
    if (this.showWhenReady) this._start(this.showInter());
  }

  onInterstitialAdLoadFailed(): void {
    this.deps.log("inter load failed");
  }

  onInterstitialAdOpened(): void {
    this.deps.log("inter open");
  }

  onInterstitialAdClosed(): void {
    this._start(this.deps.ads.loadInterstitial());
    this.deps.log("inter close");
  }

  onInterstitialAdShowSucceeded(): void {
    this.deps.log("inter show success");
  }

  onInterstitialAdShowFailed(): void {
    this.deps.log("inter show failed");
  }

  onInterstitialAdClicked(): void {
    this.deps.log("inter click");
  }

  onBannerAdLoaded(): void {
    this.deps.log("banner loaded");
    // It stays up from then on: a later refresh that fails keeps the last one showing.
    this.banner.setState({ shown: true });
  }

  onBannerAdLoadFailed(): void {
    this.deps.log("banner load fail");
  }

  onBannerAdClicked(): void {
    this.deps.log("banner click");
  }

  onBannerAdScreenPresented(): void {
    this.deps.log("banner screen presented");
  }

  onBannerAdScreenDismissed(): void {
    this.deps.log("banner screen dismissed");
  }

  onBannerAdLeftApplication(): void {
    this.deps.log("banner left");
  }
}
