/*
 * Drives the Clips screen in a phone page: its sections and search, stars and recent phrases with
 * what is stored of them, sharing, the keyboard, and two tabs at once. Each test calls openPage
 * first, which fills the context, page and log that the helpers and afterEach use; openClips then
 * goes there through the drawer. The locator helpers are functions, so they look at the current
 * test's page. Stars and phrases live in localStorage, which belongs to the context, so a new
 * context starts without them. Expected captions and their order come mostly from the app's own
 * catalogue.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";

import { catalogue } from "../src/global_component/character_info";
import { axeViolations } from "./axe";
import { appTakenOver, newPhoneContext, openApp, playedClips, speak, typeInto, waitForPlayed, waitUntil, type PageLog } from "./harness";
import { appForThisFile, linesWithKeys, markerKeys } from "./peers";

const app = appForThisFile();
let context: BrowserContext;
let page: Page;
let log: PageLog;

/**
 * Assigns the file's variables instead of returning them. The share stub must be added before
 * openApp, so that it is in place when the app's scripts first run.
 */
async function openPage(colorScheme: "light" | "dark" = "light"): Promise<void> {
  context = await newPhoneContext(app().browser, { colorScheme });
  // A share sheet that tells what it was handed.
  await context.addInitScript(() => {
    const shared: { name: string; type: string; size: number; text: string }[] = [];
    Object.assign(window, { __shared: shared });
    // Own properties on navigator hide the browser's methods of the same names. canShare agrees to
    // anything, and share resolves at once, as if the user had completed the sheet.
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: ShareData) => {
        const file = data.files![0];
        // A File cannot be handed from the page to the test, so its name, type and size are noted
        // as plain values.
        shared.push({ name: file.name, type: file.type, size: file.size, text: data.text ?? "" });
        return Promise.resolve();
      },
    });
  });
  ({ page, log } = await openApp(context, app().server.url));
}

beforeEach(() => {
  app().peers.polly.reset();
  app().peers.polly.respondWith();
});

// Runs after every test, so a marker key in the log or an uncaught page error fails whichever
// journey caused it, on top of that test's own checks.
afterEach(async () => {
  await context.close();
  expect(linesWithKeys(log)).toEqual([]);
  expect(log.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

/** The Clips screen's content; the main screen stays below it. */
const clips = () => page.getByRole("main").filter({ has: page.getByPlaceholder("Search clips") });
/**
 * Limited to the Clips content, as the main screen below has a heading of its own.
 */
const headings = () => clips().getByRole("heading").allTextContents();
/**
 * A section's list carries the same name as its heading, so the headings' texts can be used to
 * find the lists.
 */
const section = (name: string) => clips().getByRole("list", { name, exact: true });
/** The names of a section's row buttons: the captions, or a phrase and its character's name. */
const rowNames = (list: Locator) =>
  list
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => {
        // The first button in a row is the one that plays it; the star and options buttons follow.
        const button = item.querySelector("[role=button]") as HTMLElement | null;
        // Without a label the visible text is used. A recent phrase shows its text and character
        // on separate lines, so "first phrase", line break, "Pemko" becomes "first phrase Pemko".
        return button?.getAttribute("aria-label") ?? button?.innerText.replace(/\n/g, " ") ?? "";
      }),
    );

/** Waits until `read` answers `expected`, then asserts it (so a failure shows the last answer). */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  // For answers that settle a little after an action, such as a filtered list or a stored value.
  // It looks up to 100 times, 50 ms apart, so about five seconds plus the reads.
  let answer = await read();
  // Compared as JSON, so order counts in arrays, and in the keys of objects too.
  for (let look = 0; look < 100 && JSON.stringify(answer) !== JSON.stringify(expected); look++) {
    await page.waitForTimeout(50);
    answer = await read();
  }
  expect(answer).toEqual(expected);
}
/**
 * Takes the list to look in because a caption alone is not unique: a starred clip stands in two
 * sections, and "Crypto is the future." belongs to two characters.
 */
const clipRow = (list: Locator, caption: string) => list.getByRole("listitem").filter({ has: page.getByRole("button", { name: caption, exact: true }) });
const search = () => page.getByPlaceholder("Search clips");

async function openClips(): Promise<void> {
  // The last match is the button of the screen on top, so this works from the main screen and from
  // one lying over it.
  await page.getByRole("button", { name: "Menu" }).last().tap();
  await page.getByRole("button", { name: "Clips", exact: true }).last().tap();
  await page.getByRole("heading", { name: "Clips", exact: true }).waitFor();
  await search().waitFor();
}

