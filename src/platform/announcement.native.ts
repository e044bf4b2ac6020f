import { useEffect } from "react";
import { AccessibilityInfo, Platform } from "react-native";

import type { AnnouncementHook } from "./types";

// TalkBack reads a live region's change itself; VoiceOver has no live regions and is told instead.
export const useAnnouncement: AnnouncementHook = (text, key) => {
  useEffect(() => {
    if (Platform.OS === "ios" && text !== "") AccessibilityInfo.announceForAccessibility(text);
  }, [text, key]);
};
