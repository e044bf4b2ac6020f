/*
 * Tests LitLineView over a real LitLine store, with the playback position and the timer replaced
 * by variables the test holds. Each call of the returned at sets the position and runs the pending
 * callback inside act, so the store updates and the words redraw before the next check.
 */
import { DarkTheme, ThemeProvider } from "@react-navigation/native";
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { createStore } from "zustand/vanilla";

import { LitLine, type HeardSound } from "../global_component/lit_line";
import { LitLineView } from "./lit_line_view";
import { appTheme } from "./theme";

const PEMKO = "assets/images/pemko.png";
const text = "Wen Lambo? Soon, ser.";
const words = [
  { time: 100, start: 0, end: 3 },
  { time: 400, start: 4, end: 9 },
  { time: 800, start: 11, end: 15 },
];

/** A lit line heard by the clock the test sets, drawn as on a phone in the dark theme. */
function renderLine() {
  let position = 0;
  // Holds the callback LitLine has asked to be run later; cancelling clears it, so at then wakes
  // nothing.
  let wake: (() => void) | null = null;
  const sound = createStore<HeardSound>(() => ({ sounding: true, speaker: PEMKO, line: { text, marks: { words, visemes: [] } } }));
  const line = new LitLine({ sound, position: () => position, after: (_, run) => ((wake = run), () => (wake = null)) });
  line.setCentred(PEMKO);
  render(
    <ThemeProvider value={DarkTheme}>
      <LitLineView store={line.store} height={60} paddingHorizontal={8} />
    </ThemeProvider>,
  );
  return {
    at: (seconds: number) =>
      act(() => {
        // Set before waking, so that a position read during the callback is the new one.
        position = seconds;
        wake?.();
      }),
  };
}

const litWord = () => screen.getByTestId("lit-word");

test("the word heard is lit in the theme's accent, and the next one takes its light in the same line", () => {
  const { at } = renderLine();
  expect(screen.queryByTestId("lit-word")).toBeNull();
  expect(screen.getByTestId("lit-line")).toHaveTextContent(text);

  // 0.45 seconds is 450 on the marks' millisecond scale: past 400, short of 800, so word 1 is lit,
  // characters 4 up to 9.
  at(0.45);
  const lambo = litWord();
  expect(lambo).toHaveTextContent("Lambo");
  const { colors } = appTheme(true);
  expect(StyleSheet.flatten(lambo.props.style)).toMatchObject({ backgroundColor: colors.primary, color: colors.onPrimary });

  at(0.85);
  expect(litWord()).toHaveTextContent("Soon");
  // The word that was lit is the same element, no longer lit; the line reads as before.
  expect(screen.getByText("Lambo")).toBe(lambo);
  expect(StyleSheet.flatten(lambo.props.style) ?? {}).not.toHaveProperty("backgroundColor");
  expect(screen.getByTestId("lit-line")).toHaveTextContent(text);
});
