/*
 * Drives the main screen while one script is refused by the network, then lets that script through
 * and checks that the carousel built from it takes over on the same character. A single flag
 * decides each matching request, so all steps before it flips run on the still carousel, and
 * opening the menu afterwards is what brings the swipeable one.
 */
import { caption, newPhoneContext, picture, recordedPage, tap, waitForPlayed } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();

const PARTS = /\/_expo\/static\/js\/web\/interactive_parts-[0-9a-f]+\.js$/;

test("without the swipeable parts the main screen still plays, steps and opens its drawer; the menu fetches them again", async () => {
  // A service worker could answer for the script from its cache, and the refusal below would then
  // never be met.
  const context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
  try {
    const { page, log } = await recordedPage(context);
    let refuse = true;
    // The flag is read anew for each request, so clearing it later is enough to let the next fetch
    // pass.
    await page.route(PARTS, (route) => (refuse ? route.abort("connectionfailed") : route.continue()));
    await page.goto(app().server.url);
    await page.waitForFunction(() => document.getElementById("first-frame") === null && document.querySelector('[role="heading"]') !== null);

    await tap(page, picture(page, "Pemko"));
    const [clip] = await waitForPlayed(page, 1);
    expect(clip).toMatch(/^assets\/audio\/pemko\//);
    await expect(caption(page).textContent()).resolves.toMatch(/^".+"$/);

    // A tap on a neighbour moves to it, playing its clip, as a page change does.
    await tap(page, picture(page, "Chad"));
    expect((await waitForPlayed(page, 2))[1]).toMatch(/^assets\/audio\/chad\//);
    await expect(page.getByRole("heading").first().textContent()).resolves.toBe("Chad");

    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Saved Audio" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Menu" }).waitFor({ state: "detached" });

    refuse = false;
    await page.getByRole("button", { name: "Menu" }).tap();
    // The swipeable carousel draws every character, the still one only three.
    await picture(page, "Boomer").waitFor({ state: "attached" });
    await expect(page.getByRole("heading").first().textContent()).resolves.toBe("Chad");
    expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  } finally {
    await context.close();
  }
});
