// Input delay while the page starts: a finger taps the centred picture every 50 ms for 10 s from the
// navigation on, and each tap's wait before the page gets to it is read from the browser's Event Timing
// (processingStart − startTime); with the long tasks of those 10 s. The app and the blank Expo app load
// alternately in fresh phone contexts, as the machine runs and throttled like a slow phone.
"use strict";

const { newPhoneContext } = require("../../test/browser.ts");
const { centredPicturePoint, throttle } = require("./first_sound");
const { median, percentile, ratioFigure, round } = require("./stats");

const TAP_EVERY_MS = 50;
const TAPPING_MS = 10000;
// BENCH_LOADS=2 for a quick look while working on it.
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const DELAYED_MS = 100;
const LONG_TASK_MS = 50;

/**
 * Installed before the page's own scripts: Event Timing entries (every event that took 16 ms or more,
 * which holds every event that waited that long) and long tasks; and, from a listener that runs before
 * any of the page's, each tap's events with their own wait, for the taps that Event Timing leaves out
 * because they were quick. A finger's touch and its lift each come first as a pointer event; the touch
 * and mouse events and the click made from the same input follow it, after its handlers, so their
 * wait holds the page's answer to it rather than a wait for the page.
 */
function watchInput() {
  const seen = { events: [], entries: [], longTasks: [] };
  Object.defineProperty(window, "__inputDelay", { value: seen });
  for (const type of ["pointerdown", "pointerup"]) {
    window.addEventListener(type, (event) => seen.events.push({ type, at: event.timeStamp, handled: performance.now() }), {
      capture: true,
      passive: true,
    });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== "pointerdown" && entry.name !== "pointerup") continue;
      seen.entries.push({ type: entry.name, at: entry.startTime, delay: entry.processingStart - entry.startTime });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

/**
 * Each tap's input delay: the longer wait of its touch and its lift, from Event Timing where it has
 * the event, else from the first listener, which runs as processing starts.
 */
function tapDelays({ events, entries }) {
  const downs = events.filter((event) => event.type === "pointerdown").map((event) => event.at);
  const delays = downs.map(() => 0);
  const tapOf = (at) => {
    let index = -1;
    while (index + 1 < downs.length && downs[index + 1] <= at + 0.5) index++;
    return index;
  };
  const timed = new Set(entries.map((entry) => `${entry.type}@${round(entry.at, 0)}`));
  for (const entry of entries) {
    const tap = tapOf(entry.at);
    if (tap >= 0) delays[tap] = Math.max(delays[tap], entry.delay);
  }
  for (const event of events) {
    const tap = tapOf(event.at);
    if (tap >= 0 && !timed.has(`${event.type}@${round(event.at, 0)}`)) delays[tap] = Math.max(delays[tap], event.handled - event.at);
  }
  return downs.map((at, index) => ({ at, delay: delays[index] }));
}

/** One fresh context: taps for TAPPING_MS from the navigation; the taps' delays and the long tasks. */
async function tappedLoad(browser, url, point, prepare) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await prepare(page);
    await page.addInitScript(watchInput);
    await page.goto(url, { waitUntil: "commit" });
    // A 50 ms beat from the start, whatever a tap costs on a busy page.
    const started = Date.now();
    for (let taps = 0; (taps + 1) * TAP_EVERY_MS <= TAPPING_MS; taps++) {
      await page.touchscreen.tap(point.x, point.y);
      await page.waitForTimeout(Math.max(0, started + (taps + 1) * TAP_EVERY_MS - Date.now()));
    }
    const seen = await page.evaluate(() => window.__inputDelay);
    const taps = tapDelays(seen);
    if (taps.length === 0) throw new Error(`no tap reached ${url}`);
    return { taps, longTasks: seen.longTasks };
  } finally {
    await context.close();
  }
}

