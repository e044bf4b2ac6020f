import { startHttpPeer } from "./peers/http_peer";

/** A local URL where nothing listens any more: connections to it are refused. */
export async function closedPeerUrl(): Promise<string> {
  const gone = await startHttpPeer(() => ({ status: 200 }));
  await gone.close();
  return gone.url;
}

/** Runs `work` with every console level captured, and gives back what it printed as one text. */
export async function withConsoleCaptured<T>(work: () => Promise<T>): Promise<{ result: T; printed: string }> {
  const lines: unknown[] = [];
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(...args)),
  );
  try {
    const result = await work();
    const printed = lines.map((line) => (line instanceof Error ? `${line.message}${line.stack}` : String(line))).join("\n");
    return { result, printed };
  } finally {
    spies.forEach((spy) => spy.mockRestore());
  }
}

/** Everything of an error that a log, a notice or a crash report could show. */
export function visibleText(error: Error): string {
  return [error.message, error.stack, String(error), JSON.stringify(error)].join("\n");
}
