import { exclusiveLock as inThisPage } from "./exclusive_lock.native";
import type { ExclusiveLock } from "./types";

// Web Locks reach every tab of the origin; where they are missing (an insecure origin) the tabs cannot
// share a lock, and one within the page is the most there is.
export const exclusiveLock: ExclusiveLock = (name, task) => {
  if (typeof navigator === "undefined" || navigator.locks === undefined) return inThisPage(name, task);
  const { locks } = navigator;
  // The lock is held until the task has settled.
  return new Promise((resolve, reject) => {
    locks.request(name, () => task().then(resolve, reject)).catch(reject);
  });
};
