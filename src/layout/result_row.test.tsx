/*
 * Checks what the result row shows and starts at each stage of a synthesis. A page state built by
 * createCharacterPageState runs over fake services whose speech requests stay open until the test
 * settles them, so a test can hold the row in any stage it needs. Most tests start a synthesis,
 * settle its reply, render the row and compare a small summary of the screen with the expected
 * one. Replies are kept in request order, and menu actions leave a word in a shared log.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";

import type { AudioBytes } from "../global_component/audio_bytes";
import { PlaybackStopped } from "../global_component/audio_player_helper";
import { noInternet, voiceServiceError } from "../global_component/speech/synthesis_failure";
import { createCharacterPageState, type CharacterPageServices, type CharacterPageState } from "./character_page_state";
import { ResultRow } from "./result_row";
import { idlePageServices } from "../../test/idle_page_services";

type Reply = { resolve(bytes: AudioBytes): void; reject(error: Error): void };

function makeScreen() {
  // Grows by one for each speak call, so replies[0] settles the first synthesis and replies[1] the
  // second.
  const replies: Reply[] = [];
  const chosen: string[] = [];
  const pending = () =>
    new Promise<AudioBytes>((resolve, reject) => {
      replies.push({ resolve, reject });
    });
  const services: CharacterPageServices = {
    ...idlePageServices,
    speak: pending,
    // push returns the new length; void drops it, so the promise resolves to undefined.
    saveAudio: async () => void chosen.push("save"),
    shareAudioByte: async () => void chosen.push("share"),
    shareVoiceNote: async () => void chosen.push("voice note"),
    downloadFile: async () => void chosen.push("download"),
  };
  const page = createCharacterPageState(services);
  page.store.getState().start();
  page.textController.setText("hello");
  return { page, actions: page.store.getState(), replies, chosen };
}

function renderRow(page: CharacterPageState) {
  render(
    <ThemeProvider value={DefaultTheme}>
      <ResultRow page={page} />
    </ThemeProvider>,
  );
}

/**
 * The query forms give null for an absent element instead of throwing, so one snapshot covers both
 * presence and absence. The hidden live text also says "Speaking", but only the indicator carries
 * it as a label. The message pattern is anchored and matches failures alone, so "Audio ready"
 * reads as null.
 */
const shown = () => ({
  speak: screen.queryByRole("button", { name: "Speak" }) !== null,
  options: screen.queryByRole("button", { name: "Audio options" }) !== null,
  progress: screen.queryByLabelText("Speaking") !== null,
  message: screen.queryByText(/^(No internet|Voice service error|Text is too long .*)$/)?.props.children ?? null,
});

test.each([
  ["no synthesis yet", "none", { speak: true, options: false, progress: false, message: null }],
  ["running", "running", { speak: false, options: false, progress: true, message: null }],
  ["delivered audio", "delivered", { speak: true, options: true, progress: false, message: null }],
  ["failed to reach the service", "no internet", { speak: true, options: false, progress: false, message: "No internet" }],
  ["failed at the service", "service error", { speak: true, options: false, progress: false, message: "Voice service error" }],
  ["stopped by the user", "stopped", { speak: true, options: false, progress: false, message: null }],
  ["refused as too long", "too long", { speak: true, options: false, progress: false, message: "Text is too long (100,000 characters at most)" }],
] as const)("%s", async (_, stage, expected) => {
  const { page, actions, replies } = makeScreen();
  // One character over the limit: 100,001 against 100,000. No reply is settled for this stage.
  if (stage === "too long") page.textController.setText("x".repeat(100_001));
  let speaking: Promise<void> | undefined;
  // A rejection is swallowed because the outcome is read from the row. The lines below index
  // replies at once, so createVoice must reach speak before it first yields.
  if (stage !== "none") speaking = actions.createVoice().catch(() => undefined);
  if (stage === "delivered") replies[0].resolve(new Uint8Array([1]));
  if (stage === "no internet") replies[0].reject(noInternet());
  if (stage === "service error") replies[0].reject(voiceServiceError());
  if (stage === "stopped") replies[0].reject(new PlaybackStopped());
  // A running synthesis has no settled reply, so awaiting it would hang the test.
  if (stage !== "running") await act(async () => speaking);
  renderRow(page);
  expect(shown()).toEqual(expected);
});

