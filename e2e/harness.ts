import path from "node:path";

import type { BrowserContext, Locator, Page } from "playwright-core";

import { appTakenOver, PHONE } from "../test/browser";

export { appTakenOver };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require("../test/web_server.js") as {
  startServer(options: { dir: string; port: number }): Promise<{ url: string; close(): Promise<void>; bytesServed(): number }>;
};

export { DESKTOP_WINDOW, launchBrowser, launchPhoneProfile, newDesktopContext, newPhoneContext, PHONE, PHONE_DEVICE } from "../test/browser";

/** The app's main script as the export names it. */
export const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds back the page's requests to `url` until the returned call lets them through. */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

export async function serveApp(dir = "dist-e2e") {
  return startServer({ dir: path.resolve(__dirname, "..", dir), port: 0 });
}

/** Every console line and page error, so tests can assert the app stays quiet. */
export type PageLog = string[];

/**
 * A phone-sized page that records each sound as it starts: a media element's `playing` as its
 * asset path (packaged clips) or its URL, a Web Audio buffer source's start (in-memory audio) as
 * "webaudio:<n>", n counting those starts from 1.
 */
export async function openApp(context: BrowserContext, url: string): Promise<{ page: Page; log: PageLog }> {
  const { page, log } = await recordedPage(context);
  await page.goto(url);
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  return { page, log };
}

/** A new page that records its log and its sounds as `openApp`'s does, not yet navigated. */
export async function recordedPage(context: BrowserContext): Promise<{ page: Page; log: PageLog }> {
  const page = await context.newPage();
  const log: PageLog = [];
  page.on("console", (message) => log.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => log.push(`pageerror: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400) log.push(`http ${response.status()}: ${response.url()}`);
  });
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { __played: played });
    document.addEventListener(
      "playing",
      (event) => {
        const element = event.target as HTMLMediaElement;
        played.push(element.dataset.assetPath ?? element.src);
      },
      true,
    );
    const start = AudioBufferSourceNode.prototype.start;
    let starts = 0;
    AudioBufferSourceNode.prototype.start = function startRecorded(...args: Parameters<AudioBufferSourceNode["start"]>) {
      start.apply(this, args);
      played.push(`webaudio:${++starts}`);
    };
  });
  return { page, log };
}


export async function playedClips(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played.slice());
}

/** Waits until the page has started playing `count` sounds in all, and returns them. */
export async function waitForPlayed(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction((n) => (window as unknown as { __played: string[] }).__played.length >= n, count);
  return playedClips(page);
}

/** A carousel picture, found by its character's name (the carousel hides its neighbours from the accessibility tree). */
export function picture(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true, includeHidden: true });
}

/**
 * A finger's tap on the part of the element that is on screen. Playwright's own tap scrolls the
 * element into view first, which would shift the carousel under the finger.
 */
export async function tap(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element is not on screen");
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, PHONE.width);
  if (right <= left) throw new Error("element is off screen");
  await page.touchscreen.tap((left + right) / 2, box.y + box.height / 2);
}

/**
 * A finger's flick across the carousel, by a fraction of the screen width (negative: to the left). The
 * carousel turns a page only when the finger is still moving as it lifts, and it reads that speed from
 * the events' time stamps; so the touches carry time stamps 8 ms apart, as a real finger's would,
 * whatever the machine's load does to their delivery.
 */
export async function swipe(page: Page, fraction: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 0.25 * PHONE.height;
  const startX = PHONE.width / 2 - (fraction * PHONE.width) / 2;
  const startedAt = Date.now() / 1000;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", step: number, x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      timestamp: startedAt + step * 0.008,
    });
  await send("touchStart", 0, startX);
  for (let step = 1; step <= 10; step++) await send("touchMove", step, startX + (fraction * PHONE.width * step) / 10);
  await send("touchEnd", 11, startX + fraction * PHONE.width);
  await cdp.detach();
}

export async function title(page: Page): Promise<string> {
  return (await page.getByRole("heading").first().textContent()) ?? "";
}

/** The caption line under the carousel. */
export function caption(page: Page): Locator {
  return page.getByTestId("caption");
}

/** Waits, on the test's own clock, until `condition` holds. */
export async function waitUntil(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A press as this page's person makes one: a finger's tap on a touch screen, else a mouse click. */
export async function press(locator: Locator): Promise<void> {
  const touch = await locator.page().evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? locator.tap() : locator.click());
}

/** A finger on the field, then the keys of `text` one by one, in place of what the field held. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await clearByHand(field);
  await field.page().keyboard.type(text);
}

/** A finger on the field, then `text` pasted in one go, in place of what the field held. */
export async function pasteInto(field: Locator, text: string): Promise<void> {
  await clearByHand(field);
  await field.page().keyboard.insertText(text);
}

async function clearByHand(field: Locator): Promise<void> {
  await press(field);
  await field.page().keyboard.press("ControlOrMeta+A");
  await field.page().keyboard.press("Delete");
}

/** The field of the main screen. */
export function textToSpeak(page: Page): Locator {
  return page.getByPlaceholder("Text to speak:");
}

/** Types a text into the field by hand (a long one is pasted) and taps "Speak". */
export async function speak(page: Page, text: string): Promise<void> {
  if (text.length > 200) await pasteInto(textToSpeak(page), text);
  else await typeInto(textToSpeak(page), text);
  await press(page.getByRole("button", { name: "Speak" }));
}

/** The names in the phrase cache's folder, sorted; none while the folder does not exist. */
export async function phraseCacheFiles(page: Page): Promise<string[]> {
  // A string, so the test's own compiler leaves the page's code alone.
  return (await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("temporary").then((temporary) => temporary.getDirectoryHandle("phrase_cache")).catch(() => null);
    const names = [];
    if (folder !== null) for await (const name of folder.keys()) names.push(name);
    return names.sort();
  })()`)) as string[];
}

