/*
 * Checks the order in which the store page is tried: the store app, then the browser, then
 * "error". `Linking.openURL` is replaced by a mock that records each address and opens only those
 * a case lists as handled.
 */
import { Linking } from "react-native";

import { storeReview } from "./store_review.native";

// Both addresses below must carry this id, since the code builds them from `applicationId`.
jest.mock("expo-application", () => ({ applicationId: "com.pemkovoicegenerator.app" }));

const MARKET = "market://details?id=com.pemkovoicegenerator.app";
const WEB = "https://play.google.com/store/apps/details?id=com.pemkovoicegenerator.app";

describe("Android store page", () => {
  test.each([
    { name: "the store app opens", handled: [MARKET, WEB], result: "storeOpened", tried: [MARKET] },
    { name: "no store app: the browser", handled: [WEB], result: "browserOpened", tried: [MARKET, WEB] },
    { name: "neither handled", handled: [], result: "error", tried: [MARKET, WEB] },
  ])("$name: $result", async ({ handled, result, tried }) => {
    const opened: string[] = [];
    jest.spyOn(Linking, "openURL").mockImplementation(async (url: string) => {
      opened.push(url);
      // Rejecting is how `openURL` reports an address nothing handles, and it is what moves the
      // code on to the next one.
      if (!handled.includes(url)) throw new Error(`No Activity found to handle ${url}`);
    });

    await expect(storeReview.openStorePage()).resolves.toBe(result);
    expect(opened).toEqual(tried);
  });
});
