/*
 * Runs NoticeHost against its own notice store under fake timers: a newer notice replaces the
 * older one and disappears after the store's 2000 ms, while the live region stays mounted
 * throughout.
 */
import { act, render, screen } from "@testing-library/react-native";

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
  act(() => store.getState().show("Could not delete"));
  expect(screen.getByText("Could not delete")).toHaveStyle({ color: "#ffffff", backgroundColor: "#000000" });
  expect(screen.queryByText("Deleted")).toBeNull();

  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText("Could not delete")).toBeNull();
  // The region must outlive its notice, because screen readers announce text that changes inside a
  // region already present.
  expect(screen.getByRole("status")).toBeOnTheScreen();
});
