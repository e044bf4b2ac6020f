/*
 * Names the running native app: an OS other than iOS counts as Android.
 */
import * as Application from "expo-application";

import { platformInfo } from "./platform_info";
import type { AppIdentity } from "./types";

export const appIdentity: AppIdentity = {
  platform: platformInfo.os === "ios" ? "ios" : "android",
  applicationId: Application.applicationId ?? null,
};
