import type { StoredChanges } from "./types";

// A tab's write reaches the others' storage a moment after any message it sends them; the storage
// event comes once it has.
export const storedChanges: StoredChanges = {
  listen(key, listener) {
    if (typeof window === "undefined") return;
    window.addEventListener("storage", (event) => {
      if (event.key === key || event.key === null) listener();
    });
  },
};
