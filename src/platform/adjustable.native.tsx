import { StyleSheet, View } from "react-native";

import type { AdjustableProps, AdjustableViewProps } from "./types";

// Host views take these props as they are; TalkBack's adjust actions (swipe up and down) step the value.
export const adjustableProps: AdjustableProps = ({ label, min, max, now, text, step }) => ({
  accessible: true,
  accessibilityRole: "adjustable",
  accessibilityLabel: label,
  accessibilityValue: { min, max, now, text },
  accessibilityActions: [{ name: "increment" }, { name: "decrement" }],
  onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
    if (event.nativeEvent.actionName === "increment") step(1);
    if (event.nativeEvent.actionName === "decrement") step(-1);
  },
});

/**
 * One control for screen readers over its content, beside it rather than round it: VoiceOver makes an
 * accessible view one element and hides what is inside, so the content's own controls (the centred
 * picture) would be out of reach. Taps go through it to the content.
 */
export function AdjustableView({ children, ...adjustable }: AdjustableViewProps) {
  return (
    <View style={styles.fill}>
      {children}
      <View {...adjustableProps(adjustable)} style={styles.over} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  over: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
});
