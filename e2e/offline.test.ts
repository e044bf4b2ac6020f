/*
 * Checks what the installed web app can do without its server: start from the service worker's
 * cache, play clips and saved audio, change to a new build, and be offered for installing. The
 * browser and the synthesis peers are shared by the file, while each test serves the app for
 * itself through serving(). The tests wait for the worker to control the page before going on,
 * because the steps after that depend on what it has cached.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import {
  appTakenOver,
  launchBrowser,
  launchPhoneProfile,
  newPhoneContext,
  openApp,
  picture,
  playedClips,
  serveApp,
  speak,
  tap,
  waitForPlayed,
  type PageLog,
} from "./harness";
import { startSynthesisPeers } from "./peers";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precacheWeb } = require("../tools/precache_web.js") as { precacheWeb(dir: string): Promise<unknown> };

let browser: Browser;
let peers: Awaited<ReturnType<typeof startSynthesisPeers>>;
let context: BrowserContext;

beforeAll(async () => {
  [browser, peers] = await Promise.all([launchBrowser(), startSynthesisPeers()]);
});

afterAll(async () => {
  // If starting up failed, either may still be undefined, and closing must not hide the first
  // error with another.
  await browser?.close();
  await peers?.close();
});

beforeEach(async () => {
  // A fresh context has no worker, cache or storage from the test before, so each test begins with
  // a first visit.
  context = await newPhoneContext(browser);
});

afterEach(async () => {
  await context.close();
});

/** Waits until the service worker has precached the app and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  // A page from a first visit loads without a controller and gets one when the active worker
  // claims it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
}

const errors = (log: PageLog) => log.filter((line) => line.startsWith("pageerror"));

type Server = Awaited<ReturnType<typeof serveApp>>;

/** Runs `steps` while `dir` (the browser-test build unless told) is served, and stops serving after. */
async function serving(steps: (server: Server) => Promise<void>, dir?: string): Promise<void> {
  const server = await serveApp(dir);
  try {
    await steps(server);
  } finally {
    // The first test has already closed the server by now, so close() has to accept a second call.
    await server.close();
  }
}

