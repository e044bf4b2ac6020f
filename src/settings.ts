import Constants from "expo-constants";

import buildSettings from "./build_settings.json";

/** The build-time settings by name, as build_settings.json lists them with their environment variables. */
export type Settings = { readonly [Name in keyof typeof buildSettings]: string };

const extra: Readonly<Record<string, unknown>> = Constants.expoConfig?.extra ?? {};

/** Build-time settings. Secrets: never log, show or store any of these. */
export const settings = Object.fromEntries(
  Object.entries(buildSettings).map(([name, { fallback }]) => {
    const value = extra[name];
    return [name, typeof value === "string" ? value : fallback];
  }),
) as Settings;
