import { useEffect } from "react";

import type { CharacterPageStore } from "./character_page_state";

/**
 * Tells `listener` (the talking face, the lit line) which face is in the middle while the main screen is
 * `shown`, and that none is once it is not; none at all when there is no listener.
 */
export function useCentredFace(store: CharacterPageStore, listener: { setCentred(face: string | null): void } | undefined, shown: boolean): void {
  useEffect(() => {
    if (!shown || listener === undefined) return;
    const centre = () => {
      const { characters, selectedIndex } = store.getState();
      listener.setCentred(characters[selectedIndex]?.imagePath ?? null);
    };
    centre();
    const unsubscribe = store.subscribe(centre);
    return () => {
      unsubscribe();
      listener.setCentred(null);
    };
  }, [shown, store, listener]);
}
