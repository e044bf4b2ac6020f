const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

// Native SDKs, and which platform this is, are reached only through src/platform/, so the logic
// above stays testable and branches on the platform in one place.
const nativeSdks = [
  "expo-audio", "expo-sqlite", "expo-file-system", "expo-store-review", "expo-application",
  "@react-native-async-storage/async-storage", "react-native-share", "@dr.pogodin/react-native-fs",
  "ironsource-mediation", "react-native-keyboard-controller",
];
const outsidePlatform = [
  ...nativeSdks.map((name) => ({ name, message: "Use a binding in src/platform/." })),
  { name: "react-native", importNames: ["Platform"], message: "Ask src/platform/platform_info.ts." },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "dist-*/*", "android/*", "ios/*", "node_modules/*"] },
  { files: ["tools/**/*.js", "e2e/**/*.js", "test/**/*.js", "plugins/**/*.js"], languageOptions: { globals: globals.node } },
  // The clips' voice notes are packaged through require() as the other assets are; Metro takes ".ogg" too.
  { files: ["src/global_component/voice_note_assets.ts"], rules: { "@typescript-eslint/no-require-imports": ["warn", { allow: ["\\.ogg$"] }] } },
  {
    files: ["src/layout/**", "src/global_component/**", "src/*.ts", "src/*.tsx"],
    // Tests may reach an SDK's Jest stand-in directly, to set it up or clear it.
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { paths: outsidePlatform }],
    },
  },
]);
