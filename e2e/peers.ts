import { startCognitoPeer, type CognitoPeer } from "../test/peers/cognito_peer";
import { startGooglePeer, type GooglePeer } from "../test/peers/google_peer";
import { startPollyPeer, type PollyPeer } from "../test/peers/polly_peer";
import type { BrowserContext, Page } from "playwright-core";

import { launchBrowser, newPhoneContext, openApp, serveApp, type PageLog } from "./harness";

import { cognitoPort, googlePort, pollyPort } from "./ports";
import settings from "./settings.json";

export const markerKeys: readonly string[] = Object.values(settings.keys);

/**
 * The synthesis peers and the Cognito peer, on the ports the browser-test builds were made for. Polly
 * takes the static keys (dist-e2e) and the credentials the Cognito peer issues (dist-e2e-pool).
 */
export async function startSynthesisPeers(): Promise<{ polly: PollyPeer; google: GooglePeer; cognito: CognitoPeer; close(): Promise<void> }> {
  const { keys } = settings;
  const cognito = await startCognitoPeer({ identityPoolId: settings.identityPoolId, port: cognitoPort });
  const polly = await startPollyPeer({
    accessKeyId: keys.POLLY_ACCESS_KEY_ID,
    secretAccessKey: keys.POLLY_SECRET_ACCESS_KEY,
    issuer: cognito,
    port: pollyPort,
  });
  const google = await startGooglePeer({ apiKey: keys.GOOGLE_API_KEY, port: googlePort });
  return { polly, google, cognito, close: async () => void (await Promise.all([polly.close(), google.close(), cognito.close()])) };
}

/** Console lines that would give a key away. */
export function linesWithKeys(log: PageLog): string[] {
  return log.filter((line) => markerKeys.some((key) => line.includes(key)));
}

/** A served web build (dist-e2e unless told), the peers and a browser, started together and closed together. */
export async function startAppWithPeers(dir?: string) {
  const [server, peers, browser] = await Promise.all([serveApp(dir), startSynthesisPeers(), launchBrowser()]);
  return {
    server,
    peers,
    browser,
    async close() {
      await browser.close();
      await Promise.all([server.close(), peers.close()]);
    },
  };
}

/** The app, its peers and a browser, started once before a test file's tests and closed after them. */
export function appForThisFile(): () => Awaited<ReturnType<typeof startAppWithPeers>> {
  let app: Awaited<ReturnType<typeof startAppWithPeers>> | undefined;
  beforeAll(async () => {
    app = await startAppWithPeers();
  });
  afterAll(async () => {
    await app?.close();
  });
  return () => app!;
}

/** A test's own phone: a fresh browser context with the app opened in it. */
export type OpenedApp = { context: BrowserContext; page: Page; log: PageLog };

/**
 * Before each test, the peers reset and the app opened in a fresh phone context (`prepare` may set the
 * context up first); after it, the context closed and the page's log free of keys and uncaught
 * errors, and of console errors too unless the file's tests expect some.
 */
export function pageForEachTest(
  app: () => Awaited<ReturnType<typeof startAppWithPeers>>,
  receive: (opened: OpenedApp) => void,
  options: { prepare?: (context: BrowserContext) => Promise<unknown>; consoleErrors?: "allowed" | "none" } = {},
): void {
  let opened: OpenedApp | undefined;
  beforeEach(async () => {
    const { polly, google, cognito } = app().peers;
    polly.reset();
    google.reset();
    cognito.reset();
    const context = await newPhoneContext(app().browser);
    await options.prepare?.(context);
    opened = { context, ...(await openApp(context, app().server.url)) };
    receive(opened);
  });
  afterEach(async () => {
    if (opened === undefined) return;
    const { context, log } = opened;
    opened = undefined;
    await context.close();
    expect(linesWithKeys(log)).toEqual([]);
    const failed = (line: string) => line.startsWith("pageerror") || (options.consoleErrors === "none" && line.startsWith("error"));
    expect(log.filter(failed)).toEqual([]);
  });
}

