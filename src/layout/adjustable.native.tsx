import { StyleSheet, View } from "react-native";

import type { AdjustableProps } from "./adjustable_types";

/**
 * One control for screen readers that steps through values with its increment and decrement
 * actions (swipe up and down in TalkBack). Its content keeps its own controls.
 */
export function Adjustable({ label, value, onIncrement, onDecrement, children }: AdjustableProps) {
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={value}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === "increment") onIncrement();
        else if (nativeEvent.actionName === "decrement") onDecrement();
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
