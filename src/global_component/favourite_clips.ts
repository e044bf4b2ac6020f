import { createStore, type StoreApi } from "zustand/vanilla";

import { preferences } from "../platform/preferences";
import type { ListStore } from "../platform/types";
import { presetClip } from "./preset_clips";

export const FAVOURITE_CLIPS_KEY = "favouriteClips";

export type FavouriteClipsDeps = {
  readonly store: ListStore;
  /** Whether an asset path names a clip the app ships. */
  readonly isClip: (path: string) => boolean;
};

export const defaultFavouriteClipsDeps: FavouriteClipsDeps = {
  store: preferences,
  isClip: (path) => presetClip(path) !== undefined,
};

/**
 * The stored favourites, newest star first: each path that still names a clip, once. A value that is not
 * a list reads as none, and whatever else is in the list is dropped.
 */
export async function loadFavouriteClips(deps: FavouriteClipsDeps = defaultFavouriteClipsDeps): Promise<string[]> {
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
 * The starred clips as the app uses them: one live list, newest star first, read once and stored on each
 * change. A store that fails loses the change at the next start only.
 */
export class FavouriteClips {
  private static made: FavouriteClips | null = null;

  static get instance(): FavouriteClips {
    FavouriteClips.made ??= new FavouriteClips();
    return FavouriteClips.made;
  }

  /** Asset paths, newest star first. */
  readonly store: StoreApi<{ readonly paths: readonly string[] }> = createStore(() => ({ paths: [] as readonly string[] }));
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FavouriteClipsDeps = defaultFavouriteClipsDeps) {}

  /** Reads the stored favourites, once. */
  load(): Promise<void> {
    this.loading ??= loadFavouriteClips(this.deps).then((paths) => this.store.setState({ paths }));
    return this.loading;
  }

  /** Stars the clip as the newest favourite, or takes its star off; once the stored ones are in. */
  async toggle(path: string): Promise<void> {
    await this.load();
    const { paths } = this.store.getState();
    if (paths.includes(path)) this.change(paths.filter((starred) => starred !== path));
    else if (this.deps.isClip(path)) this.change([path, ...paths]);
    await this.writes;
  }

  private change(paths: readonly string[]): void {
    this.store.setState({ paths });
    // One write at a time, each of the list as it is then, so an older one never lands last.
    this.writes = this.writes.then(() => this.deps.store.writeList(FAVOURITE_CLIPS_KEY, this.store.getState().paths)).catch(() => undefined);
  }
}
