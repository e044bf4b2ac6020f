import type { ExclusiveLock } from "./types";
import { dropFailure } from "../dropped";

// One process, one page: a queue per name does it.
const queues = new Map<string, Promise<unknown>>();

export const exclusiveLock: ExclusiveLock = (name, task) => {
  const result = (queues.get(name) ?? Promise.resolve()).then(task);
  const queued = result.catch(dropFailure);
  queues.set(name, queued);
  void queued.then(() => {
    if (queues.get(name) === queued) queues.delete(name);
  });
  return result;
};
