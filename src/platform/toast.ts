import type { SystemToast } from "./types";

// iOS and the web have no toast of the platform's own, so the app draws its notices itself
// (see global_component/notice.ts).
export const systemToast: SystemToast = null;
