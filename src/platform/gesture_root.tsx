import { StyleSheet, View } from "react-native";

import type { Wrapper } from "./types";

// In the browser the gesture handler needs no root view of its own: the parts that take gestures load
// apart from the main script and bring their own scope (gesture_scope.tsx).
export const GestureRoot: Wrapper = ({ children }) => <View style={styles.fill}>{children}</View>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
