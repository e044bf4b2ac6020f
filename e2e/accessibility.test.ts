/*
 * Walks through the app in a browser page and checks what assistive technology meets: axe's WCAG
 * findings in both colour schemes, where the focus goes as menus and dialogs open and close, and
 * what the live regions say. openIn opens the app in a new context with a recorder for live
 * regions installed first, and announced reads that record back. The speech peer is shared, so a
 * hook resets it before each test, and tests switch its reply between an error and speech. The
 * keyboard block differs from the rest: its tests share one page with one saved clip, so each
 * starts from the screen the one before it left.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";

import { catalogue } from "../src/global_component/character_info";
import { axeViolations, settled } from "./axe";
import { caption, newDesktopContext, newPhoneContext, openApp, press, speak, waitForPlayed, type PageLog } from "./harness";
import { appForThisFile } from "./peers";

const app = appForThisFile();

// The reset empties the peer's request list, so the carousel journey can read requests[0] as its
// own first request. respondWith() without an argument is also what the tests call after an error
// reply to get speech again.
beforeEach(() => {
  app().peers.polly.reset();
  app().peers.polly.respondWith();
});

const schemes = ["light", "dark"] as const;

/** The app in a phone page, or for the journeys by keyboard alone in a desktop window. */
async function openIn(scheme: (typeof schemes)[number], device: "phone" | "desktop" = "phone"): Promise<{ context: BrowserContext; page: Page; log: PageLog }> {
  // Both factories are called with the same arguments, so the choice of device changes nothing
  // else in this function.
  const context = await (device === "phone" ? newPhoneContext : newDesktopContext)(app().browser, { colorScheme: scheme });
  // Records each new text of every live region, keyed by the region's role or test id.
  await context.addInitScript(() => {
    // The array hangs on window because announced reads it from a later evaluate call. An init
    // script runs again for each new document, so a reload starts an empty record.
    const announced: { region: string; text: string }[] = [];
    // Holds the last text seen per region element, not per name, so two regions with the same role
    // do not hide each other's changes. Weak keys let removed regions be collected.
    const last = new WeakMap<Element, string>();
    Object.assign(window, { __announced: announced });
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        // A characterData mutation has a text node as its target, which has no closest(), so the
        // search for the region starts at its parent.
        const node = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
        const region = node?.closest("[aria-live]");
        if (!region || region.getAttribute("aria-live") === "off") continue;
        // One batch may hold several mutations of the same region, and each of them reads the
        // region's final text. Comparing with the last text turns them into one entry; a region
        // not seen before counts as empty.
        const text = region.textContent ?? "";
        if (text === (last.get(region) ?? "")) continue;
        // Empty text is remembered though not recorded. A region that goes "Speaking", empty,
        // "Speaking" therefore gives two entries, while "Speaking" rendered twice in a row gives
        // one.
        last.set(region, text);
        // The name falls back from role to test id to "live". The last expectations on
        // announcements rely on this: notices are found under "status" and the result row under
        // "live".
        if (text !== "") announced.push({ region: region.getAttribute("role") ?? region.getAttribute("data-testid") ?? "live", text });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The page is opened after the init script is added, as the script applies only to documents
  // loaded from then on.
  const { page, log } = await openApp(context, app().server.url);
  return { context, page, log };
}

/**
 * The function runs inside the page and cannot see this scope, so the region's name travels as an
 * argument. The texts come back in the order they were announced.
 */
function announced(page: Page, region: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __announced: { region: string; text: string }[] }).__announced
        .filter((entry) => entry.region === name)
        .map((entry) => entry.text),
    region,
  );
}

/**
 * Can match more than one button once another screen lies over the main one; callers there take
 * the last, which belongs to the screen on top.
 */
const menuButton = (page: Page) => page.getByRole("button", { name: "Menu", exact: true });

/**
 * Returns once the notice is up, which leaves a row on Saved Audio and the "Audio options" button
 * on the main screen. The keyboard tests need both.
 */
async function saveOneClip(page: Page) {
  await speak(page, "hello");
  await press(page.getByRole("button", { name: "Audio options" }));
  await press(page.getByRole("menuitem", { name: "Save" }));
  await page.getByRole("status").getByText("Added to Saved Audio").waitFor();
}

async function openSavedAudio(page: Page) {
  await press(menuButton(page));
  await press(page.getByRole("button", { name: "Saved Audio" }));
  await page.getByRole("heading", { name: "Saved Audio" }).waitFor();
}

