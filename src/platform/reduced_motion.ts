/*
 * Holds one media query that serves both the current answer and its changes.
 */
import type { ReducedMotionPort } from "./types";

/**
 * Null where `matchMedia` does not exist: `current` then answers false and `subscribe` does
 * nothing.
 */
const query = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;

/** The browser's `prefers-reduced-motion`, known at once. */
export const reducedMotion: ReducedMotionPort = {
  current: () => query?.matches ?? false,
  subscribe: (listener) => query?.addEventListener("change", (event) => listener(event.matches)),
};
