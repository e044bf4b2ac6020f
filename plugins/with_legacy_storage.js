const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

const WRITE_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";

// Downloads below API 30 go to the shared storage root: that needs the storage permission, which is
// useless from API 30 on, and on API 29 the legacy storage model. Libraries declare the permission
// with other limits, so this declaration replaces theirs in the merged manifest.
module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$["xmlns:tools"] = "http://schemas.android.com/tools";
    const others = (manifest["uses-permission"] ?? []).filter((p) => p.$["android:name"] !== WRITE_STORAGE);
    manifest["uses-permission"] = [
      ...others,
      { $: { "android:name": WRITE_STORAGE, "android:maxSdkVersion": "29", "tools:node": "replace" } },
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$["android:requestLegacyExternalStorage"] = "true";
    return modConfig;
  });
};
