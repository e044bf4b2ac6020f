// Speak overhead: pressing "Speak" → the synthesized audio starts, less the peer's own handling time;
// and the JavaScript bytes of the synthesis clients.
"use strict";

const { newPhoneContext } = require("../../test/browser.ts");
const { appTakenOver, openInstrumented, until, visibleCentre } = require("./page");
const { bytesBySource } = require("./source_map_bytes");
const { breakdown, median, percentile, ratioFigure, round } = require("./stats");

const COUNTS = { speaks: 20 };

/**
 * Presses "Speak" with a new text each time until `COUNTS.speaks` presses have played; every fifth
 * fresh synthesis holds its audio (it stands for an interstitial), so those presses are left out.
 */
async function measureSpeak(browser, siteUrl, polly, prepare = async () => undefined) {
  const context = await newPhoneContext(browser);
  try {
    await prepare(context);
    const page = await openInstrumented(context, siteUrl);
    await appTakenOver(page);
    await page.waitForTimeout(500);
    const field = page.getByPlaceholder("Text to speak:");
    const speak = page.getByRole("button", { name: "Speak" });
    const samples = [];
    const problems = [];
    for (let press = 1; samples.length < COUNTS.speaks; press++) {
      await field.fill(`Benchmark sentence number ${press}, spoken fresh.`);
      await speak.waitFor();
      const requestsBefore = polly.requests.length;
      const startsBefore = await page.evaluate(() => window.__marks.sourceStart.length);
      const { x, y } = await visibleCentre(speak);
      await page.mouse.click(x, y);
      await until(() => polly.requests.length > requestsBefore && polly.requests[requestsBefore].handlingMs !== undefined, "the Polly request");
      const request = polly.requests[requestsBefore];
      problems.push(...request.problems);
      if (press % 5 === 0) {
        await page.getByRole("button", { name: "Audio options" }).waitFor();
        continue;
      }
      // The app plays synthesized audio through Web Audio: it starts when its buffer source does.
      await page.waitForFunction((n) => window.__marks.sourceStart.length > n, startsBefore, { timeout: 10000 });
      const sample = await page.evaluate((n) => {
        const marks = window.__marks;
        const down = marks.down[marks.down.length - 1];
        const start = marks.sourceStart[n];
        const fetch = marks.fetch.find((entry) => entry.started >= down);
        return {
          total: start - down,
          toRequest: fetch ? fetch.started - down : NaN,
          requestToReply: fetch ? fetch.replied - fetch.started : NaN,
          replyToStart: fetch ? start - fetch.replied : NaN,
        };
      }, startsBefore);
      sample.peerHandling = request.handlingMs;
      sample.overhead = sample.total - request.handlingMs;
      samples.push(sample);
      await page.waitForTimeout(300);
    }
    return { samples, problems };
  } finally {
    await context.close();
  }
}

/** JavaScript bytes of the web bundle that come from the synthesis SDK packages and the clients (synthesis, signing, guest credentials). */
function synthesisBytes(scripts) {
  const groups = { sdk: 0, clients: 0, bundle: 0 };
  const packages = {};
  for (const { file, map } of scripts) {
    if (map === null) continue;
    for (const [source, bytes] of bytesBySource(file, map)) {
      groups.bundle += bytes;
      const sdk = /node_modules\/(@aws-sdk|@smithy|@aws-crypto)\/([^/]+)/.exec(source);
      if (sdk) {
        groups.sdk += bytes;
        packages[`${sdk[1]}/${sdk[2]}`] = (packages[`${sdk[1]}/${sdk[2]}`] ?? 0) + bytes;
      } else if (/src\/global_component\/(?:speech\/)?(aws_tts|aws_signing|aws_clock|aws_error|cognito_identity|guest_credentials|google_app_restriction|text_to_speech_request|json_request_body|base64|synthesis_exchange|synthesis_failure)\.ts$/.test(source)) {
        groups.clients += bytes;
      }
    }
  }
  return { ...groups, packages };
}

/** Measures and reports the overhead, then counts the clients' bytes in the built bundle. */
async function benchSpeak({ browser, siteUrl, polly, built }, report, say) {
  say("speak…");
  const speak = await measureSpeak(browser, siteUrl, polly);
  const overheads = speak.samples.map((sample) => sample.overhead);
  report(
    ratioFigure({
      figure: `speak overhead (press → sound starts − peer), median of ${COUNTS.speaks}`,
      value: median(overheads),
      unit: "ms",
      target: { below: 30 },
      p90: round(percentile(overheads, 90)),
      parts: breakdown(speak.samples, ["total", "peerHandling", "toRequest", "requestToReply", "replyToStart"]),
      peerProblems: speak.problems,
    }),
  );
  const js = synthesisBytes(built.appScripts);
  report(
    ratioFigure({
      figure: "JS bytes of the synthesis clients in the web bundle",
      value: js.sdk + js.clients,
      baseline: js.bundle,
      unit: "B",
      digits: 0,
      ratioDigits: 3,
      parts: { sdkPackages: js.sdk, clientModules: js.clients, ...js.packages },
    }),
  );
}

module.exports = { benchSpeak, measureSpeak };
