import { exclusiveLock } from "../platform/exclusive_lock";
import { storedChanges } from "../platform/stored_changes";
import type { ExclusiveLock, StoredChanges } from "../platform/types";

/** What lets the app's open pages (tabs, on the web) change one stored list without losing each other's changes. */
export type SharedListDeps = {
  readonly lock: ExclusiveLock;
  readonly changes: StoredChanges;
};

export const defaultSharedListDeps: SharedListDeps = { lock: exclusiveLock, changes: storedChanges };

/**
 * Changes the stored list under `key` that other pages may change too: under one lock across the pages,
 * reads it as it is stored now, applies `change` and writes the result, which it answers. The other
 * pages hear of it through `onSharedListChanged`.
 */
export function changeSharedList<T>(
  key: string,
  deps: SharedListDeps,
  list: { read(): Promise<T>; write(items: T): Promise<void> },
  change: (stored: T) => T,
): Promise<T> {
  return deps.lock(`list:${key}`, async () => {
    const items = change(await list.read());
    await list.write(items);
    return items;
  });
}

/** Calls `reread` each time another page has changed the list under `key`. */
export function onSharedListChanged(key: string, deps: SharedListDeps, reread: () => void): void {
  deps.changes.listen(key, reread);
}
