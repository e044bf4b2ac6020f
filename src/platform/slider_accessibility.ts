import type { SliderAccessibilityProps } from "./types";

const moves: Record<string, -1 | 1 | "first" | "last"> = {
  ArrowLeft: -1,
  ArrowDown: -1,
  ArrowRight: 1,
  ArrowUp: 1,
  Home: "first",
  End: "last",
};

// The slider's web view is a plain element with role="slider": its ARIA value, its focus and its keys are ours to add.
export const sliderAccessibilityProps: SliderAccessibilityProps = ({ label, min, max, now, text, move }) => ({
  role: "slider",
  "aria-label": label,
  "aria-valuemin": min,
  "aria-valuemax": max,
  "aria-valuenow": now,
  "aria-valuetext": text,
  focusable: true,
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    const by = moves[event.key];
    if (by === undefined) return;
    event.preventDefault();
    move(by);
  },
});
