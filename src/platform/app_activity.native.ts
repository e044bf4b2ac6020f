import { AppState } from "react-native";

import type { AppActivityPort } from "./types";

// iOS's "inactive" (a call's banner, the control centre) is neither: the audio session tells of those.
export const appActivity: AppActivityPort = {
  subscribe(listener) {
    AppState.addEventListener("change", (state) => {
      if (state === "active") listener(true);
      else if (state === "background") listener(false);
    });
  },
};
