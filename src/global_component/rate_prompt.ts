import { platformInfo } from "../platform/platform_info";
import { preferences } from "../platform/preferences";
import { storeReview } from "../platform/store_review";
import type { PreferenceStore, StorePageResult, StoreReviewPort } from "../platform/types";
import { dropFailure } from "../dropped";

export type RateEvent = "launch" | "later" | "nativeReviewRequested" | "rate" | "no";

/** One button of the rating dialog. */
export type RateDialogAction = {
  label: string;
  /** Runs first; the dialog closes only once it has completed. */
  beforeClose: () => Promise<void>;
  /** Runs after the dialog has closed, when `beforeClose` succeeded. */
  afterClose?: () => void;
};

export type RateDialogSpec = {
  title: string;
  /** Line breaks are "\n". */
  message: string;
  actions: readonly RateDialogAction[];
};

/** What the screen lends the prompt: a modal dialog over it, resolved once the dialog has closed. */
export type RatePromptContext = {
  showDialog(dialog: RateDialogSpec): Promise<void>;
};

export type RatePromptDeps = {
  /** Milliseconds since the epoch. */
  now: () => number;
  store: PreferenceStore;
  platformOS: string;
  review: StoreReviewPort;
};

export const defaultRatePromptDeps: RatePromptDeps = {
  now: Date.now,
  store: preferences,
  platformOS: platformInfo.os,
  review: storeReview,
};

const KEY_PREFIX = "rateMyApp_";
const MINIMUM_DAYS = 0;
const REMIND_DAYS = 7;
const MINIMUM_LAUNCHES = 3;
const REMIND_LAUNCHES = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

type RateCondition = {
  load(store: PreferenceStore): Promise<void>;
  save(store: PreferenceStore): Promise<void>;
  /** Answers whether the event changed the condition. */
  onEvent(event: RateEvent): boolean;
  isMet(): boolean;
};

const isRemind = (event: RateEvent) => event === "later" || event === "nativeReviewRequested";

function dateCondition(now: () => number): RateCondition {
  const key = `${KEY_PREFIX}minimumDate`;
  let minimumDate = 0;
  return {
    async load(store) {
      minimumDate = (await store.readInteger(key)) ?? Math.floor(now() + MINIMUM_DAYS * DAY_MS);
    },
    save: (store) => store.writeInteger(key, minimumDate),
    onEvent(event) {
      if (!isRemind(event)) return false;
      minimumDate = Math.floor(now() + REMIND_DAYS * DAY_MS);
      return true;
    },
    isMet: () => now() > minimumDate,
  };
}

function launchCondition(): RateCondition {
  const key = `${KEY_PREFIX}launches`;
  let launches = 0;
  return {
    async load(store) {
      launches = (await store.readInteger(key)) ?? 0;
    },
    save: (store) => store.writeInteger(key, launches),
    onEvent(event) {
      if (event === "launch") launches += 1;
      else if (isRemind(event)) launches -= REMIND_LAUNCHES;
      else return false;
      return true;
    },
    isMet: () => launches >= MINIMUM_LAUNCHES,
  };
}

function optOutCondition(): RateCondition {
  const key = `${KEY_PREFIX}doNotOpenAgain`;
  let doNotOpenAgain = false;
  return {
    async load(store) {
      doNotOpenAgain = (await store.readBoolean(key)) ?? false;
    },
    save: (store) => store.writeBoolean(key, doNotOpenAgain),
    onEvent(event) {
      if (event !== "rate" && event !== "no") return false;
      doNotOpenAgain = true;
      return true;
    },
    isMet: () => !doNotOpenAgain,
  };
}

/** Asks for a store rating from the third start on, under conditions kept in the preference store. */
export class RatePrompt {
  private readonly conditions: readonly RateCondition[];

  constructor(private readonly deps: RatePromptDeps = defaultRatePromptDeps) {
    this.conditions = [dateCondition(deps.now), launchCondition(), optOutCondition()];
  }

  /** Reads the stored state and counts this start as a launch (which saves it). */
  async loadState(): Promise<void> {
    for (const condition of this.conditions) await condition.load(this.deps.store);
    await this.recordEvent("launch");
  }

  shouldShow(): boolean {
    return this.conditions.every((condition) => condition.isMet());
  }

  /** Android always gets the app's own dialog; elsewhere the native prompt where there is one. */
  async showPrompt(context: RatePromptContext): Promise<void> {
    if (this.deps.platformOS !== "android" && (await this.deps.review.isAvailable()) === true) {
      // Not waited for; a failed write only means the prompt may come back sooner.
      this.recordEvent("nativeReviewRequested").catch(dropFailure);
      await this.deps.review.request();
      return;
    }
    await context.showDialog(this._dialog());
  }

  async recordEvent(event: RateEvent): Promise<void> {
    // Every condition sees the event, so no short-circuiting.
    const changed = this.conditions.map((condition) => condition.onEvent(event));
    if (changed.includes(true)) await this.saveState();
  }

  async saveState(): Promise<void> {
    for (const condition of this.conditions) await condition.save(this.deps.store);
  }

  openStorePage(): Promise<StorePageResult> {
    return this.deps.review.openStorePage();
  }

  private _dialog(): RateDialogSpec {
    return {
      title: "Rate this app",
      message:
        "If you like this app, please take a little bit of your time to review it !\n" +
        "It really helps us and it shouldn't take you more than one minute.",
      actions: [
        {
          label: "RATE",
          beforeClose: () => this.recordEvent("rate"),
          afterClose: () => void this.openStorePage(),
        },
        { label: "MAYBE LATER", beforeClose: () => this.recordEvent("later") },
        { label: "NO THANKS", beforeClose: () => this.recordEvent("no") },
      ],
    };
  }
}
