/*
 * Draws a centred text and, only when the caller passes a handler, a button that calls it. It
 * keeps no state of its own, so the caller picks the words and swaps this out once there is
 * something else to show.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAppTheme } from "./theme";

/** Fills the content area: why it cannot show what it should, and "Try again" where trying again may help. */
export function RetryMessage({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.message}>
      <Text style={{ color: colors.text }}>{message}</Text>
      {onRetry && (
        <Pressable
          role="button"
          onPress={onRetry}
          android_ripple={{ color: colors.border }}
          style={({ pressed }) => [styles.retry, { borderColor: colors.primary, opacity: pressed ? 0.6 : 1 }]}
        >
          <Text style={[styles.retryLabel, { color: colors.primary }]}>Try again</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The flex of 1 claims the parent's free height, which is what lets the text sit in its vertical
 * middle.
 */
const styles = StyleSheet.create({
  message: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 16 },
  retry: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  retryLabel: { fontSize: 16, fontWeight: "600" },
});
