/*
 * Walks through the main screen as a user would: tapping and swiping the carousel, opening the
 * drawer and coming back, and starting in dark mode. Most moves end in expectCentred(), which ties
 * the picture in the middle to the heading, the clip and the caption. It is told how many clips
 * had played before, so the calls within a test must count up by one for each move.
 */
import type { Page } from "playwright-core";

import { catalogue } from "../src/global_component/character_info";
import {
  caption,
  newPhoneContext,
  openApp,
  picture,
  playedClips,
  swipe,
  tap,
  title,
  typeInto,
  waitForPlayed,
} from "./harness";
import { appForThisFile, pageForEachTest } from "./peers";

const app = appForThisFile();
let page: Page;

pageForEachTest(app, (opened) => ({ page } = opened), { consoleErrors: "none" });

/**
 * An unknown name gives undefined, which fails only where the character's clips are read.
 */
const byName = (name: string) => catalogue.find((character) => character.name === name)!;

/** Waits for the carousel to settle with `name` in the middle, then checks the clip and caption it played. */
async function expectCentred(name: string, playedBefore: number) {
  // Both the heading and the position are awaited, so a picture still sliding does not pass. In a
  // window 412 wide the middle is 206, and a picture at x 106 that is 200 wide is centred.
  await page.waitForFunction((expected) => {
    const heading = document.querySelector('[role="heading"]')?.textContent;
    const box = document.querySelector(`[role="button"][aria-label="${expected}"]`)?.getBoundingClientRect();
    return heading === expected && box !== undefined && Math.abs(box.x + box.width / 2 - window.innerWidth / 2) < 1;
  }, name);
  const played = await waitForPlayed(page, playedBefore + 1);
  const character = byName(name);
  // Clips and captions share their index, so the clip's place in the list gives the caption to
  // expect. Another character's clip is not found and gives -1.
  const clip = character.clipPaths.indexOf(played[playedBefore]);
  expect(clip).toBeGreaterThanOrEqual(0);
  await expect(caption(page).textContent()).resolves.toBe(`"${character.clipCaptions[clip]}"`);
  // A move must play one clip and no more.
  await expect(playedClips(page)).resolves.toHaveLength(playedBefore + 1);
}

test("starts on Pemko, centred between Velmorand and Chad, silent, with only Speak below", async () => {
  await expect(title(page)).resolves.toBe("Pemko");
  await expect(caption(page).textContent()).resolves.toBe("");
  const [left, centre, right] = await Promise.all(
    ["Velmorand", "Pemko", "Chad"].map((name) => picture(page, name).boundingBox()),
  );
  // The window is 412 wide: the centred picture lies wholly inside, and each neighbour is cut by
  // its edge, so part of it can be tapped.
  expect(centre!.x).toBeGreaterThan(0);
  expect(centre!.x + centre!.width).toBeLessThan(412);
  expect(left!.x).toBeLessThan(0);
  expect(left!.x + left!.width).toBeGreaterThan(0);
  expect(right!.x).toBeLessThan(412);
  expect(right!.x + right!.width).toBeGreaterThan(412);
  expect(centre!.width).toBeGreaterThan(left!.width);
  await expect(page.getByRole("button", { name: "Speak" }).isVisible()).resolves.toBe(true);
  await expect(page.getByRole("button", { name: "Audio options" }).count()).resolves.toBe(0);
  await expect(page.getByPlaceholder("Text to speak:").isVisible()).resolves.toBe(true);
  // Leaves time for a sound that should not start to show up in the record.
  await page.waitForTimeout(500);
  await expect(playedClips(page)).resolves.toEqual([]);
  await page.screenshot({ path: "e2e/screenshots/start.png" });
});

test("a tap on the centred picture plays one of its clips and shows its caption", async () => {
  await tap(page, picture(page, "Pemko"));
  await expectCentred("Pemko", 0);
  await tap(page, picture(page, "Pemko"));
  // The second tap may pick the same clip again, so only the count is checked.
  await waitForPlayed(page, 2);
});

test("neighbour taps move the carousel, also across both ends", async () => {
  await tap(page, picture(page, "Velmorand"));
  await expectCentred("Velmorand", 0);
  await tap(page, picture(page, "Doomer Girl"));
  await expectCentred("Doomer Girl", 1);
  await tap(page, picture(page, "Velmorand"));
  await expectCentred("Velmorand", 2);
  await tap(page, picture(page, "Pemko"));
  await expectCentred("Pemko", 3);
});

test("swipes move one page each way", async () => {
  // A negative distance drags to the left and brings the right-hand neighbour; a positive one
  // brings the left-hand one.
  await swipe(page, -0.3);
  await expectCentred("Chad", 0);
  await swipe(page, 0.3);
  await expectCentred("Pemko", 1);
  await swipe(page, 0.3);
  await expectCentred("Velmorand", 2);
  await swipe(page, 0.3);
  await expectCentred("Doomer Girl", 3);
  await page.screenshot({ path: "e2e/screenshots/doomer_girl.png" });
});

test("the drawer opens the saved-audio screen over the main screen, which keeps its state", async () => {
  await tap(page, picture(page, "Chad"));
  await expectCentred("Chad", 0);
  await typeInto(page.getByPlaceholder("Text to speak:"), "kept text");

  await page.getByRole("button", { name: "Menu" }).tap();
  // Home chosen on the main screen itself must close the drawer and leave the carousel where it
  // was.
  await page.getByRole("button", { name: "Home" }).tap();
  await expect(title(page)).resolves.toBe("Chad");

  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("button", { name: "Saved Audio" }).tap();
  await page.getByRole("heading", { name: "Saved Audio" }).waitFor();
  await page.screenshot({ path: "e2e/screenshots/saved_audio_drawer.png" });

  // The main screen stays mounted underneath with a Menu button of its own, so the last match is
  // the one on top.
  await page.getByRole("button", { name: "Menu" }).last().tap();
  // Choosing the screen that is already open must leave it open.
  await page.getByRole("button", { name: "Saved Audio" }).last().tap();
  await expect(page.getByRole("heading", { name: "Saved Audio" }).isVisible()).resolves.toBe(true);

  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Home" }).last().tap();
  await page.getByRole("heading", { name: "Saved Audio" }).waitFor({ state: "detached" });
  await expect(title(page)).resolves.toBe("Chad");
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("kept text");
  await expect(caption(page).textContent()).resolves.not.toBe("");
});

test("a device in dark mode gets the dark theme", async () => {
  // The colour scheme belongs to the context, so this test makes its own and closes it itself.
  const dark = await newPhoneContext(app().browser, { colorScheme: "dark" });
  const { page: darkPage } = await openApp(dark, app().server.url);
  const background = await darkPage.getByRole("heading").evaluate((heading) => {
    const bar = heading.closest("div")!.parentElement!;
    return getComputedStyle(bar).backgroundColor;
  });
  // A colour such as rgb(30, 30, 30) sums to 90, under the limit of 192, which is an average of 64
  // for each channel.
  const [r, g, b] = background.match(/\d+/g)!.map(Number);
  expect(r + g + b).toBeLessThan(3 * 64);
  await darkPage.screenshot({ path: "e2e/screenshots/dark.png" });
  await dark.close();
});
