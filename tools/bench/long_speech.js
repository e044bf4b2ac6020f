// Speech beyond one short request: a phrase the phrase cache holds, beside the in-memory repeat of the same
// phrase; and a text of four pieces, to its first sound, beside a one-piece text.
"use strict";

const { newPhoneContext } = require("../../test/browser.ts");
const { appTakenOver, openInstrumented, visibleCentre } = require("./page");
const { median, ratioFigure, round } = require("./stats");

const COUNTS = { replays: 12, longTexts: 8 };
// The peer's answer time for the long-text figure, as a real service's would be.
const LONG_TEXT_PEER_DELAY_MS = 300;

/** A page on the app with the pointer-down and sound marks, and a press of "Speak" that counts fresh syntheses. */
async function openSpeakingPage(context, siteUrl) {
  const page = await openInstrumented(context, siteUrl);
  await appTakenOver(page);
  await page.waitForTimeout(500);
  const field = page.getByPlaceholder("Text to speak:");
  const speakButton = page.getByRole("button", { name: "Speak" });
  let fresh = 0;
  /**
   * Types `text`, presses "Speak" and answers the time from pointer-down to the first sound it starts, or
   * undefined for a press that does not play (every fifth fresh synthesis holds its audio back).
   */
  async function press(text, { isFresh }) {
    // One sound at a time: the last press's pieces may still be playing.
    await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 30000 });
    await field.fill(text);
    await speakButton.waitFor();
    if (isFresh) fresh++;
    const startsBefore = await page.evaluate(() => window.__marks.sourceStart.length);
    const { x, y } = await visibleCentre(speakButton);
    await page.mouse.click(x, y);
    if (isFresh && fresh % 5 === 0) {
      await page.getByRole("button", { name: "Audio options" }).waitFor({ timeout: 30000 });
      return undefined;
    }
    await page.waitForFunction((n) => window.__marks.sourceStart.length > n, startsBefore, { timeout: 30000 });
    const sample = await page.evaluate((n) => window.__marks.sourceStart[n] - window.__marks.down[window.__marks.down.length - 1], startsBefore);
    // Speak comes back once the whole text has arrived.
    await page.getByRole("button", { name: "Audio options" }).waitFor({ timeout: 30000 });
    return sample;
  }
  return { page, press };
}

/** The number of clips in the phrase cache's folder of the origin-private file system. */
function cachedClips(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root
      .getDirectoryHandle("temporary")
      .then((temporary) => temporary.getDirectoryHandle("phrase_cache"))
      .catch(() => null);
    let clips = 0;
    if (folder !== null) for await (const name of folder.keys()) if (/^\d+(-\d+)?\.mp3$/.test(name)) clips++;
    return clips;
  });
}

/**
 * Per round: a new phrase A from the peer, A again (the in-memory repeat: the baseline), a new phrase B, and A
 * once more, now a fresh press that the phrase cache answers from this run's memory. Then, on a new page over
 * the same storage (a restart), each A is pressed fresh, answered from the cache's file, and repeated.
 */
async function measureCachedReplay(browser, siteUrl) {
  const context = await newPhoneContext(browser);
  try {
    const sameRun = { repeats: [], replays: [] };
    const phrase = (round) => `Cached phrase number ${round}, heard before.`;
    const first = await openSpeakingPage(context, siteUrl);
    let rounds = 0;
    while (sameRun.replays.length < COUNTS.replays) {
      rounds++;
      await first.press(phrase(rounds), { isFresh: true });
      const repeat = await first.press(phrase(rounds), { isFresh: false });
      await first.press(`Another phrase number ${rounds}, in between.`, { isFresh: true });
      const replay = await first.press(phrase(rounds), { isFresh: true });
      if (repeat !== undefined && replay !== undefined) {
        sameRun.repeats.push(repeat);
        sameRun.replays.push(replay);
      }
    }
    // Every phrase's file and the index written, before the page goes.
    for (let look = 0; look < 400 && (await cachedClips(first.page)) < 2 * rounds; look++) await first.page.waitForTimeout(25);
    await first.page.close();

    const restarted = { repeats: [], replays: [] };
    const second = await openSpeakingPage(context, siteUrl);
    for (let round = 1; round <= rounds && restarted.replays.length < COUNTS.replays; round++) {
      const replay = await second.press(phrase(round), { isFresh: true });
      const repeat = await second.press(phrase(round), { isFresh: false });
      if (repeat !== undefined && replay !== undefined) {
        restarted.repeats.push(repeat);
        restarted.replays.push(replay);
      }
    }
    return { sameRun, restarted };
  } finally {
    await context.close();
  }
}

/** Alternates a one-piece text and a text of four pieces, each new, the peer answering each request after a delay. */
async function measureLongText(browser, siteUrl, polly) {
  const context = await newPhoneContext(browser);
  polly.delayReplies(LONG_TEXT_PEER_DELAY_MS);
  try {
    const { press } = await openSpeakingPage(context, siteUrl);
    const one = [];
    const four = [];
    const problems = [];
    for (let round = 1; four.length < COUNTS.longTexts; round++) {
      const requestsBefore = polly.requests.length;
      const short = await press(`A short text, number ${round}.`, { isFresh: true });
      const sentence = (letter) => `Round ${round}, piece ${letter}: ${"la ".repeat(975)}end.\n`;
      const long = await press(["A", "B", "C", "D"].map(sentence).join(""), { isFresh: true });
      const requests = polly.requests.slice(requestsBefore);
      problems.push(...requests.flatMap((request) => request.problems));
      if (requests.length !== 5) problems.push(`round ${round}: ${requests.length} requests, not 1 + 4`);
      if (short !== undefined && long !== undefined) {
        one.push(short);
        four.push(long);
      }
    }
    return { one, four, problems };
  } finally {
    polly.delayReplies(0);
    await context.close();
  }
}

/** Measures and reports the cached replays, in the same run and after a restart, and the long text. */
async function benchLongSpeech({ browser, siteUrl, polly }, report, say) {
  say("cached replay…");
  const cached = await measureCachedReplay(browser, siteUrl);
  for (const [when, run] of [["in the same run", cached.sameRun], ["after a restart", cached.restarted]]) {
    const replay = median(run.replays);
    const repeat = median(run.repeats);
    report(
      ratioFigure({
        figure: `cached replay ${when} (press → sound starts) beside the in-memory repeat, median of ${run.replays.length}`,
        value: replay,
        baseline: repeat,
        unit: "ms",
        target: { ratio: 1.2 },
        samples: { replays: run.replays.map((v) => round(v)), repeats: run.repeats.map((v) => round(v)) },
      }),
    );
  }

  say("long text…");
  const long = await measureLongText(browser, siteUrl, polly);
  const fourPieces = median(long.four);
  const onePiece = median(long.one);
  report(
    ratioFigure({
      figure: `four-piece text, press → first sound, beside a one-piece text (peer ${LONG_TEXT_PEER_DELAY_MS} ms), median of ${COUNTS.longTexts}`,
      value: fourPieces,
      baseline: onePiece,
      unit: "ms",
      target: { ratio: 1.2 },
      samples: { four: long.four.map((v) => round(v)), one: long.one.map((v) => round(v)) },
      peerProblems: long.problems,
    }),
  );
}

module.exports = { benchLongSpeech, openSpeakingPage };
