/*
 * Plays a sound of known loud, quiet and silent stretches through Speak and compares the mouth
 * drawn at each moment with the stretch being heard. `open` starts the frame recording before the
 * app is loaded; each sample pairs a mouth with the player's clock, so slow frames do not upset
 * the comparison. The peer is set to answer with that sound and no marks before each test. Other
 * tests check that the face rests after Stop, after a clip, and throughout under reduced motion.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import type { BrowserContext, Page } from "playwright-core";

import { frameSamples, newPhoneContext, openApp, picture, recordFrames, speak, tap, waitForPlayed, type PageLog } from "./harness";
import { appForThisFile } from "./peers";

/** Silent, loud, silent, quiet, silent, loud, silent: their ends in seconds (tools/make_test_audio.js). */
const STRETCHES = [
  { until: 0.5, mouth: "closed" },
  { until: 1.3, mouth: "open" },
  { until: 2.1, mouth: "closed" },
  { until: 2.9, mouth: "half" },
  { until: 3.7, mouth: "closed" },
  { until: 4.5, mouth: "open" },
  { until: 5.0, mouth: "closed" },
] as const;
const fixture = new Uint8Array(readFileSync(path.join(__dirname, "..", "test", "peers", "loud_and_silent.mp3")));

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

async function open(reducedMotion: "reduce" | "no-preference" = "no-preference") {
  context = await newPhoneContext(app().browser);
  // Comes before the page is opened, so that the recording covers the app from its start.
  await recordFrames(context);
  ({ page, log } = await openApp(context, app().server.url));
  // The app hears of the change as it would of the system's setting changing.
  await page.emulateMedia({ reducedMotion });
}

const stopButton = () => page.getByRole("button", { name: "Stop" });
const samples = () => frameSamples(page);
const mouthNow = () => page.evaluate(() => (window as unknown as { __mouth: () => string }).__mouth());

/** Waits until the sound has been heard up to `seconds` on the player's clock. */
async function waitForClock(seconds: number) {
  // Until the page has a clock the time counts as 0, so the wait goes on instead of throwing.
  await page.waitForFunction((until) => ((window as unknown as { __clock?: () => number }).__clock?.() ?? 0) >= until, seconds, {
    timeout: 15_000,
  });
}

beforeEach(() => {
  app().peers.polly.reset();
  app().peers.polly.respondWith({ status: 200, headers: { "content-type": "audio/mpeg" }, body: fixture });
  // A line with no marks: the mouth follows the loudness (the visemes' mouths are lit_words.test.ts's).
  app().peers.polly.marks.respondWith({ status: 200, headers: { "content-type": "application/x-json-stream" }, body: "" });
});

afterEach(async () => {
  await context.close();
  expect(log.filter((line) => line.startsWith("error") || line.startsWith("pageerror"))).toEqual([]);
});

test("a spoken line opens the mouth in its loud stretches, half in its quiet one, closes it in silence, and rests it at the end", async () => {
  await open();
  await speak(page, "loud and silent");
  await waitForPlayed(page, 1);
  // The sound lasts 5 s; the limit leaves as much again for a slow machine.
  await stopButton().waitFor({ state: "detached", timeout: 10_000 });
  const seen = await samples();

  // Away from each stretch's edges by 0.15 s (the level is that of the last few tens of milliseconds).
  const wrong = seen.flatMap(({ clock, mouth }) => {
    // Samples without a clock were drawn with nothing playing. Of the rest, those from 0.15 s to
    // 4.85 s are judged.
    if (clock === null || clock < 0.15 || clock > STRETCHES.at(-1)!.until - 0.15) return [];
    // The first stretch that ends after the clock: at 1.0 s that is the second, from 0.5 to 1.3 s.
    // It is judged between 0.65 and 1.15 s, so this sample must be "open", while one at 1.2 s is
    // passed over.
    const stretch = STRETCHES.findIndex(({ until }) => clock < until);
    const from = stretch === 0 ? 0 : STRETCHES[stretch - 1].until;
    if (clock < from + 0.15 || clock > STRETCHES[stretch].until - 0.15) return [];
    return mouth === STRETCHES[stretch].mouth ? [] : [`${clock.toFixed(2)} s: ${mouth}, not ${STRETCHES[stretch].mouth}`];
  });
  const checked = seen.filter(({ clock }) => clock !== null && clock < STRETCHES.at(-1)!.until);
  // An empty list of wrong samples proves little if few were taken, so a minimum is asked for.
  expect(checked.length).toBeGreaterThan(100);
  // An exact set: each of the three mouths was seen, and "rest" did not appear while the sound was
  // running.
  expect(new Set(checked.map(({ mouth }) => mouth))).toEqual(new Set(["closed", "half", "open"]));
  expect(wrong).toEqual([]);
  // Its neighbours never moved, and once the sound is over, the face rests.
  expect(await page.locator('[data-testid="mouth"]').count()).toBe(0);
  expect(seen.at(-1)?.mouth).toBe("rest");
});

test("Stop rests the face at once", async () => {
  await open();
  await speak(page, "loud and silent");
  // 0.8 s lies well inside the loud stretch, so the mouth is open when Stop is pressed and the
  // change to rest can be seen.
  await waitForClock(0.8);
  expect(await mouthNow()).toBe("open");
  await stopButton().tap();
  // Read without any wait: a face that came to rest at a later frame could fail here.
  expect(await mouthNow()).toBe("rest");
});

test("a tap on Pemko moves its mouth while the clip plays, and rests it after", async () => {
  await open();
  await tap(page, picture(page, "Pemko"));
  await waitForPlayed(page, 1);
  await stopButton().waitFor({ state: "detached", timeout: 10_000 });
  const seen = (await samples()).map(({ mouth }) => mouth);
  expect(seen.filter((mouth) => mouth === "half" || mouth === "open").length).toBeGreaterThan(2);
  expect(seen.filter((mouth) => !["rest", "closed", "half", "open"].includes(mouth))).toEqual([]);
  expect(await mouthNow()).toBe("rest");
});

test("with reduced motion the face never moves", async () => {
  await open("reduce");
  await speak(page, "loud and silent");
  // 4.8 s, by when the loud and quiet stretches have all been heard.
  await waitForClock(STRETCHES.at(-1)!.until - 0.2);
  await tap(page, picture(page, "Pemko"));
  await waitForPlayed(page, 2);
  // Lets the clip sound for a while, so that the samples cover a recorded clip as well as a spoken
  // line.
  await page.waitForTimeout(800);
  expect(new Set((await samples()).map(({ mouth }) => mouth))).toEqual(new Set(["rest"]));
});
