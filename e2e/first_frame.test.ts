/*
 * Checks, in a real browser against a served build, that the start screen held in index.html
 * stands on its own and gives way to the app unnoticed. One server and one browser are shared by
 * the tests, while each test opens and closes its own contexts. Layout and colours are read twice,
 * from the static markup and from the running app, in shapes that compare directly. Where timing
 * matters, a script added before navigation records the moment inside the page, or a request is
 * held back until the test lets it go.
 */
import type { Browser, Page } from "playwright-core";

import {
  appTakenOver,
  DESKTOP_WINDOW,
  holdRequests,
  launchBrowser,
  MAIN_SCRIPT,
  newPhoneContext,
  PHONE_DEVICE,
  playedClips,
  recordedPage,
  serveApp,
  waitForPlayed,
  waitUntil,
} from "./harness";

let browser: Browser;
let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  // Both variables are assigned only after both starts succeed, so a failed start leaves them
  // undefined; the optional calls in the teardown allow for that.
  [server, browser] = await Promise.all([serveApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Measured in CSS pixels from the viewport's top left corner, so two pages compare only at the
 * same viewport size and scroll position.
 */
type Box = { x: number; y: number; width: number; height: number };
type Layout = Record<"title" | "picture" | "field" | "speak", Box>;

/** Where the pre-rendered start screen draws its title, centred picture, field and button. */
function staticLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    // The helper is defined inside the callback because the callback runs in the page and cannot
    // reach the test's own functions. toJSON turns the DOMRect into a plain object, which survives
    // the trip back to the test.
    const box = (selector: string) => document.querySelector(`#first-frame ${selector}`)!.getBoundingClientRect().toJSON();
    return { title: box(".title"), picture: box(".carousel img:not(.before):not(.after)"), field: box(".field"), speak: box(".speak") };
  });
}

type Colours = Record<"title" | "hint" | "fieldBorder" | "speak" | "speakLabel", string>;

/** The colours the pre-rendered start screen draws its title, hint, field and button with. */
function staticColours(page: Page): Promise<Colours> {
  return page.evaluate(() => {
    // Computed colours come back in one normal form however the stylesheet writes them, so the two
    // screens can be compared as strings.
    const style = (selector: string) => getComputedStyle(document.querySelector(`#first-frame ${selector}`)!);
    return {
      title: style(".title").color,
      hint: getComputedStyle(document.querySelector("#first-frame .field")!, "::placeholder").color,
      fieldBorder: style(".field").borderTopColor,
      speak: style(".speak").backgroundColor,
      speakLabel: style(".speak").color,
    };
  });
}

/** The same colours as the app draws them. */
function appColours(page: Page): Promise<Colours> {
  return page.evaluate(() => {
    const field = document.querySelector("textarea")!;
    // Matching the end of the text lets something stand before the label inside the button, such
    // as a symbol's character.
    const speak = Array.from(document.querySelectorAll('[role="button"]')).find((button) => button.textContent?.trim().endsWith("Speak"))!;
    // Takes the first element inside the button, in document order, whose whole text is the label;
    // the text colour is read there, the background from the button itself.
    const label = Array.from(speak.querySelectorAll("*")).find((element) => element.textContent === "Speak")!;
    return {
      title: getComputedStyle(document.querySelector('[role="heading"]')!).color,
      hint: getComputedStyle(field, "::placeholder").color,
      fieldBorder: getComputedStyle(field).borderTopColor,
      speak: getComputedStyle(speak).backgroundColor,
      speakLabel: getComputedStyle(label).color,
    };
  });
}

/** The same four as the app draws them. */
function appLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (element: Element | undefined) => element!.getBoundingClientRect().toJSON();
    const buttons = Array.from(document.querySelectorAll('[role="button"]'));
    return {
      title: box(document.querySelector('[role="heading"]')!),
      picture: box(document.querySelector('[role="button"][aria-label="Pemko"]')!),
      field: box(document.querySelector("textarea")!),
      speak: box(buttons.find((button) => button.textContent?.trim().endsWith("Speak"))),
    };
  });
}

