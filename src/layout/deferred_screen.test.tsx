/*
 * Tests deferredScreen with pages whose loading the test controls: a fetch that fails until told
 * otherwise, one held back by a promise, and a component that throws while it draws. The screen is
 * rendered inside the services and theme contexts, then judged by what it shows: title bar,
 * message or page. The count of fetches tells a new request from the reuse of a loaded module.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, configure, fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType, ReactNode } from "react";
import { Text } from "react-native";

import { appServices } from "../app_services";
import { deferredScreen, type DeferredPage } from "./deferred_screen";
import { AppServicesContext } from "./services_context";

configure({ asyncUtilTimeout: 5000 });

// The drawer is tested with the navigation; here it only has to frame the page.
jest.mock("./my_drawer", () => ({ MyDrawer: ({ children }: { children: ReactNode }) => children }));

type Module = { Page: ComponentType };
const Page = () => <Text>the page itself</Text>;
/**
 * The const assertion keeps page as the literal "SavedAudio"; widened to string, it would not fit
 * the shell's type.
 */
const shell = { title: "Saved Audio", page: "SavedAudio" } as const;

/** A page whose fetches fail until `reachable` is set, as a script that cannot be fetched does. */
function flakyPage(): DeferredPage<Module> & { fetches: number; reachable: boolean } {
  // Stays undefined through failed fetches, so loaded() has a module only after one has succeeded.
  let module: Module | undefined;
  return {
    fetches: 0,
    reachable: false,
    async load() {
      // Counted before the throw, so that failed fetches count too. It goes through this, so load
      // has to be called as a method of the page.
      this.fetches += 1;
      if (!this.reachable) throw new Error("Loading module saved_audio_page.js failed.");
      module = { Page };
      return module;
    },
    loaded: () => module,
  };
}

function show(Screen: ComponentType) {
  render(
    <AppServicesContext value={appServices}>
      <ThemeProvider value={DefaultTheme}>
        <Screen />
      </ThemeProvider>
    </AppServicesContext>,
  );
}

// React reports each error a boundary catches; that report is expected here.
beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// The count matters at the second press: the message looks the same before and after it, and only
// the step from 1 to 2 shows that a new fetch was made.
test("code that cannot be fetched gives the message under the title bar; Try again fetches it anew until it comes", async () => {
  const page = flakyPage();
  show(deferredScreen(page, (module) => module.Page, shell));

  expect(await screen.findByText("Could not load this screen")).toBeOnTheScreen();
  expect(screen.getByRole("heading", { name: "Saved Audio" })).toBeOnTheScreen();
  expect(page.fetches).toBe(1);

  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("Could not load this screen")).toBeOnTheScreen();
  expect(page.fetches).toBe(2);

  page.reachable = true;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("the page itself")).toBeOnTheScreen();
  expect(screen.queryByText("Could not load this screen")).toBeNull();
  expect(page.fetches).toBe(3);
});

test("while the code is on its way the screen shows its title bar; once fetched, a later visit draws it at once", async () => {
  const page = flakyPage();
  page.reachable = true;
  // A promise runs its executor at once, so arrive is set before anything calls it.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const slow: DeferredPage<Module> = { load: () => arrived.then(() => page.load()), loaded: () => page.loaded() };
  const Screen = deferredScreen(slow, (module) => module.Page, shell);
  show(Screen);
  expect(screen.getByRole("heading", { name: "Saved Audio" })).toBeOnTheScreen();
  expect(screen.queryByText("the page itself")).toBeNull();
  await act(async () => arrive());
  expect(await screen.findByText("the page itself")).toBeOnTheScreen();

  screen.unmount();
  show(Screen);
  // getByText does not wait, so this passes only if the new mount draws the page straight away.
  expect(screen.getByText("the page itself")).toBeOnTheScreen();
  expect(page.fetches).toBe(1);
});

test("a fetched screen that fails as it draws is replaced by the message too, and Try again draws it again", async () => {
  // Read at each draw, so the retry, which mounts the component anew, sees the changed value.
  let broken = true;
  const Fragile = () => {
    if (broken) throw new Error("undefined is not a function");
    return <Text>drawn</Text>;
  };
  // loaded() has the module from the start, so the failure comes from drawing, not from fetching.
  const page: DeferredPage<Module> = { load: async () => ({ Page: Fragile }), loaded: () => ({ Page: Fragile }) };
  show(deferredScreen(page, (module) => module.Page, shell));
  expect(await screen.findByText("Could not load this screen")).toBeOnTheScreen();

  broken = false;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("drawn")).toBeOnTheScreen();
});
