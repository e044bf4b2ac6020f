import type { BrowserContext, Page } from "playwright-core";

import { openApp, newPhoneContext, type PageLog } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

beforeEach(async () => {
  // No service worker: its precache would hand out the screens' code even with the network down.
  context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
});

afterEach(async () => {
  await context.close();
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

async function openFromDrawer(entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: entry }).last().tap();
}

test.each([
  // An empty library is an empty list area, which may follow "Loading..." before the test looks.
  ["Saved Audio", "saved_audio_page", () => page.getByText("Loading...").or(page.getByTestId("saved-audio-list")).first()],
  ["Voice settings", "voice_settings_page", () => page.getByRole("slider", { name: "Pitch" })],
])("%s, its code out of reach, says so in its place; the drawer still works and Try again opens it once the code comes", async (screen, bundle, shown) => {
  let blocked = true;
  const fetched: string[] = [];
  await context.route(`**/_expo/static/js/web/${bundle}-*.js`, async (route) => {
    fetched.push(route.request().url());
    if (blocked) await route.abort("internetdisconnected");
    else await route.continue();
  });
  ({ page, log } = await openApp(context, app().server.url));

  await openFromDrawer(screen);
  await page.getByText("Could not load this screen", { exact: true }).waitFor();
  await expect(page.getByRole("heading").last().textContent()).resolves.toBe(screen);
  const tries = fetched.length;
  expect(tries).toBeGreaterThan(0);

  // Still blocked: Try again asks for the code once more, and says so again.
  await page.getByRole("button", { name: "Try again" }).tap();
  await page.getByText("Could not load this screen", { exact: true }).waitFor();
  expect(fetched.length).toBeGreaterThan(tries);

  // The drawer of the failed screen leads home, and back.
  await openFromDrawer("Home");
  await page.getByRole("button", { name: "Speak" }).waitFor();
  await expect(page.getByRole("heading").last().textContent()).resolves.toBe("Pemko");
  await openFromDrawer(screen);
  await page.getByText("Could not load this screen", { exact: true }).waitFor();

  blocked = false;
  await page.getByRole("button", { name: "Try again" }).tap();
  await shown().waitFor();
  await page.getByText("Could not load this screen", { exact: true }).waitFor({ state: "detached" });
  // The title bar's heading names the screen; the screen's content may hold headings of its own.
  await expect(page.getByRole("heading", { name: screen, exact: true }).isVisible()).resolves.toBe(true);
});