test("index.html holds the start screen before any script runs", async () => {
  const reply = await fetch(server.url);
  const html = await reply.text();
  for (const text of [">Pemko<", 'placeholder="Text to speak:"', "Speak</button>"]) expect(html).toContain(text);
  // Neither marker may be left in the served page.
  expect(html).not.toContain("%ASSET:");
  expect(html).not.toContain("%CLIPS:");

  const context = await newPhoneContext(browser, { javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    const failed: string[] = [];
    // Registered before the navigation, so a failing reply for the page itself counts too. The
    // void drops the number that push returns.
    page.on("response", (response) => void (response.status() >= 400 && failed.push(response.url())));
    await page.goto(server.url);
    await expect(page.locator("#first-frame .title").textContent()).resolves.toBe("Pemko");
    // An image that failed to load also reports complete, so its natural width must be above zero
    // as well. The navigation has waited for the load event, so the images have settled by now.
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>("#first-frame img")).map((image) => image.complete && image.naturalWidth > 0),
    );
    expect(pictures).toEqual([true, true, true]);
    expect(failed).toEqual([]);
  } finally {
    await context.close();
  }
});

// A phone browser lays the page out anew when anything is wider than the screen: the app must start there.
test.each([
  ["a phone, light", PHONE_DEVICE, "light"],
  ["a narrow phone, dark", { ...PHONE_DEVICE, viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 }, "dark"],
  ["a desktop window, light", { ...DESKTOP_WINDOW, viewport: { width: 1280, height: 720 } }, "light"],
] as const)("%s: the app takes over where the start screen stood, once its own picture is there", async (_, device, colorScheme) => {
  // Two contexts with the same device and colour scheme: with scripts off the start screen stays
  // in place to be measured, while in the other the app replaces it.
  const still = await browser.newContext({ ...device, colorScheme, javaScriptEnabled: false });
  const live = await browser.newContext({ ...device, colorScheme, serviceWorkers: "block" });
  try {
    const stillPage = await still.newPage();
    await stillPage.goto(server.url);
    const before = await staticLayout(stillPage);
    const themed = await staticColours(stillPage);

    const page = await live.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // What the page shows at the moment the start screen goes: the app's title and its painted picture.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        // While the document is still being parsed, a missing start screen may only mean that the
        // parser has not reached it. After that, its absence means it has been removed.
        if (document.readyState === "loading" || document.getElementById("first-frame")) return;
        // Observer callbacks run before the browser paints again, so the snapshot is taken at the
        // removal itself; disconnecting keeps later changes from overwriting it.
        observer.disconnect();
        const picture = document.querySelector('[role="button"][aria-label="Pemko"] img') as HTMLImageElement | null;
        Object.assign(window, {
          __takeover: {
            title: document.querySelector('[role="heading"]')?.textContent,
            picture: picture !== null && picture.complete && picture.naturalWidth > 0,
          },
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => "__takeover" in window, null, { timeout: 30000 });
    await expect(page.evaluate(() => (window as unknown as { __takeover: unknown }).__takeover)).resolves.toEqual({
      title: "Pemko",
      picture: true,
    });
    const after = await appLayout(page);
    for (const part of ["title", "picture", "field", "speak"] as const) {
      for (const side of ["x", "y", "width", "height"] as const) {
        // Allows 2 pixels for each value: a field at y 300 may move to 301.5 but not to 303. The
        // names sit in the compared array so that a failure tells which part and side moved.
        expect([part, side, Math.abs(after[part][side] - before[part][side]) <= 2]).toEqual([part, side, true]);
      }
    }
    await expect(appColours(page)).resolves.toEqual(themed);
    await appTakenOver(page);
    // The scroll width grows beyond the viewport as soon as something sticks out sideways, so
    // equality shows that nothing does.
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBe(device.viewport.width);
    expect(errors).toEqual([]);
    // Comparing the two pages would also pass if both ignored the colour scheme; a fixed colour
    // for each scheme rules that out.
    expect(themed.title).toBe(colorScheme === "dark" ? "rgb(229, 229, 231)" : "rgb(28, 28, 30)");
  } finally {
    await Promise.all([still.close(), live.close()]);
  }
});

// The start screen needs none of the app's scripts: they come after its first frame has been painted (or
// 250 ms after the navigation, should it paint later), so that nothing on the way to that frame waits for them.
test("the app's scripts are requested only once the start screen has been painted", async () => {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await appTakenOver(page);
    // A missing paint entry or paint time becomes NaN, which fails the check that it is above
    // zero.
    const seen = await page.evaluate(() => ({
      // When the frame was painted, not when the screen showed it.
      painted: (performance.getEntriesByName("first-contentful-paint")[0] as PerformanceEntry & { paintTime?: number })?.paintTime ?? NaN,
      scripts: performance
        .getEntriesByType("resource")
        .map((entry) => ({ name: /\/(index|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/.exec(entry.name)?.[1], start: entry.startTime }))
        .filter((entry) => entry.name !== undefined),
    }));
    expect(seen.painted).toBeGreaterThan(0);
    // The set ignores repeated entries for one script, and comparing it with all three names keeps
    // the loop below from passing on an empty list.
    expect(new Set(seen.scripts.map((script) => script.name))).toEqual(new Set(["index", "__common", "__expo-metro-runtime"]));
    // Times are in milliseconds from the navigation. A paint at 120 requires starts at 120 or
    // later; a paint at 400 requires only 250.
    for (const script of seen.scripts) expect([script.name, script.start >= Math.min(seen.painted, 250)]).toEqual([script.name, true]);
  } finally {
    await context.close();
  }
});

// On a slow link a clip that shares it with the others is ready only when most of them are: the start
// screen fetches its smallest clip alone, and the rest once that one is in.
test("the start screen fetches its smallest clip alone, and a tap before it is in sounds with it", async () => {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  // Does nothing until the hold is in place, so the cleanup can call it even when an earlier step
  // throws.
  let releaseApp = () => undefined as void;
  try {
    const { page } = await recordedPage(context);
    const clipsList = /<script type="application\/json" id="start-clips-list">([^<]*)<\/script>/.exec(await (await fetch(server.url)).text())!;
    const clips = JSON.parse(clipsList[1]) as { path: string; url: string }[];
    // These downloads come from the test's process, not the page, so they never show up among the
    // requests recorded below.
    const sizes = await Promise.all(clips.map(async (clip) => (await (await fetch(server.url + clip.url)).arrayBuffer()).byteLength));
    const smallest = clips[sizes.indexOf(Math.min(...sizes))];

    const requested: string[] = [];
    let releaseSmallest = () => undefined as void;
    const smallestHeld = new Promise<void>((resolve) => (releaseSmallest = resolve));
    // Every clip request is noted as it arrives, but only the smallest is held; a clip fetched too
    // early would pass straight through and show in the list.
    await page.route(/\/assets\/.*\.mp3$/, async (route) => {
      const url = new URL(route.request().url()).pathname;
      requested.push(url);
      if (url === smallest.url) await smallestHeld;
      await route.continue();
    });
    // The app stays away: only the start screen's own script runs.
    releaseApp = await holdRequests(page, MAIN_SCRIPT);
    // Waits only for the navigation to commit, since the load event may not come while the main
    // script is held back.
    await page.goto(server.url, { waitUntil: "commit" });
    await page.waitForFunction(() => document.getElementById("first-frame")?.dataset.live !== undefined);
    await waitUntil(() => requested.length > 0);
    const box = (await page.locator("#first-frame .centre").boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Frames go by, and nothing sounds and nothing else is fetched until the first clip is in.
    await page.waitForTimeout(300);
    // The tap has been made, yet the only request is the held one and no sound has started.
    expect([requested, await playedClips(page)]).toEqual([[smallest.url], []]);

    releaseSmallest();
    // Exactly one start is expected: the early tap is kept until the clip arrives and sounds once.
    await expect(waitForPlayed(page, 1)).resolves.toEqual(["webaudio:1"]);
    // A Web Audio start is recorded only by its number, so the start screen's own data attribute
    // tells which clip it was.
    await expect(page.evaluate(() => document.getElementById("first-frame")!.dataset.clip)).resolves.toBe(smallest.path);
    await waitUntil(() => requested.length === clips.length);
    // The order of the remaining requests is left open. With the count checked just before,
    // matching sets mean no clip was fetched twice.
    expect(new Set(requested)).toEqual(new Set(clips.map((clip) => clip.url)));
    await page.waitForFunction(() => "ready" in document.getElementById("first-frame")!.dataset);
  } finally {
    // The route handler for the main script waits on this call, so it is let go before the context
    // closes, also when the test fails midway.
    releaseApp();
    await context.close();
  }
});

// A symbol whose font is not yet registered draws nothing, registers it and draws again a render later.
test("the app's first render draws its symbols", async () => {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const menuWhenDrawn: string[] = [];
      Object.assign(window, { __menuWhenDrawn: menuWhenDrawn });
      new MutationObserver((_, observer) => {
        // Searching under the root element keeps a button of the start screen from being taken for
        // the app's.
        const menu = document.querySelector('#root [role="button"][aria-label="Menu"]');
        if (menu === null) return;
        // Notes the text as it stands when the button first appears and then stops watching. A
        // symbol drawn only by a later render would leave an empty string here and fail the
        // comparison below.
        menuWhenDrawn.push(menu.textContent ?? "");
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await appTakenOver(page);
    await expect(page.evaluate(() => (window as unknown as { __menuWhenDrawn: string[] }).__menuWhenDrawn)).resolves.toEqual(["\u{F035C}"]);
  } finally {
    await context.close();
  }
});
