/*
 * Follows the Voice settings screen from its controls to the requests that carry its values:
 * speed, pitch and the list of pronunciations. The tests on values change something there, go
 * home, speak, and read what the Polly or Google peer recorded; one further test measures where
 * the slider thumbs stand. The helpers share the module's page variable, which pageForEachTest
 * assigns. openVoiceSettings and goHome wait for the screen's heading to appear or to go, so the
 * step that follows meets the right screen.
 */
import type { Page } from "playwright-core";

import { axeViolations } from "./axe";
import { appTakenOver, picture, speak, tap, typeInto, waitUntil } from "./harness";
import { appForThisFile, pageForEachTest } from "./peers";

const app = appForThisFile();
let page: Page;

pageForEachTest(app, (opened) => ({ page } = opened));

/**
 * A function rather than a constant, because page has no value yet when the module loads and
 * changes from test to test.
 */
const slider = (name: string) => page.getByRole("slider", { name });

async function openVoiceSettings(): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Voice settings" }).last().tap();
  await page.getByRole("heading", { name: "Voice settings" }).waitFor();
}

async function goHome(): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Home" }).last().tap();
  // Waits for the settings to leave the page, so that what follows cannot act on them by mistake.
  await page.getByRole("heading", { name: "Voice settings" }).waitFor({ state: "detached" });
}

/** Presses Tab until the element with this accessible name has the focus. */
async function tabTo(name: string): Promise<void> {
  // The limit of 20 turns an element the keyboard cannot reach into a clear error instead of an
  // endless loop. Tab is pressed before the first look, so a second call moves on from where the
  // last one stopped, as from Speed to Pitch.
  for (let presses = 0; presses < 20; presses++) {
    await page.keyboard.press("Tab");
    // Stands in for the accessible name: the aria-label if there is one, otherwise the element's
    // text.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent);
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Speaks a text that must cost exactly one new Polly request. The button could still be there from
 * an earlier line, so the count taken beforehand is what proves a fresh synthesis; a text answered
 * without a request makes the wait fail.
 */
async function speakAndWait(text: string): Promise<void> {
  const before = app().peers.polly.requests.length;
  await speak(page, text);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await waitUntil(() => app().peers.polly.requests.length === before + 1);
}

test("the drawer's third entry opens Voice settings, whose sliders the keyboard moves and whose values speak and stay", async () => {
  await page.getByRole("button", { name: "Menu" }).tap();
  const entries = await page.getByRole("button", { name: /^(Home|Saved Audio|Voice settings)$/ }).allTextContents();
  // The texts come in document order, so this checks the order of the entries as well as their
  // names.
  expect(entries).toEqual(["Home", "Saved Audio", "Voice settings"]);
  await page.getByRole("button", { name: "Voice settings" }).tap();
  await page.getByRole("heading", { name: "Voice settings" }).waitFor();
  await expect(slider("Speed").getAttribute("aria-valuetext")).resolves.toBe("100%");
  await expect(slider("Pitch").getAttribute("aria-valuetext")).resolves.toBe("0 semitones");

  await tabTo("Speed");
  // Five steps right and one left leave four, and 100% plus four steps of 10 is the 140% expected
  // below; both arrow keys are tried on the way.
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
  // Two semitones up is a factor of 2^(2/12), about 1.122, hence +12%. The angle brackets and the
  // ampersand must come back as typed, not be taken for markup.
  expect(app().peers.polly.speech(request)).toEqual({ spoken: "hello <there> & you", rate: "140%", pitch: "+12%" });

  // A reload drops what the page held in memory, so the values read afterwards must have been
  // stored.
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
  // End jumps to the top of the range. A pitch other than 0 makes the first request SSML, the
  // contrast to the plain one after Reset.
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

  // The bodies are compared as text in order of arrival. The second must match to the letter, so a
  // leftover rate or pitch, or even another order of keys, would fail.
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
      // The thumb's centre can travel the track's width less one thumb. With a track 220 wide and
      // a thumb of 20 there are 200 to travel, so a left edge 100 into the track gives 0.5.
      return (thumb.left + thumb.width / 2 - (box.left + thumb.width / 2)) / (box.width - thumb.width);
    });
  // Measured straight after opening, with no slider touched, so a thumb that reaches its place
  // only after an interaction would fail.
  await expect(thumbAt("Pitch")).resolves.toBeCloseTo(0.5, 2);
  // Speed runs from 50 to 200, so 100 stands at 50 / 150, about a third of the way and not in the
  // middle.
  await expect(thumbAt("Speed")).resolves.toBeCloseTo((100 - 50) / (200 - 50), 2);
});

