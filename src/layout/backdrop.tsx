import { Pressable, StyleSheet } from "react-native";

/**
 * The area around an open menu or dialog; a tap on it closes. It is no control of its own (screen
 * readers close with back, keyboards with Escape). Render it after the content and lift the content
 * above it: a Modal on the web gives its first focus to the first element that takes one.
 */
export function Backdrop({ onPress, testID }: { onPress: () => void; testID: string }) {
  return <Pressable testID={testID} style={StyleSheet.absoluteFill} onPress={onPress} accessible={false} focusable={false} tabIndex={-1} />;
}

/** For the content drawn over a Backdrop. */
export const aboveBackdrop = { zIndex: 1 } as const;
