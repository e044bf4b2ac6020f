// The main thread while a 10-second line plays with Pemko's mouth moving, beside the same line played with
// the face still (reduced motion), on one page in the same run: its longest task and its share of busy time.
"use strict";

const fs = require("node:fs");
const path = require("node:path");

const { newPhoneContext } = require("../../test/browser.ts");
const { joinMp3 } = require("../../src/global_component/speech/mp3_join.ts");
const { appTakenOver, openInstrumented, visibleCentre } = require("./page");
const { median, ratioFigure, round } = require("./stats");

const ROUNDS = 4;
const LINE_SECONDS = 10;

/** Pemko's clips one after another, to a little over `seconds` of speech. */
function speechLine(seconds) {
  const folder = path.join(__dirname, "..", "..", "assets", "audio", "pemko");
  const clips = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith(".mp3"))
    .sort()
    .map((name) => new Uint8Array(fs.readFileSync(path.join(folder, name))));
  // 48 kbit/s: 6000 bytes a second.
  const pieces = [];
  for (let bytes = 0; bytes < seconds * 6000; bytes += pieces.at(-1).length) pieces.push(clips[pieces.length % clips.length]);
  return joinMp3(pieces);
}

/** The renderer main thread's top-level tasks from a trace: [start, end] in microseconds. */
function mainThreadTasks(events) {
  const mains = new Set(
    events.filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain").map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!mains.has(thread) || event.ph !== "X" || event.name !== "RunTask" || event.dur === undefined) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread).push([event.ts, event.ts + event.dur]);
  }
  return byThread;
}

/** Longest task and busy share of the page's main thread in the window [from, to] (trace microseconds). */
function mainThreadLoad(events, from, to) {
  let best = { busy: -1, longest: 0 };
  for (const tasks of mainThreadTasks(events).values()) {
    let busy = 0;
    let longest = 0;
    for (const [start, end] of tasks) {
      const overlap = Math.min(end, to) - Math.max(start, from);
      if (overlap <= 0) continue;
      busy += overlap;
      longest = Math.max(longest, end - start);
    }
    // The app's renderer is the busiest one.
    if (busy > best.busy) best = { busy, longest };
  }
  return { longestMs: best.longest / 1000, busyShare: best.busy / (to - from) };
}

/**
 * Resolves when the Stop button has gone, the line's end, told by the page itself: a probe that looked for
 * it from outside would read the page's style while the line plays, work that is the probe's, not the app's.
 */
function lineEnded(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const stopShown = () => document.querySelector('[role="button"][aria-label="Stop"]') !== null;
        if (!stopShown()) return resolve();
        const watch = new MutationObserver(() => {
          if (stopShown()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-label"] });
      }),
  );
}

/** Plays the held line once, tracing the main thread, and answers its load while the line sounded. */
async function traceOnePlay(page, cdp, speakButton) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "toplevel,disabled-by-default-devtools.timeline,blink.user_timing,__metadata",
    transferMode: "ReportEvents",
  });
  const startsBefore = await page.evaluate(() => window.__marks.sourceStart.length);
  const { x, y } = await visibleCentre(speakButton);
  await page.mouse.click(x, y);
  await page.waitForFunction((n) => window.__marks.sourceStart.length > n, startsBefore, { timeout: 30000 });
  await page.evaluate(() => performance.mark("line-started"));
  await lineEnded(page);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  // BENCH_TRACE_DIR=<folder> keeps each trace, to open in the browser's performance panel.
  if (process.env.BENCH_TRACE_DIR) {
    const file = path.join(process.env.BENCH_TRACE_DIR, `talking-${Date.now()}.json`);
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  }
  const mark = events.find((event) => event.name === "line-started");
  if (mark === undefined) throw new Error("the trace lost its mark");
  // The mark comes a little after the sound's start; the window is the line's 10 s from the mark.
  return mainThreadLoad(events, mark.ts, mark.ts + (LINE_SECONDS - 0.5) * 1e6);
}

async function measureTalking(browser, siteUrl, polly) {
  const context = await newPhoneContext(browser);
  try {
    polly.respondWith({ status: 200, headers: { "content-type": "audio/mpeg" }, body: speechLine(LINE_SECONDS) });
    // The loudness mouth: a line without marks (lit_words.js measures the visemes' and the lit words').
    polly.marks.respondWith({ status: 200, headers: { "content-type": "application/x-json-stream" }, body: "" });
    const page = await openInstrumented(context, siteUrl);
    await appTakenOver(page);
    const cdp = await context.newCDPSession(page);
    await page.getByPlaceholder("Text to speak:").fill("A line of ten seconds, said by Pemko.");
    const speakButton = page.getByRole("button", { name: "Speak" });
    // The fresh synthesis first, then the held line replayed: every traced play does the same work.
    await speakButton.click();
    await page.getByRole("button", { name: "Audio options" }).waitFor({ timeout: 30000 });
    await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 30000 });
    const talking = [];
    const still = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const motion of round % 2 ? ["reduce", "no-preference"] : ["no-preference", "reduce"]) {
        await page.emulateMedia({ reducedMotion: motion });
        await page.waitForTimeout(300);
        (motion === "reduce" ? still : talking).push(await traceOnePlay(page, cdp, speakButton));
      }
    }
    return { talking, still };
  } finally {
    polly.respondWith();
    polly.marks.respondWith();
    await context.close();
  }
}

async function benchTalking({ browser, siteUrl, polly }, report, say) {
  say(`Talking face: ${ROUNDS} plays of a ${LINE_SECONDS}-second line each with the mouth moving and still, traced`);
  const { talking, still } = await measureTalking(browser, siteUrl, polly);
  const longest = Math.max(...talking.map((play) => play.longestMs));
  const stillLongest = Math.max(...still.map((play) => play.longestMs));
  report(
    ratioFigure({
      figure: "Talking face: longest main-thread task",
      unit: "ms",
      value: longest,
      baseline: stillLongest,
      target: { value: 50 },
    }),
  );
  const share = (plays) => plays.map((play) => round(play.busyShare * 100, 2));
  report(
    ratioFigure({
      figure: "Talking face: main thread busy",
      unit: "%",
      digits: 2,
      value: median(talking.map((play) => play.busyShare * 100)),
      baseline: median(still.map((play) => play.busyShare * 100)),
      target: { ratio: 1.3 },
      parts: { talking: share(talking), still: share(still) },
    }),
  );
}

module.exports = { benchTalking, mainThreadLoad, speechLine, traceOnePlay, LINE_SECONDS };
