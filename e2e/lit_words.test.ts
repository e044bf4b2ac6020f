/*
 * Checks that the caption lights each word while it is heard and that the mouth follows the
 * speech. Each test opens the app through open(), which has frame samples recorded: the sound's
 * clock, the lit word and the mouth shape. speakToTheEnd() returns the samples of one line,
 * wordsShown() reduces them to an order of words, and offTime() holds them against the times in
 * the marks that the speech peers sent. The peers are shared by the whole file, so their recorded
 * requests are cleared before each test.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import type { BrowserContext, Page } from "playwright-core";

import { speechMp3 } from "../test/peers/http_peer";
import type { SpeechMark } from "../test/peers/polly_peer";
import { mp3DurationMs } from "../src/mp3_frames";
import { axeViolations } from "./axe";
import { appTakenOver, frameSamples, newPhoneContext, openApp, picture, recordFrames, speak, tap, title, waitForPlayed, type FrameSample, type PageLog } from "./harness";
import { appForThisFile, linesWithKeys } from "./peers";

/**
 * The sound Polly's peer answers with in these tests. Its loudness is steady, so a mouth that
 * changes shape a lot over it must be following the marks.
 */
const tone = new Uint8Array(readFileSync(path.join(__dirname, "..", "test", "peers", "steady_tone.mp3")));
const TEXT = "Papa, open the map to me: Pop! Oh, you see.";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

async function open(options: { reducedMotion?: "reduce" | "no-preference"; colorScheme?: "light" | "dark" } = {}) {
  context = await newPhoneContext(app().browser, { colorScheme: options.colorScheme ?? "light" });
  await recordFrames(context);
  ({ page, log } = await openApp(context, app().server.url));
  await page.emulateMedia({ reducedMotion: options.reducedMotion ?? "no-preference" });
}

const samples = () => frameSamples(page);
const stopButton = () => page.getByRole("button", { name: "Stop" });

/** Speaks the text and waits until it has played to its end. */
async function speakToTheEnd(text: string, played: number): Promise<FrameSample[]> {
  // Read and dropped: reading empties the record, so what is returned at the end belongs to this
  // line alone.
  await samples();
  await speak(page, text);
  // The count covers every sound since the page loaded, not just this line's, so callers add the
  // clips and lines already played.
  await waitForPlayed(page, played);
  await stopButton().waitFor({ state: "detached", timeout: 15_000 });
  return samples();
}

/** The lit words in the order they were shown, each once. */
function wordsShown(seen: readonly FrameSample[]): string[] {
  const words: string[] = [];
  // Frames with no lit word are skipped and a word is compared only with the last one kept. Papa,
  // Papa, none, Papa, open gives Papa, open; a word that comes back after a different one is
  // listed again.
  for (const { word } of seen) if (word !== null && word !== words.at(-1)) words.push(word);
  return words;
}

/**
 * Samples of the sound (`durationMs` long) whose lit word is not the one heard at their clock, by the
 * marks' times: samples within `edgeMs` after a word's time are left out, for the frame that draws the change.
 */
function offTime(seen: readonly FrameSample[], marks: readonly { time: number; word: string }[], durationMs: number, edgeMs = 100): string[] {
  return seen.flatMap(({ clock, word }) => {
    // The last 20 ms are left out, as the line may already be clearing there.
    if (clock === null || clock * 1000 > durationMs - 20) return [];
    const ms = clock * 1000;
    // Takes the last mark at or before the clock, which needs the marks in order of time. With
    // Papa at 0 and open at 400, a sample at 450 ms is skipped as only 50 ms past the change, and
    // one at 600 ms that still shows Papa is reported as "600 ms: Papa, not open".
    const heard = marks.filter((mark) => mark.time <= ms).at(-1);
    if (heard === undefined || ms - heard.time < edgeMs) return [];
    const next = marks.find((mark) => mark.time > ms);
    // The next word may light slightly early: with a mark at 400, a sample at 385 ms is not
    // judged.
    if (next !== undefined && next.time - ms < 20) return [];
    return word === heard.word ? [] : [`${ms.toFixed(0)} ms: ${word}, not ${heard.word}`];
  });
}

