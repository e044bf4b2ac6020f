import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import type { Wrapper } from "./types";

// On phones the gesture handler's root view must hold the whole app.
export const GestureRoot: Wrapper = ({ children }) => <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
