import type { InteractiveParts } from "./interactive";

// The web loads them apart from the main script, after the first frame.
export const partsAtStart: InteractiveParts | undefined = undefined;
