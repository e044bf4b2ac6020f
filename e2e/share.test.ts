import type { BrowserContext, Page } from "playwright-core";

import { newPhoneContext, openApp, speak, type PageLog } from "./harness";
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

test("a shared clip's temporary copy lasts while the sheet is open, and leftovers go at the next start", async () => {
  await speak(page, "share me");
  await page.getByRole("button", { name: "Audio options" }).click();
  await page.getByRole("menuitem", { name: "Share" }).click();
  await page.waitForFunction(() => (window as unknown as { __sheet: { shared: string[] } }).__sheet.shared.length === 1);
  const [shared] = await page.evaluate(() => (window as unknown as { __sheet: { shared: string[] } }).__sheet.shared);
  expect(shared).toMatch(/^\d+\.mp3$/);
  expect(await temporaryFiles()).toEqual([shared]);

  await page.evaluate(() => (window as unknown as { __sheet: { close(): void } }).__sheet.close());
  await expectTemporaryFiles([]);

  // Copies of a run that ended while its sheet was open, beside a file that is not a share copy.
  await page.evaluate(`(async () => {
    const folder = await ${TEMPORARY_FOLDER};
    for (const name of ["95351742.mp3", "95351742-2.mp3", "notes.txt"]) await folder.getFileHandle(name, { create: true });
  })()`);
  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await expectTemporaryFiles(["notes.txt"]);
});
