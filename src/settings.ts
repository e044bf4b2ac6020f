import Constants from "expo-constants";

import buildSettings from "./build_settings.json";

/** The build-time settings by name, as build_settings.json lists them with their environment variables. */
export type Settings = { readonly [Name in keyof typeof buildSettings]: string };

type BuildSetting = { fallback: string; section?: "android" | "ios" };

const config = (Constants.expoConfig ?? {}) as Readonly<Record<string, unknown>>;

/** Build-time settings. Secrets: never log, show or store any of these. */
export const settings = Object.fromEntries(
  Object.entries(buildSettings as Record<string, BuildSetting>).map(([name, { fallback, section = "extra" }]) => {
    // The ad keys sit in the android and ios sections, which the web build does not embed.
    const value = (config[section] as Readonly<Record<string, unknown>> | undefined)?.[name];
    return [name, typeof value === "string" ? value : fallback];
  }),
) as Settings;
