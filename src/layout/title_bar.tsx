import { useContext } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { useStore } from "zustand";

import { IconButton } from "./icon_button";
import { useAppServices } from "./services_context";
import { useAppTheme } from "./theme";

type TitleBarProps = {
  title: string;
  /** The leading button; screens open their drawer with it. */
  onMenuPress: () => void;
};

export function TitleBar({ title, onMenuPress }: TitleBarProps) {
  const { colors } = useAppTheme();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View role="banner" style={[styles.bar, { paddingTop: topInset, backgroundColor: colors.card, borderBottomColor: colors.border }]}>
      <View style={styles.row}>
        <IconButton icon="menu" accessibilityLabel="Menu" color={colors.text} onPress={onMenuPress} />
        <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <VoiceNoteProgress color={colors.primary} />
        <StopButton color={colors.text} />
      </View>
    </View>
  );
}

/**
 * Shown while anything the app plays sounds, and from a press of Speak on; a press silences it and calls off
 * the speech still to come.
 */
function StopButton({ color }: { color: string }) {
  const sound = useAppServices().sound;
  const shown = useStore(sound.store, (state) => state.sounding || state.speechPending);
  return shown ? <IconButton icon="stop" accessibilityLabel="Stop" color={color} onPress={() => sound.stop()} /> : null;
}

/** Shown while a voice note is being made for the share sheet. */
function VoiceNoteProgress({ color }: { color: string }) {
  const making = useStore(useAppServices().voiceNotes.store, (state) => state.making > 0);
  return making ? <ActivityIndicator color={color} accessibilityLabel="Making voice note" style={styles.progress} /> : null;
}

const styles = StyleSheet.create({
  progress: { width: 48, height: 48 },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: "row", alignItems: "center", height: 56, paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 12, fontSize: 20, fontWeight: "500" },
});