describe.each(schemes)("%s theme", (scheme) => {
  // One continuous walk, where each step needs the state the one before left: the saved clip, for
  // example, is the row whose menu is checked later. Each wait ahead of axeViolations makes sure
  // the state named in its label is really showing.
  test("every screen and every open menu has no WCAG A/AA violation", async () => {
    const { context, page, log } = await openIn(scheme);
    expect(await axeViolations(page, "main screen")).toEqual([]);

    app().peers.polly.respondWith({ status: 500, headers: { "content-type": "application/json" }, body: "{}" });
    await speak(page, "hello");
    await page.getByText("Voice service error", { exact: true }).waitFor();
    expect(await axeViolations(page, "Voice service error")).toEqual([]);

    // The error reply would otherwise answer the next request too, and "Audio options" would not
    // appear. The field still holds "hello", so pressing Speak is enough.
    app().peers.polly.respondWith();
    await press(page.getByRole("button", { name: "Speak" }));
    await press(page.getByRole("button", { name: "Audio options" }));
    await page.getByRole("menu").waitFor();
    expect(await axeViolations(page, "options menu")).toEqual([]);
    await press(page.getByRole("menuitem", { name: "Save" }));
    await page.getByRole("status").getByText("Added to Saved Audio").waitFor();
    expect(await axeViolations(page, "notice")).toEqual([]);

    await press(menuButton(page));
    await page.getByRole("dialog", { name: "Menu" }).waitFor();
    expect(await axeViolations(page, "drawer")).toEqual([]);
    await press(page.getByRole("button", { name: "Saved Audio" }));
    await page.getByRole("button", { name: '"hello"' }).waitFor();
    expect(await axeViolations(page, "saved audio")).toEqual([]);
    await press(page.getByRole("button", { name: "Clip options" }));
    await page.getByRole("menu").waitFor();
    expect(await axeViolations(page, "clip menu")).toEqual([]);
    // The menu has to be closed before the title bar's button is used; the drawer is then checked
    // over a screen without an open menu.
    await page.keyboard.press("Escape");
    await press(menuButton(page).last());
    await page.getByRole("dialog", { name: "Menu" }).waitFor();
    expect(await axeViolations(page, "drawer over saved audio")).toEqual([]);
    await press(page.getByRole("button", { name: "Voice settings" }).last());
    await page.getByRole("heading", { name: "Voice settings" }).waitFor();
    expect(await axeViolations(page, "voice settings")).toEqual([]);
    // Its sliders sit in the page's main landmark, as every screen's content does.
    await page.getByRole("main").getByRole("slider", { name: "Speed" }).waitFor({ timeout: 2000 });

    await context.close();
    // Read at the end, so an uncaught page error at any step of the walk fails the test, even if
    // axe found nothing there.
    expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  test("the rating dialog has no WCAG A/AA violation, takes the focus, and Escape closes it without storing", async () => {
    const { context, page } = await openIn(scheme);
    // Waits for the app's own write of the first launch; setting the count earlier could see it
    // overwritten with "1". With "2" stored, the reload is the launch that brings up the dialog.
    await page.waitForFunction(() => localStorage.getItem("rateMyApp_launches") === "1");
    await page.evaluate(() => localStorage.setItem("rateMyApp_launches", "2"));
    await page.reload();
    const dialog = page.getByRole("dialog", { name: "Rate this app" });
    await dialog.waitFor();
    expect(await axeViolations(page, "rate dialog")).toEqual([]);
    await expect(dialog.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(true);
    // Stricter than the line above: the focus must be on RATE itself, not merely somewhere in the
    // dialog.
    await expect(dialog.getByRole("button", { name: "RATE", exact: true }).evaluate((rate) => rate === document.activeElement)).resolves.toBe(true);

    // Takes the whole storage as one string, so a change to any key shows, not just to the launch
    // count. The first snapshot is taken with the dialog already up, which leaves Escape as the
    // step under test.
    const stored = () => page.evaluate(() => JSON.stringify(localStorage));
    const before = await stored();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect(stored()).resolves.toBe(before);
    await context.close();
  });
});

describe("by keyboard", () => {
  let context: BrowserContext;
  let page: Page;

  // Runs once, ahead of the file's beforeEach for the first test here, so the clip is spoken with
  // the reply the peer holds at that moment.
  beforeAll(async () => {
    ({ context, page } = await openIn("light", "desktop"));
    await saveOneClip(page);
  });

  afterAll(async () => {
    // The context is undefined if opening it failed; the optional call keeps a second error from
    // covering the first.
    await context?.close();
  });

  // True for the element itself as well as for anything inside it, since contains() counts the
  // node as its own descendant. The same helper thus serves openers and whole menus.
  const focused = (locator: Locator) => locator.evaluate((element) => element.contains(document.activeElement));
  // A closed menu leaves the page; the closed drawer stays, out of reach.
  const closed = async (locator: Locator) =>
    (await locator.count()) === 0 || locator.evaluate((element) => element.closest("[inert]") !== null);

  // Each opener: Enter opens its menu or dialog with the focus on its first entry; Escape closes it
  // and the focus is back on the opener.
  test.each<[string, (page: Page) => Locator, (page: Page) => Locator, { role: "menuitem" | "button"; name: string }]>([
    [
      "the options menu",
      (p) => p.getByRole("button", { name: "Audio options" }),
      (p) => p.getByRole("menu"),
      { role: "menuitem", name: "Save" },
    ],
    [
      "the drawer",
      (p) => menuButton(p).last(),
      (p) => p.getByRole("dialog", { name: "Menu" }),
      { role: "button", name: "Home" },
    ],
  ])("%s opens with the focus in it and Escape gives the focus back", async (_what, opener, opened, firstEntry) => {
    await opener(page).focus();
    await page.keyboard.press("Enter");
    await opened(page).waitFor();
    // The focus may move a little after the menu shows, so this waits for it. It accepts a menu or
    // dialog of any kind; the next two checks pin down the right one and its first entry.
    await page.waitForFunction(() => document.activeElement?.closest('[role="menu"], [role="dialog"]') != null);
    await expect(focused(opened(page))).resolves.toBe(true);
    await expect(
      opened(page)
        .getByRole(firstEntry.role, { name: firstEntry.name, exact: true })
        .evaluate((entry) => entry === document.activeElement),
    ).resolves.toBe(true);
    // Lets the opening animation end, so this case covers Escape on a menu at rest. Escape during
    // the opening has its own test below.
    await settled(page);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.activeElement?.closest('[role="menu"], [role="dialog"]') == null);
    await expect(closed(opened(page))).resolves.toBe(true);
    await expect(focused(opener(page))).resolves.toBe(true);
  });

  test("the clip menu on Saved Audio too, and the closed drawer is out of the Tab order", async () => {
    await openSavedAudio(page);
    const opener = page.getByRole("button", { name: "Clip options" });
    await opener.focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "menuitem");
    await expect(page.getByRole("menu").evaluate((menu) => menu.contains(document.activeElement))).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    await expect(focused(opener)).resolves.toBe(true);

    // From the title bar's menu button, Tab goes on into the screen, not into the hidden drawer.
    await menuButton(page).last().focus();
    // The drawer's entries stay in the document while it is closed, so without inert they could
    // take this Tab. The row of the clip saved in beforeAll is the expected stop, its caption in
    // quotes.
    await page.keyboard.press("Tab");
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('"hello"');
  });

  test("a key pressed as soon as a menu shows goes to it: Escape closes it at once, on both screens", async () => {
    const escapeAtOnce = async (opener: Locator) => {
      await opener.focus();
      await page.keyboard.press("Enter");
      // Looks on each animation frame, so Escape follows the menu's appearance as closely as
      // possible. It deliberately waits for the menu alone and not for the focus: waiting for the
      // focus would skip the moment being tested. The undefined fills the place of the function's
      // argument.
      await page.waitForFunction(() => document.querySelector('[role="menu"]') !== null, undefined, { polling: "raf" });
      await page.keyboard.press("Escape");
      // An Escape that got lost leaves the menu open, and the short limit reports that after two
      // seconds.
      await page.getByRole("menu").waitFor({ state: "detached", timeout: 2000 });
      await expect(focused(opener)).resolves.toBe(true);
    };
    await openSavedAudio(page);
    await escapeAtOnce(page.getByRole("button", { name: "Clip options" }));
    await press(menuButton(page).last());
    await press(page.getByRole("button", { name: "Home" }).last());
    // The main screen's options button is used next, so Saved Audio has to be gone first.
    await page.getByRole("heading", { name: "Saved Audio" }).waitFor({ state: "detached" });
    await escapeAtOnce(page.getByRole("button", { name: "Audio options" }));
  });
});

// Opens its own context, so the record holds nothing from other tests and can be compared as a
// whole.
test("the result row's states and the notices are announced politely, once each", async () => {
  const { context, page } = await openIn("light");
  app().peers.polly.respondWith({ status: 500, headers: { "content-type": "application/json" }, body: "{}" });
  await speak(page, "hello");
  await page.getByText("Voice service error", { exact: true }).waitFor();
  app().peers.polly.respondWith();
  await press(page.getByRole("button", { name: "Speak" }));
  // The first speech has to be ready before Speak is pressed again; only then is the second press
  // a repeat of a finished result.
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  // A repeat changes nothing in the row, so nothing is said.
  await press(page.getByRole("button", { name: "Speak" }));
  await press(page.getByRole("button", { name: "Audio options" }));
  await press(page.getByRole("menuitem", { name: "Save" }));
  await page.getByRole("status").getByText("Added to Saved Audio").waitFor();

  // The failed attempt gives the first two texts and the retry the last two. The repeat adds no
  // third "Speaking".
  await expect(announced(page, "live")).resolves.toEqual(["Speaking", "Voice service error", "Speaking", "Audio ready"]);
  await expect(announced(page, "status")).resolves.toEqual(["Added to Saved Audio"]);
  // A second polite region with the same text, nested or beside the first, would make a screen
  // reader say it twice.
  await expect(page.locator('[aria-live="polite"]', { hasText: "Audio ready" }).count()).resolves.toBe(1);
  await context.close();
});

test("the main screen by keyboard alone: the carousel, the field, Speak and the options menu", async () => {
  const { context, page } = await openIn("light", "desktop");
  // Asks for the very element, unlike the containment check in the keyboard block, because each
  // Tab stop here has to be exact.
  const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
  const slider = page.getByRole("slider", { name: "Character" });
  const speakButton = page.getByRole("button", { name: "Speak", exact: true });
  const optionsButton = page.getByRole("button", { name: "Audio options" });

  // From the top: the title bar's button, the centred picture, then the carousel; no hidden neighbour between.
  const stops: (string | null)[] = [];
  // Ends when the carousel has the focus; the limit of ten keeps a missing carousel from looping
  // for ever, and the list below then shows where the focus went. A stop without an aria-label is
  // listed as null.
  for (let tabs = 0; tabs < 10 && !(await isFocused(slider)); tabs++) {
    await page.keyboard.press("Tab");
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null));
  }
  expect(stops).toEqual(["Menu", "Pemko", "Character"]);
  await expect(slider.getAttribute("aria-valuetext")).resolves.toBe("Pemko, 2 of 7");

  // Each step moves the carousel a page, as a swipe does: a clip of the new character and its caption.
  const steps: [string, string, string][] = [
    ["ArrowRight", "Chad", "Chad, 3 of 7"],
    ["ArrowLeft", "Pemko", "Pemko, 2 of 7"],
    ["ArrowRight", "Chad", "Chad, 3 of 7"],
  ];
  // The index doubles as the count of clips played before this step. In the second step it is 1:
  // the test waits for two clips and reads clips[1], the one ArrowLeft started.
  for (const [played, [key, name, value]] of steps.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((expected) => document.querySelector('[role="heading"]')?.textContent === expected, name);
    const clips = await waitForPlayed(page, played + 1);
    const character = catalogue.find((candidate) => candidate.name === name)!;
    // Any of the character's clips may play, so the test looks up which one did. Paths and
    // captions run in parallel, so the same index gives the caption to expect; -1 would mean a
    // clip of someone else.
    const clip = character.clipPaths.indexOf(clips[played]);
    expect(clip).toBeGreaterThanOrEqual(0);
    await expect(caption(page).textContent()).resolves.toBe(`"${character.clipCaptions[clip]}"`);
    await expect(slider.getAttribute("aria-valuetext")).resolves.toBe(value);
    // The next arrow key goes to whatever has the focus, so losing it here would break the
    // following step too.
    await expect(isFocused(slider)).resolves.toBe(true);
  }

  await page.keyboard.press("Tab");
  await expect(isFocused(page.getByPlaceholder("Text to speak:"))).resolves.toBe(true);
  await page.keyboard.type("hello");
  await page.keyboard.press("Tab");
  await expect(isFocused(speakButton)).resolves.toBe(true);
  await page.keyboard.press("Enter");
  await optionsButton.waitFor();
  // The steps above end on Chad, so the request must carry his voice: moving by keyboard has to
  // change the speaker as well as the picture.
  expect(app().peers.polly.parameters(app().peers.polly.requests[0])).toMatchObject({ Text: "hello", VoiceId: catalogue.find((candidate) => candidate.name === "Chad")!.pollyVoice });
  // Speak gave way to the progress indicator; the focus comes back to it.
  await page.waitForFunction(() => document.activeElement?.textContent?.endsWith("Speak") === true);
  await expect(isFocused(speakButton)).resolves.toBe(true);

  // The options button comes just before Speak in the Tab order, hence the step backwards.
  await page.keyboard.press("Shift+Tab");
  await expect(isFocused(optionsButton)).resolves.toBe(true);
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "menuitem");
  await expect(isFocused(page.getByRole("menuitem", { name: "Save", exact: true }))).resolves.toBe(true);
  await settled(page);
  await page.keyboard.press("Escape");
  await page.getByRole("menu").waitFor({ state: "detached" });
  await expect(isFocused(optionsButton)).resolves.toBe(true);
  await context.close();
});