test("a pronunciation added in Voice settings reaches Polly and Google as a substitution, and is gone from the next request once removed", async () => {
  await openVoiceSettings();
  await page.getByRole("button", { name: "Add pronunciation" }).tap();
  await typeInto(page.getByPlaceholder("Word"), "GIF");
  await typeInto(page.getByPlaceholder("Say it as"), "jif");
  await page.getByRole("button", { name: "Add", exact: true }).tap();
  await page.getByText("GIF → jif", { exact: true }).waitFor();
  // The same word again, in another case, is refused with a reason under the fields.
  await typeInto(page.getByPlaceholder("Word"), "gif");
  await typeInto(page.getByPlaceholder("Say it as"), "gift");
  await page.getByRole("button", { name: "Add", exact: true }).tap();
  await page.getByText("gif is on the list already", { exact: true }).waitFor();
  expect(await axeViolations(page, "voice settings with a pronunciation")).toEqual([]);
  // A single entry in its first form shows that the refused one neither joined the list nor
  // replaced it.
  await expect(page.evaluate(() => localStorage.getItem("pronunciations"))).resolves.toBe(JSON.stringify([{ word: "GIF", sayAs: "jif" }]));

  await goHome();
  await speakAndWait("a GIF & a gif");
  const polly = app().peers.polly;
  expect(polly.requests[0].problems).toEqual([]);
  // One entry covers both spellings: GIF and gif are each substituted and keep their own case
  // inside the element, while the ampersand is escaped for SSML.
  expect(polly.parameters(polly.requests[0])).toMatchObject({
    Text: '<speak>a <sub alias="jif">GIF</sub> &amp; a <sub alias="jif">gif</sub></speak>',
    TextType: "ssml",
  });
  // The field keeps what was typed.
  await expect(page.getByPlaceholder("Text to speak:").inputValue()).resolves.toBe("a GIF & a gif");

  // Moves on to a voice that Google speaks. The typed text stays in the field, so pressing Speak
  // is enough afterwards.
  for (const name of ["Chad", "Boomer", "Zoomer"]) {
    await tap(page, picture(page, name));
    await page.waitForFunction((expected) => document.querySelector('[role="heading"]')?.textContent === expected, name);
  }
  const google = app().peers.google;
  await page.getByRole("button", { name: "Speak" }).tap();
  await waitUntil(() => google.requests.length === 1);
  expect(google.requests[0].problems).toEqual([]);
  // With the words lit (the default), each word has its mark before it.
  expect(google.parameters(google.requests[0]).input).toEqual({
    ssml: '<speak><mark name="0"/>a <mark name="1"/><sub alias="jif">GIF</sub> <mark name="2"/>&amp; <mark name="3"/>a <mark name="4"/><sub alias="jif">gif</sub></speak>',
  });

  await openVoiceSettings();
  await page.getByRole("button", { name: "Remove pronunciation of GIF" }).tap();
  await page.getByText("GIF → jif", { exact: true }).waitFor({ state: "detached" });
  await goHome();
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await page.getByRole("button", { name: "Speak" }).tap();
  // The text has not changed since the last request, so a second one shows that removing the
  // pronunciation calls for a new synthesis.
  await waitUntil(() => google.requests.length === 2);
  // The marks stay as they were and just the substitutions are gone.
  expect(google.parameters(google.requests[1]).input).toEqual({ ssml: '<speak><mark name="0"/>a <mark name="1"/>GIF <mark name="2"/>&amp; <mark name="3"/>a <mark name="4"/>gif</speak>' });
});
