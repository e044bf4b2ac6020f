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

/** One control for screen readers round its content, which keeps its own controls. */
export function AdjustableView({ children, ...adjustable }: AdjustableViewProps) {
  return (
    <View style={styles.fill} {...adjustableProps(adjustable)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
