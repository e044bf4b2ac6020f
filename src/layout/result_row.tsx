import { useEffect, useRef, useState, type Ref } from "react";
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useStore } from "zustand";

import { useAnnouncement } from "../platform/announcement";
import { focus } from "../platform/focus";
import { AppButton } from "./app_button";
import { AppIcon } from "./app_icon";
import type { CharacterPageState, PendingSynthesis } from "./character_page_state";
import { detach } from "./detach";
import { IconButton } from "./icon_button";
import { PopupMenu } from "./popup_menu";
import { useAppTheme } from "./theme";

/** What a screen reader hears when the row changes: once for each new state. */
function announcement(synthesis: PendingSynthesis | null): string {
  switch (synthesis?.state) {
    case "running":
      return "Speaking";
    case "delivered":
      return "Audio ready";
    case "failed":
      return synthesis.failure;
    default:
      return "";
  }
}

/** The row under the text field, drawn from the latest fresh synthesis; its options act on the held audio. */
export function ResultRow({ page }: { page: CharacterPageState }) {
  const synthesis = useStore(page.store, (state) => state.pendingSynthesis);
  useAnnouncement(announcement(synthesis));
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  const [optionsOpen, setOptionsOpen] = useState(false);
  const optionsButton = useRef<View>(null);
  const speakButton = useRef<View>(null);
  const speakPressed = useRef(false);
  const actions = page.store.getState();
  const stage = synthesis?.state;

  // Speak gives way to the progress indicator while a synthesis runs, and the focus it had goes with
  // it; when Speak is back, so is the focus, unless the user has put it somewhere else meanwhile.
  useEffect(() => {
    if (stage === "running" || !speakPressed.current) return;
    speakPressed.current = false;
    if (focus.focusedControl() === null) focus.moveFocus(speakButton.current);
  }, [stage]);
  const layout = stage === "running" ? styles.centred : stage === "failed" ? styles.between : styles.end;
  return (
    <View style={[styles.row, layout, stage === "delivered" && { gap: 0.02 * width }]}>
      {/* One live region for every state, kept in place, so each change is announced once. The failure
          text is shown in it; the other states are told only to screen readers. */}
      <Text aria-live="polite" style={[styles.message, { color: colors.text }, stage !== "failed" && styles.spokenOnly]}>
        {announcement(synthesis)}
      </Text>
      {stage === "running" ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Speaking" />
      ) : (
        <>
          {stage === "delivered" && (
            <>
              <IconButton
                ref={optionsButton}
                icon="dots-vertical"
                accessibilityLabel="Audio options"
                color={colors.text}
                onPress={() => setOptionsOpen(true)}
              />
              <PopupMenu
                visible={optionsOpen}
                label="Audio options"
                opener={optionsButton}
                onClose={() => setOptionsOpen(false)}
                placement={{ edges: { left: 0.5 * width, top: 0.5 * height, right: 0, bottom: 0 } }}
                items={[
                  { icon: "content-save", label: "Save", onSelect: () => detach(actions.saveAudio()) },
                  { icon: "share-variant", label: "Share", onSelect: () => detach(actions.shareAudio()) },
                  { icon: "microphone-message", label: "Share as voice note", onSelect: () => detach(actions.shareVoiceNote()) },
                  { icon: "download", label: "Download", onSelect: () => detach(actions.downloadAudio()) },
                ]}
              />
            </>
          )}
          <SpeakButton
            ref={speakButton}
            onPress={() => {
              speakPressed.current = true;
              detach(actions.createVoice());
            }}
          />
        </>
      )}
    </View>
  );
}

function SpeakButton({ onPress, ref }: { onPress: () => void; ref: Ref<View> }) {
  const { colors } = useAppTheme();
  return (
    <AppButton ref={ref} onPress={onPress} style={(pressed) => [styles.speak, { backgroundColor: colors.primary, opacity: pressed ? 0.8 : 1 }]}>
      <AppIcon name="play" size={22} color={colors.onPrimary} />
      <Text style={[styles.speakLabel, { color: colors.onPrimary }]}>Speak</Text>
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
  speakLabel: { fontSize: 16, fontWeight: "600" },
  // A long message wraps beside Speak rather than pushing it off the row.
  message: { flexShrink: 1 },
  // A pixel in size, so it takes no room yet stays in the accessibility tree for screen readers.
  spokenOnly: { position: "absolute", width: 1, height: 1, overflow: "hidden" },
});
