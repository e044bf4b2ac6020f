/*
 * Runs the ad helper against a fake SDK and compares one journal, in which SDK calls and the
 * helper's log lines are mixed, with an exact expected list. A scenario scripts the SDK's answers,
 * calls the helper, then raises SDK events through the listeners the helper registered. Because
 * both sides write to the same journal, the order between a call and a log line is checked too, so
 * moving a log statement in the helper can break a scenario. Two further tests look at the banner
 * state and the shared instance.
 */
import type {
  AdsBannerListener,
  AdsInitializationListener,
  AdsInterstitialListener,
  AdsPort,
  AdUnit,
  BannerRequest,
} from "../platform/types";
import { IronSourceHelperClass } from "./ironsource_helper";

const ANDROID_KEY = "1a2b3c4d5";
const IOS_KEY = "6e7f8a9b";

type SdkCall = "loadInterstitial" | "isInterstitialPlacementCapped" | "showInterstitial" | "loadBanner";

/** `fail`: calls the SDK refuses, each with the error it gives. */
type Answers = { capped?: boolean[]; ready?: boolean[]; initError?: Error; fail?: Partial<Record<SdkCall, Error>> };

/**
 * Turns an event raised too early into a clear error: a scenario must run initIronSource before it
 * uses the event getters, since that is where the helper hands over its listeners.
 */
const registered = <T>(listener: T | undefined, kind: string): T => {
  if (!listener) throw new Error(`no ${kind} listener registered`);
  return listener;
};

/** Records every SDK call into the shared journal; tests raise SDK events through the registered listeners. */
class FakeAds implements AdsPort {
  private banner?: AdsBannerListener;
  private interstitial?: AdsInterstitialListener;
  private initialization?: AdsInitializationListener;

  constructor(
    private readonly journal: string[],
    private readonly answers: Answers,
  ) {}

  get bannerEvents(): AdsBannerListener {
    return registered(this.banner, "banner");
  }
  get interstitialEvents(): AdsInterstitialListener {
    return registered(this.interstitial, "interstitial");
  }
  get initializationEvents(): AdsInitializationListener {
    return registered(this.initialization, "initialization");
  }

  setPluginData(frameworkVersion: string): void {
    this.journal.push(`sdk setPluginData ${frameworkVersion}`);
  }
  setLevelPlayBannerListener(listener: AdsBannerListener): void {
    this.journal.push("sdk setLevelPlayBannerListener");
    this.banner = listener;
  }
  setLevelPlayInterstitialListener(listener: AdsInterstitialListener): void {
    this.journal.push("sdk setLevelPlayInterstitialListener");
    this.interstitial = listener;
  }
  async init(appKey: string, adUnits: readonly AdUnit[], listener: AdsInitializationListener): Promise<void> {
    this.journal.push(`sdk init ${appKey} ${adUnits.join(",")}`);
    // The call is journaled before it fails, and the listener is kept only on success, so after a
    // scripted init error no initialization event can be raised.
    if (this.answers.initError) throw this.answers.initError;
    this.initialization = listener;
  }
  async loadInterstitial(): Promise<void> {
    this.journal.push("sdk loadInterstitial");
    this.refuse("loadInterstitial");
  }
  async isInterstitialReady(): Promise<boolean> {
    this.journal.push("sdk isInterstitialReady");
    // Each query uses up one scripted answer; once the list is empty or was not given, the answer
    // is false. A scenario therefore lists its answers in the order of the queries, not of the
    // showInter calls.
    return this.answers.ready?.shift() ?? false;
  }
  async isInterstitialPlacementCapped(placementName: string): Promise<boolean> {
    this.journal.push(`sdk isInterstitialPlacementCapped ${placementName}`);
    // Refusal comes after the journal entry, so a refused call still appears in the expected list,
    // and before the shift, so it uses up no answer.
    this.refuse("isInterstitialPlacementCapped");
    return this.answers.capped?.shift() ?? false;
  }
  async showInterstitial(): Promise<void> {
    this.journal.push("sdk showInterstitial");
    this.refuse("showInterstitial");
  }
  async loadBanner(request: BannerRequest): Promise<void> {
    this.journal.push(`sdk loadBanner ${request.sizeDescription} ${request.position}`);
    this.refuse("loadBanner");
  }

