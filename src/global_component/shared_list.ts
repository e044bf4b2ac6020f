import { exclusiveLock } from "../platform/exclusive_lock";
import { pageBroadcast } from "../platform/page_broadcast";
import type { ExclusiveLock, PageBroadcast } from "../platform/types";

/** What lets the app's open pages (tabs, on the web) change one stored list without losing each other's changes. */
export type SharedListDeps = {
  readonly lock: ExclusiveLock;
  readonly broadcast: PageBroadcast;
};

export const defaultSharedListDeps: SharedListDeps = { lock: exclusiveLock, broadcast: pageBroadcast };

/**
 * Changes the stored list under `key` that other pages may change too: under one lock across the pages,
 * reads it as it is stored now, applies `change` and writes the result, which it answers; then tells
 * the other pages, which read it again (see `onSharedListChanged`).
 */
export async function changeSharedList<T>(
  key: string,
  deps: SharedListDeps,
  list: { read(): Promise<T>; write(items: T): Promise<void> },
  change: (stored: T) => T,
): Promise<T> {
  const changed = await deps.lock(`list:${key}`, async () => {
    const items = change(await list.read());
    await list.write(items);
    return items;
  });
  deps.broadcast.announce(`list:${key}`);
  return changed;
}

/** Calls `reread` each time another page has changed the list under `key`. */
export function onSharedListChanged(key: string, deps: SharedListDeps, reread: () => void): void {
  deps.broadcast.listen(`list:${key}`, reread);
}
