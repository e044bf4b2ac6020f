/*
 * Renders the saved-audio page over an in-memory library and checks what appears on screen and
 * which service calls were made. Each test builds its own fake, renders the page through the
 * services context, then presses buttons by their accessible names. The fake's record tells what
 * the page asked for, while its control lets a test hold a call open or make it fail, so the
 * states between two answers can be seen. The page works through promises, so the tests wait for a
 * result to appear, and let pending work run out before asserting that something did not happen.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Dimensions, FlatList, View } from "react-native";

import { SavedAudioObject } from "../global_component/save_object";
import { appServices } from "../app_services";
import { DatabaseInUseError } from "../platform/types";
import { SavedAudioPage } from "./saved_audio_page";
import { AppServicesContext, type SavedAudioServices } from "./services_context";

// The first render of a file loads many modules; give it room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The drawer itself is tested with the navigation; here it only has to pass the page through.
const drawer = { open: false };
// Jest lifts this call above the imports, so the page gets this component when it loads. The outer
// object is written on each render, so a test reads the latest open flag without looking for a
// drawer on screen.
jest.mock("./my_drawer", () => ({
  MyDrawer: ({ open, children }: { open: boolean; children: ReactNode }) => {
    drawer.open = open;
    return children;
  },
}));

/**
 * The file path follows from the id: clip 2 lies at /documents/2.mp3, which is the path the
 * assertions below expect.
 */
const clip = (id: number, text: string) =>
  new SavedAudioObject(id, "assets/images/chad.png", `/documents/${id}.mp3`, text);

/**
 * Kept in id order, as the library returns them. The page turns them round, so row 0 on screen is
 * "third" and row 2 is "first"; "second" is row 1 either way.
 */
const threeClips = [clip(1, "first"), clip(2, "second"), clip(3, "third")];
const threeFiles = () => new Map(threeClips.map((row) => [row.path, new Uint8Array([row.id ?? 0])]));

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void };
/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned, which is what the "!" marks tell the compiler.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A library that behaves like the real one (rows in id order) over a folder of files, with hooks to hold or fail calls. */
function fakeServices(rows: SavedAudioObject[], fileBytes: ReadonlyMap<string, Uint8Array> = new Map()) {
  // Both arguments are copied because remove and removeFile change them in place; without the
  // copies a delete in one test would take a clip from the shared threeClips.
  const library = [...rows];
  const folder = new Map(fileBytes);
  const record = {
    queries: 0,
    newestQueries: [] as number[],
    played: [] as string[],
    shared: [] as string[],
    read: [] as string[],
    downloaded: [] as Uint8Array[],
    notices: [] as string[],
  };
  // These are read when a service is called, not when the fake is built, so a test may change them
  // after the page is on screen.
  const control = {
    queryError: undefined as Error | undefined,
    /** While set, the whole-library query waits for it. */
    queryGate: undefined as Deferred | undefined,
    failRemove: false,
    failRemoveFile: false,
    /** While set, `remove` waits for it before deleting. */
    removeGate: undefined as Deferred | undefined,
  };
  const services: SavedAudioServices = {
    async getSavedAudios() {
      // Counted before the gate, so a test can tell that a query has started while it is still
      // held.
      record.queries += 1;
      await control.queryGate?.promise;
      if (control.queryError) throw control.queryError;
      // A copy, so that a later splice cannot alter the rows the page already holds.
      return [...library];
    },
    // Does not wait for queryGate, so the newest rows can arrive while the whole library is held
    // back. With ids 1, 2, 3 and a limit of 2 it gives 3, then 2; the spread keeps reverse from
    // turning the library itself round.
    async getNewestSavedAudios(limit) {
      record.newestQueries.push(limit);
      if (control.queryError) throw control.queryError;
      return [...library].reverse().slice(0, limit);
    },
    async remove(id) {
      // The gate comes before the failure check and the splice, so a held remove has changed
      // nothing yet.
      await control.removeGate?.promise;
      if (control.failRemove) throw new Error("database is locked");
      const index = library.findIndex((row) => row.id === id);
      if (index >= 0) library.splice(index, 1);
      return index >= 0 ? 1 : 0;
    },
    async removeFile(path) {
      if (control.failRemoveFile) throw new Error("EACCES");
      // Deleting a path the map lacks is no error, so a file that is already gone counts as
      // removed; only failRemoveFile makes this reject.
      folder.delete(path);
    },
    async playAudioFile(path) {
      record.played.push(path);
    },
    shareAudioFile(path) {
      record.shared.push(path);
    },
    async readFile(path) {
      // Noted before the lookup, so an attempt to read an absent file still shows in the record.
      record.read.push(path);
      const bytes = folder.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes;
    },
    async downloadFile(bytes) {
      record.downloaded.push(bytes);
    },
    showNotice(text) {
      record.notices.push(text);
    },
  };
  return { services, record, control, folder };
}

