import { startGooglePeer, type GooglePeer } from "../test/peers/google_peer";
import { startPollyPeer, type PollyPeer } from "../test/peers/polly_peer";
import { launchBrowser, serveApp, type PageLog } from "./harness";

import { googlePort, pollyPort } from "./ports";
import settings from "./settings.json";

export const markerKeys: readonly string[] = Object.values(settings.keys);

/** The two synthesis peers, on the ports the browser-test build was made for. */
export async function startSynthesisPeers(): Promise<{ polly: PollyPeer; google: GooglePeer; close(): Promise<void> }> {
  const { keys } = settings;
  const polly = await startPollyPeer({
    accessKeyId: keys.POLLY_ACCESS_KEY_ID,
    secretAccessKey: keys.POLLY_SECRET_ACCESS_KEY,
    port: pollyPort,
  });
  const google = await startGooglePeer({ apiKey: keys.GOOGLE_API_KEY, port: googlePort });
  return { polly, google, close: async () => void (await Promise.all([polly.close(), google.close()])) };
}

/** Console lines that would give a key away. */
export function linesWithKeys(log: PageLog): string[] {
  return log.filter((line) => markerKeys.some((key) => line.includes(key)));
}

/** The served web build, the synthesis peers and a browser, started together and closed together. */
export async function startAppWithPeers() {
  const [server, peers, browser] = await Promise.all([serveApp(), startSynthesisPeers(), launchBrowser()]);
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
