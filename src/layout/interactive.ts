import { useSyncExternalStore } from "react";

import { partsAtStart } from "./interactive_at_start";

export type InteractiveParts = typeof import("./interactive_parts");

let parts: InteractiveParts | undefined = partsAtStart;
let loading: Promise<InteractiveParts> | null = null;
const listeners = new Set<() => void>();

/**
 * Fetches the swipeable carousel and drawer. Until they are in, the screens draw still ones that take
 * the same taps and keys; a failed fetch leaves those, and the next call tries again.
 */
export function loadInteractiveParts(): Promise<InteractiveParts> {
  if (parts !== undefined) return Promise.resolve(parts);
  loading ??= import("./interactive_parts").then(
    (loaded) => {
      parts = loaded;
      for (const listener of listeners) listener();
      return loaded;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The swipeable parts once they are in; undefined until then. */
export function useInteractiveParts(): InteractiveParts | undefined {
  return useSyncExternalStore(subscribe, () => parts);
}
