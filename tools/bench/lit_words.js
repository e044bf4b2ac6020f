// What lit words cost: speak overhead and the first sound of a four-piece text with the words' marks asked
// for beside each piece, against the same with "Highlight words" off, in the same run; and the main thread
// while a 10-second line plays with its words lit and Pemko's mouth saying its visemes.
"use strict";

const { newPhoneContext } = require("../../test/browser.ts");
const { openSpeakingPage } = require("./long_speech");
const { appTakenOver, openInstrumented } = require("./page");
const { measureSpeak } = require("./speak");
const { breakdown, median, ratioFigure, round } = require("./stats");
const { speechLine, traceOnePlay, LINE_SECONDS } = require("./talking");

const COUNTS = { fourPieces: 8, plays: 4 };
const PEER_DELAY_MS = 300;
const SPEAK_ROUNDS = 4;

/** Turns "Highlight words" off in every page of the context, as the setting stores it. */
const highlightOff = (context) => context.addInitScript(() => localStorage.setItem("highlightWords", JSON.stringify({ on: false })));

/** Press → first sound of new four-piece texts, the peer answering audio and marks after a delay. */
async function measureFourPieces(browser, siteUrl, polly, prepare) {
  const context = await newPhoneContext(browser);
  polly.delayReplies(PEER_DELAY_MS);
  polly.marks.delayReplies(PEER_DELAY_MS);
  try {
    await prepare(context);
    const { press } = await openSpeakingPage(context, siteUrl);
    const samples = [];
    for (let round = 1; samples.length < COUNTS.fourPieces; round++) {
      const sentence = (letter) => `Round ${round}, piece ${letter}: ${"la ".repeat(975)}end.\n`;
      const first = await press(["A", "B", "C", "D"].map(sentence).join(""), { isFresh: true });
      if (first !== undefined) samples.push(first);
    }
    return samples;
  } finally {
    polly.delayReplies(0);
    polly.marks.delayReplies(0);
    await context.close();
  }
}

/** Traced replays of a held 10-second line of 30 words, fresh from the peer first. */
async function measureLine(browser, siteUrl, polly, prepare, reducedMotion = "no-preference") {
  const context = await newPhoneContext(browser, { reducedMotion });
  try {
    await prepare(context);
    polly.useAudio(speechLine(LINE_SECONDS));
    const page = await openInstrumented(context, siteUrl);
    await appTakenOver(page);
    const cdp = await context.newCDPSession(page);
    await page.getByPlaceholder("Text to speak:").fill("Wen Lambo, ser? Soon, very soon: the moon is up and the portfolio too. ".repeat(2).trim());
    const speakButton = page.getByRole("button", { name: "Speak" });
    await speakButton.click();
    await page.getByRole("button", { name: "Audio options" }).waitFor({ timeout: 30000 });
    await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 30000 });
    const plays = [];
    for (let play = 0; play < COUNTS.plays; play++) {
      await page.waitForTimeout(300);
      plays.push(await traceOnePlay(page, cdp, speakButton));
    }
    // One more, untraced, to see that a word is lit while it plays.
    const { x, y } = await speakButton.boundingBox().then((box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 }));
    await page.mouse.click(x, y);
    await page.waitForTimeout(2000);
    const litWord = await page.evaluate(() => document.querySelector('[data-testid="lit-word"]')?.textContent ?? null);
    await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 30000 });
    return { plays, litWord };
  } finally {
    polly.reset();
    await context.close();
  }
}

