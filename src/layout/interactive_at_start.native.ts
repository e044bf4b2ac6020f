import * as parts from "./interactive_parts";

// A phone's app is one bundle: the parts are there from the start.
export const partsAtStart = parts;
