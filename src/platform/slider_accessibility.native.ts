import type { SliderAccessibilityProps } from "./types";

// The native slider view takes these host props as they are, and TalkBack's adjust actions move it by one step.
export const sliderAccessibilityProps: SliderAccessibilityProps = ({ label, min, max, now, text, move }) => ({
  accessible: true,
  accessibilityRole: "adjustable",
  accessibilityLabel: label,
  accessibilityValue: { min, max, now, text },
  accessibilityActions: [{ name: "increment" }, { name: "decrement" }],
  onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
    if (event.nativeEvent.actionName === "increment") move(1);
    if (event.nativeEvent.actionName === "decrement") move(-1);
  },
});