function summary(load) {
  const delays = load.taps.map((tap) => tap.delay);
  const worst = load.taps.reduce((a, b) => (b.delay > a.delay ? b : a));
  return {
    worst: worst.delay,
    worstAt: worst.at,
    delayed: delays.filter((delay) => delay > DELAYED_MS).length,
    taps: delays.length,
    longest: Math.max(0, ...load.longTasks.map((task) => task.duration)),
    longTasks: load.longTasks.filter((task) => task.duration > LONG_TASK_MS).map((task) => `${round(task.duration, 0)}@${round(task.start, 0)}`),
  };
}

async function measure(browser, siteUrl, blankUrl, point, prepare) {
  const app = [];
  const blank = [];
  // Alternating, so a drift in the machine's load touches both alike.
  for (let load = 0; load < LOADS; load++) {
    app.push(await tappedLoad(browser, siteUrl, point, prepare));
    blank.push(await tappedLoad(browser, blankUrl, point, prepare));
  }
  return { app, blank };
}

function reportFigures(report, name, { app, blank }, targets) {
  const appSummaries = app.map(summary);
  const blankSummaries = blank.map(summary);
  const pooled = (loads) => loads.flatMap((load) => load.taps.map((tap) => tap.delay));
  const range = (values) => `${round(Math.min(...values))}–${round(Math.max(...values))}`;
  const of = `${LOADS} loads each, tapping every ${TAP_EVERY_MS} ms for ${TAPPING_MS / 1000} s`;
  report(
    ratioFigure({
      figure: `input delay${name}: worst tap (median of ${of})`,
      value: median(appSummaries.map((s) => s.worst)),
      baseline: median(blankSummaries.map((s) => s.worst)),
      unit: "ms",
      target: targets.worst,
      baselineIs: "the blank app, tapped alike",
      samples: {
        app: `${range(appSummaries.map((s) => s.worst))}, at ${appSummaries.map((s) => round(s.worstAt, 0)).join(", ")} ms`,
        blank: range(blankSummaries.map((s) => s.worst)),
      },
    }),
  );
  if (targets.p99 !== undefined) {
    report(
      ratioFigure({
        figure: `input delay${name}: p99 of every tap`,
        value: percentile(pooled(app), 99),
        baseline: percentile(pooled(blank), 99),
        unit: "ms",
        target: targets.p99,
        taps: { app: pooled(app).length, blank: pooled(blank).length },
      }),
    );
  }
  report(
    ratioFigure({
      figure: `input delay${name}: taps delayed over ${DELAYED_MS} ms (median per load)`,
      value: median(appSummaries.map((s) => s.delayed)),
      baseline: median(blankSummaries.map((s) => s.delayed)),
      unit: "taps",
      digits: 0,
      samples: { app: appSummaries.map((s) => s.delayed), blank: blankSummaries.map((s) => s.delayed) },
    }),
  );
  report(
    ratioFigure({
      figure: `longest task${name} in those 10 s (median)`,
      value: median(appSummaries.map((s) => s.longest)),
      baseline: median(blankSummaries.map((s) => s.longest)),
      unit: "ms",
      ...(targets.longest === undefined ? {} : { target: targets.longest }),
      // Every task over 50 ms of each load, as duration@start.
      longTasks: { app: appSummaries.map((s) => s.longTasks.join(" ")), blank: blankSummaries.map((s) => s.longTasks.join(" ")) },
    }),
  );
}

async function benchInputDelay({ browser, siteUrl, blankUrl }, report, say) {
  const point = await centredPicturePoint(browser, siteUrl);
  say("input delay while starting, throttled…");
  const throttled = await measure(browser, siteUrl, blankUrl, point, throttle);
  reportFigures(report, " throttled (150 ms, 1.5 Mbps, CPU 4× slower)", throttled, {
    worst: { value: 100, ratio: 1.7 },
    p99: { value: 50 },
    longest: { value: 100 },
  });
  say("input delay while starting…");
  const unthrottled = await measure(browser, siteUrl, blankUrl, point, async () => undefined);
  reportFigures(report, "", unthrottled, { worst: { value: 16 } });
}

module.exports = { benchInputDelay };
