import { systemToast } from "../platform/toast";

/** Matches Android's short toast. */
export const noticeDurationMs = 2000;

export type Notice = { readonly id: number; readonly text: string };

export type NoticeStore = {
  show(text: string): void;
  /** The notice on screen now, or null. */
  current(): Notice | null;
  subscribe(listener: () => void): () => void;
};

/** Holds at most one notice; a newer one replaces it and restarts the clock. */
export function createNoticeStore(durationMs: number = noticeDurationMs): NoticeStore {
  let notice: Notice | null = null;
  let nextId = 1;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const publish = (next: Notice | null) => {
    notice = next;
    listeners.forEach((listener) => listener());
  };

  return {
    show(text) {
      clearTimeout(hideTimer);
      publish({ id: nextId++, text });
      hideTimer = setTimeout(() => publish(null), durationMs);
    },
    current: () => notice,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The notices drawn by the app itself, where the platform has no toast. */
export const noticeStore = createNoticeStore();

/** A short transient message at the bottom of the screen. */
export function showNotice(text: string): void {
  if (systemToast) systemToast(text);
  else noticeStore.show(text);
}