function renderPage(services: SavedAudioServices) {
  // Only the savedAudio group is replaced; the other groups come from the app's own services.
  render(
    <AppServicesContext value={{ ...appServices, savedAudio: services }}>
      <ThemeProvider value={DefaultTheme}>
        <SavedAudioPage />
      </ThemeProvider>
    </AppServicesContext>,
  );
}

/** The clip texts on screen, top to bottom. */
const shownTexts = () => screen.queryAllByText(/^".*"$/).map((text) => text.props.children as string);

/** How many rows the list holds, drawn or not (it draws only those near the screen). */
const listedRows = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

/** Lets every pending promise of the page run out. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The row is its position from the top among the drawn rows, not a clip id. The second press finds
 * its item by label alone, so only one menu may be open.
 */
function chooseFromRowMenu(row: number, label: string) {
  fireEvent.press(screen.getAllByRole("button", { name: "Clip options" })[row]);
  fireEvent.press(screen.getByRole("menuitem", { name: label }));
}

let measureInWindow: jest.SpyInstance;
beforeEach(() => {
  // Answers at once with a 48 by 48 box against the window's right edge, 200 down: in a window 400
  // wide, x is 352. The spy is restored after each test, so spies do not pile up on the shared
  // prototype.
  measureInWindow = jest
    .spyOn(View.prototype, "measureInWindow")
    .mockImplementation((callback) => callback(Dimensions.get("window").width - 48, 200, 48, 48));
});
afterEach(() => measureInWindow.mockRestore());

