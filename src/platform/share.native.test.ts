/*
 * Checks the options built for the native sheet by passing in an `open` that records them.
 */
import { nativeShare } from "./share.native";

test("the native sheet gets the file as a file URL, its type and the message, and a cancel is no failure", async () => {
  const requests: unknown[] = [];
  const share = nativeShare(async (options) => {
    requests.push(options);
    // A cancelled sheet resolves with `success: false`, and `shareFile` must still resolve.
    return { success: false, message: "User did not share" };
  });
  await share.shareFile({ path: "/cache/95351742.mp3", mimeType: "audio/mpeg", message: "hi" });
  expect(requests).toEqual([{ url: "file:///cache/95351742.mp3", type: "audio/mpeg", message: "hi", failOnCancel: false }]);
});
