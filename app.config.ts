import type { ExpoConfig } from "expo/config";

import buildSettings from "./src/build_settings.json";

// The icon's blue behind its face (brighter than the "Speak" button's, which carries text); the themes'
// page backgrounds behind the splash.
const ICON_BACKGROUND = "#007AFF";
const SPLASH = { image: "./assets/icon/splash.png", imageWidth: 200 };

type BuildSetting = { variable: string; fallback: string; section?: "android" | "ios" };

/**
 * Build-time settings, each from its environment variable or its fallback; src/settings.ts reads them.
 * Most go into expo.extra; the ad keys into the android and ios sections, which the web build's embedded
 * config leaves out: the web runs no ad SDK and so carries no ad key.
 */
function settingsIn(section: BuildSetting["section"]): Record<string, string> {
  return Object.fromEntries(
    Object.entries(buildSettings as Record<string, BuildSetting>)
      .filter(([, setting]) => setting.section === section)
      .map(([name, { variable, fallback }]) => [name, process.env[variable] ?? fallback]),
  );
}

/**
 * With an identity pool the app gets short-lived guest credentials at run time, so the long-term Polly
 * keys stay out of the bundle even when they are set.
 */
function withoutStaticKeysBesideAPool(settings: Record<string, string>): Record<string, string> {
  if (settings.pollyIdentityPoolId === "") return settings;
  // The config is evaluated several times per build, in this process and in the bundler's workers,
  // which inherit the environment: the flag lets the warning appear once.
  if ((settings.pollyAccessKeyId !== "" || settings.pollySecretAccessKey !== "") && !process.env.PEMKO_WARNED_POLLY_KEYS) {
    process.env.PEMKO_WARNED_POLLY_KEYS = "1";
    console.warn("POLLY_IDENTITY_POOL_ID is set: POLLY_ACCESS_KEY_ID and POLLY_SECRET_ACCESS_KEY are ignored and left out of the build.");
  }
  return { ...settings, pollyAccessKeyId: "", pollySecretAccessKey: "" };
}

const config: ExpoConfig = {
  name: "Pemko Voice Generator",
  slug: "pemko-voice-generator",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  // Made by tools/make_icons.sh; the iOS icon is opaque, as the App Store requires.
  icon: "./assets/icon/icon.png",
  android: {
    package: "com.pemkovoicegenerator.app",
    ...settingsIn("android"),
    adaptiveIcon: {
      foregroundImage: "./assets/icon/adaptive_foreground.png",
      monochromeImage: "./assets/icon/adaptive_monochrome.png",
      backgroundColor: ICON_BACKGROUND,
    },
    permissions: ["android.permission.INTERNET"],
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.MODIFY_AUDIO_SETTINGS",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.VIBRATE",
    ],
  },
  ios: {
    bundleIdentifier: "com.pemkovoicegenerator.app",
    ...settingsIn("ios"),
    infoPlist: { CFBundleDevelopmentRegion: "en_US", CFBundleLocalizations: ["en"] },
  },
  // public/ holds the page template, the manifest, its icons and the favicon.
  web: { output: "single", bundler: "metro", lang: "en-US" },
  plugins: [
    ["expo-splash-screen", { ...SPLASH, backgroundColor: "#F2F2F2", dark: { ...SPLASH, backgroundColor: "#010101" } }],
    "expo-sqlite",
    // Playback only, in the foreground: no microphone, no media-session service.
    ["expo-audio", { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    "./plugins/with_ironsource",
    "./plugins/with_share_file_provider",
    "./plugins/with_legacy_storage",
  ],
  extra: withoutStaticKeysBesideAPool(settingsIn(undefined)),
};

export default config;
