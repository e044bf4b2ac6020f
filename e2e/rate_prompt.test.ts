/*
 * Takes the rating dialog through three starts and a reload of the served web build, checking both
 * what is on screen and what the page keeps in localStorage. All the starts share one browser
 * context, so the launch count carries over from page to page and their order matters. Each start
 * waits until its count has been stored, and the stored values are then read back.
 */
import type { BrowserContext, Page } from "playwright-core";

import { newPhoneContext, openApp, type PageLog } from "./harness";
import { startAppWithPeers } from "./peers";

let app: Awaited<ReturnType<typeof startAppWithPeers>>;
let context: BrowserContext;

beforeAll(async () => {
  app = await startAppWithPeers();
  context = await newPhoneContext(app.browser);
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before setting these. The
  // context is closed before the browser it lives in.
  await context?.close();
  await app?.close();
});

const dialog = (page: Page) => page.getByRole("alertdialog", { name: "Rate this app" });

async function startApp(): Promise<{ page: Page; log: PageLog }> {
  const started = await openApp(context, app.server.url);
  // The prompt is considered once, right after the first frame; give it that moment.
  await started.page.waitForFunction(() => localStorage.getItem("rateMyApp_launches") !== null);
  await started.page.waitForTimeout(300);
  return started;
}

/**
 * A key not yet written reads as null. Parsing turns the stored strings into numbers and booleans,
 * so "true" compares as true and "-7" as -7.
 */
function storedState(page: Page) {
  return page.evaluate(() => ({
    minimumDate: JSON.parse(localStorage.getItem("rateMyApp_minimumDate") ?? "null") as unknown,
    launches: JSON.parse(localStorage.getItem("rateMyApp_launches") ?? "null") as unknown,
    doNotOpenAgain: JSON.parse(localStorage.getItem("rateMyApp_doNotOpenAgain") ?? "null") as unknown,
  }));
}

test("the rating dialog comes at the third start, and MAYBE LATER puts it off", async () => {
  const logs: PageLog[] = [];
  for (const start of [1, 2]) {
    const { page, log } = await startApp();
    logs.push(log);
    // count() answers at once without waiting, so zero means something only because startApp has
    // paused first.
    await expect(dialog(page).count()).resolves.toBe(0);
    await expect(storedState(page)).resolves.toMatchObject({ launches: start, doNotOpenAgain: false });
    await page.close();
  }

  const { page, log } = await startApp();
  logs.push(log);
  await dialog(page).waitFor();
  await expect(dialog(page).getByRole("heading").textContent()).resolves.toBe("Rate this app");
  await expect(
    dialog(page)
      .getByText(/^If you like this app/)
      .textContent(),
  ).resolves.toBe(
    "If you like this app, please take a little bit of your time to review it !\n" +
      "It really helps us and it shouldn't take you more than one minute.",
  );
  await expect(dialog(page).getByRole("button").allTextContents()).resolves.toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
  await page.screenshot({ path: "e2e/screenshots/rate_dialog.png" });

  const pressedAt = Date.now();
  await dialog(page).getByRole("button", { name: "MAYBE LATER" }).tap();
  await dialog(page).waitFor({ state: "detached" });
  const state = await storedState(page);
  // The count drops below zero, so the next start brings it to -6, as the reload below shows.
  expect(state).toMatchObject({ launches: -7, doNotOpenAgain: false });
  const sevenDays = 7 * 24 * 60 * 60 * 1000;
  // The lower bound allows five seconds of slack. The upper one needs none, because its clock is
  // read after the date was stored.
  expect(state.minimumDate).toBeGreaterThanOrEqual(pressedAt - 5000 + sevenDays);
  expect(state.minimumDate).toBeLessThanOrEqual(Date.now() + sevenDays);
  expect(Number.isInteger(state.minimumDate)).toBe(true);

  await page.reload();
  await page.waitForFunction(() => localStorage.getItem("rateMyApp_launches") === "-6");
  await page.waitForTimeout(300);
  await expect(dialog(page).count()).resolves.toBe(0);

  // The web build has no ad SDK: it is never started, and nothing complains.
  for (const lines of logs) {
    expect(lines.filter((line) => /^(error|pageerror)/.test(line) || /inter|banner|onInitialization/.test(line))).toEqual([]);
  }
});