async function benchLitWords({ browser, siteUrl, polly }, report, say) {
  const off = highlightOff;
  const on = async () => undefined;

  say("lit words: speak overhead with marks and without…");
  // Alternating, so that a machine busier in one stretch of the run weighs on both alike.
  const speakWith = { samples: [], problems: [] };
  const speakWithout = { samples: [], problems: [] };
  for (let round = 0; round < SPEAK_ROUNDS; round++) {
    for (const [prepare, into] of round % 2 ? [[off, speakWithout], [on, speakWith]] : [[on, speakWith], [off, speakWithout]]) {
      const run = await measureSpeak(browser, siteUrl, polly, prepare);
      into.samples.push(...run.samples);
      into.problems.push(...run.problems);
    }
  }
  // The same with the marks answered 50 ms after the audio, as a service that takes its time for them.
  polly.marks.delayReplies(50);
  const speakWithLateMarks = await measureSpeak(browser, siteUrl, polly, on).finally(() => polly.marks.delayReplies(0));
  const overhead = (run) => median(run.samples.map((sample) => sample.overhead));
  report(
    ratioFigure({
      figure: `Lit words: speak overhead (press → sound − peer) with marks asked, beside Highlight words off, ${SPEAK_ROUNDS} alternating rounds of 20`,
      value: overhead(speakWith),
      baseline: overhead(speakWithout),
      unit: "ms",
      target: { ratio: 1.1, below: 30 },
      parts: Object.fromEntries(
        [
          ["with", speakWith],
          ["without", speakWithout],
        ].map(([name, run]) => [name, breakdown(run.samples, ["total", "peerHandling", "toRequest", "requestToReply", "replyToStart"])]),
      ),
      peerProblems: [...speakWith.problems, ...speakWithout.problems],
    }),
  );

  report(
    ratioFigure({
      figure: "Lit words: speak overhead with marks answered 50 ms after the audio, beside Highlight words off",
      value: overhead(speakWithLateMarks),
      baseline: overhead(speakWithout),
      unit: "ms",
      target: { ratio: 1.1, below: 30 },
      parts: breakdown(speakWithLateMarks.samples, ["total", "peerHandling", "toRequest", "requestToReply", "replyToStart"]),
    }),
  );

  say("lit words: four-piece text with marks and without…");
  const fourWith = await measureFourPieces(browser, siteUrl, polly, on);
  const fourWithout = await measureFourPieces(browser, siteUrl, polly, off);
  report(
    ratioFigure({
      figure: `Lit words: four-piece text, press → first sound, with marks (peer ${PEER_DELAY_MS} ms for audio and marks) beside Highlight words off, median of ${COUNTS.fourPieces}`,
      value: median(fourWith),
      baseline: median(fourWithout),
      unit: "ms",
      target: { ratio: 1.1 },
      samples: { with: fourWith.map((v) => round(v)), without: fourWithout.map((v) => round(v)) },
    }),
  );

  say(`lit words: ${COUNTS.plays} traced plays of a ${LINE_SECONDS}-second line with its words lit and visemes, and as many with Highlight words off`);
  const lit = await measureLine(browser, siteUrl, polly, on);
  const plain = await measureLine(browser, siteUrl, polly, off);
  // The words lit with the face still (reduced motion): what the line costs apart from the mouth.
  const litStill = await measureLine(browser, siteUrl, polly, on, "reduce");
  report(
    ratioFigure({
      figure: "Lit words: longest main-thread task while a lit line plays with visemes",
      unit: "ms",
      value: Math.max(...lit.plays.map((play) => play.longestMs)),
      baseline: Math.max(...plain.plays.map((play) => play.longestMs)),
      target: { value: 50 },
      litWordMidway: { lit: lit.litWord, plain: plain.litWord },
    }),
  );
  const share = (plays) => plays.map((play) => round(play.busyShare * 100, 2));
  report(
    ratioFigure({
      figure: "Lit words: main thread busy while a lit line plays with visemes, beside the loudness mouth and no line",
      unit: "%",
      digits: 2,
      value: median(lit.plays.map((play) => play.busyShare * 100)),
      baseline: median(plain.plays.map((play) => play.busyShare * 100)),
      target: { value: 1 },
      parts: { lit: share(lit.plays), plain: share(plain.plays), litFaceStill: share(litStill.plays) },
    }),
  );
}

module.exports = { benchLitWords };