/** The words Polly's marks name, with their times. */
function pollyWords(marks: readonly SpeechMark[], text: string): { time: number; word: string }[] {
  // The marks' start and end count UTF-8 bytes, not string positions, so the cut is made in the
  // encoded text. In "é a" the letter a is byte 3 to 4 though its string index is 2. Viseme marks
  // carry no word and are dropped.
  const bytes = Buffer.from(text, "utf8");
  return marks.filter((mark) => mark.type === "word").map((mark) => ({ time: mark.time, word: bytes.subarray(mark.start, mark.end).toString("utf8") }));
}

/**
 * Looked up at each call, so that the peers are asked for only inside hooks and tests, not while
 * the file loads.
 */
const polly = () => app().peers.polly;

/** Waits until the phrase cache's index lists a phrase with its marks. */
async function waitUntilStoredWithMarks(): Promise<void> {
  // A string, so the test's own compiler leaves the page's code alone.
  const indexText = `(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle("temporary")).getDirectoryHandle("phrase_cache");
      return await (await (await folder.getFileHandle("index.json")).getFile()).text();
    } catch {
      return "";
    }
  })()`;
  // A missing folder or index reads as an empty text, so the loop simply tries again. It has no
  // limit of its own: a phrase that is never stored with its marks shows up as the test's timeout.
  for (;;) {
    if (((await page.evaluate(indexText)) as string).includes('"marks"')) return;
    await page.waitForTimeout(50);
  }
}

beforeEach(() => {
  // The tone is set again each time because a test may leave another sound behind, as the axe test
  // does with its tripled one.
  polly().reset();
  app().peers.google.reset();
  polly().useAudio(tone);
});

