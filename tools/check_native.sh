#!/usr/bin/env bash
# Keeps the native builds honest without an Android SDK or Xcode: the JavaScript must bundle for
# Android (Node-only builds of packages fail to resolve there), the Android project prebuild makes
# from the tracked files must carry the app id and only the permissions the app needs, and the iOS
# one the bundle id, English alone, the ad network's SKAdNetwork ids, no needless usage descriptions
# and an opaque icon.
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
scratch=$(mktemp -d "${TMPDIR:-/tmp}/check-native.XXXXXX")
trap 'rm -rf "$scratch"' EXIT
export CI=1 EXPO_NO_TELEMETRY=1

cd "$root"
echo "== expo export --platform android"
if ! npx expo export --platform android --output-dir "$scratch/export" >"$scratch/export.log" 2>&1; then
  cat "$scratch/export.log"
  echo "check_native: the Android bundle failed" >&2
  exit 1
fi
grep -A1 "android bundles" "$scratch/export.log"

echo "== expo prebuild --platform android (tracked files only)"
project="$scratch/project"
mkdir "$project"
# Files deleted but not yet committed are skipped.
git ls-files -z | tar -c --null --ignore-failed-read -T - -f - 2>/dev/null | tar -x -C "$project"
ln -s "$root/node_modules" "$project/node_modules"
cd "$project"
if ! npx expo prebuild --platform android --no-install >"$scratch/prebuild.log" 2>&1; then
  cat "$scratch/prebuild.log"
  echo "check_native: prebuild failed" >&2
  exit 1
fi
npx expo-modules-autolinking resolve --platform android --json >"$scratch/expo-modules.json"
npx expo-modules-autolinking react-native-config --platform android --json >"$scratch/rn-modules.json"
node "$root/tools/check_android_manifest.js" "$project/android" "$scratch/expo-modules.json" "$scratch/rn-modules.json"

echo "== expo prebuild --platform ios (tracked files only)"
if ! npx expo prebuild --platform ios --no-install >"$scratch/prebuild-ios.log" 2>&1; then
  cat "$scratch/prebuild-ios.log"
  echo "check_native: iOS prebuild failed" >&2
  exit 1
fi
node "$root/tools/check_ios_project.js" "$project/ios"
