const fs = require("node:fs");
const path = require("node:path");
const { withDangerousMod } = require("expo/config-plugins");

// react-native-share's file provider reaches only the cache and Download/. An app resource of the
// same name overrides the library's, so this copy adds the app's files folder (the documents
// directory), where saved clips live and are shared under their own paths.
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-path name="rnshare1" path="Download/" />
    <cache-path name="rnshare2" path="/" />
    <files-path name="rnshare3" path="/" />
</paths>
`;

module.exports = function withShareFileProvider(config) {
  return withDangerousMod(config, [
    "android",
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, "share_download_paths.xml"), PATHS_XML);
      return modConfig;
    },
  ]);
};