describe("the list", () => {
  test('shows "Loading..." until the library arrives, then the clips newest first in straight quotes', async () => {
    const { services } = fakeServices(threeClips);
    renderPage(services);
    // Checked straight after the render, before the promised rows have had a chance to arrive.
    expect(screen.getByText("Loading...")).toBeOnTheScreen();
    expect(await screen.findByText('"third"')).toBeOnTheScreen();
    expect(screen.queryByText("Loading...")).toBeNull();
    expect(shownTexts()).toEqual(['"third"', '"second"', '"first"']);
    expect(screen.getByRole("heading", { name: "Saved Audio" })).toBeOnTheScreen();
  });

  test("a large library draws its newest rows first, then the whole list; a relist after a delete draws the whole at once", async () => {
    const many = Array.from({ length: 100 }, (_, index) => clip(index + 1, `clip ${index + 1}`));
    const { services, record, control } = fakeServices(many);
    // Holds the whole-library query from the first render, so only the 40 newest rows, clips 100
    // down to 61, can be drawn until it is released.
    control.queryGate = deferred();
    renderPage(services);
    await waitFor(() => expect(shownTexts()[0]).toBe('"clip 100"'));
    expect(record.newestQueries).toEqual([40]);
    expect(listedRows()).toBe(40);
    control.queryGate.resolve();
    await waitFor(() => expect(listedRows()).toBe(100));

    // A new gate is needed because the first is already resolved and would hold nothing. It is set
    // before the delete so that the relist meets it.
    control.queryGate = deferred();
    chooseFromRowMenu(0, "Delete");
    await waitFor(() => expect(record.queries).toBe(2));
    // Gives a wrong early redraw time to happen. The old list of 100 must stay until the held
    // query answers, and the newest rows must not be asked for again.
    await settle();
    expect(shownTexts()[0]).toBe('"clip 100"');
    expect(listedRows()).toBe(100);
    control.queryGate.resolve();
    await waitFor(() => expect(shownTexts()[0]).toBe('"clip 99"'));
    expect(listedRows()).toBe(99);
    expect(record.newestQueries).toEqual([40]);
  });

  test("shows a clip's text exactly as saved, inside one pair of quotes", async () => {
    // Outer spaces and inner quotes are what trimming or escaping would change.
    const text = '  He said "pump it"  ';
    renderPage(fakeServices([clip(1, text)]).services);
    expect(await screen.findByRole("button", { name: `"${text}"` })).toBeOnTheScreen();
  });

  test("a long text shows three lines of its start, ending in an ellipsis; the row's name is the whole text", async () => {
    // The 1000th character is the first half of an emoji: the cut goes before it, not through it.
    const text = `${"a".repeat(999)}😀${"word ".repeat(200_000)}`;
    // The emoji's first half sits at index 999, so the cut falls at 999 instead of 1000. The drawn
    // text is an opening quote, 999 letters and the ellipsis, with no closing quote, while the
    // accessible name keeps the full million or so characters.
    renderPage(fakeServices([clip(1, text)]).services);
    const row = await screen.findByRole("button", { name: `"${text}"` });
    const drawn = within(row).getByText(/^"a+…$/);
    expect(drawn).toHaveProp("numberOfLines", 3);
    expect(drawn.props.children).toBe(`"${"a".repeat(999)}…`);
  });

  test("an empty library gives no rows and no message", async () => {
    const { services, record } = fakeServices([]);
    renderPage(services);
    // An empty result still counts as a listed library, so the loading message goes and an empty
    // list takes its place.
    await waitFor(() => expect(screen.queryByText("Loading...")).toBeNull());
    expect(record.queries).toBe(1);
    expect(shownTexts()).toEqual([]);
    expect(screen.queryAllByRole("button", { name: "Clip options" })).toEqual([]);
  });

  test.each([
    ["cannot be opened", new Error("disk I/O error"), "Could not open Saved Audio"],
    ["is held by another tab", new DatabaseInUseError("in use"), "Saved Audio is open in another tab"],
  ])("a library that %s is told, without a notice, and Try again lists afresh", async (_case, error, message) => {
    const { services, record, control } = fakeServices(threeClips);
    // Makes both queries fail. The page ignores the failure of the newest-rows query, so the
    // message comes from the whole-library one, and its wording depends on the error's class, not
    // its text.
    control.queryError = error;
    renderPage(services);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText("Loading...")).toBeNull();
    expect(shownTexts()).toEqual([]);
    expect(record.notices).toEqual([]);

    control.queryError = undefined;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    // No waiting here: the page goes back to loading in the press itself, before the new query
    // answers.
    expect(screen.getByText("Loading...")).toBeOnTheScreen();
    await waitFor(() => expect(shownTexts()).toEqual(['"third"', '"second"', '"first"']));
    expect(screen.queryByText(message)).toBeNull();
    // One failed listing and one retry; newest-rows queries are counted apart.
    expect(record.queries).toBe(2);
  });

  test("the menu button opens the drawer", async () => {
    renderPage(fakeServices([]).services);
    // Lets the first listing finish, so its state update does not land in the middle of the drawer
    // check.
    await settle();
    expect(drawer.open).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Menu" }));
    expect(drawer.open).toBe(true);
  });
});