afterEach(async () => {
  // The log is read after the context has closed, so errors up to the very end of the test count.
  await context.close();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

test("a Polly line lights its words in order at their times, from one marks request sent beside the audio's", async () => {
  await open();
  // The audio takes its time: the marks request is out before its reply.
  polly().delayReplies(600);
  const seen = await speakToTheEnd(TEXT, 1);

  expect(polly().requests.map((request) => request.problems)).toEqual([[]]);
  expect(polly().marks.requests.map((request) => request.problems)).toEqual([[]]);
  const [audio] = polly().requests;
  const [marks] = polly().marks.requests;
  expect(polly().parameters(marks)).toEqual({ OutputFormat: "json", SpeechMarkTypes: ["word", "viseme"], Text: TEXT, VoiceId: "Russell" });
  expect(marks.arrivedAt).toBeLessThan(audio.arrivedAt + 600);

  const expected = pollyWords(polly().marksOf(marks), TEXT);
  expect(expected.map(({ word }) => word)).toEqual(["Papa", "open", "the", "map", "to", "me", "Pop", "Oh", "you", "see"]);
  expect(wordsShown(seen)).toEqual(expected.map(({ word }) => word));
  expect(offTime(seen, expected, mp3DurationMs(tone))).toEqual([]);
  // The lit word is the current one for assistive technology; and the line clears at the end.
  expect(new Set(seen.filter(({ word }) => word !== null).map(({ current }) => current))).toEqual(new Set(["true"]));
  // The last sample comes after the Stop button has gone, so it must show the line cleared, not
  // the last word left lit.
  expect(seen.at(-1)).toMatchObject({ line: false, word: null });
  await expect(page.getByTestId("caption").isVisible()).resolves.toBe(true);
});

test("a text of two pieces lights the second piece's words at their times on its own clock, from its own marks request", async () => {
  await open();
  // One long word fills the first piece, so that the second's words are all its own.
  const first = `${"a".repeat(2988)}. `;
  // The first sentence is 2990 characters and TEXT adds 43. The 3033 together exceed the 3000 that
  // one piece holds, so two sounds are awaited.
  const seen = await speakToTheEnd(first + TEXT, 2);

  expect(polly().requests.map((request) => polly().speech(request).spoken)).toEqual([first, TEXT]);
  expect(polly().marks.requests.map((request) => polly().parameters(request).Text)).toEqual([first, TEXT]);
  const expected = pollyWords(polly().marksOf(polly().marks.requests[1]), TEXT);
  // The clock starts again with the second sound, so only its samples may be held against its
  // marks. If Papa never lit, findIndex gives -1 and the slice is just the last sample; the check
  // of the shown words is then the one that fails.
  const second = seen.slice(seen.findIndex(({ word }) => word === "Papa"));
  expect(wordsShown(seen)).toEqual(["a".repeat(2988), ...expected.map(({ word }) => word)]);
  expect(offTime(second, expected, mp3DurationMs(tone))).toEqual([]);
});

test("a replay lights the words again without a request: an unchanged press, and after a restart from the phrase cache", async () => {
  await open();
  const first = wordsShown(await speakToTheEnd(TEXT, 1));
  expect(first).toHaveLength(10);

  // The text field still holds the same text, which is what makes this a replay.
  await page.getByRole("button", { name: "Speak" }).tap();
  await waitForPlayed(page, 2);
  await stopButton().waitFor({ state: "detached", timeout: 15_000 });
  expect(wordsShown(await samples())).toEqual(first);

  // Kept with the phrase: once stored, a new page lights it from the cache alone.
  await waitUntilStoredWithMarks();
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  await samples();
  await speak(page, TEXT);
  // The count of played sounds starts again with the reloaded page, hence 1 and not 3.
  await waitForPlayed(page, 1);
  await stopButton().waitFor({ state: "detached", timeout: 15_000 });
  expect(wordsShown(await samples())).toEqual(first);
  expect(polly().requests).toHaveLength(1);
  expect(polly().marks.requests).toHaveLength(1);
});

test("Zoomer's line lights from the marks in its one v1beta1 request", async () => {
  await open();
  // Zoomer is three pictures away from the starting one, so the carousel goes one neighbour at a
  // time, and each heading is awaited before the next tap.
  for (const name of ["Chad", "Boomer", "Zoomer"]) {
    await tap(page, picture(page, name));
    await page.waitForFunction((expected) => document.querySelector('[role="heading"]')?.textContent === expected, name);
  }
  await expect(title(page)).resolves.toBe("Zoomer");
  // Each of the three moves played a clip, and the spoken line comes on top of them.
  const clips = (await waitForPlayed(page, 3)).length;
  const text = "Wen Lambo & moon?";
  const seen = await speakToTheEnd(text, clips + 1);

  const { google } = app().peers;
  expect(google.requests.map((request) => [new URL(request.url, "http://peer").pathname, request.problems])).toEqual([["/v1beta1/text:synthesize", []]]);
  const json = google.parameters(google.requests[0]);
  expect(json.enableTimePointing).toEqual(["SSML_MARK"]);
  // Each mark is named by the index of the word after it, and the ampersand is escaped for SSML
  // yet still lit as "&".
  expect(json.input).toEqual({ ssml: '<speak><mark name="0"/>Wen <mark name="1"/>Lambo <mark name="2"/>&amp; <mark name="3"/>moon?</speak>' });
  expect(polly().requests.length + polly().marks.requests.length).toBe(0);
  const words = ["Wen", "Lambo", "&", "moon?"];
  expect(wordsShown(seen)).toEqual(words);
  // A mark's name leads back to its word and seconds become milliseconds: name "2" at 0.5 s gives
  // "&" at 500.
  const times = google.timepointsOf(google.requests[0]).map(({ markName, timeSeconds }) => ({ time: timeSeconds * 1000, word: words[Number(markName)] }));
  // The steady tone was given to Polly's peer only, so the length here is that of the other sound.
  expect(offTime(seen, times, mp3DurationMs(speechMp3))).toEqual([]);
});

test("a Polly face takes at least four mouth shapes over a line on a steady tone, which the loudness mouth shows with one or two", async () => {
  await open();
  // Samples without a clock are outside the sound, where the mouth says nothing about the visemes.
  const byVisemes = new Set((await speakToTheEnd(TEXT, 1)).filter(({ clock }) => clock !== null).map(({ mouth }) => mouth));
  expect([...byVisemes].filter((mouth) => ["closed", "open", "round", "wide"].includes(mouth)).sort()).toEqual(["closed", "open", "round", "wide"]);
  expect([...byVisemes].filter((mouth) => !["rest", "closed", "open", "round", "wide"].includes(mouth))).toEqual([]);

  // Without marks the mouth follows the loudness, which does not change.
  polly().marks.respondWith({ status: 500, headers: { "content-type": "application/json" }, body: "{}" });
  // Leaves out the first and last 100 ms, where the mouth's opening and closing could add shapes
  // that do not come from the steady loudness.
  const whileHeard = ({ clock }: FrameSample) => clock !== null && clock > 0.1 && clock * 1000 < mp3DurationMs(tone) - 100;
  const byLoudness = new Set((await speakToTheEnd("Another line on the same tone.", 2)).filter(whileHeard).map(({ mouth }) => mouth));
  expect(byLoudness.size).toBeLessThanOrEqual(2);
  expect([...byLoudness].filter((mouth) => ["round", "wide"].includes(mouth))).toEqual([]);
});

test.each([
  ["fails", { status: 500, headers: { "content-type": "application/json" }, body: '{"message":"no"}' }],
  ["hangs", { stall: "before headers" }],
  ["answers audio", { status: 200, headers: { "content-type": "audio/mpeg" }, body: tone }],
] as const)("a marks request that %s leaves the speech as it is: it plays to its end with no word lit", async (_, reply) => {
  await open();
  polly().marks.respondWith(reply);
  // The reply that hangs never sends even its headers, so this line only ends if the speech does
  // not wait for its marks.
  const seen = await speakToTheEnd(TEXT, 1);
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  expect(polly().requests.map((request) => request.problems)).toEqual([[]]);
  expect(polly().marks.requests).toHaveLength(1);
  const heard = seen.filter(({ clock }) => clock !== null);
  // All of the sound was heard, with the loudness mouth and no line.
  expect(Math.max(...heard.map(({ clock }) => clock ?? 0)) * 1000).toBeGreaterThan(mp3DurationMs(tone) - 300);
  expect(heard.filter(({ line }) => line)).toEqual([]);
  // An open mouth shows that the face still moved with the sound although no marks came.
  expect(new Set(heard.map(({ mouth }) => mouth)).has("open")).toBe(true);
  await expect(page.getByText(/^(No internet|Voice service error)$/).count()).resolves.toBe(0);
});

test('"Highlight words" off asks for no marks and lights nothing; it stays off after a restart', async () => {
  await open();
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Voice settings" }).last().tap();
  const toggle = page.getByRole("switch", { name: "Highlight words" });
  await expect(toggle.isChecked()).resolves.toBe(true);
  await toggle.tap();
  await expect(toggle.isChecked()).resolves.toBe(false);
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Home" }).last().tap();
  await page.getByRole("heading", { name: "Voice settings" }).waitFor({ state: "detached" });

  const seen = await speakToTheEnd(TEXT, 1);
  expect(polly().requests.map((request) => request.problems)).toEqual([[]]);
  expect(polly().marks.requests).toHaveLength(0);
  expect(seen.filter(({ line }) => line)).toEqual([]);
  // The loudness mouth has no round shape, so its absence over this text shows that no visemes
  // were used.
  expect(new Set(seen.map(({ mouth }) => mouth)).has("round")).toBe(false);

  await page.reload();
  await appTakenOver(page);
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Voice settings" }).last().tap();
  await expect(page.getByRole("switch", { name: "Highlight words" }).isChecked()).resolves.toBe(false);
});

test("with reduced motion the face stays still while the words light up", async () => {
  await open({ reducedMotion: "reduce" });
  const seen = await speakToTheEnd(TEXT, 1);
  expect(wordsShown(seen)).toHaveLength(10);
  expect(new Set(seen.map(({ mouth }) => mouth))).toEqual(new Set(["rest"]));
});

test.each(["light", "dark"] as const)("a lit line is axe clean in the %s theme", async (colorScheme) => {
  // A still face, so nothing animates while axe waits for a settled page; and a long line, to be lit throughout.
  await open({ colorScheme, reducedMotion: "reduce" });
  // Three copies of the tone end to end sound three times as long, which gives axe time to finish
  // while a word is lit.
  polly().useAudio(Buffer.concat([tone, tone, tone]));
  await speak(page, TEXT);
  await page.getByTestId("lit-word").waitFor();
  const violations = await axeViolations(page, `lit line, ${colorScheme}`);
  // Counted after axe is done: a word still lit shows that the line had not ended while axe was
  // looking.
  await expect(page.getByTestId("lit-word").count()).resolves.toBe(1);
  expect(violations).toEqual([]);
});
