// What the figures do in a page: wait, find where a finger would land, open the app with the probes.
"use strict";

const { appTakenOver, PHONE } = require("../../test/browser.ts");
const { recordMarks } = require("./page_probes");

async function until(condition, what, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Centre of the on-screen part of a locator's box, where a finger would land. */
async function visibleCentre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element is not on screen");
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, PHONE.width);
  return { x: (left + right) / 2, y: box.y + box.height / 2 };
}

/**
 * Waits for a button (by aria-label or text) that a tap at its centre would hit and that has not moved
 * for a frame (a drawer that is still sliding has), and returns that centre.
 */
async function hittableButton(page, label) {
  const handle = await page.waitForFunction(
    (name) => {
      const seen = (window.__hitSeen ??= {});
      for (const element of document.querySelectorAll('[role="button"]')) {
        if ((element.getAttribute("aria-label") ?? element.textContent.trim()) !== name) continue;
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.width === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
        if (!element.contains(document.elementFromPoint(x, y))) continue;
        const key = `${name}@${Math.round(x)},${Math.round(y)}`;
        if (seen[name] === key) return { x, y };
        seen[name] = key;
        return false;
      }
      delete seen[name];
      return false;
    },
    label,
    { polling: "raf", timeout: 15000 },
  );
  return handle.jsonValue();
}

/** A new page of `context` at `url`, its marks recorded from before the app's own scripts run. */
async function openInstrumented(context, url) {
  const page = await context.newPage();
  await page.addInitScript(recordMarks);
  await page.goto(url);
  return page;
}

module.exports = { until, visibleCentre, hittableButton, openInstrumented, appTakenOver };
