import type { StoredChanges } from "./types";

// A phone runs one page: nobody else changes its preferences.
export const storedChanges: StoredChanges = { listen: () => undefined };
