/*
 * Renders the clips page over fresh recents and favourites stores, with `speak` and `showNotice`
 * replaced by functions that record their calls. The tests press a recent phrase and compare what
 * was asked of speech and what the user was told, or look at how a long phrase is drawn.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { appServices } from "../app_services";
import { PlaybackStopped } from "../global_component/audio_player_helper";
import { FavouriteClips } from "../global_component/favourite_clips";
import { RecentPhrases } from "../global_component/recent_phrases";
import type { SpeechRequest } from "../global_component/speech/speech";
import { noInternet } from "../global_component/speech/synthesis_failure";
import { ClipsPage } from "./clips_page";
import { AppServicesContext, type ClipsServices } from "./services_context";

// The drawer is driven in the browser tests; here it only has to pass the page through.
jest.mock("./my_drawer", () => ({ MyDrawer: ({ children }: { children: ReactNode }) => children }));

// Storage is emptied first, so phrases one test recorded cannot turn up in the next.
beforeEach(() => AsyncStorage.clear());

async function renderPage(speak: (request: SpeechRequest) => Promise<Uint8Array>) {
  const recents = new RecentPhrases();
  const favourites = new FavouriteClips();
  const requests: SpeechRequest[] = [];
  const notices: string[] = [];
  const clips: ClipsServices = {
    ...appServices.clips,
    favourites: favourites.store,
    recents: recents.store,
    // Loads the two stores made here, since the page calls `load` on mount; `void` drops the array
    // that `Promise.all` gives.
    load: async () => void (await Promise.all([favourites.load(), recents.load()])),
    speak: (request) => {
      // Recorded before `speak` settles, so a rejected request is listed too.
      requests.push(request);
      return speak(request);
    },
    showNotice: (text) => void notices.push(text),
  };
  await recents.record({ text: "x".repeat(5000), characterName: "Chad", voiceSettings: { speed: 100, pitch: 0 } });
  // Speed and pitch differ from the first phrase's, so a replay that mixed up the two would show.
  await recents.record({ text: "Wen Lambo?", characterName: "Zoomer", voiceSettings: { speed: 150, pitch: -2 } });
  render(
    <AppServicesContext value={{ ...appServices, clips }}>
      <ThemeProvider value={DefaultTheme}>
        <ClipsPage />
      </ThemeProvider>
    </AppServicesContext>,
  );
  // Lets the load started on mount settle and its updates be drawn before a test looks at the
  // page.
  await act(async () => undefined);
  return { requests, notices };
}

describe("ClipsPage: a recent phrase", () => {
  test("a tap says it again with its character and the settings it was spoken with", async () => {
    const { requests, notices } = await renderPage(async () => new Uint8Array([1]));
    // The button has no label of its own: its name is made of its texts, the character's name
    // included, hence a pattern and not the exact phrase.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /Wen Lambo\?/ })));
    expect(requests).toEqual([
      { text: "Wen Lambo?", character: expect.objectContaining({ name: "Zoomer" }), voiceSettings: { speed: 150, pitch: -2 }, pronunciations: [], autoplay: true },
    ]);
    expect(notices).toEqual([]);
  });

  test.each([
    ["a failed synthesis says why", noInternet(), ["No internet"]],
    ["one the user stopped says nothing", new PlaybackStopped(), []],
  ])("%s", async (_case, failure, expected) => {
    const { notices } = await renderPage(() => Promise.reject(failure));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /Wen Lambo\?/ })));
    expect(notices).toEqual(expected);
  });

  test("a long text shows at most two lines of its start, cut with an ellipsis", async () => {
    await renderPage(async () => new Uint8Array());
    // The pattern needs the ellipsis inside the string. `numberOfLines` alone would leave the text
    // whole, so the length is checked as well: 300 characters and the ellipsis make 301.
    const shown = screen.getByText(/^x+…$/);
    expect(shown).toHaveProp("numberOfLines", 2);
    expect((shown.props.children as string).length).toBeLessThan(5000);
  });
});
