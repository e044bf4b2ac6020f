import type { AppIdentity } from "./types";

// A web page proves nothing with headers: the browser's Referer serves a website restriction.
export const appIdentity: AppIdentity = { platform: "web", applicationId: null };