const characterNames = catalogue.map((character) => character.name);
const allCaptions = catalogue.flatMap((character) => character.clipCaptions);

test("Clips lists every caption under its character's heading, in catalogue order; a tap plays it, Stop stops it, a new tap replaces it", async () => {
  await openPage();
  await page.getByRole("button", { name: "Menu" }).tap();
  // The pattern is anchored at both ends to pick exact entries; the result also fixes their order
  // in the drawer.
  await expect(page.getByRole("button", { name: /^(Home|Saved Audio|Clips|Voice settings)$/ }).allTextContents()).resolves.toEqual([
    "Home",
    "Saved Audio",
    "Clips",
    "Voice settings",
  ]);
  await page.getByRole("button", { name: "Clips", exact: true }).tap();
  await search().waitFor();

  expect(await headings()).toEqual(characterNames);
  for (const character of catalogue) expect(await rowNames(section(character.name))).toEqual(character.clipCaptions);
  // The quotes belong to the visible text but not to the buttons' names, so this checks what is
  // seen while the line above checks what is announced.
  expect(await clips().getByText(/^".*"$/).allTextContents()).toEqual(allCaptions.map((caption) => `"${caption}"`));

  await clipRow(section("Boomer"), "Are you winning son?").getByRole("button", { name: "Are you winning son?" }).tap();
  expect(await waitForPlayed(page, 1)).toEqual(["assets/audio/boomer/areyouwinning.mp3"]);
  await page.getByRole("button", { name: "Stop", exact: true }).tap();
  await page.getByRole("button", { name: "Stop", exact: true }).waitFor({ state: "detached" });
  // Audio elements stay in the page after Stop, so the test looks at whether they are paused, not
  // whether they exist.
  await expect(page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((audio) => audio.paused))).resolves.toBe(true);

  await page.getByRole("button", { name: "Hi I am boomer.", exact: true }).tap();
  await page.getByRole("button", { name: "Ultra pump it", exact: true }).tap();
  // Three counts the clip stopped earlier, then Boomer's second, then the one that replaces it.
  await waitForPlayed(page, 3);
  // Joins the paths of all clips that are sounding. If Boomer's clip went on beside the new one,
  // the string would hold two paths and never match.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("audio")).filter((audio) => !audio.paused).map((audio) => audio.dataset.assetPath).join() ===
    "assets/audio/velmorand/ultra pump it.mp3",
  );
  expect((await playedClips(page)).at(-1)).toBe("assets/audio/velmorand/ultra pump it.mp3");
});

test("search: by a word of the captions in any case, by a character's name, nothing found, and back to everything", async () => {
  await openPage();
  await openClips();
  // In catalogue order across four characters. One sentence appears twice because two of them say
  // it, and a search must show both.
  const crypto = [
    "Crypto is the future.",
    "My crypto portfolio is up 100%.",
    "Crypto is too risky.",
    "Crypto is the future.",
    "It's time to invest in crypto.",
    "How is your crypto portfolio doing?",
  ];
  for (const query of ["crypto", "CrYpTo"]) {
    await typeInto(search(), query);
    // Waits for the headings first, since the list changes a moment after typing; the captions are
    // then read once, from the filtered list.
    await eventually(headings, ["Pemko", "Boomer", "Zoomer", "Trad Girl"]);
    expect(await clips().getByText(/^".*"$/).allTextContents()).toEqual(crypto.map((caption) => `"${caption}"`));
  }

  await typeInto(search(), "zoomer");
  await eventually(headings, ["Zoomer"]);
  // A match on the name brings the character's whole section, including captions that do not
  // contain the word.
  expect(await rowNames(section("Zoomer"))).toEqual(catalogue[4].clipCaptions);

  await typeInto(search(), "dont");
  await eventually(headings, ["Pemko", "Trad Girl"]);

  await typeInto(search(), "lamborghini");
  await clips().getByText("No clips found", { exact: true }).waitFor();
  // Characters without a hit lose their headings too, so no empty sections remain beside the
  // message.
  expect(await headings()).toEqual([]);

  await typeInto(search(), "");
  await eventually(headings, characterNames);
  expect(await clips().getByText("No clips found").count()).toBe(0);
  // 33 is the number of captions in the whole catalogue; the keyboard test counts its stars and
  // options buttons against the same number.
  expect(await clips().getByText(/^".*"$/).count()).toBe(33);
});