  /**
   * Throws the same error on each call of that name, as it is not used up. The callers are async
   * methods, so the helper sees a rejected promise and not a synchronous throw.
   */
  private refuse(call: SdkCall): void {
    const error = this.answers.fail?.[call];
    if (error) throw error;
  }
}

/**
 * The helper starts several SDK calls without awaiting them. A zero timeout fires only after the
 * pending promise callbacks have run, so by then the follow-up calls and failure logs are in the
 * journal.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passed to the failure events to satisfy the listener types; the helper's handlers take no
 * argument, so neither the code nor the message shows up in the log.
 */
const noFill = { errorCode: 509, message: "No ads to show" };

/**
 * The string code is what makes the helper treat an init error as coming from the platform: it
 * logs such an error and throws others on.
 */
const platformError = (message: string) => Object.assign(new Error(message), { code: "E_ACTIVITY_IS_NULL" });

/**
 * What initIronSource does before init, in this order. Both listeners are set ahead of init, so no
 * event can come before them. The version is a constant in the helper and must be changed in both
 * places.
 */
const START_CALLS = [
  "sdk setPluginData 2.10.5",
  "sdk setLevelPlayBannerListener",
  "sdk setLevelPlayInterstitialListener",
];

type Scenario = {
  name: string;
  platform?: string;
  answers?: Answers;
  run: (helper: IronSourceHelperClass, sdk: FakeAds) => Promise<void>;
  /**
   * The whole journal, not a part of it: an extra call or log line fails the scenario as well.
   */
  expected: string[];
};

