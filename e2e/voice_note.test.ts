/*
 * Shares spoken lines and clips as voice notes in a real browser page and checks both the files
 * handed over and the requests made for them. A script that runs ahead of the app replaces the
 * browser's share functions and gathers the files in window.__handed, which handed() awaits and
 * brings into the test. The service peers record requests in order of arrival, so after speaking
 * and then sharing, the first is the audio heard and the second the note. The helpers work on the
 * module's page variable, which pageForEachTest assigns and the last test replaces with a page of
 * its own.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import type { Page } from "playwright-core";

import { newPhoneContext, openApp, picture, speak, tap, title } from "./harness";
import { appForThisFile, pageForEachTest } from "./peers";

const app = appForThisFile();
let page: Page;

/** What the share sheet was handed: each file's name, type and bytes (as numbers, to come out of the page). */
type Handed = { name: string; type: string; bytes: number[] };

// A share sheet that keeps every file it is handed. A script as text: the test transform would turn an
// async function into helpers the page lacks.
const SHARE_SHEET = `(() => {
      const handed = [];
      window.__handed = handed;
      Object.assign(navigator, {
        canShare: (data) => (data.files ?? []).every((file) => ["audio/mpeg", "audio/ogg"].includes(file.type)),
        share: (data) =>
          Promise.all((data.files ?? []).map((file) => file.arrayBuffer())).then((contents) => {
            contents.forEach((content, i) => handed.push({ name: data.files[i].name, type: data.files[i].type, bytes: [...new Uint8Array(content)] }));
          }),
      });
    })()`;

// As an init script it runs in a new document before the page's own scripts, so the app meets the
// replaced canShare and share from its start.
pageForEachTest(app, (opened) => ({ page } = opened), { prepare: (context) => context.addInitScript(SHARE_SHEET) });

/**
 * Waits until exactly this many files have been handed over since the page loaded, then returns
 * them all, oldest first. The list is not emptied between shares, so a second share is awaited
 * with 2 and read from the second place.
 */
async function handed(count: number): Promise<Handed[]> {
  // The predicate runs inside the page, where the test's variables do not exist, so the count
  // travels as an argument.
  await page.waitForFunction((expected) => (window as unknown as { __handed: Handed[] }).__handed.length === expected, count);
  return page.evaluate(() => (window as unknown as { __handed: Handed[] }).__handed);
}

/** An Ogg Opus stream, as a messenger reads one: Ogg pages, the first holding the Opus identification header. */
function isOggOpus(bytes: number[]): boolean {
  // An Ogg page header takes 27 bytes plus one for each segment; with a single segment the packet
  // begins at 28, and the eight letters of OpusHead end before 36. Reading as latin1 gives one
  // character per byte, so text positions equal byte offsets. A shorter file simply yields false.
  const text = Buffer.from(bytes.slice(0, 36)).toString("latin1");
  return text.startsWith("OggS") && text.slice(28, 36) === "OpusHead";
}

async function shareHeldAsVoiceNote(): Promise<void> {
  await page.getByRole("button", { name: "Audio options" }).tap();
  await page.getByRole("menuitem", { name: "Share as voice note" }).tap();
}

/**
 * Playwright refuses to tap a locator that matches several elements, hence last(). Waiting for the
 * search field ensures the screen is there before a caller looks for a row.
 */
async function openClips(): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Clips", exact: true }).last().tap();
  await page.getByPlaceholder("Search clips").waitFor();
}

test("a spoken line goes as an .ogg voice note from one Ogg Opus request like the one heard; a second share asks nothing", async () => {
  const { polly } = app().peers;
  await speak(page, "Send this one");
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  // Set once the line has been spoken, so the delay falls on the note's request and keeps the
  // progress bar up long enough to be seen.
  polly.delayReplies(400);

  await shareHeldAsVoiceNote();
  // The menu closes and the title bar shows the note being made.
  await page.getByRole("progressbar", { name: "Making voice note" }).waitFor();
  // count() does not wait, so the menu must already be gone while the bar is showing.
  await expect(page.getByRole("menuitem").count()).resolves.toBe(0);
  const [note] = await handed(1);
  await page.getByRole("progressbar", { name: "Making voice note" }).waitFor({ state: "detached" });

  expect(note).toMatchObject({ type: "audio/ogg", name: expect.stringMatching(/^\d+\.ogg$/) });
  expect(isOggOpus(note.bytes)).toBe(true);
  const [heard, asked] = polly.requests.map((request) => polly.parameters(request));
  // Two empty lists say two things at once: exactly two requests arrived, and the peer found no
  // problem in either.
  expect(polly.requests.map((request) => request.problems)).toEqual([[], []]);
  // Built from the heard request, so voice, text and any other parameter must be equal and just
  // the format and sample rate may differ.
  expect(asked).toEqual({ ...heard, OutputFormat: "ogg_opus", SampleRate: "48000" });

  await shareHeldAsVoiceNote();
  const [, again] = await handed(2);
  // Equal bytes with the request count still at two show that the second share reuses the first
  // note.
  expect(again.bytes).toEqual(note.bytes);
  expect(polly.requests).toHaveLength(2);
});

