import type { StoreReviewPort } from "./types";

// Web: no native review prompt, and no store listing to find without an identifier.
export const storeReview: StoreReviewPort = {
  isAvailable: async () => false,
  request: () => Promise.reject(new Error("The native review prompt is unavailable on this platform")),
  openStorePage: async () => "error",
};
