/*
 * Tests NoticeHost against stores with a 2000 ms duration, under fake timers, so that a notice
 * ends when the test advances the clock. The first test follows what is drawn, the second what is
 * passed to the platform's announcement call.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";

import { createNoticeStore } from "../global_component/notice";
import { NoticeHost } from "./notice_host";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("draws the newest notice in a polite live region and clears it after the short duration", () => {
  const store = createNoticeStore(2000);
  render(<NoticeHost store={store} />);
  const region = screen.getByRole("status");
  expect(region.props["aria-live"]).toBe("polite");
  expect(screen.queryByText(/./)).toBeNull();

  act(() => store.getState().show("Deleted"));
  // Shown while the first is still up: the new notice takes its place at once rather than waiting
  // for its time to end.
  act(() => store.getState().show("Could not delete"));
  expect(screen.getByText("Could not delete")).toHaveStyle({ color: "#ffffff", backgroundColor: "#000000" });
  expect(screen.queryByText("Deleted")).toBeNull();

  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText("Could not delete")).toBeNull();
  expect(screen.getByRole("status")).toBeOnTheScreen();
});

describe.each([
  ["iOS", "ios", true],
  // TalkBack reads the live region's change itself.
  ["Android", "android", false],
] as const)("on %s", (_, os, told) => {
  test(`VoiceOver is ${told ? "" : "not "}told each notice, a repeated one again`, () => {
    jest.replaceProperty(Platform, "OS", os);
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => undefined);
    const store = createNoticeStore(2000);
    render(<NoticeHost store={store} />);
    act(() => store.getState().show("Added to Saved Audio"));
    // The text is unchanged, so only the notice's id can tell the host that this is a second one.
    act(() => store.getState().show("Added to Saved Audio"));
    act(() => jest.advanceTimersByTime(2000));
    // The exact list also checks that clearing the notice after 2000 ms announces nothing further.
    expect(announce.mock.calls).toEqual(told ? [["Added to Saved Audio"], ["Added to Saved Audio"]] : []);
    announce.mockRestore();
  });
});
