import type { BrowserContext, Page } from "playwright-core";

import { appTakenOver, newPhoneContext, openApp, speak, type PageLog } from "./harness";
import { linesWithKeys, startAppWithPeers } from "./peers";

let app: Awaited<ReturnType<typeof startAppWithPeers>>;
let context: BrowserContext;
let page: Page;
let log: PageLog;

beforeAll(async () => {
  app = await startAppWithPeers();
  context = await newPhoneContext(app.browser);
  // A share sheet that stays open until the test closes it, and tells which file it was handed.
  await context.addInitScript(() => {
    const sheet = { shared: [] as string[], close: () => undefined as void };
    Object.assign(window, { __sheet: sheet });
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: ShareData) =>
        new Promise<void>((resolve) => {
          sheet.shared.push(data.files?.[0]?.name ?? "");
          sheet.close = resolve;
        }),
    });
  });
  ({ page, log } = await openApp(context, app.server.url));
});

afterAll(async () => {
  await context?.close();
  await app?.close();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

// Page scripts as text: the test transform would turn async functions into helpers the page lacks.
const TEMPORARY_FOLDER = `navigator.storage.getDirectory().then((root) => root.getDirectoryHandle("temporary", { create: true }))`;

/** The names of the files in the app's temporary folder of the origin-private file system; folders in it are others'. */
function temporaryFiles(): Promise<string[]> {
  return page.evaluate(`(async () => {
    const names = [];
    for await (const [name, handle] of (await ${TEMPORARY_FOLDER}).entries()) if (handle.kind === "file") names.push(name);
    return names.sort();
  })()`);
}

/** Expects the temporary folder to come to hold just `expected`: the app removes files after other work. */
async function expectTemporaryFiles(expected: string[]): Promise<void> {
  for (let look = 0; look < 200 && (await temporaryFiles()).join("/") !== expected.join("/"); look++) {
    await page.waitForTimeout(50);
  }
  expect(await temporaryFiles()).toEqual(expected);
}

test("a shared clip's temporary copy stays after the sheet has closed, until a start an hour later removes it", async () => {
  await speak(page, "share me");
  await page.getByRole("button", { name: "Audio options" }).tap();
  await page.getByRole("menuitem", { name: "Share", exact: true }).tap();
  await page.waitForFunction(() => (window as unknown as { __sheet: { shared: string[] } }).__sheet.shared.length === 1);
  const [shared] = await page.evaluate(() => (window as unknown as { __sheet: { shared: string[] } }).__sheet.shared);
  expect(shared).toMatch(/^\d+\.mp3$/);
  expect(await temporaryFiles()).toEqual([shared]);

  // A target may read the file after the sheet has answered.
  await page.evaluate(() => (window as unknown as { __sheet: { close(): void } }).__sheet.close());
  await page.waitForTimeout(500);
  expect(await temporaryFiles()).toEqual([shared]);

  // Copies of earlier runs, beside a file that is not a share copy; a start within the hour keeps them.
  await page.evaluate(`(async () => {
    const folder = await ${TEMPORARY_FOLDER};
    for (const name of ["95351742.mp3", "95351742-2.mp3", "notes.txt"]) await folder.getFileHandle(name, { create: true });
  })()`);
  const all = [shared, "95351742-2.mp3", "95351742.mp3", "notes.txt"].sort();
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await page.waitForTimeout(1000);
  expect(await temporaryFiles()).toEqual(all);

  // A start an hour and a minute later: the page's clock runs ahead, the files keep their times.
  await page.addInitScript(() => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + 61 * 60 * 1000;
  });
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  await expectTemporaryFiles(["notes.txt"]);
});

test("in a browser that cannot share files, Share and Share as voice note say Not supported! on the main screen and on Clips", async () => {
  const plain = await newPhoneContext(app.browser);
  try {
    // A browser with no Web Share API at all, as desktop Chromium on Linux and Firefox are.
    await plain.addInitScript(() => {
      for (const name of ["share", "canShare"]) delete (Navigator.prototype as unknown as Record<string, unknown>)[name];
    });
    const { page: tab, log: tabLog } = await openApp(plain, app.server.url);
    await speak(tab, "share me");
    await tab.getByRole("button", { name: "Audio options" }).tap();
    await tab.getByRole("menuitem", { name: "Share", exact: true }).tap();
    await tab.getByRole("status").getByText("Not supported!", { exact: true }).waitFor();
    await tab.getByRole("status").getByText("Not supported!", { exact: true }).waitFor({ state: "detached" });
    // A voice note is not even asked for.
    const requests = app.peers.polly.requests.length;
    await tab.getByRole("button", { name: "Audio options" }).tap();
    await tab.getByRole("menuitem", { name: "Share as voice note" }).tap();
    await tab.getByRole("status").getByText("Not supported!", { exact: true }).waitFor();
    await tab.getByRole("status").getByText("Not supported!", { exact: true }).waitFor({ state: "detached" });
    expect(app.peers.polly.requests).toHaveLength(requests);

    await tab.getByRole("button", { name: "Menu" }).tap();
    await tab.getByRole("button", { name: "Clips", exact: true }).last().tap();
    await tab.getByRole("button", { name: "Clip options" }).first().tap();
    await tab.getByRole("menuitem", { name: "Share", exact: true }).tap();
    await tab.getByRole("status").getByText("Not supported!", { exact: true }).waitFor();
    expect(tabLog.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  } finally {
    await plain.close();
  }
});
