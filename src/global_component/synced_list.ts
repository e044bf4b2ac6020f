import { dropFailure } from "../dropped";
import { exclusiveLock } from "../platform/exclusive_lock";
import { storedChanges } from "../platform/stored_changes";
import type { ExclusiveLock, StoredChanges } from "../platform/types";

/** What lets the app's open pages (tabs, on the web) change one stored list without losing each other's changes. */
export type SyncedListDeps = {
  readonly lock: ExclusiveLock;
  readonly changes: StoredChanges;
};

export const defaultSyncedListDeps: SyncedListDeps = { lock: exclusiveLock, changes: storedChanges };

/**
 * A stored list that every open page may change: held in memory for the screens (`held`), read from the
 * store once, and read in again whenever another page has changed it. Each change is made at once to the
 * list held, then to the list as stored then, under one lock across the pages, so that no page writes
 * back an older copy over another's change. A store that fails keeps the change for this run only.
 */
export class SyncedList<T> {
  private loading: Promise<void> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly key: string,
    private readonly deps: SyncedListDeps,
    private readonly stored: { read(): Promise<readonly T[]>; write(items: readonly T[]): Promise<void> },
    private readonly held: { get(): readonly T[]; set(items: readonly T[]): void },
  ) {
    deps.changes.listen(key, () => void stored.read().then((items) => held.set(items)));
  }

  /** Reads the stored list, once. */
  load(): Promise<void> {
    this.loading ??= this.stored.read().then((items) => this.held.set(items));
    return this.loading;
  }

  /** Makes `change` to the list; completes once it is stored, or has failed to be. */
  async change(change: (items: readonly T[]) => readonly T[]): Promise<void> {
    await this.load();
    this.held.set(change(this.held.get()));
    this.writes = this.writes
      .then(() =>
        this.deps.lock(`list:${this.key}`, async () => {
          const items = change(await this.stored.read());
          await this.stored.write(items);
          return items;
        }),
      )
      .then((items) => this.held.set(items))
      .catch(dropFailure);
    await this.writes;
  }
}
