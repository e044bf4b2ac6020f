import { useContext } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { useStore } from "zustand";

import { noticeStore, type NoticeStore } from "../global_component/notice";
import { useAnnouncement } from "../platform/announcement";
import { noticeColors } from "./theme";

type NoticeHostProps = { store?: NoticeStore };

/** Draws the app's own notices at the bottom of the screen; mount once, above everything else. */
export function NoticeHost({ store = noticeStore }: NoticeHostProps) {
  const notice = useStore(store, (state) => state.notice);
  useAnnouncement(notice?.text ?? "", notice?.id);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The live region stays mounted so screen readers announce each new text placed in it.
  return (
    <View accessible style={[styles.host, { bottom: bottomInset + 48 }]} role="status" aria-live="polite">
      {notice && (
        <Text key={notice.id} style={[styles.notice, { backgroundColor: noticeColors.background, color: noticeColors.text }]}>
          {notice.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: "absolute", left: 24, right: 24, alignItems: "center", pointerEvents: "none" },
  notice: {
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 14,
    overflow: "hidden",
  },
});
