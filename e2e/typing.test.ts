/*
 * Types with real key events after a press, so the text goes wherever the focus is, and a field
 * that loses it shows up as missing words. The same two tests run on a touch phone and in a
 * desktop window; a third, on the phone alone, measures how the field grows. Each test opens its
 * own context and fills the shared `page` and `log`, which the one clean-up hook then closes and
 * checks.
 */
import type { BrowserContext, Page } from "playwright-core";

import { caption, newDesktopContext, newPhoneContext, openApp, pasteInto, press, type PageLog } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

afterEach(async () => {
  await context.close();
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

/**
 * Gives null when the focus is on something without a placeholder, such as the page's body, which
 * is how the end of typing is recognised.
 */
const focusedField = () => page.evaluate(() => document.activeElement?.getAttribute("placeholder") ?? null);

// Typed key by key after a press into the field, as a person types: the field must keep the focus
// that the press gave it.
describe.each([
  ["a phone, by a finger", newPhoneContext],
  ["a window, with a mouse", newDesktopContext],
] as const)("on %s", (_, newContext) => {
  beforeEach(async () => {
    app().peers.polly.reset();
    app().peers.polly.respondWith();
    // The context maker comes from the table row, so the same steps run with a finger or a mouse.
    context = await newContext(app().browser);
    ({ page, log } = await openApp(context, app().server.url));
  });

  test('words typed into "Text to speak:" stay there, Speak sends them, and a press beside every control ends the typing', async () => {
    const field = page.getByPlaceholder("Text to speak:");
    await press(field);
    await page.keyboard.type("Wen Lambo?");
    await expect(field.inputValue()).resolves.toBe("Wen Lambo?");
    await expect(focusedField()).resolves.toBe("Text to speak:");

    await press(page.getByRole("button", { name: "Speak" }));
    await page.getByRole("button", { name: "Audio options" }).waitFor();
    // One request with the whole text: nothing was sent while the typing was still going on.
    expect(app().peers.polly.requests.map((request) => app().peers.polly.parameters(request).Text)).toEqual(["Wen Lambo?"]);

    await press(field);
    await page.keyboard.type(" Soon.");
    // The text is added to, not replaced: the field keeps its words after Speak, and the second
    // press puts the caret at their end.
    await expect(field.inputValue()).resolves.toBe("Wen Lambo? Soon.");
    // The caption is no control, so a press on it must take the focus away and leave the text
    // alone.
    await press(caption(page));
    await expect(focusedField()).resolves.toBeNull();
    await expect(field.inputValue()).resolves.toBe("Wen Lambo? Soon.");
  });

  test('a search typed into "Search clips" stays there and finds the clip', async () => {
    await press(page.getByRole("button", { name: "Menu" }));
    await press(page.getByRole("button", { name: "Clips", exact: true }).last());
    const search = page.getByPlaceholder("Search clips");
    await press(search);
    await page.keyboard.type("pump it");
    await expect(search.inputValue()).resolves.toBe("pump it");
    await expect(focusedField()).resolves.toBe("Search clips");
    await page.getByRole("button", { name: "Ultra pump it", exact: true }).waitFor();
    // The missing Boomer clip shows that the list was narrowed; the match alone would also be
    // found in an unfiltered list.
    await expect(page.getByRole("button", { name: "Hi I am boomer.", exact: true }).count()).resolves.toBe(0);
  });
});

test("on a phone the field grows with the lines typed, and a long paste stops at the room above Speak, scrolling within", async () => {
  context = await newPhoneContext(app().browser);
  ({ page, log } = await openApp(context, app().server.url));
  const field = page.getByPlaceholder("Text to speak:");
  const speak = page.getByRole("button", { name: "Speak" });
  const height = async () => (await field.boundingBox())!.height;
  // Polls in the page, since the new height may come a moment after the key that caused it.
  const tallerThan = (least: number) =>
    page.waitForFunction((than) => document.querySelector('[placeholder="Text to speak:"]')!.getBoundingClientRect().height > than, least, { timeout: 5000 });
  await press(field);
  const empty = await height();
  for (const line of ["Wen Lambo, ser?", "Soon, very soon.", "The moon is up."]) {
    await page.keyboard.type(line);
    await page.keyboard.press("Enter");
  }
  // The 10 px margin keeps a rounding difference or a changed border from passing as growth.
  await tallerThan(empty + 10);
  // The new base for comparison: one more line must raise the field again, not just the first few.
  const threeLines = await height();
  await page.keyboard.type("Diamond hands.");
  await page.keyboard.press("Enter");
  await tallerThan(threeLines + 10);

  // 16 characters 300 times, 4,800 in all, far more than the screen has room for.
  await pasteInto(field, "Wen Lambo, ser? ".repeat(300));
  const [fieldBox, speakBox] = [await field.boundingBox(), await speak.boundingBox()];
  // The lower edge of the field may touch the top of Speak but not cover it; the next check keeps
  // Speak itself on the screen.
  expect(fieldBox!.y + fieldBox!.height).toBeLessThanOrEqual(speakBox!.y);
  expect(speakBox!.y + speakBox!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  // More content than visible height: the rest of the text is still there, to be reached by
  // scrolling inside the field.
  await expect(field.evaluate((element) => element.scrollHeight > element.clientHeight)).resolves.toBe(true);
});
