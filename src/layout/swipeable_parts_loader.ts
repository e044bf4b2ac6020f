import { startTransition, useEffect, useState } from "react";

import { lazyPart } from "../lazy_part";
import type * as SwipeableParts from "./swipeable_parts";
import { partsAtStart } from "./swipeable_parts_at_start";

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The swipeable carousel and drawer. Until they are in, the screens draw still ones that take the same
 * taps and keys; a failed fetch leaves those, and the next load tries again.
 */
export const swipeableParts = lazyPart(
  () =>
    import("./swipeable_parts").then(async (loaded) => {
      // A tap or a frame gets its turn between the libraries' starts.
      for (const start of loaded.libraryStarts) {
        await nextTask();
        start();
      }
      return loaded;
    }),
  partsAtStart,
);

/**
 * The swipeable parts once they are in; undefined until then. Their arrival redraws the screens as a
 * transition, which yields to taps and frames while it draws.
 */
export function useSwipeableParts(): typeof SwipeableParts | undefined {
  const [current, setCurrent] = useState(() => swipeableParts.loaded());
  useEffect(() => {
    const update = () => startTransition(() => setCurrent(swipeableParts.loaded()));
    const stop = swipeableParts.onLoaded(update);
    update();
    return stop;
  }, []);
  return current;
}
