/*
 * Runs the rating prompt through whole app starts against a hand-moved clock, an in-memory store
 * and a fake review port. Each simulated start builds a new RatePrompt, so state passes from one
 * start to the next only through the store, as it would after a real restart. The journal records
 * dialogs and platform calls in order, which lets tests check sequence as well as outcome. Most
 * expectations follow from three conditions that must hold together: a time past the stored date,
 * a counter of at least 3, and no opt-out.
 */
import type { PreferenceStore, StorePageResult, StoreReviewPort } from "../platform/types";
import { RatePrompt, type RateDialogSpec, type RatePromptContext } from "./rate_prompt";

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const T0 = Date.UTC(2025, 0, 1, 9, 0, 0);

/**
 * The keys are spelled out here so that renaming one in the code fails these tests; installed apps
 * would otherwise lose their stored answers and counts.
 */
const DATE = "rateMyApp_minimumDate";
const LAUNCHES = "rateMyApp_launches";
const OPT_OUT = "rateMyApp_doNotOpenAgain";

/**
 * A missing key, or a value of the other type, reads as null, which makes each condition fall back
 * to its starting value.
 */
class MemoryStore implements PreferenceStore {
  readonly values = new Map<string, number | boolean>();

  async readInteger(key: string) {
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }
  async readBoolean(key: string) {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }
  async writeInteger(key: string, value: number) {
    this.values.set(key, value);
  }
  async writeBoolean(key: string, value: boolean) {
    this.values.set(key, value);
  }
  snapshot() {
    return Object.fromEntries(this.values);
  }
}

type Answer = "RATE" | "MAYBE LATER" | "NO THANKS" | "dismiss";

/** One installed app: its clock, its store, and a journal of what the user saw and the platform was asked. */
function makeApp(platformOS = "android", nativeReviewAvailable = false) {
  // Prompts read `time` through a closure, so moving it also affects a prompt that has already
  // been created.
  const app = {
    time: T0,
    store: new MemoryStore(),
    journal: [] as string[],
    dialogs: [] as RateDialogSpec[],
  };
  const review: StoreReviewPort = {
    async isAvailable() {
      app.journal.push("isAvailable");
      return nativeReviewAvailable;
    },
    async request() {
      app.journal.push("request review");
    },
    async openStorePage(): Promise<StorePageResult> {
      // The opt-out is read from the store at the moment of the call, so the journal entry itself
      // shows whether the write came first.
      app.journal.push(`openStorePage with ${OPT_OUT}=${String(app.store.values.get(OPT_OUT))}`);
      return "storeOpened";
    },
  };
  // Behaves like the dialog host: a button's work completes before the dialog closes.
  const answering = (answer: Answer): RatePromptContext => ({
    async showDialog(dialog) {
      app.dialogs.push(dialog);
      app.journal.push("dialog shown");
      // No button is labelled "dismiss", so that answer finds no action and the dialog closes
      // without running either callback.
      const action = dialog.actions.find((candidate) => candidate.label === answer);
      if (action) await action.beforeClose();
      app.journal.push("dialog closed");
      action?.afterClose?.();
    },
  });
  const newPrompt = () => new RatePrompt({ now: () => app.time, store: app.store, platformOS, review });

  /** One app start as the main screen runs it; answers whether the prompt was shown. */
  const start = async (answer: Answer = "dismiss") => {
    const prompt = newPrompt();
    // Loading has to come before the check: it reads the stored values and counts this start, so
    // the third start is already judged with a counter of 3.
    await prompt.loadState();
    if (!prompt.shouldShow()) return false;
    await prompt.showPrompt(answering(answer));
    // The prompt does not wait for the store page or for the native request's write; one timer
    // turn lets them finish before a test looks at the journal or store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return true;
  };
  const startsAfter = async (count: number, gap: number) => {
    const shown: boolean[] = [];
    for (let i = 0; i < count; i += 1) {
      // The gap passes before each start, so the first one already happens `gap` after the
      // previous event. Dialogs that appear are dismissed, which leaves the date and opt-out as
      // they were.
      app.time += gap;
      shown.push(await start());
    }
    return shown;
  };
  return { app, start, startsAfter, newPrompt, answering };
}

