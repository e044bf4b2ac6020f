/*
 * Checks when a lazy part fetches, whom it tells and how it recovers from a failure, with fetches
 * that the tests settle by hand.
 */
import { lazyPart } from "./lazy_part";

/**
 * Each call of `fetch` adds an entry to `fetches`, so its length counts the fetches and an entry's
 * `resolve` or `reject` ends that one.
 */
function deferredFetches() {
  const fetches: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => fetches.push({ resolve, reject }));
  return { fetch, fetches };
}

test("one fetch for every caller; once in, it is there at once and its listeners have heard", async () => {
  const { fetch, fetches } = deferredFetches();
  const part = lazyPart(fetch);
  const heard: string[] = [];
  // Records what `loaded` answers inside the listener: "screen" proves the part is set before the
  // listeners are called.
  part.onLoaded(() => heard.push(part.loaded() ?? "nothing"));
  const waits = [part.load(), part.load()];
  expect(fetches).toHaveLength(1);
  expect(part.loaded()).toBeUndefined();

  fetches[0].resolve("screen");
  await expect(Promise.all(waits)).resolves.toEqual(["screen", "screen"]);
  expect(heard).toEqual(["screen"]);
  await expect(part.load()).resolves.toBe("screen");
  expect(fetches).toHaveLength(1);
});

test("a failed fetch fails those who waited, and the next call fetches again", async () => {
  const { fetch, fetches } = deferredFetches();
  const part = lazyPart(fetch);
  const first = part.load();
  fetches[0].reject(new Error("offline"));
  await expect(first).rejects.toThrow("offline");
  expect(part.loaded()).toBeUndefined();

  const second = part.load();
  // The second `load` has to start a new fetch; handing out the rejected promise again would leave
  // the part failed for good.
  expect(fetches).toHaveLength(2);
  fetches[1].resolve("screen");
  await expect(second).resolves.toBe("screen");
});

test("a part there from the start is never fetched", async () => {
  const { fetch, fetches } = deferredFetches();
  const part = lazyPart(fetch, "bundled");
  expect(part.loaded()).toBe("bundled");
  await expect(part.load()).resolves.toBe("bundled");
  expect(fetches).toHaveLength(0);
});
