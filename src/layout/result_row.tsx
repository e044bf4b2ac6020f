import { useTheme } from "@react-navigation/native";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useStore } from "zustand";

import { AppButton } from "./app_button";
import { AppIcon } from "./app_icon";
import type { CharacterPageState } from "./character_page_state";
import { detach } from "./detach";
import { IconButton } from "./icon_button";
import { PopupMenu } from "./popup_menu";

/** The row under the text field, drawn from the latest fresh synthesis; its options act on the held audio. */
export function ResultRow({ page }: { page: CharacterPageState }) {
  const synthesis = useStore(page.store, (state) => state.pendingSynthesis);
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const [optionsOpen, setOptionsOpen] = useState(false);
  const actions = page.store.getState();
  const speak = <SpeakButton onPress={() => detach(actions.createVoice())} />;
  switch (synthesis?.state) {
    case "running":
      return (
        <View style={[styles.row, styles.centred]}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="Speaking" />
        </View>
      );
    case "delivered":
      return (
        <View style={[styles.row, styles.end, { gap: 0.02 * width }]}>
          <IconButton
            icon="dots-vertical"
            accessibilityLabel="Audio options"
            color={colors.text}
            onPress={() => setOptionsOpen(true)}
          />
          {speak}
          <PopupMenu
            visible={optionsOpen}
            onClose={() => setOptionsOpen(false)}
            placement={{ edges: { left: 0.5 * width, top: 0.5 * height, right: 0, bottom: 0 } }}
            items={[
              { icon: "content-save", label: "Save", onSelect: () => detach(actions.saveAudio()) },
              { icon: "share-variant", label: "Share", onSelect: () => detach(actions.shareAudio()) },
              { icon: "download", label: "Download", onSelect: () => detach(actions.downloadAudio()) },
            ]}
          />
        </View>
      );
    case "failed":
      return (
        <View style={[styles.row, styles.between]}>
          <Text style={{ color: colors.text }}>{synthesis.failure}</Text>
          {speak}
        </View>
      );
    default:
      return <View style={[styles.row, styles.end]}>{speak}</View>;
  }
}

function SpeakButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <AppButton onPress={onPress} style={(pressed) => [styles.speak, { backgroundColor: colors.primary, opacity: pressed ? 0.8 : 1 }]}>
      <AppIcon name="play" size={22} color="#ffffff" />
      <Text style={styles.speakLabel}>Speak</Text>
    </AppButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 48 },
  centred: { justifyContent: "center" },
  end: { justifyContent: "flex-end" },
  between: { justifyContent: "space-between" },
  speak: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    elevation: 3,
    boxShadow: "0 2px 3px rgba(0, 0, 0, 0.3)",
  },
  speakLabel: { color: "#ffffff", fontSize: 16, fontWeight: "600" },
});