describe("RatePrompt from an empty store", () => {
  test("every start writes all three keys; the dialog first comes at the third start", async () => {
    const { app, start } = makeApp();
    const starts = [];
    for (let n = 1; n <= 4; n += 1) {
      const shown = await start();
      starts.push({ shown, ...app.store.snapshot() });
      // With no minimum days, the stored date is the first start's own time. The third start, two
      // minutes later, is therefore past it, and only the counter held back the second.
      app.time += 1 * MINUTE;
    }

    expect(starts).toEqual([
      { shown: false, [DATE]: T0, [LAUNCHES]: 1, [OPT_OUT]: false },
      { shown: false, [DATE]: T0, [LAUNCHES]: 2, [OPT_OUT]: false },
      { shown: true, [DATE]: T0, [LAUNCHES]: 3, [OPT_OUT]: false },
      { shown: true, [DATE]: T0, [LAUNCHES]: 4, [OPT_OUT]: false },
    ]);
  });

  test("the dialog's title, message and buttons", async () => {
    const { app, start } = makeApp();
    await start();
    await start();
    // Without this step the third start would fall exactly on the stored date, and the strict
    // comparison would keep the dialog away.
    app.time += MINUTE;
    await start();

    expect(app.dialogs).toHaveLength(1);
    const [dialog] = app.dialogs;
    expect(dialog.title).toBe("Rate this app");
    expect(dialog.message).toBe(
      "If you like this app, please take a little bit of your time to review it !\n" +
        "It really helps us and it shouldn't take you more than one minute.",
    );
    expect(dialog.actions.map((action) => action.label)).toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
  });
});

describe("RatePrompt answers", () => {
  /** Brings a fresh install to the start at which the dialog is answered. */
  const reachPrompt = async (dismissals: number) => {
    const made = makeApp();
    await made.start();
    await made.start();
    for (let i = 0; i < dismissals; i += 1) {
      made.app.time += DAY;
      expect(await made.start("dismiss")).toBe(true);
    }
    // The clock is moved but the start is left to the caller, whose next start is the one that
    // shows the dialog.
    made.app.time += DAY;
    return made;
  };

  // The answer takes 10 off the counter: 3 becomes -7 at the third start, and 5 becomes -5 after
  // two dismissals. From -7, nine starts only reach 2 and the tenth shows the dialog; from -5 it
  // is the eighth.
  test.each([
    { name: "at the third start", dismissals: 0, launches: -7, quietStarts: 9 },
    { name: "after two dismissed dialogs", dismissals: 2, launches: -5, quietStarts: 7 },
  ])("MAYBE LATER $name: counter $launches, then back once it reaches 3 again", async (row) => {
    const { app, start, startsAfter } = await reachPrompt(row.dismissals);
    const answeredAt = app.time;
    expect(await start("MAYBE LATER")).toBe(true);
    expect(app.store.snapshot()).toEqual({ [DATE]: answeredAt + 7 * DAY, [LAUNCHES]: row.launches, [OPT_OUT]: false });

    // Daily starts: the 7 days are over before the counter is back at 3.
    const shown = await startsAfter(row.quietStarts + 1, DAY);
    expect(shown).toEqual([...Array<boolean>(row.quietStarts).fill(false), true]);
  });

  test("MAYBE LATER, counter back at 3 within the 7 days: the prompt waits for a time after the date", async () => {
    const { app, start, startsAfter } = await reachPrompt(0);
    expect(await start("MAYBE LATER")).toBe(true);
    const remindAt = app.store.values.get(DATE) as number;

    // Ten starts bring the counter from -7 to 3 in 100 minutes, so from here on only the date
    // holds the prompt back.
    expect(await startsAfter(10, 10 * MINUTE)).toEqual(Array<boolean>(10).fill(false));
    app.time = remindAt;
    expect(await start()).toBe(false);
    app.time = remindAt + 1;
    expect(await start()).toBe(true);
  });

  test("dismissing stores nothing beyond the start itself, and the dialog comes back", async () => {
    const { app, start, newPrompt, answering } = await reachPrompt(0);
    const prompt = newPrompt();
    await prompt.loadState();
    // Taken after loading, because the start itself writes the counter; anything that differs
    // later would come from the dismissal.
    const afterLoad = app.store.snapshot();
    await prompt.showPrompt(answering("dismiss"));

    expect(app.journal).toEqual(["dialog shown", "dialog closed"]);
    expect(app.store.snapshot()).toEqual(afterLoad);
    expect(afterLoad).toEqual({ [DATE]: T0, [LAUNCHES]: 3, [OPT_OUT]: false });
    app.time += MINUTE;
    expect(await start()).toBe(true);
  });

  test("RATE stores the opt-out before the dialog closes and before the store page is asked for", async () => {
    const { app, start, startsAfter } = await reachPrompt(0);
    expect(await start("RATE")).toBe(true);

    expect(app.journal).toEqual(["dialog shown", "dialog closed", `openStorePage with ${OPT_OUT}=true`]);
    // The counter climbs well past 3 and the date has long gone by, so the opt-out alone keeps
    // these starts quiet.
    expect(await startsAfter(20, DAY)).toEqual(Array<boolean>(20).fill(false));
  });

  test("NO THANKS is for good, while the counter keeps rising", async () => {
    const { app, start, startsAfter } = await reachPrompt(0);
    expect(await start("NO THANKS")).toBe(true);
    expect(app.store.values.get(OPT_OUT)).toBe(true);

    expect(await startsAfter(30, 3 * DAY)).toEqual(Array<boolean>(30).fill(false));
    // NO THANKS leaves the counter alone: 3 at the answer plus 30 later starts. Only the "later"
    // and native request events subtract from it.
    expect(app.store.values.get(LAUNCHES)).toBe(33);
    expect(app.journal).toEqual(["dialog shown", "dialog closed"]);
  });
});

