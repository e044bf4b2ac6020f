import * as parts from "./swipeable_parts";

// A phone's app is one bundle: the parts are there from the start.
export const partsAtStart: typeof parts | undefined = parts;
