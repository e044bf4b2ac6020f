/*
 * Draws the voice settings page over a real settings helper and checks a change in three places:
 * the text on screen, the helper's current settings and the JSON in AsyncStorage. A test that
 * needs stored settings writes them before it calls `renderPage`, since the helper reads storage
 * there. Moves are then sent to the sliders as native events, in the sliders' own numbers rather
 * than the settings'.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, configure, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { appServices } from "../app_services";
import { VoiceSettingsHelper } from "../global_component/speech/voice_settings";
import { AppServicesContext } from "./services_context";
import { VoiceSettingsPage } from "./voice_settings_page";

configure({ asyncUtilTimeout: 5000 });

// The drawer is driven in the browser tests; here it only has to pass the page through.
jest.mock("./my_drawer", () => ({ MyDrawer: ({ children }: { children: ReactNode }) => children }));

// Settings kept by one test would otherwise be loaded by the next, and the cases below count on
// speed 100 and pitch 0 at the start.
beforeEach(() => AsyncStorage.clear());

/**
 * Loads the helper before the first draw, so the page opens on the stored values, and hands it
 * back for the tests to read its settings.
 */
async function renderPage() {
  const helper = new VoiceSettingsHelper();
  await helper.load();
  // Only the store and `change` are the test's own; the rest of the page's services, such as the
  // pronunciations, stay the app's.
  const services = {
    ...appServices,
    voiceSettings: { ...appServices.voiceSettings, store: helper.store, change: (settings: Parameters<VoiceSettingsHelper["change"]>[0]) => helper.change(settings) },
  };
  render(
    <AppServicesContext value={services}>
      <ThemeProvider value={DefaultTheme}>
        <VoiceSettingsPage />
      </ThemeProvider>
    </AppServicesContext>,
  );
  return helper;
}

const slider = (name: string) => screen.getByRole("adjustable", { name });
// The sliders count from 0 at each range's minimum.
const minimum: Record<string, number> = { Speed: 50, Pitch: -6 };
const stored = async () => JSON.parse((await AsyncStorage.getItem("voiceSettings")) ?? "null");

describe("VoiceSettingsPage", () => {
  test("shows both settings with their values, for the eye and for a screen reader", async () => {
    await AsyncStorage.setItem("voiceSettings", '{"speed":150,"pitch":2}');
    await renderPage();

    expect(screen.getByRole("heading", { name: "Voice settings" })).toBeOnTheScreen();
    expect(screen.getByText("150%")).toBeOnTheScreen();
    expect(screen.getByText("+2 semitones")).toBeOnTheScreen();
    expect(slider("Speed")).toHaveAccessibilityValue({ min: 50, max: 200, now: 150, text: "150%" });
    expect(slider("Pitch")).toHaveAccessibilityValue({ min: -6, max: 6, now: 2, text: "+2 semitones" });
  });

  // The second case traced: 143.7 reaches the slider as 93.7 above its minimum, rounds to 9 steps
  // of 10, and comes back as 50 + 90 = 140.
  test.each([
    ["Speed", 120, "120%", { speed: 120, pitch: 0 }],
    ["Speed", 143.7, "140%", { speed: 140, pitch: 0 }],
    ["Pitch", -3, "−3 semitones", { speed: 100, pitch: -3 }],
    ["Pitch", 6.4, "+6 semitones", { speed: 100, pitch: 6 }],
  ])("moving %s to %p shows %s and keeps it, on a step", async (name, value, text, settings) => {
    const helper = await renderPage();

    // Awaiting `act` lets the store's update redraw the page before the text is looked for.
    await act(() => fireEvent(slider(name), "valueChange", value - minimum[name]));

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(helper.current).toEqual(settings);
    await expect(stored()).resolves.toEqual(settings);
  });

  test.each([
    ["increment", "Speed", { speed: 110, pitch: 0 }],
    ["decrement", "Pitch", { speed: 100, pitch: -1 }],
  ])("a screen reader's %s moves %s one step", async (actionName, name, settings) => {
    const helper = await renderPage();

    await act(() => fireEvent(slider(name), "accessibilityAction", { nativeEvent: { actionName } }));

    expect(helper.current).toEqual(settings);
  });

  test("Reset puts both back to normal", async () => {
    await AsyncStorage.setItem("voiceSettings", '{"speed":60,"pitch":-5}');
    const helper = await renderPage();

    await act(() => fireEvent.press(screen.getByRole("button", { name: "Reset" })));

    expect(helper.current).toEqual({ speed: 100, pitch: 0 });
    expect(screen.getByText("100%")).toBeOnTheScreen();
    expect(screen.getByText("0 semitones")).toBeOnTheScreen();
    await expect(stored()).resolves.toEqual({ speed: 100, pitch: 0 });
  });
});
