/*
 * Renders the title bar round a real audio helper whose player is a fake, so the stop button is
 * driven by the helper's own store. Tests start a sound or a speech through the helper, then end
 * it through the fake player's state or press the button. They check both what is on the screen
 * and what reached the player or the speech's signal.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { appServices } from "../app_services";
import { AudioHelperClass, defaultAudioHelperDeps } from "../global_component/audio_player_helper";
import type { AudioPlayerPort } from "../platform/types";
import { AppServicesContext } from "./services_context";
import { TitleBar } from "./title_bar";

/** A player that sounds what it plays until it is stopped or told the sound has ended. */
function makePlayer() {
  // The player's methods and the test share this one object; `end` does nothing until a listener
  // has been registered through `onEnded`.
  const state = { sounding: false, end: () => {} };
  const player: AudioPlayerPort = {
    load: async () => undefined,
    play: async () => void (state.sounding = true),
    prepare: () => undefined,
    adopt: () => false,
    stop: () => void (state.sounding = false),
    level: () => 0,
    levelsAhead: () => null,
    onEnded: (listener) => {
      // The player falls silent before the listener hears of it, as with a sound that has run out.
      state.end = () => {
        state.sounding = false;
        listener();
      };
    },
  };
  return { player, state };
}

function renderBar() {
  const { player, state } = makePlayer();
  const audio = new AudioHelperClass({ ...defaultAudioHelperDeps, createPlayer: () => player });
  // Only `sound` is replaced. `stop` goes through an arrow function so that the helper keeps its
  // `this`.
  render(
    <AppServicesContext value={{ ...appServices, sound: { store: audio.sound, stop: () => audio.stop() } }}>
      <ThemeProvider value={DefaultTheme}>
        <TitleBar title="Pemko" onMenuPress={() => undefined} />
      </ThemeProvider>
    </AppServicesContext>,
  );
  return { audio, state };
}

/**
 * Looks afresh at each call, and gives null instead of throwing when there is no button, so
 * absence can be asserted too.
 */
const stopButton = () => screen.queryByRole("button", { name: "Stop" });

describe("the title bar's stop button", () => {
  test("shows while a sound plays and goes when it ends", async () => {
    const { audio, state } = renderBar();
    expect(stopButton()).toBeNull();

    await act(() => audio.playAudioAsset("assets/audio/pemko/moon.mp3"));
    expect(stopButton()).toBeOnTheScreen();
    act(() => state.end());
    expect(stopButton()).toBeNull();
  });

  test("shows from a speech's beginning, before anything sounds, and a press calls the speech off", () => {
    const { audio } = renderBar();
    let speech: ReturnType<AudioHelperClass["beginSpeech"]> | undefined;
    // `void` makes the callback return nothing, so `act` runs synchronously while the speech is
    // kept for the check of its signal.
    act(() => void (speech = audio.beginSpeech()));
    expect(stopButton()).toBeOnTheScreen();

    fireEvent.press(stopButton()!);

    expect(speech?.signal.aborted).toBe(true);
    expect(stopButton()).toBeNull();
  });

  test("a press silences the sound at once and goes", async () => {
    const { audio, state } = renderBar();
    await act(() => audio.playAudio(Uint8Array.from([0xff, 0xf3, 1])));

    fireEvent.press(stopButton()!);

    // Asks the player itself: the button follows the helper's store, so its going would not prove
    // that the sound stopped.
    expect(state.sounding).toBe(false);
    expect(stopButton()).toBeNull();
  });
});
