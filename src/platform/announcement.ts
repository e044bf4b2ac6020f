import type { AnnouncementHook } from "./types";

// Browsers' screen readers hear the live regions the screens draw.
export const useAnnouncement: AnnouncementHook = () => undefined;