describe("RatePrompt conditions", () => {
  test("the date condition needs a time strictly after the stored one", async () => {
    const { app, newPrompt } = makeApp();
    // Two stored launches become 3 on loading and the opt-out is off, so the date is the one
    // condition left to decide.
    app.store.values.set(DATE, T0).set(LAUNCHES, 2).set(OPT_OUT, false);
    const prompt = newPrompt();
    await prompt.loadState();

    expect(prompt.shouldShow()).toBe(false);
    // No reload is needed, since the date condition reads the clock at every check.
    app.time = T0 + 1;
    expect(prompt.shouldShow()).toBe(true);
  });
});

describe("RatePrompt per platform", () => {
  // The Android row has native review available, yet its journal lacks "isAvailable": the platform
  // test comes first and skips the question. Other platforms ask, and fall back to the dialog on a
  // no.
  test.each([
    { platform: "android", available: true, journal: ["dialog shown", "dialog closed"] },
    { platform: "ios", available: true, journal: ["isAvailable", "request review"] },
    { platform: "ios", available: false, journal: ["isAvailable", "dialog shown", "dialog closed"] },
    { platform: "web", available: false, journal: ["isAvailable", "dialog shown", "dialog closed"] },
  ])("$platform with native review available=$available", async ({ platform, available, journal }) => {
    const { app, start } = makeApp(platform, available);
    await start();
    await start();
    app.time += MINUTE;
    expect(await start()).toBe(true);

    expect(app.journal).toEqual(journal);
  });

  test("a failed write of the native request's event ends the prompt quietly", async () => {
    const { app, newPrompt, answering } = makeApp("ios", true);
    app.store.values.set(DATE, T0).set(LAUNCHES, 2).set(OPT_OUT, false);
    app.time = T0 + DAY;
    const prompt = newPrompt();
    await prompt.loadState();
    // Replaced only after loading, because loadState saves too and would itself reject. The date
    // is saved first, so the very first write of the reminder fails.
    app.store.writeInteger = () => Promise.reject(new Error("QuotaExceededError"));

    await expect(prompt.showPrompt(answering("dismiss"))).resolves.toBeUndefined();
    // A rejection left unhandled would fail this test while it waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.journal).toEqual(["isAvailable", "request review"]);
  });

  test("the native request on iOS counts like MAYBE LATER and never opts out", async () => {
    const { app, start, startsAfter } = makeApp("ios", true);
    await start();
    await start();
    app.time += DAY;
    const requestedAt = app.time;
    await start();

    // The third start's request lowers the counter from 3 to -7 and moves the date seven days on,
    // though no button was pressed.
    expect(app.store.snapshot()).toEqual({ [DATE]: requestedAt + 7 * DAY, [LAUNCHES]: -7, [OPT_OUT]: false });
    expect(await startsAfter(10, DAY)).toEqual([...Array<boolean>(9).fill(false), true]);
    // The tenth later start brings the counter back to 3 and makes the second request, which again
    // counts as a reminder.
    expect(app.journal.filter((entry) => entry === "request review")).toHaveLength(2);
  });
});
