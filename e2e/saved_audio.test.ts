import type { BrowserContext, Page } from "playwright-core";

import { newPhoneContext, openApp, picture, speak as speakIn, tap, waitForPlayed, type PageLog } from "./harness";
import { linesWithKeys, startAppWithPeers } from "./peers";

let app: Awaited<ReturnType<typeof startAppWithPeers>>;
let context: BrowserContext;
let page: Page;
let log: PageLog;

beforeAll(async () => {
  app = await startAppWithPeers();
  context = await newPhoneContext(app.browser);
  ({ page, log } = await openApp(context, app.server.url));
});

afterAll(async () => {
  await context?.close();
  await app?.close();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror") || line.startsWith("error"))).toEqual([]);
});

async function speak(text: string) {
  await speakIn(page, text);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
}

async function chooseOption(item: "Save" | "Share" | "Download") {
  await page.getByRole("button", { name: "Audio options" }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function expectNotice(text: string) {
  await page.getByRole("status").getByText(text, { exact: true }).waitFor();
}

async function openSavedAudio() {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Saved Audio" }).click();
  await page.getByRole("heading", { name: "Saved Audio" }).waitFor();
}

const rows = () => page.getByRole("button", { name: /^".*"$/ });

async function rowTexts(): Promise<string[]> {
  await rows().first().waitFor();
  return rows().allTextContents();
}

// One journey in one browser context: what is saved must survive a reload of the page.
test("saved clips are listed newest first, survive a reload, play, and can be deleted", async () => {
  await speak("first clip");
  await chooseOption("Save");
  await expectNotice("Added to Saved Audio");
  await chooseOption("Save");
  await expectNotice("Already Saved");

  await tap(page, picture(page, "Chad"));
  await page.waitForFunction(() => document.querySelector('[role="heading"]')?.textContent === "Chad");
  await speak("second clip");
  await chooseOption("Save");
  await expectNotice("Added to Saved Audio");
  await chooseOption("Download");
  await expectNotice("Not supported!");

  await openSavedAudio();
  await expect(rowTexts()).resolves.toEqual(['"second clip"', '"first clip"']);
  await page.screenshot({ path: "e2e/screenshots/saved_audio.png" });

  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await openSavedAudio();
  await expect(rowTexts()).resolves.toEqual(['"second clip"', '"first clip"']);

  await rows().last().click();
  const played = await waitForPlayed(page, 1);
  expect(played.at(-1)).toMatch(/^webaudio:\d+$/);

  await page.getByRole("button", { name: "Clip options" }).first().click();
  await page.getByRole("menuitem", { name: "Download" }).click();
  await expectNotice("Not supported!");

  await page.getByRole("button", { name: "Clip options" }).first().click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await expectNotice("Deleted");
  await page.waitForFunction(() => document.querySelectorAll('[role="button"]').length > 0);
  await expect(rows().allTextContents()).resolves.toEqual(['"first clip"']);
});