const scenarios: Scenario[] = [
  {
    name: "start on Android",
    run: (helper) => helper.initIronSource(),
    expected: [...START_CALLS, `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`],
  },
  {
    name: "start on iOS",
    platform: "ios",
    run: (helper) => helper.initIronSource(),
    expected: [...START_CALLS, `sdk init ${IOS_KEY} INTERSTITIAL,BANNER`],
  },
  {
    name: "start on another platform makes no SDK call",
    platform: "web",
    // The app key is chosen first and throws for an unknown platform, so the journal stays empty,
    // without even the plugin data call.
    run: async (helper) => {
      await expect(helper.initIronSource()).rejects.toThrow("Unsupported Platform");
    },
    expected: [],
  },
  {
    name: "init failing with a platform error is logged and completes",
    answers: { initError: platformError("Current Activity does not exist.") },
    // Awaiting this without a catch is itself a check: the helper must resolve although init
    // rejected.
    run: (helper) => helper.initIronSource(),
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "log exceptions!!!!",
      "log Current Activity does not exist.",
    ],
  },
  {
    name: "init failing with another error ends with that error",
    answers: { initError: new TypeError("bridge gone") },
    // A TypeError without a code is thrown on unlogged, so the journal ends with the init call.
    run: async (helper) => {
      await expect(helper.initIronSource()).rejects.toThrow(new TypeError("bridge gone"));
    },
    expected: [...START_CALLS, `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`],
  },
  {
    name: "started: loads an interstitial, requests the banner once; a ready in advance only logs",
    // Nothing asked for an ad here, so showWhenReady is still false and the ready event leads to
    // no cap query. Both loads start synchronously inside the initialization event, which puts
    // them ahead of the banner and interstitial log lines.
    run: async (helper, sdk) => {
      await helper.initIronSource();
      sdk.initializationEvents.onInitializationComplete();
      sdk.bannerEvents.onBannerAdLoaded();
      sdk.interstitialEvents.onInterstitialAdReady();
      await settle();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "log onInitializationComplete",
      "sdk loadInterstitial",
      "sdk loadBanner BANNER 2",
      "log banner loaded",
      "log inter ready",
    ],
  },
  {
    name: "capped placement: only the log line",
    answers: { capped: [true] },
    // Needs no initIronSource, as showInter raises no events. A capped placement returns before
    // the ready query, so neither a show nor a load follows.
    run: (helper) => helper.showInter(),
    expected: ["sdk isInterstitialPlacementCapped Default", "log IS Default placement capped: true"],
  },
  {
    name: "uncapped and ready: shown, and the next one loaded before inter close",
    answers: { capped: [false], ready: [true] },
    // On closing, the helper starts the next load before it logs, and the fake journals a call as
    // soon as it is made, hence "sdk loadInterstitial" ahead of "log inter close".
    run: async (helper, sdk) => {
      await helper.initIronSource();
      await helper.showInter();
      sdk.interstitialEvents.onInterstitialAdOpened();
      sdk.interstitialEvents.onInterstitialAdShowSucceeded();
      sdk.interstitialEvents.onInterstitialAdClicked();
      sdk.interstitialEvents.onInterstitialAdClosed();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk showInterstitial",
      "log inter open",
      "log inter show success",
      "log inter click",
      "sdk loadInterstitial",
      "log inter close",
    ],
  },
  {
    name: "uncapped and not ready: loads, and inter ready runs showInter again",
    answers: { capped: [false, false], ready: [false, true] },
    // The first showInter finds no ad, sets showWhenReady and loads. The first ready event runs
    // showInter again, which clears the flag and uses the second answers, false for capped and
    // true for ready, so the ad is shown.
    run: async (helper, sdk) => {
      await helper.initIronSource();
      await helper.showInter();
      sdk.interstitialEvents.onInterstitialAdReady();
      await settle();
      // Shown now, so a later ready (a load done in advance) does not show again.
      sdk.interstitialEvents.onInterstitialAdReady();
      await settle();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk loadInterstitial",
      "log inter ready",
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk showInterstitial",
      "log inter ready",
    ],
  },
  {
    name: "capped when the awaited ad arrives: nothing shown, the wish kept for the next ready",
    answers: { capped: [false, true, false], ready: [false, true] },
    // The second cap answer, true, makes showInter return before it clears showWhenReady, so the
    // next ready event tries once more. Three cap queries but only two ready queries take place,
    // because the capped round never gets that far.
    run: async (helper, sdk) => {
      await helper.initIronSource();
      await helper.showInter();
      sdk.interstitialEvents.onInterstitialAdReady();
      await settle();
      sdk.interstitialEvents.onInterstitialAdReady();
      await settle();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk loadInterstitial",
      "log inter ready",
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: true",
      "log inter ready",
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk showInterstitial",
    ],
  },
  {
    name: "loads the SDK refuses after the start are logged",
    answers: {
      fail: { loadInterstitial: platformError("Current Activity does not exist."), loadBanner: new Error("banner gone") },
    },
    // Both loads are called before either rejection is handled, so the two failures are logged
    // after both calls, interstitial first. The banner error has no code and is logged all the
    // same: the platform check applies to init only. On closing, "inter close" likewise precedes
    // the failure, which arrives a promise turn later.
    run: async (helper, sdk) => {
      await helper.initIronSource();
      sdk.initializationEvents.onInitializationComplete();
      await settle();
      sdk.interstitialEvents.onInterstitialAdClosed();
      await settle();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "log onInitializationComplete",
      "sdk loadInterstitial",
      "sdk loadBanner BANNER 2",
      "log exceptions!!!!",
      "log Current Activity does not exist.",
      "log exceptions!!!!",
      "log banner gone",
      "sdk loadInterstitial",
      "log inter close",
      "log exceptions!!!!",
      "log Current Activity does not exist.",
    ],
  },
  {
    name: "a refused show or load in showInter is logged",
    answers: {
      capped: [false, false],
      ready: [true, false],
      fail: { showInterstitial: platformError("show refused"), loadInterstitial: platformError("load refused") },
    },
    // Neither refusal reaches the caller, since showInter starts the show or load without awaiting
    // it. The first round is ready and has its show refused; the second is not ready and has its
    // load refused. Settling after each round keeps its log lines ahead of the next round's calls.
    run: async (helper) => {
      await helper.showInter();
      await settle();
      await helper.showInter();
      await settle();
    },
    expected: [
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk showInterstitial",
      "log exceptions!!!!",
      "log show refused",
      "sdk isInterstitialPlacementCapped Default",
      "log IS Default placement capped: false",
      "sdk isInterstitialReady",
      "sdk loadInterstitial",
      "log exceptions!!!!",
      "log load refused",
    ],
  },
  {
    name: "showInter run by inter ready, its query refused: logged",
    answers: { fail: { isInterstitialPlacementCapped: platformError("no activity") } },
    run: async (helper, sdk) => {
      await helper.initIronSource();
      // Sets the flag directly, in place of a first showInter, whose own cap query would be
      // refused too. The rejection then comes out of the showInter started by the ready event, and
      // is logged there.
      helper.showWhenReady = true;
      sdk.interstitialEvents.onInterstitialAdReady();
      await settle();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "log inter ready",
      "sdk isInterstitialPlacementCapped Default",
      "log exceptions!!!!",
      "log no activity",
    ],
  },
  {
    name: "failure and banner callbacks only log",
    // No flag is set and no load is retried after a failure, so each event adds exactly one log
    // line and no SDK call.
    run: async (helper, sdk) => {
      await helper.initIronSource();
      sdk.interstitialEvents.onInterstitialAdLoadFailed(noFill);
      sdk.interstitialEvents.onInterstitialAdShowFailed(noFill);
      sdk.bannerEvents.onBannerAdLoadFailed(noFill);
      sdk.bannerEvents.onBannerAdClicked();
      sdk.bannerEvents.onBannerAdScreenPresented();
      sdk.bannerEvents.onBannerAdScreenDismissed();
      sdk.bannerEvents.onBannerAdLeftApplication();
      await settle();
    },
    expected: [
      ...START_CALLS,
      `sdk init ${ANDROID_KEY} INTERSTITIAL,BANNER`,
      "log inter load failed",
      "log inter show failed",
      "log banner load fail",
      "log banner click",
      "log banner screen presented",
      "log banner screen dismissed",
      "log banner left",
    ],
  },
];

