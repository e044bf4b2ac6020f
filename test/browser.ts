import { execFileSync } from "node:child_process";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

// The one way the browser tests and the benchmarks start Chromium.

export const PHONE = { width: 412, height: 915 };

/** A phone as the browser knows one: its screen, pixel density, a mobile viewport and a touch screen. */
export const PHONE_DEVICE = { viewport: PHONE, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true } as const;

/** A desktop window of the phone's size, with a mouse and no touch: for journeys made by keyboard alone. */
export const DESKTOP_WINDOW = { viewport: PHONE, deviceScaleFactor: 1, isMobile: false, hasTouch: false } as const;

const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--autoplay-policy=no-user-gesture-required",
];

/** Chromium from the CHROMIUM_PATH setting, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not this one; try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

/**
 * A phone-sized context in a browser profile of its own (in `userDataDir`), for what Chromium refuses
 * to incognito contexts, such as installing the app.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    ...PHONE_DEVICE,
  });
}

type ContextOptions = NonNullable<Parameters<Browser["newContext"]>[0]>;

export function newPhoneContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_DEVICE, ...options });
}

export function newDesktopContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...DESKTOP_WINDOW, ...options });
}

/**
 * Waits until the app has the page: the start screen gone, and the swipeable carousel in (it draws
 * every character, the still one only the centred one and its neighbours).
 */
export async function appTakenOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getElementById("first-frame") === null && document.querySelector('[role="button"][aria-label="Boomer"]') !== null,
    null,
    { timeout: 30000 },
  );
}
