import type { AppIdentity } from "../../platform/types";

/**
 * The headers by which Google matches a request to an API key restricted to an Android app (package
 * name and signing certificate SHA-1) or an iOS app (bundle id). None on the web.
 */
export function googleAppRestrictionHeaders(app: AppIdentity, certSha1: string): Record<string, string> {
  if (app.applicationId === null || app.platform === "web") return {};
  if (app.platform === "ios") return { "X-Ios-Bundle-Identifier": app.applicationId };
  // Google wants upper-case hex without the colons that keytool prints.
  const cert = certSha1.replace(/[^0-9a-f]/gi, "").toUpperCase();
  return { "X-Android-Package": app.applicationId, ...(cert === "" ? {} : { "X-Android-Cert": cert }) };
}
