import { createStore, type StoreApi } from "zustand/vanilla";

import { preferences } from "../platform/preferences";
import type { ListStore } from "../platform/types";
import { presetClip } from "./preset_clips";
import { defaultSyncedListDeps, SyncedList, type SyncedListDeps } from "./synced_list";

export const FAVOURITE_CLIPS_KEY = "favouriteClips";

export type FavouriteClipsDeps = SyncedListDeps & {
  readonly store: ListStore;
  /** Whether an asset path names a clip the app ships. */
  readonly isClip: (path: string) => boolean;
};

export const defaultFavouriteClipsDeps: FavouriteClipsDeps = {
  ...defaultSyncedListDeps,
  store: preferences,
  isClip: (path) => presetClip(path) !== undefined,
};

/**
 * The stored favourites, newest star first: each path that still names a clip, once. A value that is not
 * a list reads as none, and whatever else is in the list is dropped.
 */
export async function loadFavouriteClips(deps: Pick<FavouriteClipsDeps, "store" | "isClip"> = defaultFavouriteClipsDeps): Promise<string[]> {
  let stored: readonly unknown[] | null = null;
  try {
    stored = await deps.store.readList(FAVOURITE_CLIPS_KEY);
  } catch {
    // Not JSON, or not a list: as good as none.
  }
  const paths: string[] = [];
  for (const item of stored ?? []) {
    if (typeof item === "string" && deps.isClip(item) && !paths.includes(item)) paths.push(item);
  }
  return paths;
}

/**
 * The starred clips as the app uses them: one live list, newest star first, read once, and each change
 * made to the list as stored then, so that a star given in another tab is kept; another tab's change is
 * read in. A store that fails loses the change at the next start only.
 */
export class FavouriteClips {
  private static made: FavouriteClips | null = null;

  static get instance(): FavouriteClips {
    FavouriteClips.made ??= new FavouriteClips();
    return FavouriteClips.made;
  }

  /** Asset paths, newest star first. */
  readonly store: StoreApi<{ readonly paths: readonly string[] }> = createStore(() => ({ paths: [] as readonly string[] }));
  private readonly list: SyncedList<string>;

  constructor(private readonly deps: FavouriteClipsDeps = defaultFavouriteClipsDeps) {
    this.list = new SyncedList(
      FAVOURITE_CLIPS_KEY,
      deps,
      { read: () => loadFavouriteClips(deps), write: (paths) => deps.store.writeList(FAVOURITE_CLIPS_KEY, paths) },
      { get: () => this.store.getState().paths, set: (paths) => this.store.setState({ paths }) },
    );
  }

  /** Reads the stored favourites, once. */
  load(): Promise<void> {
    return this.list.load();
  }

  /** Stars the clip as the newest favourite, or takes its star off; once the stored ones are in. */
  async toggle(path: string): Promise<void> {
    await this.load();
    // What the tap meant, by the list it saw: a star, or its removal, whatever another tab did meanwhile.
    const starring = !this.store.getState().paths.includes(path);
    if (starring && !this.deps.isClip(path)) return;
    await this.list.change((paths) => [...(starring ? [path] : []), ...paths.filter((starred) => starred !== path)]);
  }
}