test("after one visit the app starts with no server: the soundboard plays, Saved Audio works, Speak fails", () =>
  serving(async (server) => {
    const { page, log } = await openApp(context, server.url);
    await speak(page, "kept for later");
    await page.getByRole("button", { name: "Audio options" }).tap();
    await page.getByRole("menuitem", { name: "Save" }).tap();
    await page.getByRole("status").getByText("Added to Saved Audio", { exact: true }).waitFor();
    // Without this wait the server could go away before everything is cached, and the reload below
    // would have nothing to start from.
    await waitForWorker(page);

    await server.close();
    // Closing the server takes away only the app's files. The peers still run, so the context goes
    // offline as well to keep Speak from reaching them.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("heading", { name: "Pemko" }).waitFor();
    await appTakenOver(page);
    const before = (await playedClips(page)).length;
    await tap(page, picture(page, "Pemko"));
    const played = await waitForPlayed(page, before + 1);
    expect(played[before]).toMatch(/^assets\/audio\/pemko\//);

    // The peers are shared and the earlier line was recorded too, so the check is that the number
    // does not grow.
    const requestsBefore = peers.polly.requests.length;
    await speak(page, "no network now");
    await page.getByText("No internet", { exact: true }).waitFor();
    expect(peers.polly.requests).toHaveLength(requestsBefore);

    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("button", { name: "Saved Audio" }).tap();
    const row = page.getByRole("button", { name: '"kept for later"' });
    await row.waitFor();
    const playedBefore = (await playedClips(page)).length;
    await row.tap();
    await expect(waitForPlayed(page, playedBefore + 1)).resolves.toHaveLength(playedBefore + 1);
    expect(errors(log)).toEqual([]);
  }));

test("a new build takes over at the reload after the one that fetched it", async () => {
  const site = fs.mkdtempSync(path.join(os.tmpdir(), "pemko-site-"));
  // Works on a copy, because the test rewrites the build and others serve the original folder.
  fs.cpSync(path.resolve(__dirname, "..", "dist-e2e"), site, { recursive: true });
  try {
    await serving(async (server) => {
      const { page, log } = await openApp(context, server.url);
      await waitForWorker(page);

      const index = path.join(site, "index.html");
      // The added tag tells the builds apart: build() reads "next" from it, and "first" where the
      // tag is missing.
      fs.writeFileSync(index, fs.readFileSync(index, "utf8").replace("</head>", '<meta name="build" content="next" /></head>'));
      // Rewrites sw.js with the new revision of index.html. The browser only installs a new worker
      // when the worker's script has changed, so the edited page alone would go unnoticed.
      await precacheWeb(site);
      const build = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "first");

      // The cached build starts; meanwhile the browser fetches the new worker, which takes over once
      // it has cached the new build.
      await page.reload();
      await page.getByRole("heading", { name: "Pemko" }).waitFor();
      await appTakenOver(page);
      await expect(build()).resolves.toBe("first");
      // Taken from the rewritten worker, so it names the new index.html, the entry to look for in
      // the caches.
      const revision = /url:"index.html",revision:"([0-9a-f]+)"/.exec(fs.readFileSync(path.join(site, "sw.js"), "utf8"))![1];
      // Promise chains, not async functions: the test's transform would turn those into helpers the page lacks.
      const newBuildActive = () =>
        page.evaluate(
          (wanted) =>
            navigator.serviceWorker.getRegistration().then((registration) => {
              // The old worker also passes this check before the browser has found the new one, so
              // the caches are searched as well. For a revision ab12, a cached address ending in
              // index.html?__WB_REVISION__=ab12 shows that the new build is stored.
              if (registration?.active?.state !== "activated" || registration.installing || registration.waiting) return false;
              return caches
                .keys()
                .then((names) => Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys()))))
                .then((cached) => cached.flat().some((request) => request.url.endsWith(`index.html?__WB_REVISION__=${wanted}`)));
            }),
          revision,
        );
      while (!(await newBuildActive())) await page.waitForTimeout(100);

      // The page still on screen came from the old build; only a load after the new worker has
      // become active is served the new one.
      await page.reload();
      await page.getByRole("heading", { name: "Pemko" }).waitFor();
      await appTakenOver(page);
      await expect(build()).resolves.toBe("next");
      expect(errors(log)).toEqual([]);
    }, site);
  } finally {
    fs.rmSync(site, { recursive: true, force: true });
  }
});

test("the manifest and its icons load, and Chromium finds the app installable", () =>
  serving(async (server) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "pemko-profile-"));
    // Chromium offers no installing in an incognito context, which is what a plain context is.
    const installable = await launchPhoneProfile(profile);
    try {
      const { page } = await openApp(installable, server.url);
      await waitForWorker(page);
      const cdp = await installable.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? "{}") as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(data).toMatchObject({
        name: "Pemko Voice Generator",
        short_name: "Pemko",
        start_url: "/",
        display: "standalone",
        theme_color: "#ffffff",
        background_color: "#f2f2f2",
      });
      // Sorted, so the order of the icons in the manifest does not matter.
      expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      for (const icon of data.icons) {
        // An icon's path is relative to the manifest, not to the page.
        const reply = await page.request.get(new URL(icon.src, manifest.url).href);
        expect(reply.headers()["content-type"]).toBe("image/png");
        const png = await reply.body();
        expect(png.subarray(1, 4).toString()).toBe("PNG");
        // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so the real
        // size is compared with the declared one, such as 512x512.
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
      const favicon = await page.request.get(new URL("/favicon.ico", server.url).href);
      expect(favicon.status()).toBe(200);

      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser writes to its profile while it runs, so it is closed before the folder is
      // deleted.
      await installable.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }));
