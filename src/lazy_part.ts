/**
 * A part of the app loaded apart from the main script (a screen, services, the speech code, the swipeable
 * parts): `load` fetches it once, however many wait on it; `loaded` has it once it is in, to use it at once;
 * a failed fetch fails everyone who waited, and the next `load` tries again; `onLoaded` hears its arrival.
 */
export type LazyPart<T> = {
  load(): Promise<T>;
  loaded(): T | undefined;
  /** Calls `listener` once the part is in; answers the call that stops it. */
  onLoaded(listener: () => void): () => void;
};

/** A part fetched by `fetch`; `atStart`, where the part is there from the start (a phone's one bundle). */
export function lazyPart<T>(fetch: () => Promise<T>, atStart?: T): LazyPart<T> {
  let part: T | undefined = atStart;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    load() {
      if (part !== undefined) return Promise.resolve(part);
      loading ??= fetch().then(
        (fetched) => {
          part = fetched;
          for (const listener of listeners) listener();
          return fetched;
        },
        (failure: unknown) => {
          loading = null;
          throw failure;
        },
      );
      return loading;
    },
    loaded: () => part,
    onLoaded(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
