/*
 * Drives the rating dialog through a RatePrompt, from showPrompt to the stored preferences and the
 * store page. Each test opens the dialog with openDialog, answers or dismisses it, and reads the
 * outcome from the preference map, the journal of store page visits and the flag set when
 * showPrompt's promise resolves. Holding or failing writes is switched on only after opening, so
 * it affects the answer's writes and not those made while the dialog is being set up.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { RatePrompt, type RatePromptContext } from "../global_component/rate_prompt";
import type { PreferenceStore } from "../platform/types";
import { useRateDialog } from "./rate_dialog";

/**
 * A constant clock keeps whatever the prompt derives from the time equal on every run.
 */
const NOW = Date.UTC(2025, 0, 1);

/** A Map-backed store whose writes can be held back, to see what the dialog does meanwhile, or fail. */
function gatedStore() {
  const values = new Map<string, number | boolean>();
  // The gate starts out resolved, so writes pass through until hold() puts a pending promise in
  // its place.
  let gate = Promise.resolve();
  let release = () => {};
  let failure: Error | null = null;
  const write = async (key: string, value: number | boolean) => {
    await gate;
    // The failure is checked after the gate, so a write already waiting can still be made to fail.
    // A failed write leaves the map unchanged.
    if (failure) throw failure;
    values.set(key, value);
  };
  const store: PreferenceStore = {
    // A key that was never written reads as null, while a stored 0 or false is kept, because ??
    // replaces only null and undefined.
    readInteger: async (key) => (values.get(key) as number | undefined) ?? null,
    readBoolean: async (key) => (values.get(key) as boolean | undefined) ?? null,
    writeInteger: write,
    writeBoolean: write,
  };
  const hold = () => {
    // A promise's executor runs at once, so release already points at the new resolver when hold()
    // returns.
    gate = new Promise((resolve) => (release = resolve));
  };
  const failWrites = () => {
    failure = new Error("QuotaExceededError");
  };
  // The wrapper looks up release when called. Returning the variable itself would hand out the
  // initial no-op, and a later hold() could never be ended.
  return { store, values, hold, release: () => release(), failWrites };
}

// The Modal (drawn as the dialog element on the web) and the card inside it both carry the name.
const dialogShown = () => screen.queryAllByLabelText("Rate this app").length > 0;

async function openDialog() {
  const { store, values, hold, release, failWrites } = gatedStore();
  const journal: string[] = [];
  const prompt = new RatePrompt({
    now: () => NOW,
    store,
    platformOS: "android",
    review: {
      isAvailable: async () => false,
      request: async () => undefined,
      openStorePage: async () => {
        // Noting whether the dialog is still drawn at this moment lets a test check the order of
        // closing and opening the store page.
        journal.push(`store page, dialog open: ${dialogShown()}`);
        return "storeOpened";
      },
    },
  });
  await prompt.loadState();

  let context: RatePromptContext | undefined;
  function Screen() {
    const rateDialog = useRateDialog();
    // Rendering hands the hook's context out to the enclosing function, so render() has to run
    // before showPrompt can use it.
    context = rateDialog.context;
    return rateDialog.element;
  }
  render(
    <ThemeProvider value={DefaultTheme}>
      <Screen />
    </ThemeProvider>,
  );
  const shown = { closed: false };
  await act(async () => {
    // Not awaited, because the promise stays pending until the dialog closes. The flag lives in an
    // object so that the caller sees it change after openDialog has returned; a plain boolean
    // would be copied.
    void prompt.showPrompt(context!).then(() => (shown.closed = true));
  });
  return { values, hold, release, failWrites, journal, shown };
}