test("a starred clip stands first under Favourites, newest star first, survives a reload and can be taken off", async () => {
  await openPage();
  await openClips();
  await clipRow(section("Boomer"), "Are you winning son?").getByRole("button", { name: "Add to favourites" }).tap();
  await clipRow(section("Chad"), "Workout and socialise.").getByRole("button", { name: "Add to favourites" }).tap();
  await eventually(headings, ["Favourites", ...characterNames]);
  // Boomer's clip was starred first and Chad's second, so newest first puts Chad's on top, the
  // reverse of their order in the catalogue.
  expect(await rowNames(section("Favourites"))).toEqual(["Workout and socialise.", "Are you winning son?"]);
  // Still in its character's section, starred there too.
  await clipRow(section("Boomer"), "Are you winning son?").getByRole("button", { name: "Remove from favourites" }).waitFor();
  // The paths are stored, not the captions, which two characters may share. The string comparison
  // also fixes their order, newest first.
  await eventually(
    () => page.evaluate(() => localStorage.getItem("favouriteClips")),
    JSON.stringify(["assets/audio/chad/workout.mp3", "assets/audio/boomer/areyouwinning.mp3"]),
  );

  await page.reload();
  await page.getByRole("heading").first().waitFor();
  await appTakenOver(page);
  await openClips();
  await eventually(() => rowNames(section("Favourites")), ["Workout and socialise.", "Are you winning son?"]);

  // One star is taken off in Favourites and the other in its character's section, so both places
  // are shown to change the same list.
  await clipRow(section("Favourites"), "Workout and socialise.").getByRole("button", { name: "Remove from favourites" }).tap();
  await eventually(() => rowNames(section("Favourites")), ["Are you winning son?"]);
  await clipRow(section("Boomer"), "Are you winning son?").getByRole("button", { name: "Remove from favourites" }).tap();
  // With the last star gone the Favourites heading goes too, not just its rows.
  await eventually(headings, characterNames);
  // Stored once the list as stored has been read again under the tabs' lock: a moment after the screen.
  await eventually(() => page.evaluate(() => localStorage.getItem("favouriteClips")), "[]");
});

test("Recent lists two phrases newest first; a tap replays the older from the cache without a request; remove and clear", async () => {
  await openPage();
  await speak(page, "first phrase");
  // Lets the first phrase finish before the second is spoken, so each makes its own request and
  // their order in Recent is certain.
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  await speak(page, "second phrase");
  await waitUntil(() => app().peers.polly.requests.length === 2);
  await waitForPlayed(page, 2);

  await openClips();
  await eventually(headings, ["Recent", ...characterNames]);
  expect(await rowNames(section("Recent"))).toEqual(["second phrase Pemko", "first phrase Pemko"]);
  const stored = await page.evaluate(() => localStorage.getItem("recentPhrases"));
  expect(JSON.parse(stored ?? "null")).toEqual([
    { text: "second phrase", characterName: "Pemko", speed: 100, pitch: 0 },
    { text: "first phrase", characterName: "Pemko", speed: 100, pitch: 0 },
  ]);
  // The stored text cannot be null here, as the comparison above would have failed. The check
  // makes sure no marker key is written beside the phrases.
  expect(markerKeys.filter((key) => stored!.includes(key))).toEqual([]);

  await section("Recent").getByRole("button", { name: "first phrase Pemko" }).tap();
  // Speech is listed as "webaudio:" and a running number, clips by their path. A third entry shows
  // that the tap really played something, while the count of two requests below shows it came from
  // the cache.
  expect(await waitForPlayed(page, 3)).toEqual(["webaudio:1", "webaudio:2", "webaudio:3"]);
  expect(app().peers.polly.requests).toHaveLength(2);

  await clipRow(section("Recent"), "second phrase Pemko").getByRole("button", { name: "Phrase options" }).tap();
  await page.getByRole("menuitem", { name: "Remove from recent" }).tap();
  await eventually(() => rowNames(section("Recent")), ["first phrase Pemko"]);
  await page.getByRole("button", { name: "Clear recent" }).tap();
  await eventually(headings, characterNames);
  // Clearing leaves an empty list in storage and does not remove the key.
  await eventually(() => page.evaluate(() => localStorage.getItem("recentPhrases")), "[]");
});

