// A phone's one bundle starts every module at once: there is nothing to start in steps.
export const libraryStarts: readonly (() => unknown)[] = [];
