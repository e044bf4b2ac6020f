/*
 * Drives MyDrawer inside a real navigation stack of four pages and checks both the open flags and
 * the pages left on the stack. Each page holds its own flag and draws its own drawer, so the
 * helpers pick the last match, which belongs to the page on top. Tests open a drawer through its
 * onOpen prop, then close it by an entry, by onClose or by Back, each step awaited in act so that
 * state and navigation settle before the checks.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ReactNode } from "react";
import { BackHandler, DeviceEventEmitter, Text } from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MyDrawer, type DrawerPage } from "./my_drawer";
import type { RootRoutes } from "./routes";

// The real drawer needs the gesture handler's native side (its swipe is off on web in any case);
// this one draws the same parts and keeps the props, so a test can raise the drawer's own events.
jest.mock("react-native-drawer-layout", () => {
  // Jest lifts this mock above the imports, so the factory cannot use the file's own React import
  // and fetches its own.
  const { createElement, Fragment } = jest.requireActual<typeof import("react")>("react");
  return {
    // The menu is drawn whether open or not, so a test can press an entry without opening the
    // drawer first.
    Drawer: (props: { renderDrawerContent: () => ReactNode; children: ReactNode }) =>
      createElement(Fragment, null, props.renderDrawerContent(), props.children),
  };
});

type DrawerProps = { open: boolean; onOpen(): void; onClose(): void };

/** The drawer of the page on top (pages below stay mounted). */
const topDrawer = () => screen.UNSAFE_getAllByType(Drawer).at(-1)!.props as DrawerProps;
const topEntry = (label: string) => screen.getAllByRole("button", { name: label }).at(-1)!;

const pageNames: Record<DrawerPage, string> = {
  Home: "main screen",
  SavedAudio: "saved-audio screen",
  VoiceSettings: "voice-settings screen",
  Clips: "clips screen",
};

/** A page that keeps its drawer's flag as the app's screens do, and says which page it is. */
function Page({ page }: { page: DrawerPage }) {
  // The flag lives in the page, and the main screen stays mounted under another page: MyDrawer has
  // to call onClose as well as navigate, or the flag would still be true on return.
  const [open, setOpen] = useState(false);
  return (
    <MyDrawer page={page} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
      <Text>{pageNames[page]}</Text>
    </MyDrawer>
  );
}

const Stack = createNativeStackNavigator<RootRoutes>();
const Home = () => <Page page="Home" />;
const SavedAudio = () => <Page page="SavedAudio" />;
const VoiceSettings = () => <Page page="VoiceSettings" />;
const Clips = () => <Page page="Clips" />;

/**
 * Given up front, because the provider draws nothing until it knows the insets, and no native side
 * measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="SavedAudio" component={SavedAudio} />
          <Stack.Screen name="VoiceSettings" component={VoiceSettings} />
          <Stack.Screen name="Clips" component={Clips} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

test("the entries, in order: Clips after Saved Audio, before Voice settings", () => {
  renderApp();
  // Only Home is mounted at this point, so the four labels come from one drawer; the anchored
  // pattern leaves out the page's own text.
  const entries = screen.getAllByText(/^(Home|Saved Audio|Clips|Voice settings)$/).map((entry) => entry.props.children as string);
  expect(entries).toEqual(["Home", "Saved Audio", "Clips", "Voice settings"]);
});

describe("MyDrawer after a swipe open", () => {
  // In each row, pages is the whole stack expected afterwards, bottom first. Going from saved
  // audio to voice settings gives two pages, not three, because replace swaps the top page;
  // choosing Home pops back to one.
  test.each([
    { page: "main screen", close: "Home", pages: ["main screen"] },
    { page: "main screen", close: "Saved Audio", pages: ["main screen", "saved-audio screen"] },
    { page: "main screen", close: "the drawer's own close", pages: ["main screen"] },
    { page: "saved-audio screen", close: "Saved Audio", pages: ["main screen", "saved-audio screen"] },
    { page: "saved-audio screen", close: "Home", pages: ["main screen"] },
    { page: "saved-audio screen", close: "the drawer's own close", pages: ["main screen", "saved-audio screen"] },
    { page: "main screen", close: "Voice settings", pages: ["main screen", "voice-settings screen"] },
    { page: "saved-audio screen", close: "Voice settings", pages: ["main screen", "voice-settings screen"] },
    { page: "voice-settings screen", close: "Voice settings", pages: ["main screen", "voice-settings screen"] },
    { page: "voice-settings screen", close: "Saved Audio", pages: ["main screen", "saved-audio screen"] },
    { page: "voice-settings screen", close: "Home", pages: ["main screen"] },
    { page: "main screen", close: "Clips", pages: ["main screen", "clips screen"] },
    { page: "clips screen", close: "Clips", pages: ["main screen", "clips screen"] },
    { page: "clips screen", close: "Voice settings", pages: ["main screen", "voice-settings screen"] },
    { page: "voice-settings screen", close: "Clips", pages: ["main screen", "clips screen"] },
    { page: "clips screen", close: "Home", pages: ["main screen"] },
  ])("on the $page, $close closes it", async ({ page, close, pages }) => {
    renderApp();
    // The starting page is reached by an entry of Home's closed drawer, so the stack is Home plus
    // that page; the main screen needs no step.
    if (page === "saved-audio screen") await act(async () => fireEvent.press(topEntry("Saved Audio")));
    if (page === "voice-settings screen") await act(async () => fireEvent.press(topEntry("Voice settings")));
    if (page === "clips screen") await act(async () => fireEvent.press(topEntry("Clips")));

    // A swipe reaches the page only through the drawer's own event.
    await act(async () => topDrawer().onOpen());
    expect(topDrawer().open).toBe(true);

    await act(async () => {
      // Calling onClose alone stands for a close that chooses no entry, so the stack must stay as
      // it was.
      if (close === "the drawer's own close") topDrawer().onClose();
      else fireEvent.press(topEntry(close));
    });
    // One drawer for each page on the stack, every one of them closed; the top page is the one shown.
    const drawers = screen.UNSAFE_getAllByType(Drawer).map((element) => (element.props as DrawerProps).open);
    // Comparing whole lists checks the stack's depth along with the flags: two pages must give
    // [false, false], so a drawer left open underneath fails too.
    expect(drawers).toEqual(pages.map(() => false));
    expect(screen.getByText(pages.at(-1)!)).toBeVisible();
  });
});

test("Android's Back closes the open drawer, then the page over the main screen, then leaves the app", async () => {
  // React Native calls exitApp when no Back handler takes the press, so this spy shows when Back
  // would leave the app.
  const leave = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  const back = () => act(async () => void DeviceEventEmitter.emit("hardwareBackPress"));
  renderApp();
  await act(async () => fireEvent.press(topEntry("Saved Audio")));
  await act(async () => topDrawer().onOpen());

  await back();
  expect(topDrawer().open).toBe(false);
  expect(screen.getByText("saved-audio screen")).toBeVisible();
  expect(leave).not.toHaveBeenCalled();

  await back();
  expect(screen.queryByText("saved-audio screen")).toBeNull();
  expect(screen.getByText("main screen")).toBeVisible();
  expect(leave).not.toHaveBeenCalled();

  // The main screen has no page to pop, so the open drawer alone keeps the next Back from leaving.
  await act(async () => topDrawer().onOpen());
  await back();
  expect(topDrawer().open).toBe(false);
  expect(leave).not.toHaveBeenCalled();
  await back();
  expect(leave).toHaveBeenCalledTimes(1);
  leave.mockRestore();
});
