import type { AppActivityPort } from "./types";

// A page in a background tab goes on sounding, as the web's pages do.
export const appActivity: AppActivityPort = {
  subscribe: () => undefined,
};
