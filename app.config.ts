import type { ExpoConfig } from "expo/config";

const env = process.env;

// The light theme's primary blue behind the icon's face; the themes' page backgrounds behind the splash.
const ICON_BACKGROUND = "#007AFF";
const SPLASH = { image: "./assets/icon/splash.png", imageWidth: 200 };

// Build-time settings: compiled into the bundle through expo.extra and read by src/settings.ts.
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
  extra: {
    pollyAccessKeyId: env.POLLY_ACCESS_KEY_ID ?? "",
    pollySecretAccessKey: env.POLLY_SECRET_ACCESS_KEY ?? "",
    googleApiKey: env.GOOGLE_API_KEY ?? "",
    androidAppKey: env.IRONSOURCE_ANDROID_APP_KEY ?? "",
    iosAppKey: env.IRONSOURCE_IOS_APP_KEY ?? "",
    pollyEndpoint: env.POLLY_ENDPOINT ?? "https://polly.ap-east-1.amazonaws.com",
    googleTtsEndpoint: env.GOOGLE_TTS_ENDPOINT ?? "https://texttospeech.googleapis.com",
  },
};

export default config;