test.each([
  ["No internet", noInternet()],
  ["Voice service error", voiceServiceError()],
])("Speak beside %s asks again", async (message, failure) => {
  const { page, actions, replies } = makeScreen();
  const speaking = actions.createVoice().catch(() => undefined);
  replies[0].reject(failure);
  await speaking;
  renderRow(page);
  expect(shown().message).toBe(message);
  fireEvent.press(screen.getByRole("button", { name: "Speak" }));
  // The press must have made a second request, which stays open and so keeps the row at progress.
  expect(replies).toHaveLength(2);
  expect(shown()).toEqual({ speak: false, options: false, progress: true, message: null });
});

test("a new synthesis after delivered audio puts the row back to progress", async () => {
  const { page, actions, replies } = makeScreen();
  const first = actions.createVoice();
  replies[0].resolve(new Uint8Array([1]));
  await first;
  page.textController.setText("again");
  // Not awaited, as its reply is never settled.
  void actions.createVoice();
  renderRow(page);
  expect(shown()).toEqual({ speak: false, options: false, progress: true, message: null });
});

test("the options menu lists Save, Share, Share as voice note, Download in order, and each starts its action", async () => {
  const { page, actions, replies, chosen } = makeScreen();
  const speaking = actions.createVoice();
  replies[0].resolve(new Uint8Array([1]));
  await speaking;
  renderRow(page);
  const items = ["Save", "Share", "Share as voice note", "Download"];
  for (const item of items) {
    // Choosing an item closes the menu, so each round opens it again.
    fireEvent.press(screen.getByRole("button", { name: "Audio options" }));
    // The pattern is anchored at both ends, so "Share" cannot match inside "Share as voice note".
    const labels = screen.getAllByRole("menuitem").map((menuItem) => within(menuItem).getByText(/^(Save|Share|Share as voice note|Download)$/).props.children);
    expect(labels).toEqual(items);
    await act(async () => fireEvent.press(screen.getByText(item)));
  }
  expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
  expect(chosen).toEqual(["save", "share", "voice note", "download"]);
});

test("the row redraws by itself as a synthesis that Speak started runs and delivers", async () => {
  const { page, replies } = makeScreen();
  renderRow(page);
  fireEvent.press(screen.getByRole("button", { name: "Speak" }));
  expect(shown()).toEqual({ speak: false, options: false, progress: true, message: null });
  // Settling inside an async act lets the store update and the redraw finish before the row is
  // read.
  await act(async () => replies[0].resolve(new Uint8Array([1])));
  expect(shown()).toEqual({ speak: true, options: true, progress: false, message: null });
});

test("on iOS, VoiceOver is told each state of the row once: speaking, then its failure or its audio", async () => {
  jest.replaceProperty(Platform, "OS", "ios");
  const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => undefined);
  const { page, actions, replies } = makeScreen();
  renderRow(page);
  // void keeps act from waiting on the synthesis, which is still open here, while the announcement
  // effect still runs.
  await act(async () => void actions.createVoice().catch(() => undefined));
  await act(async () => replies[0].reject(voiceServiceError()));
  await act(async () => void actions.createVoice().catch(() => undefined));
  await act(async () => replies[1].resolve(new Uint8Array([1])));
  // The whole call list is compared, so a repeated announcement fails too; "Speaking" appears
  // twice because there were two runs.
  expect(announce.mock.calls).toEqual([["Speaking"], ["Voice service error"], ["Speaking"], ["Audio ready"]]);
  announce.mockRestore();
});
