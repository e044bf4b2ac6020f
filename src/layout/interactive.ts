import { startTransition, useEffect, useState } from "react";

import { partsAtStart } from "./interactive_at_start";

export type InteractiveParts = typeof import("./interactive_parts");

let parts: InteractiveParts | undefined = partsAtStart;
let loading: Promise<InteractiveParts> | null = null;
const listeners = new Set<() => void>();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fetches the swipeable carousel and drawer. Until they are in, the screens draw still ones that take
 * the same taps and keys; a failed fetch leaves those, and the next call tries again.
 */
export function loadInteractiveParts(): Promise<InteractiveParts> {
  if (parts !== undefined) return Promise.resolve(parts);
  loading ??= import("./interactive_parts")
    .then(async (loaded) => {
      // A tap or a frame gets its turn between the libraries' starts.
      for (const start of loaded.startEach) {
        await nextTask();
        start();
      }
      return loaded;
    })
    .then(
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

/**
 * The swipeable parts once they are in; undefined until then. Their arrival redraws the screens as a
 * transition, which yields to taps and frames while it draws.
 */
export function useInteractiveParts(): InteractiveParts | undefined {
  const [current, setCurrent] = useState(parts);
  useEffect(() => {
    const update = () => startTransition(() => setCurrent(parts));
    listeners.add(update);
    update();
    return () => void listeners.delete(update);
  }, []);
  return current;
}