test("a clip's options share its MP3 with the app's text, and Download says it is not supported here", async () => {
  await openPage();
  await openClips();
  await clipRow(section("Boomer"), "Are you winning son?").getByRole("button", { name: "Clip options" }).tap();
  await page.getByRole("menuitem", { name: "Share", exact: true }).tap();
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
  const [shared] = await page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; size: number; text: string }[] }).__shared);
  // A string, so the test's compiler leaves the async function to the browser.
  const clipSize = await page.evaluate(`(async () => {
    const audio = Array.from(document.querySelectorAll("audio")).find((element) => element.dataset.assetPath === "assets/audio/boomer/areyouwinning.mp3");
    return audio ? (await (await fetch(audio.src)).arrayBuffer()).byteLength : -1;
  })()`);
  // The file name is made of digits that vary, so only its form is checked. The size must equal
  // that of the MP3 the page itself plays; if that audio element were not found, -1 would make the
  // comparison fail.
  expect(shared).toEqual({ name: expect.stringMatching(/^\d+\.mp3$/), type: "audio/mpeg", size: clipSize, text: "Try our app Pemko Voice Generator, it's super fun!" });

  await clipRow(section("Boomer"), "Are you winning son?").getByRole("button", { name: "Clip options" }).tap();
  await page.getByRole("menuitem", { name: "Download" }).tap();
  await page.getByRole("status").getByText("Not supported!", { exact: true }).waitFor();
});

describe.each(["light", "dark"] as const)("%s theme", (scheme) => {
  test("the Clips screen has no WCAG A/AA violation, with favourites and recents, an open menu, and nothing found", async () => {
    await openPage(scheme);
    // Speaking first and starring a clip below put both optional sections on the screen, so axe
    // sees them along with the characters' own.
    await speak(page, "hello there");
    await page.getByRole("button", { name: "Audio options" }).waitFor();
    await openClips();
    // The section matters here, as another character has a clip with this same caption.
    await clipRow(section("Pemko"), "Crypto is the future.").getByRole("button", { name: "Add to favourites" }).tap();
    await section("Favourites").waitFor();
    await section("Recent").waitFor();
    expect(await axeViolations(page, "Clips")).toEqual([]);
    await page.screenshot({ path: `e2e/screenshots/clips_${scheme}.png` });

    await clipRow(section("Favourites"), "Crypto is the future.").getByRole("button", { name: "Clip options" }).tap();
    await page.getByRole("menu").waitFor();
    expect(await axeViolations(page, "clip options")).toEqual([]);
    await page.keyboard.press("Escape");
    // The menu must be gone before the search field is used and checked again.
    await page.getByRole("menu").waitFor({ state: "detached" });

    await typeInto(search(), "nothing like this");
    await clips().getByText("No clips found").waitFor();
    expect(await axeViolations(page, "no clips found")).toEqual([]);
  });
});

test("the keyboard reaches the search, every row, star and options button, and plays a clip with Enter", async () => {
  await openPage();
  await openClips();
  await search().focus();
  // Tab round the page once: until a control comes again.
  const reached: string[] = [];
  // A round has about a hundred stops in the rows alone, 33 times three, so 300 leaves ample room
  // and still ends if the focus never comes round.
  for (let presses = 0; presses < 300; presses++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Elements are marked as visited because names cannot tell them apart: all 33 unstarred rows
      // share "Add to favourites". Reaching a marked one means the round is complete.
      if (element === null || element.dataset.reached) return null;
      element.dataset.reached = "yes";
      return element.getAttribute("aria-label") ?? element.getAttribute("placeholder") ?? element.innerText;
    });
    if (focused === null) break;
    reached.push(focused);
  }
  for (const caption of allCaptions) expect(reached).toContain(caption);
  expect(reached.filter((name) => name === "Add to favourites")).toHaveLength(33);
  expect(reached.filter((name) => name === "Clip options")).toHaveLength(33);

  // The first stop after the search is the first row of the first character. That just one clip
  // has played by now also shows that tabbing through the rows started none.
  await search().focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  expect(await waitForPlayed(page, 1)).toEqual(["assets/audio/velmorand/activate.mp3"]);
});