test("Zoomer's voice note comes from Google in OGG_OPUS", async () => {
  const { google, polly } = app().peers;
  // Each tap waits for the heading to show the chosen name, so the next one does not land in the
  // middle of a change.
  for (const name of ["Chad", "Boomer", "Zoomer"]) {
    await tap(page, picture(page, name));
    await page.waitForFunction((expected) => document.querySelector('[role="heading"]')?.textContent === expected, name);
  }
  await expect(title(page)).resolves.toBe("Zoomer");
  await speak(page, "abc");
  // Nothing waits for the speech here, because the tap on Audio options inside the helper waits
  // for that button.
  await shareHeldAsVoiceNote();
  const [note] = await handed(1);

  expect(isOggOpus(note.bytes)).toBe(true);
  const [heard, asked] = google.requests.map((request) => google.parameters(request));
  expect(google.requests.map((request) => request.problems)).toEqual([[], []]);
  // Object spread is shallow: without spreading audioConfig as well, the expected object would
  // lose its other settings and keep the encoding alone.
  expect(asked).toEqual({ ...heard, audioConfig: { ...heard.audioConfig, audioEncoding: "OGG_OPUS" } });
  expect(polly.requests).toHaveLength(0);
});

test("on Clips, a clip goes as its packaged voice note without a request, and a recent phrase as its own", async () => {
  const { polly, google } = app().peers;
  // Spoken first to put a phrase under Recent; its single Polly request is the baseline for the
  // count after the clip is shared.
  await speak(page, "Said a while ago");
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await openClips();

  // The row is found by the button it holds, so the Clip options tapped next belongs to this clip.
  const clip = page.getByRole("listitem").filter({ has: page.getByRole("button", { name: "Are you winning son?", exact: true }) });
  await clip.getByRole("button", { name: "Clip options" }).tap();
  await page.getByRole("menuitem", { name: "Share as voice note" }).tap();
  const [clipNote] = await handed(1);
  const packaged = readFileSync(path.join(__dirname, "..", "assets", "audio", "boomer", "areyouwinning.ogg"));
  expect(clipNote).toMatchObject({ type: "audio/ogg", name: expect.stringMatching(/\.ogg$/) });
  // Compared byte for byte with the packaged file, since a freshly synthesised note would also
  // pass as Ogg Opus.
  expect(Buffer.from(clipNote.bytes).equals(packaged)).toBe(true);
  expect(polly.requests).toHaveLength(1);
  expect(google.requests).toHaveLength(0);

  const recent = page.getByRole("list", { name: "Recent", exact: true });
  await recent.getByRole("button", { name: "Phrase options" }).tap();
  await page.getByRole("menuitem", { name: "Share as voice note" }).tap();
  // The clip's note still holds the first place, so the phrase's note is the second.
  const [, phraseNote] = await handed(2);
  expect(isOggOpus(phraseNote.bytes)).toBe(true);
  const [heard, asked] = polly.requests.map((request) => polly.parameters(request));
  expect(asked).toEqual({ ...heard, OutputFormat: "ogg_opus", SampleRate: "48000" });
});

test("a voice note the service fails says so, as a synthesis does, and hands nothing over", async () => {
  const { polly } = app().peers;
  await speak(page, "Fails as a note");
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  // Set after the line was spoken, so the failure meets the note's request and not the speech.
  polly.respondWith({ status: 500, headers: { "content-type": "application/json" }, body: "{}" });

  await shareHeldAsVoiceNote();
  await page.getByRole("status").getByText("Voice service error", { exact: true }).waitFor();
  // A handover that should not happen cannot be awaited, so one that came late gets 300 ms to show
  // itself.
  await page.waitForTimeout(300);
  await expect(page.evaluate(() => (window as unknown as { __handed: Handed[] }).__handed.length)).resolves.toBe(0);
  await expect(page.getByRole("progressbar", { name: "Making voice note" }).count()).resolves.toBe(0);
});

test("with the services' code out of reach a clip's voice note says No internet and hands nothing over; once it can be fetched the note goes", async () => {
  // No service worker, so the code comes from the network or not at all; blocked before the idle prefetch.
  const DEFERRED_SERVICES = /deferred_services-[0-9a-f]+\.js$/;
  // Blocking service workers is an option of the context, so this test makes its own. The script
  // and the route are added before openApp, because the page starts loading there.
  const context = await newPhoneContext(app().browser, { serviceWorkers: "block" });
  try {
    await context.addInitScript(SHARE_SHEET);
    await context.route(DEFERRED_SERVICES, (route) => route.abort("internetdisconnected"));
    ({ page } = await openApp(context, app().server.url));
    await openClips();
    const clip = page.getByRole("listitem").filter({ has: page.getByRole("button", { name: "Are you winning son?", exact: true }) });
    await clip.getByRole("button", { name: "Clip options" }).tap();
    await page.getByRole("menuitem", { name: "Share as voice note" }).tap();
    // Even a clip whose note is packaged needs the deferred code before it can be shared.
    await page.getByRole("status").getByText("No internet", { exact: true }).waitFor();
    await expect(page.evaluate(() => (window as unknown as { __handed: Handed[] }).__handed.length)).resolves.toBe(0);
    await expect(page.getByRole("progressbar", { name: "Making voice note" }).count()).resolves.toBe(0);

    // The page is not reloaded, so the second share passes only if the app tries the fetch again
    // after its failure.
    await context.unroute(DEFERRED_SERVICES);
    await clip.getByRole("button", { name: "Clip options" }).tap();
    await page.getByRole("menuitem", { name: "Share as voice note" }).tap();
    const [note] = await handed(1);
    expect(isOggOpus(note.bytes)).toBe(true);
  } finally {
    // The test made this context itself, so it closes it even when an expectation fails.
    await context.close();
  }
});
