import type * as SwipeableParts from "./swipeable_parts";

// The web loads them apart from the main script, after the first frame.
export const partsAtStart: typeof SwipeableParts | undefined = undefined;
