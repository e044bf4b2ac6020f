import fs from "node:fs";

import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";

const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const wcagLevels = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** Waits until nothing is fading or sliding, so colours are checked as they end up (spinners spin on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * axe on the page as it is now. Returns its WCAG 2 A/AA violations, one line each with the elements
 * concerned; best-practice findings are printed, not returned.
 */
export async function axeViolations(page: Page, where: string): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  );
  const describe = (violation: AxeResults["violations"][number]) =>
    `${where}: ${violation.id} at ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`;
  const isWcag = (violation: AxeResults["violations"][number]) => violation.tags.some((tag) => wcagLevels.includes(tag));
  const bestPractice = results.violations.filter((violation) => !isWcag(violation)).map(describe);
  if (bestPractice.length > 0) console.log(`axe best-practice findings\n${bestPractice.join("\n")}`);
  return results.violations.filter(isWcag).map(describe);
}
