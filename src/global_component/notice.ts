import { createStore, type StoreApi } from "zustand/vanilla";

import { systemToast } from "../platform/toast";

/** Matches Android's short toast. */
export const noticeDurationMs = 2000;

export type Notice = { readonly id: number; readonly text: string };

export type NoticeState = {
  /** The notice on screen now, or null. */
  readonly notice: Notice | null;
  show(text: string): void;
};

export type NoticeStore = StoreApi<NoticeState>;

/** Holds at most one notice; a newer one replaces it and restarts the clock. */
export function createNoticeStore(durationMs: number = noticeDurationMs): NoticeStore {
  let nextId = 1;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  return createStore<NoticeState>()((set) => ({
    notice: null,
    show(text) {
      clearTimeout(hideTimer);
      set({ notice: { id: nextId++, text } });
      hideTimer = setTimeout(() => set({ notice: null }), durationMs);
    },
  }));
}

/** The notices drawn by the app itself, where the platform has no toast. */
export const noticeStore = createNoticeStore();

/** A short transient message at the bottom of the screen. */
export function showNotice(text: string): void {
  if (systemToast) systemToast(text);
  else noticeStore.getState().show(text);
}