describe("a row", () => {
  test("tapping it plays its file", async () => {
    const { services, record } = fakeServices(threeClips);
    renderPage(services);
    fireEvent.press(await screen.findByRole("button", { name: '"second"' }));
    await waitFor(() => expect(record.played).toEqual(["/documents/2.mp3"]));
  });

  test("its menu offers Share, Download and Delete, and Share hands over the file path", async () => {
    const { services, record } = fakeServices(threeClips);
    renderPage(services);
    await screen.findByText('"third"');
    fireEvent.press(screen.getAllByRole("button", { name: "Clip options" })[0]);
    // The order matters too, as toEqual compares the labels in the order the menu shows them.
    expect(screen.getAllByRole("menuitem").map((item) => within(item).getByText(/./).props.children)).toEqual([
      "Share",
      "Download",
      "Delete",
    ]);
    fireEvent.press(screen.getByRole("menuitem", { name: "Share" }));
    await waitFor(() => expect(record.shared).toEqual(["/documents/3.mp3"]));
  });

  test("Download reads the clip's file and hands its bytes to the download", async () => {
    const bytes = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);
    // The folder holds only the second clip's file, so reading any other path would throw and
    // nothing would be downloaded.
    const { services, record } = fakeServices(threeClips, new Map([["/documents/2.mp3", bytes]]));
    renderPage(services);
    await screen.findByText('"second"');
    chooseFromRowMenu(1, "Download");
    await waitFor(() => expect(record.downloaded).toEqual([bytes]));
    expect(record.read).toEqual(["/documents/2.mp3"]);
  });

  test("Download of a file that cannot be read does nothing", async () => {
    const { services, record } = fakeServices(threeClips);
    renderPage(services);
    await screen.findByText('"second"');
    chooseFromRowMenu(1, "Download");
    await waitFor(() => expect(record.read).toEqual(["/documents/2.mp3"]));
    // An empty download list would pass at once, so the page first gets time to do something wrong
    // after the failed read.
    await settle();
    expect(record.downloaded).toEqual([]);
    expect(record.notices).toEqual([]);
  });
});

describe("Delete", () => {
  test('removes the row, then its file, then lists the library again and shows "Deleted"', async () => {
    const { services, record, control, folder } = fakeServices(threeClips, threeFiles());
    control.removeGate = deferred();
    renderPage(services);
    await screen.findByText('"second"');

    chooseFromRowMenu(1, "Delete");
    // With the row's removal held, nothing that follows it may have begun: no notice, no second
    // listing, and the file still in place.
    await settle();
    expect(record.notices).toEqual([]);
    expect(record.queries).toBe(1);
    expect(folder.has("/documents/2.mp3")).toBe(true);

    control.removeGate.resolve();
    // The page starts the relist and shows the notice in the same step, after the file is gone, so
    // once the new rows are drawn the checks below need no waiting.
    await waitFor(() => expect(shownTexts()).toEqual(['"third"', '"first"']));
    expect(record.queries).toBe(2);
    expect(record.notices).toEqual(["Deleted"]);
    expect([...folder.keys()]).toEqual(["/documents/1.mp3", "/documents/3.mp3"]);
  });

  test.each([
    ["is already gone", (folder: Map<string, Uint8Array>) => folder.delete("/documents/2.mp3")],
    ["cannot be removed", (_folder: Map<string, Uint8Array>, control: { failRemoveFile: boolean }) => (control.failRemoveFile = true)],
  ])('a clip whose file %s is deleted all the same', async (_case, arrange) => {
    const { services, record, control, folder } = fakeServices(threeClips, threeFiles());
    // Has to act on the fake's own folder, because the map passed in was copied.
    arrange(folder, control);
    renderPage(services);
    await screen.findByText('"second"');

    chooseFromRowMenu(1, "Delete");
    await waitFor(() => expect(record.notices).toEqual(["Deleted"]));
    expect(shownTexts()).toEqual(['"third"', '"first"']);
  });

  test('a row that cannot be removed shows "Could not delete" and changes nothing', async () => {
    const { services, record, control, folder } = fakeServices(threeClips, threeFiles());
    control.failRemove = true;
    renderPage(services);
    await screen.findByText('"second"');

    chooseFromRowMenu(1, "Delete");
    await waitFor(() => expect(record.notices).toEqual(["Could not delete"]));
    // Leaves room for a stray relist or file removal to show itself before the checks that nothing
    // changed.
    await settle();
    expect(shownTexts()).toEqual(['"third"', '"second"', '"first"']);
    expect(record.queries).toBe(1);
    expect([...folder.keys()]).toEqual(["/documents/1.mp3", "/documents/2.mp3", "/documents/3.mp3"]);
  });

  test('a failing query after a delete replaces the list by "Could not open Saved Audio"', async () => {
    const { services, control } = fakeServices(threeClips);
    renderPage(services);
    await screen.findByText('"second"');

    // Set only once the list is on screen. It affects queries alone, so the delete itself succeeds
    // and it is the relist after it that fails.
    control.queryError = new Error("disk I/O error");
    chooseFromRowMenu(0, "Delete");
    expect(await screen.findByText("Could not open Saved Audio")).toBeOnTheScreen();
    expect(shownTexts()).toEqual([]);
  });
});