describe("rate dialog", () => {
  test("shows its title, the two-line message and the three buttons in order", async () => {
    await openDialog();

    // Several elements share the name, so it is enough that one of them has the alertdialog role.
    expect(screen.getAllByLabelText("Rate this app").map((named) => named.props.role)).toContain("alertdialog");
    expect(screen.getByRole("heading").props.children).toBe("Rate this app");
    expect(
      screen.getByText(
        "If you like this app, please take a little bit of your time to review it !\n" +
          "It really helps us and it shouldn't take you more than one minute.",
      ),
    ).not.toBeNull();
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "RATE",
      "MAYBE LATER",
      "NO THANKS",
    ]);
  });

  test.each([
    { label: "RATE", saved: { rateMyApp_doNotOpenAgain: true, rateMyApp_launches: 1 }, storePage: true },
    { label: "MAYBE LATER", saved: { rateMyApp_doNotOpenAgain: false, rateMyApp_launches: -9 }, storePage: false },
    { label: "NO THANKS", saved: { rateMyApp_doNotOpenAgain: true, rateMyApp_launches: 1 }, storePage: false },
  ])("$label saves its event before the dialog closes", async ({ label, saved, storePage }) => {
    const { values, hold, release, journal, shown } = await openDialog();
    // With writes held, the press stops at its await of beforeClose, and the dialog can be
    // observed between the choice and its storing.
    hold();

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: label }));
    });
    expect(dialogShown()).toBe(true);
    expect(shown.closed).toBe(false);

    await act(async () => release());
    expect(dialogShown()).toBe(false);
    expect(shown.closed).toBe(true);
    expect(Object.fromEntries(values)).toMatchObject(saved);
    // The follow-up runs from an effect after the dialog's state is cleared, so the journal must
    // say that the dialog was no longer open.
    expect(journal).toEqual(storePage ? ["store page, dialog open: false"] : []);
  });

  test.each([
    { presses: ["MAYBE LATER", "MAYBE LATER"], saved: { rateMyApp_doNotOpenAgain: false, rateMyApp_launches: -9 }, storePages: 0 },
    { presses: ["RATE", "RATE"], saved: { rateMyApp_doNotOpenAgain: true, rateMyApp_launches: 1 }, storePages: 1 },
    { presses: ["NO THANKS", "MAYBE LATER"], saved: { rateMyApp_doNotOpenAgain: true, rateMyApp_launches: 1 }, storePages: 0 },
    { presses: ["MAYBE LATER", "back"], saved: { rateMyApp_doNotOpenAgain: false, rateMyApp_launches: -9 }, storePages: 0 },
  ])("$presses acts once: the first choice is stored and the dialog then closes", async ({ presses, saved, storePages }) => {
    const { values, hold, release, journal, shown } = await openDialog();
    hold();

    await act(async () => {
      // Both answers arrive while the first one's write is still held, so the second meets the
      // answered flag already set and is dropped.
      for (const label of presses) {
        if (label === "back") fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
        else fireEvent.press(screen.getByRole("button", { name: label }));
      }
    });
    expect(dialogShown()).toBe(true);

    await act(async () => release());
    expect(shown.closed).toBe(true);
    expect(Object.fromEntries(values)).toMatchObject(saved);
    expect(journal).toHaveLength(storePages);
  });

  test.each(["RATE", "MAYBE LATER", "NO THANKS"])(
    "%s with a failing preference write ends the prompt quietly, without the store page",
    async (label) => {
      const { failWrites, journal, shown } = await openDialog();
      failWrites();

      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: label }));
      });
      // A rejection left unhandled would fail this test while it waits.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

      expect(dialogShown()).toBe(false);
      // The failed write still closes the dialog, but without handing over the follow-up, so the
      // prompt ends and the journal stays empty.
      expect(shown.closed).toBe(true);
      expect(journal).toEqual([]);
    },
  );

  test.each([
    // The scrim sits beside the modal card, so assistive technology skips it.
    { way: "a tap outside", close: () => fireEvent.press(screen.getByTestId("rate-dialog-outside", { includeHiddenElements: true })) },
    { way: "the back action", close: () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose") },
  ])("closing by $way stores nothing", async ({ close }) => {
    const { values, journal, shown } = await openDialog();
    // Setting up may already have stored values, so the comparison is with this snapshot rather
    // than with an empty map.
    const afterLoad = Object.fromEntries(values);

    await act(async () => close());

    expect(dialogShown()).toBe(false);
    expect(shown.closed).toBe(true);
    expect(Object.fromEntries(values)).toEqual(afterLoad);
    expect(journal).toEqual([]);
  });
});
