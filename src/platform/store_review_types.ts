export type StorePageResult = "storeOpened" | "browserOpened" | "error";

export type StoreReviewPort = {
  /** Whether the platform's native in-app review prompt can be requested. */
  isAvailable(): Promise<boolean>;
  /** Requests the native review prompt; resolves once the request is made. */
  request(): Promise<void>;
  /** Opens this app's page in the store, found without a configured store identifier. */
  openStorePage(): Promise<StorePageResult>;
};
