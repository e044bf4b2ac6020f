import type { PageBroadcast } from "./types";

// A phone runs one page of the app: there is nobody else to tell.
export const pageBroadcast: PageBroadcast = {
  announce: () => undefined,
  listen: () => undefined,
};
