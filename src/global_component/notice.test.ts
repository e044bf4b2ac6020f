/*
 * Checks the notice store on fake timers, then the choice showNotice makes between the system
 * toast and that store. The store tests each create their own store, so no notice or timer carries
 * over between them.
 */
import { ToastAndroid } from "react-native";

import { createNoticeStore, noticeStore, showNotice } from "./notice";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("notice store", () => {
  test("shows a notice for the duration, then clears it and tells subscribers each time", () => {
    const store = createNoticeStore(2000);
    const seen: (string | null)[] = [];
    store.subscribe(() => seen.push(store.getState().notice?.text ?? null));

    store.getState().show("Deleted");
    expect(store.getState().notice?.text).toBe("Deleted");
    jest.advanceTimersByTime(1999);
    expect(store.getState().notice?.text).toBe("Deleted");
    jest.advanceTimersByTime(1);
    expect(store.getState().notice).toBeNull();
    expect(seen).toEqual(["Deleted", null]);
  });

  test("a newer notice replaces the one on screen and gets its own full duration", () => {
    const store = createNoticeStore(2000);
    store.getState().show("Added to Saved Audio");
    const first = store.getState().notice;
    // The second notice appears at 1500 ms. The next check, at 2500 ms, is past the first notice's
    // deadline of 2000 ms, so a timer that was not cancelled would have emptied the store; the
    // second one ends at 3500 ms.
    jest.advanceTimersByTime(1500);
    store.getState().show("Already Saved");
    expect(store.getState().notice?.text).toBe("Already Saved");
    expect(store.getState().notice?.id).not.toBe(first?.id);
    jest.advanceTimersByTime(1000);
    expect(store.getState().notice?.text).toBe("Already Saved");
    jest.advanceTimersByTime(1000);
    expect(store.getState().notice).toBeNull();
  });

  test("an unsubscribed listener hears nothing more", () => {
    const store = createNoticeStore(2000);
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    store.getState().show("Deleted");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("showNotice", () => {
  test("uses the short system toast on Android and leaves the app's own notice empty", () => {
    const show = jest.spyOn(ToastAndroid, "show").mockImplementation(() => undefined);
    showNotice("File downloaded!");
    expect(show).toHaveBeenCalledWith("File downloaded!", ToastAndroid.SHORT);
    expect(noticeStore.getState().notice).toBeNull();
    show.mockRestore();
  });

  test("draws the notice itself where the platform has no toast", () => {
    // `systemToast` is bound when the notice module loads, so the module is loaded again in its
    // own registry after the mock is set. The store checked must be the one from that copy, as the
    // store imported above belongs to another instance.
    jest.isolateModules(() => {
      jest.doMock("../platform/toast", () => ({ systemToast: null }));
      const notice = jest.requireActual<typeof import("./notice")>("./notice");
      notice.showNotice("Not supported!");
      expect(notice.noticeStore.getState().notice?.text).toBe("Not supported!");
    });
  });
});
