/*
 * Renders the real carousel over a real page state and a real TalkingFace, with only the services,
 * the sound and the clock replaced. Input goes in as accessibility actions or store changes, and
 * the results are read from the clips played, the pictures reported as centred and the mouths
 * drawn. Page moves run on fake timers, so a step lands only once a test advances them.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";

import { catalogue } from "../global_component/character_info";
import { CharacterCarousel } from "./character_carousel";
import { createCharacterPageState, type CharacterPageServices } from "./character_page_state";
import { idlePageServices } from "../../test/idle_page_services";
import { createStore } from "zustand/vanilla";
import { TalkingFace, type SoundState } from "../global_component/talking_face";

// The carousel's animations run on the JavaScript thread here, as worklets have no native part under Jest.
jest.mock("react-native-worklets", () => jest.requireActual("react-native-worklets/src/mock"));

/** A talking face as the player would drive it: `sound` sets who speaks, `level` how loud. */
function talkingFace() {
  const sound = createStore<SoundState>(() => ({ sounding: false, speaker: null }));
  const centred: (string | null)[] = [];
  const face = new TalkingFace({
    sound,
    level: () => 1,
    levelsAhead: () => null,
    reducedMotion: { current: () => false, subscribe: () => undefined },
    // Takes the work to be delayed, never runs it and returns a cancel that does nothing; with the
    // clock fixed at 0 as well, the face changes only when a test sets the sound or moves the
    // page.
    after: () => () => undefined,
    now: () => 0,
    scriptsPlayThemselves: false,
  });
  // Bound before the method is replaced below: the wrapper needs the original to forward to, and
  // looking it up on the face later would find the wrapper itself and recurse without end.
  const setCentred = face.setCentred.bind(face);
  face.setCentred = (picture) => {
    centred.push(picture);
    setCentred(picture);
  };
  return { face, sound, centred };
}

function renderCarousel(face = talkingFace().face, shown = true) {
  const played: string[] = [];
  const services: CharacterPageServices = {
    ...idlePageServices,
    speak: async () => new Uint8Array([1]),
    playAudioAsset: async (assetPath) => void played.push(assetPath),
  };
  const page = createCharacterPageState(services);
  // Started before the render, so the carousel reads its initial index from a page that is already
  // running.
  page.store.getState().start();
  render(
    <ThemeProvider value={DefaultTheme}>
      <CharacterCarousel page={page} width={400} face={face} shown={shown} />
    </ThemeProvider>,
  );
  return { page, played };
}

// The carousel's page moves run on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const adjustable = () => screen.getByRole("adjustable", { name: "Character" });

test("the carousel is one adjustable control whose increment and decrement move it a page, playing a clip each time", async () => {
  const { page, played } = renderCarousel();
  // The spoken position counts from 1: Pemko is at index 1 of the catalogue, hence 2 of 7.
  expect(adjustable().props.accessibilityValue).toMatchObject({ min: 1, max: 7, now: 2, text: "Pemko, 2 of 7" });
  expect(adjustable().props.accessibilityActions.map((action: { name: string }) => action.name)).toEqual(["increment", "decrement"]);

  const step = async (actionName: string) => {
    fireEvent(adjustable(), "accessibilityAction", { nativeEvent: { actionName } });
    // One second outlasts the 300 ms page move, so the page has landed and its clip has been asked
    // for before the next step begins.
    await act(async () => jest.advanceTimersByTime(1000));
  };
  // Forward past the end comes round to the first character; back goes round the other way.
  const expected: [string, string][] = [
    ["increment", "Chad"],
    ["decrement", "Pemko"],
    ["decrement", "Velmorand"],
    ["decrement", "Doomer Girl"],
    ["increment", "Velmorand"],
  ];
  for (const [actionName] of expected) await step(actionName);
  const names = expected.map(([, name]) => name);
  // One clip for each landing, in order, so a step that played twice or not at all would fail
  // here. The positions run 3, 2, 1, 7, 1.
  expect(played).toEqual(names.map((name) => catalogue.find((character) => character.name === name)!.clipPaths[0]));
  const last = names.at(-1)!;
  expect(page.store.getState().characters[page.store.getState().selectedIndex].name).toBe(last);
  expect(adjustable().props.accessibilityValue.text).toBe(`${last}, 1 of 7`);
});

test("the centred picture is still a button that plays a clip of its character", async () => {
  const { page, played } = renderCarousel();
  // Goes straight to the picture's press handler, past the tap gesture. The picture is already
  // centred, so the selected index stays 1.
  fireEvent(screen.getByRole("button", { name: "Pemko" }), "accessibilityAction", { nativeEvent: { actionName: "activate" } });
  await act(async () => jest.advanceTimersByTime(1000));
  expect(played).toEqual([catalogue[1].clipPaths[0]]);
  expect(page.store.getState().selectedIndex).toBe(1);
});

test("the centred face talks while its voice sounds, and only it; the carousel tells the face who is in the middle", async () => {
  const { face, sound, centred } = talkingFace();
  const { page } = renderCarousel(face);
  // Exactly one report so far: the one made on mounting, since the page has not changed since.
  expect(centred).toEqual(["assets/images/pemko.png"]);
  expect(screen.queryAllByTestId("mouth", { includeHiddenElements: true })).toHaveLength(0);

  await act(async () => sound.setState({ sounding: true, speaker: "assets/images/pemko.png" }));
  const mouths = screen.getAllByTestId("mouth", { includeHiddenElements: true });
  expect(mouths).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Pemko" })).toContainElement(mouths[0]);

  // Moves the page in the store alone, without scrolling. The sound still names Pemko as the
  // speaker, so the mouth goes only because that face is no longer in the middle.
  await act(async () => page.store.getState().onPageChanged(2));
  expect(centred.at(-1)).toBe("assets/images/chad.png");
  expect(screen.queryAllByTestId("mouth", { includeHiddenElements: true })).toHaveLength(0);
});

test("a screen that is not shown has no face in the middle", () => {
  const { face, centred } = talkingFace();
  renderCarousel(face, false);
  // Not even null is reported: that is sent only when a screen that was shown stops being so.
  expect(centred).toEqual([]);
});

test("for VoiceOver the centred picture is an element of its own beside the control, with a hint, and a step's value is told once it has landed", async () => {
  jest.replaceProperty(Platform, "OS", "ios");
  const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => undefined);
  renderCarousel();
  const centred = screen.getByRole("button", { name: "Pemko" });
  expect(adjustable()).not.toContainElement(centred);
  expect(centred.props.accessibilityHint).toBe("Plays one of their clips");

  fireEvent(adjustable(), "accessibilityAction", { nativeEvent: { actionName: "increment" } });
  // The timers have not moved yet, so the page is still on its way and nothing may be announced.
  expect(announce).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(announce.mock.calls).toEqual([["Chad, 3 of 7"]]);
  announce.mockRestore();
});