/** What a frame showed: the player's clock (seconds into the latest sound), the lit word and its aria-current, whether a lit line shows, Pemko's mouth. */
export type FrameSample = { clock: number | null; word: string | null; current: string | null; line: boolean; mouth: string };

/**
 * Records a `FrameSample` at every animation frame of the context's pages, taken with `frameSamples`.
 * The player's clock is where the latest buffer source is in its sound, by its context's time; the
 * mouth is "rest" when none lies over Pemko, else the one of its pictures that shows.
 */
export async function recordFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function startTimed(...args: Parameters<AudioBufferSourceNode["start"]>) {
      start.apply(this, args);
      const { context: sound } = this;
      const startedAt = sound.currentTime;
      Object.assign(window, { __clock: () => sound.currentTime - startedAt });
    };
    const mouth = () => {
      const over = document.querySelector('[role="button"][aria-label="Pemko"] [data-testid="mouth"]');
      if (over === null) return "rest";
      const drawn = Array.from(over.children).filter((layer) => getComputedStyle(layer).opacity === "1");
      if (drawn.length === 0) return "closed";
      const pictures = drawn.map((layer) => layer.querySelector<HTMLElement>('[style*="background-image"]')?.style.backgroundImage ?? "");
      const shape = drawn.length === 1 ? /pemko_(half|open|round|wide)\./.exec(pictures[0])?.[1] : undefined;
      return shape ?? `drawn: ${pictures.join()}`;
    };
    const samples: unknown[] = [];
    Object.assign(window, { __mouth: mouth, __samples: samples });
    const sample = () => {
      const clock = (window as unknown as { __clock?: () => number }).__clock;
      const lit = document.querySelector('[data-testid="lit-word"]');
      samples.push({
        clock: clock ? clock() : null,
        word: lit?.textContent ?? null,
        current: lit?.getAttribute("aria-current") ?? null,
        line: document.querySelector('[data-testid="lit-line"]') !== null,
        mouth: mouth(),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The frames recorded since the last look. */
export function frameSamples(page: Page): Promise<FrameSample[]> {
  return page.evaluate(() => (window as unknown as { __samples: FrameSample[] }).__samples.splice(0));
}