describe("IronSourceHelperClass", () => {
  test.each(scenarios)("$name", async ({ platform = "android", answers = {}, run, expected }) => {
    const journal: string[] = [];
    const sdk = new FakeAds(journal, answers);
    const helper = new IronSourceHelperClass({
      ads: sdk,
      platformOS: platform,
      appKeys: { androidAppKey: ANDROID_KEY, iosAppKey: IOS_KEY },
      // Log lines carry a prefix that tells them from the fake's "sdk" entries.
      log: (line) => journal.push(`log ${line}`),
    });

    await run(helper, sdk);

    expect(journal).toEqual(expected);
    // The init entry rightly contains the app key, so only the helper's own log lines are searched
    // for either key.
    const logLines = journal.filter((entry) => entry.startsWith("log "));
    expect(logLines.filter((line) => line.includes(ANDROID_KEY) || line.includes(IOS_KEY))).toEqual([]);
  });

  // Calls the handlers directly, without a start, as they need no SDK state. The flag goes false,
  // false, true, true: a failure leaves it as it was, and the first load sets it for good.
  test("the banner counts as shown from its first load on, not while it fails to load", () => {
    const sdk = new FakeAds([], {});
    const helper = new IronSourceHelperClass({ ads: sdk, platformOS: "android", appKeys: { androidAppKey: ANDROID_KEY, iosAppKey: IOS_KEY }, log: () => undefined });
    const shown = () => helper.banner.getState().shown;
    expect(shown()).toBe(false);
    helper.onBannerAdLoadFailed();
    expect(shown()).toBe(false);
    helper.onBannerAdLoaded();
    expect(shown()).toBe(true);
    helper.onBannerAdLoadFailed();
    expect(shown()).toBe(true);
  });

  test("the single instance is built once with the real bindings", () => {
    // Reading the instance makes no SDK call, since the constructor only stores its deps; the
    // start is left to initIronSource.
    expect(IronSourceHelperClass.instance).toBe(IronSourceHelperClass.instance);
    expect(IronSourceHelperClass.instance.showWhenReady).toBe(false);
  });
});