test("Stop with two recent phrases waited for leaves silence: neither plays when its reply comes", async () => {
  await openPage();
  const recent = (text: string) => ({ text, characterName: "Pemko", speed: 100, pitch: 0 });
  // The phrases are written straight to storage, so they were never spoken in this context and no
  // cached audio exists: each tap has to ask the peer. The reload makes the app read them.
  await page.evaluate((phrases) => localStorage.setItem("recentPhrases", JSON.stringify(phrases)), [recent("one that waits"), recent("another that waits")]);
  await page.reload();
  await appTakenOver(page);
  await openClips();
  // The delay keeps both replies back while the two rows and Stop are tapped. The 3.5 seconds
  // waited at the end begin after both requests have arrived, so they outlast the 2.5 of either
  // reply.
  app().peers.polly.delayReplies(2500);
  await section("Recent").getByRole("button", { name: "one that waits Pemko" }).tap();
  await section("Recent").getByRole("button", { name: "another that waits Pemko" }).tap();
  // Stop is tapped only when both requests are on their way; otherwise the test might stop a
  // phrase that had not been asked for yet.
  await waitUntil(() => app().peers.polly.requests.length === 2);
  await page.getByRole("button", { name: "Stop", exact: true }).tap();
  await page.getByRole("button", { name: "Stop", exact: true }).waitFor({ state: "detached" });

  // Past both replies: nothing sounds, and Stop does not come back.
  await page.waitForTimeout(3500);
  expect(await playedClips(page)).toEqual([]);
  await expect(page.getByRole("button", { name: "Stop", exact: true }).count()).resolves.toBe(0);
});

test("stars and recent phrases made in two tabs are all kept, and each tab shows them all", async () => {
  await openPage();
  // A second page in the same context shares localStorage with the first, as two tabs of one
  // browser do.
  const other = await context.newPage();
  await other.goto(app().server.url);
  await appTakenOver(other);
  // The helpers above are tied to the file's page, so each tab gets its own section and open.
  const inTab = (tab: Page) => ({
    section: (name: string) => tab.getByRole("main").filter({ has: tab.getByPlaceholder("Search clips") }).getByRole("list", { name, exact: true }),
    open: async () => {
      await tab.getByRole("button", { name: "Menu" }).last().tap();
      await tab.getByRole("button", { name: "Clips", exact: true }).last().tap();
      await tab.getByPlaceholder("Search clips").waitFor();
    },
  });
  const [left, right] = [inTab(page), inTab(other)];

  await speak(page, "said on the left");
  await page.getByRole("button", { name: "Audio options" }).waitFor();
  // Spoken after the left phrase is ready, which makes "said on the right" the newer entry in the
  // stored order checked below.
  await speak(other, "said on the right");
  await other.getByRole("button", { name: "Audio options" }).waitFor();
  await left.open();
  await right.open();
  const star = (tab: Page, character: string, caption: string) =>
    tab
      .getByRole("list", { name: character, exact: true })
      .getByRole("listitem")
      .filter({ has: tab.getByRole("button", { name: caption, exact: true }) })
      .getByRole("button", { name: "Add to favourites" })
      .tap();
  await star(page, "Boomer", "Are you winning son?");
  // Both tabs opened Clips before any star was set. A tab that wrote back just the list it had
  // loaded would drop the other's star, leaving one entry instead of two.
  await star(other, "Chad", "Workout and socialise.");

  await page.waitForFunction(() => JSON.parse(localStorage.getItem("favouriteClips") ?? "[]").length === 2);
  await expect(page.evaluate(() => JSON.parse(localStorage.getItem("favouriteClips") ?? "[]"))).resolves.toEqual([
    "assets/audio/chad/workout.mp3",
    "assets/audio/boomer/areyouwinning.mp3",
  ]);
  await expect(page.evaluate(() => JSON.parse(localStorage.getItem("recentPhrases") ?? "[]").map((phrase: { text: string }) => phrase.text))).resolves.toEqual([
    "said on the right",
    "said on the left",
  ]);
  // Neither tab is reloaded, so each has to pick up the other's star and phrase while it is open.
  for (const tab of [left, right]) {
    await tab.section("Favourites").getByRole("button", { name: "Workout and socialise.", exact: true }).waitFor();
    await tab.section("Favourites").getByRole("button", { name: "Are you winning son?", exact: true }).waitFor();
    await tab.section("Recent").getByRole("button", { name: "said on the left Pemko" }).waitFor();
    await tab.section("Recent").getByRole("button", { name: "said on the right Pemko" }).waitFor();
  }
});
