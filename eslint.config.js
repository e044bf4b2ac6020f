const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

// Native SDKs are reached only through src/platform/, so the logic above stays testable.
const nativeSdks = [
  "expo-audio", "expo-sqlite", "expo-file-system", "expo-store-review", "expo-application",
  "@react-native-async-storage/async-storage", "react-native-share", "@dr.pogodin/react-native-fs",
  "ironsource-mediation",
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "dist-*/*", "android/*", "ios/*", "node_modules/*"] },
  { files: ["tools/**/*.js", "e2e/**/*.js", "plugins/**/*.js"], languageOptions: { globals: globals.node } },
  {
    files: ["src/layout/**", "src/main.tsx"],
    rules: {
      "no-restricted-imports": ["error", { paths: nativeSdks.map((name) => ({ name, message: "Use a binding in src/platform/." })) }],
    },
  },
]);
