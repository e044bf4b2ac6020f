import type { Page } from "playwright-core";

import { appTakenOver, speak, waitUntil } from "./harness";
import { appForThisFile, pageForEachTest } from "./peers";

const app = appForThisFile();
let page: Page;

pageForEachTest(app, (opened) => ({ page } = opened));

const slider = (name: string) => page.getByRole("slider", { name });

async function openVoiceSettings(): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Voice settings" }).last().tap();
  await page.getByRole("heading", { name: "Voice settings" }).waitFor();
}

async function goHome(): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Home" }).last().tap();
  await page.getByRole("heading", { name: "Voice settings" }).waitFor({ state: "detached" });
}

/** Presses Tab until the element with this accessible name has the focus. */
async function tabTo(name: string): Promise<void> {
  for (let presses = 0; presses < 20; presses++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent);
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

async function speakAndWait(text: string): Promise<void> {
  const before = app().peers.polly.requests.length;
  await speak(page, text);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await waitUntil(() => app().peers.polly.requests.length === before + 1);
}

test("the drawer's third entry opens Voice settings, whose sliders the keyboard moves and whose values speak and stay", async () => {
  await page.getByRole("button", { name: "Menu" }).tap();
  const entries = await page.getByRole("button", { name: /^(Home|Saved Audio|Voice settings)$/ }).allTextContents();
  expect(entries).toEqual(["Home", "Saved Audio", "Voice settings"]);
  await page.getByRole("button", { name: "Voice settings" }).tap();
  await page.getByRole("heading", { name: "Voice settings" }).waitFor();
  await expect(slider("Speed").getAttribute("aria-valuetext")).resolves.toBe("100%");
  await expect(slider("Pitch").getAttribute("aria-valuetext")).resolves.toBe("0 semitones");

  await tabTo("Speed");
  for (let step = 0; step < 5; step++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowLeft");
  await tabTo("Pitch");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(slider("Speed").getAttribute("aria-valuetext")).resolves.toBe("140%");
  await expect(slider("Pitch").getAttribute("aria-valuetext")).resolves.toBe("+2 semitones");
  await page.getByText("140%", { exact: true }).waitFor();
  await page.getByText("+2 semitones", { exact: true }).waitFor();
  await page.screenshot({ path: "e2e/screenshots/voice_settings.png" });

  await goHome();
  await speakAndWait("hello <there> & you");
  const [request] = app().peers.polly.requests;
  expect(request.problems).toEqual([]);
  expect(app().peers.polly.speech(request)).toEqual({ spoken: "hello <there> & you", rate: "140%", pitch: "+12%" });

  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  await openVoiceSettings();
  await expect(slider("Speed").getAttribute("aria-valuetext")).resolves.toBe("140%");
  await expect(slider("Pitch").getAttribute("aria-valuetext")).resolves.toBe("+2 semitones");
});

test("Reset by keyboard puts both back to normal, and the next press sends today's plain body", async () => {
  await openVoiceSettings();
  await tabTo("Pitch");
  await page.keyboard.press("End");
  await expect(slider("Pitch").getAttribute("aria-valuetext")).resolves.toBe("+6 semitones");
  await goHome();
  await speakAndWait("same text");

  await openVoiceSettings();
  await tabTo("Reset");
  await page.keyboard.press("Enter");
  await expect(slider("Pitch").getAttribute("aria-valuetext")).resolves.toBe("0 semitones");
  await expect(slider("Speed").getAttribute("aria-valuetext")).resolves.toBe("100%");
  await goHome();
  // A changed setting: the same text is a fresh synthesis.
  await speakAndWait("same text");

  expect(app().peers.polly.requests.map((request) => request.body.toString("utf8"))).toEqual([
    expect.stringContaining('"TextType":"ssml"'),
    '{"OutputFormat":"mp3","Text":"same text","VoiceId":"Russell"}',
  ]);
});

test("each slider's thumb stands at its value from the first frame: Pitch at the middle for 0", async () => {
  await openVoiceSettings();
  // Where the thumb's centre stands along its track, from 0 (left end) to 1 (right end).
  const thumbAt = (name: string) =>
    slider(name).evaluate((track) => {
      const box = track.getBoundingClientRect();
      // The thumb is the round one, as tall as it is wide, between the two halves of the track.
      const thumb = Array.from(track.children)
        .map((child) => child.getBoundingClientRect())
        .find((part) => part.width > 0 && part.width === part.height)!;
      return (thumb.left + thumb.width / 2 - (box.left + thumb.width / 2)) / (box.width - thumb.width);
    });
  await expect(thumbAt("Pitch")).resolves.toBeCloseTo(0.5, 2);
  await expect(thumbAt("Speed")).resolves.toBeCloseTo((100 - 50) / (200 - 50), 2);
});
