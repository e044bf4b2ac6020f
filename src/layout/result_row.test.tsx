import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import type { AudioBytes } from "../global_component/audio_bytes";
import { CharacterPageState, type CharacterPageServices } from "./character_page_state";
import { ResultRow } from "./result_row";

type Reply = { resolve(bytes: AudioBytes): void; reject(error: Error): void };

function makeScreen() {
  const replies: Reply[] = [];
  const chosen: string[] = [];
  const pending = () =>
    new Promise<AudioBytes>((resolve, reject) => {
      replies.push({ resolve, reject });
    });
  const services: CharacterPageServices = {
    pollyTextToSpeech: pending,
    textToSpeech: pending,
    playAudio: async () => undefined,
    playAudioAsset: async () => undefined,
    initIronSource: async () => undefined,
    showInter: async () => undefined,
    saveAudio: async () => void chosen.push("save"),
    shareAudioByte: async () => void chosen.push("share"),
    downloadFile: async () => void chosen.push("download"),
    dismissKeyboard: () => undefined,
    random: () => 0,
    log: () => undefined,
  };
  const rating = { loadState: async () => undefined, shouldShow: () => false, showPrompt: async () => undefined };
  const state = new CharacterPageState(services, rating);
  state.start();
  state.layout(400, 800);
  state.setText("hello");
  return { state, replies, chosen };
}

function renderRow(state: CharacterPageState) {
  render(
    <ThemeProvider value={DefaultTheme}>
      <ResultRow state={state} />
    </ThemeProvider>,
  );
}

const shown = () => ({
  speak: screen.queryByRole("button", { name: "Speak" }) !== null,
  options: screen.queryByRole("button", { name: "Audio options" }) !== null,
  progress: screen.queryByLabelText("Speaking") !== null,
  noInternet: screen.queryByText("No internet") !== null,
});

test.each([
  ["no synthesis yet", "none", { speak: true, options: false, progress: false, noInternet: false }],
  ["running", "running", { speak: false, options: false, progress: true, noInternet: false }],
  ["delivered audio", "delivered", { speak: true, options: true, progress: false, noInternet: false }],
  ["failed", "failed", { speak: true, options: false, progress: false, noInternet: true }],
] as const)("%s", async (_, stage, expected) => {
  const { state, replies } = makeScreen();
  let speaking: Promise<void> | undefined;
  if (stage !== "none") speaking = state.createVoice().catch(() => undefined);
  if (stage === "delivered") replies[0].resolve(new Uint8Array([1]));
  if (stage === "failed") replies[0].reject(new Error("No internet"));
  if (stage !== "running") await act(async () => speaking);
  renderRow(state);
  expect(shown()).toEqual(expected);
});

test("a new synthesis after delivered audio puts the row back to progress", async () => {
  const { state, replies } = makeScreen();
  const first = state.createVoice();
  replies[0].resolve(new Uint8Array([1]));
  await first;
  state.setText("again");
  void state.createVoice();
  renderRow(state);
  expect(shown()).toEqual({ speak: false, options: false, progress: true, noInternet: false });
});

test("the options menu lists Save, Share, Download in order, and each starts its action", async () => {
  const { state, replies, chosen } = makeScreen();
  const speaking = state.createVoice();
  replies[0].resolve(new Uint8Array([1]));
  await speaking;
  renderRow(state);
  for (const item of ["Save", "Share", "Download"]) {
    fireEvent.press(screen.getByRole("button", { name: "Audio options" }));
    const labels = screen.getAllByRole("menuitem").map((menuItem) => within(menuItem).getByText(/^(Save|Share|Download)$/).props.children);
    expect(labels).toEqual(["Save", "Share", "Download"]);
    await act(async () => fireEvent.press(screen.getByText(item)));
  }
  expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
  expect(chosen).toEqual(["save", "share", "download"]);
});
