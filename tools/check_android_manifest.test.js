/**
 * Runs the Android project check on projects written as text, with no files read. `project` parses
 * the XML fixtures with the config plugins' own parser, so `checkProject` gets the same shape as
 * from a real prebuild. The default fixtures together make a project with no problems, and each
 * failing case swaps one of them for a changed copy and expects exactly one problem.
 * `librarySourceDirs` is tested apart, on plain objects shaped like the two autolinking outputs.
 */
const { describe, expect, test } = require("@jest/globals");
const { XML } = require("expo/config-plugins");

const { checkProject, librarySourceDirs } = require("./check_android_manifest");

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

/**
 * Both arguments are pasted in as raw text, so a case can append elements of either permission
 * tag. Passing an empty `application` drops the legacy storage flag, as the default applies only
 * when the argument is left out.
 */
const appManifest = ({ permissions, application = 'android:requestLegacyExternalStorage="true"' }) => `
<manifest ${NS}>
  ${permissions}
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;

const goodPermissions = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" tools:node="replace"/>`;

/**
 * Declares no permission, so it affects only the file provider check. The resource name stands
 * here once, which lets a single `replace` turn it into another path.
 */
const shareLibrary = `
<manifest ${NS}>
  <application>
    <provider android:name=".RNShareFileProvider">
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/share_download_paths"/>
    </provider>
  </application>
</manifest>`;

/**
 * The default permission is one the app's manifest removes, so it raises no problem; a name
 * neither expected nor removed does. The maxSdkVersion has no effect on the result, as library
 * permissions are judged by name.
 */
const storageLibrary = (permission = "android.permission.READ_EXTERNAL_STORAGE") => `
<manifest ${NS}>
  <uses-permission android:name="${permission}" android:maxSdkVersion="32"/>
</manifest>`;

/**
 * The cases edit this text by exact string or by whole line, so a change of quotes or layout could
 * turn their `replace` into a no-op.
 */
const goodGradle = `android {
    namespace 'com.pemkovoicegenerator.app'
    defaultConfig {
        applicationId 'com.pemkovoicegenerator.app'
    }
}`;

const paths = (entries) => `<paths ${NS}>${entries}</paths>`;
/**
 * Only files-path is required; the case without it keeps the cache-path, to show that another
 * entry does not stand in for it.
 */
const goodPaths = paths('<cache-path name="a" path="/"/><files-path name="b" path="/"/>');

/**
 * Overrides replace whole keys. A case that passes `libraries` must therefore list the share
 * library again, or the missing file provider would add a second problem.
 */
async function project(overrides = {}) {
  const texts = {
    manifest: appManifest({ permissions: goodPermissions }),
    buildGradle: goodGradle,
    sharePaths: goodPaths,
    libraries: { "react-native-share": shareLibrary, "expo-file-system": storageLibrary() },
    ...overrides,
  };
  const libraries = await Promise.all(
    Object.entries(texts.libraries).map(async ([name, text]) => ({ name, manifest: await XML.parseXMLAsync(text) })),
  );
  // An override of `sharePaths: undefined` still wins over the default in the spread, and is
  // passed on unparsed to stand for a file that does not exist.
  return {
    manifest: await XML.parseXMLAsync(texts.manifest),
    buildGradle: texts.buildGradle,
    sharePaths: texts.sharePaths === undefined ? undefined : await XML.parseXMLAsync(texts.sharePaths),
    libraries,
  };
}

describe("checkProject", () => {
  test("passes the app's intended project and lists what it grants and blocks", async () => {
    const result = checkProject(await project());
    expect(result.problems).toEqual([]);
    // Sorted, so the test does not depend on the order of the manifest's entries.
    expect(Object.keys(result.granted).sort()).toEqual([
      "android.permission.INTERNET",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ]);
    expect(result.removed).toEqual(["android.permission.READ_EXTERNAL_STORAGE"]);
  });

  // Each row holds the test's name, the overrides and the full text of the problem.
  test.each([
    [
      "an extra permission",
      { manifest: appManifest({ permissions: `${goodPermissions}<uses-permission android:name="android.permission.RECORD_AUDIO"/>` }) },
      "unexpected permissions: android.permission.RECORD_AUDIO",
    ],
    [
      "an extra permission declared for API 23+",
      { manifest: appManifest({ permissions: `${goodPermissions}<uses-permission-sdk-23 android:name="android.permission.VIBRATE"/>` }) },
      "unexpected permissions: android.permission.VIBRATE",
    ],
    [
      "no INTERNET",
      { manifest: appManifest({ permissions: goodPermissions.replace(/.*INTERNET.*/, "") }) },
      "missing permissions: android.permission.INTERNET",
    ],
    [
      "storage permission without its API limit",
      { manifest: appManifest({ permissions: goodPermissions.replace(' android:maxSdkVersion="29"', "") }) },
      "android.permission.WRITE_EXTERNAL_STORAGE has android:maxSdkVersion=(none), expected 29",
    ],
    [
      "a library permission that is not blocked",
      { libraries: { "react-native-share": shareLibrary, "expo-audio": storageLibrary("android.permission.MODIFY_AUDIO_SETTINGS") } },
      "expo-audio declares android.permission.MODIFY_AUDIO_SETTINGS, which the built app would get: block it in android.blockedPermissions",
    ],
    [
      "another application id",
      { buildGradle: goodGradle.replace("applicationId 'com.pemkovoicegenerator.app'", "applicationId 'com.example.app'") },
      "app/build.gradle applicationId is com.example.app, expected com.pemkovoicegenerator.app",
    ],
    [
      "no namespace",
      { buildGradle: goodGradle.replace(/.*namespace.*/, "") },
      "app/build.gradle namespace is missing, expected com.pemkovoicegenerator.app",
    ],
    [
      "no legacy storage flag",
      { manifest: appManifest({ permissions: goodPermissions, application: "" }) },
      '<application> lacks android:requestLegacyExternalStorage="true"',
    ],
    ["share paths without the files folder", { sharePaths: paths('<cache-path name="a" path="/"/>') }, "res/xml/share_download_paths.xml has no files-path"],
    ["no share paths file", { sharePaths: undefined }, "res/xml/share_download_paths.xml is missing"],
    [
      "a share library that reads other paths",
      { libraries: { "react-native-share": shareLibrary.replace("share_download_paths", "other_paths"), "expo-file-system": storageLibrary() } },
      "no library file provider reads @xml/share_download_paths, so the app's copy overrides nothing",
    ],
  ])("fails on %s", async (_, overrides, problem) => {
    // Compares the whole list, so a case also fails if its change sets off a second problem.
    expect(checkProject(await project(overrides)).problems).toEqual([problem]);
  });
});

describe("librarySourceDirs", () => {
  // The "ios-only" entry has a null Android platform and must leave no trace in the result.
  test("reads Expo modules and React Native dependencies from the autolinking outputs", () => {
    const expoModules = { modules: [{ packageName: "expo-audio", projects: [{ name: "expo-audio", sourceDir: "/m/expo-audio/android" }] }] };
    const rnConfig = {
      dependencies: {
        "react-native-share": { platforms: { android: { sourceDir: "/m/react-native-share/android" } } },
        "ios-only": { platforms: { android: null } },
      },
    };
    expect([...librarySourceDirs(expoModules), ...librarySourceDirs(rnConfig)]).toEqual([
      { name: "expo-audio", dir: "/m/expo-audio/android" },
      { name: "react-native-share", dir: "/m/react-native-share/android" },
    ]);
  });
});
