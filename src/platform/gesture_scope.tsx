import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import type { Wrapper } from "./types";

// In the browser the gesture handler's root view is only the context its detectors look for.
export const GestureScope: Wrapper = ({ children }) => <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
