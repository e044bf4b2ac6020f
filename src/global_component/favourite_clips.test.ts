/*
 * Runs the favourites list against AsyncStorage, emptied before each test. Raw values go in and
 * come out through AsyncStorage itself, while loading and starring go through the code under test,
 * so both the stored form and the list in memory are pinned. Later cases swap in a store that
 * refuses writes, then two pages that share one storage and tell each other of writes.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { preferences } from "../platform/preferences";
import { defaultFavouriteClipsDeps, FavouriteClips, loadFavouriteClips } from "./favourite_clips";

const own = "assets/audio/chad/own.mp3";
const girls = "assets/audio/chad/girls.mp3";
const winning = "assets/audio/boomer/areyouwinning.mp3";

beforeEach(() => AsyncStorage.clear());

/**
 * Reads the raw text, past the code under test. A key that was never written gives null, so it
 * can't be mistaken for a stored empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem("favouriteClips")) ?? "null") as unknown;

describe("stored favourites", () => {
  test.each([
    ["nothing", null, []],
    ["not JSON", "[\"assets/audio/chad/own.mp3\"", []],
    ["an object", `{"paths":["${own}"]}`, []],
    ["a lone path", `"${own}"`, []],
    ["an empty list", "[]", []],
    [
      "items that are no path, paths that name no clip, and a path twice",
      JSON.stringify([own, 5, null, { path: girls }, "assets/audio/chad/gone.mp3", "assets/images/chad.png", own, girls]),
      [own, girls],
    ],
  ])("%s: read as %p", async (_case, value, expected) => {
    // Written as raw text, since a broken value such as the unclosed array could not be produced
    // by storing a list. For null the key stays unset.
    if (value !== null) await AsyncStorage.setItem("favouriteClips", value);
    await expect(loadFavouriteClips()).resolves.toEqual(expected);
  });
});

describe("FavouriteClips", () => {
  test("a star goes first and is stored as a list of paths; a second takes it off; the next start reads them", async () => {
    const favourites = new FavouriteClips();
    await favourites.load();
    // The list grows to [own], [winning, own], then [girls, winning, own]; the second toggle of
    // `winning` filters it out and leaves the order of the rest.
    await favourites.toggle(own);
    await favourites.toggle(winning);
    await favourites.toggle(girls);
    await favourites.toggle(winning);
    expect(favourites.store.getState().paths).toEqual([girls, own]);
    await expect(stored()).resolves.toEqual([girls, own]);

    const next = new FavouriteClips();
    await next.load();
    expect(next.store.getState().paths).toEqual([girls, own]);
  });

  test("a path that names no clip is never starred", async () => {
    const favourites = new FavouriteClips();
    await favourites.toggle("assets/audio/chad/gone.mp3");
    expect(favourites.store.getState().paths).toEqual([]);
  });

  test("a star given before the stored ones are read joins them, and a damaged value is written over", async () => {
    await AsyncStorage.setItem("favouriteClips", JSON.stringify([girls, "gone.mp3"]));
    const favourites = new FavouriteClips();
    const starring = favourites.toggle(own);
    // `toggle` waits for the load before it touches the list, so nothing shows yet right after the
    // call.
    expect(favourites.store.getState().paths).toEqual([]);
    await starring;
    expect(favourites.store.getState().paths).toEqual([own, girls]);
    await expect(stored()).resolves.toEqual([own, girls]);
  });

  test("a store that refuses the write keeps the star for this run", async () => {
    const favourites = new FavouriteClips({
      ...defaultFavouriteClipsDeps,
      store: { readList: preferences.readList, writeList: () => Promise.reject(new Error("disk full")) },
      isClip: () => true,
    });
    await expect(favourites.toggle(own)).resolves.toBeUndefined();
    expect(favourites.store.getState().paths).toEqual([own]);
  });
});

/** The deps of two pages over one store, each told of the other's writes, as tabs are. */
function twoPages() {
  const listeners: (() => void)[][] = [[], []];
  const page = (own: number) => ({
    ...defaultFavouriteClipsDeps,
    store: {
      readList: preferences.readList,
      // Tells the other page only once the write is done, so a page that reads on the news finds
      // the new list. `own` here is a page number, 0 or 1, not the clip path above, and `1 - own`
      // is the other page.
      writeList: async (key: string, items: Parameters<typeof preferences.writeList>[1]) => {
        await preferences.writeList(key, items);
        listeners[1 - own].forEach((listener) => listener());
      },
    },
    changes: { listen: (_key: string, listener: () => void) => void listeners[own].push(listener) },
  });
  return [page(0), page(1)] as const;
}

test("stars given in two pages at once are all kept, and each page comes to show them all", async () => {
  const [left, right] = twoPages();
  const a = new FavouriteClips(left);
  const b = new FavouriteClips(right);
  await Promise.all([a.load(), b.load()]);
  await Promise.all([a.toggle(own), b.toggle(girls)]);
  await b.toggle(winning);
  await expect(stored()).resolves.toEqual([winning, girls, own]);
  // Nobody awaits what a listener starts, so one timer turn lets the first page take in the last
  // write before its list is compared.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(a.store.getState().paths).toEqual([winning, girls, own]);
  expect(b.store.getState().paths).toEqual([winning, girls, own]);

  // A star taken off in one page stays off though the other still showed it starred.
  await a.toggle(girls);
  await expect(stored()).resolves.toEqual([winning, own]);
});
