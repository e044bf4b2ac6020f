// Checks the Android project that `expo prebuild` made: the app id, the permissions the release
// manifest will grant once Gradle merges in the linked libraries, and the share provider's paths.
// Usage: node tools/check_android_manifest.js <android dir> <autolinking json>...
const fs = require("node:fs");
const path = require("node:path");
const { AndroidConfig, XML } = require("expo/config-plugins");

/**
 * Gradle's applicationId and namespace must both equal this, as must the manifest's package where
 * it has one.
 */
const APP_ID = "com.pemkovoicegenerator.app";

// Every permission the app asks for, with the attributes its declaration must carry.
const EXPECTED_PERMISSIONS = {
  "android.permission.INTERNET": {},
  "android.permission.WRITE_EXTERNAL_STORAGE": { "android:maxSdkVersion": "29", "tools:node": "replace" },
};

const SHARE_PATHS = "share_download_paths";

/**
 * Reads both tags, so a permission asked for only from API 23 on is counted too. A manifest
 * without either tag gives an empty list.
 */
const permissionEntries = (manifest) => [
  ...(manifest["uses-permission"] ?? []),
  ...(manifest["uses-permission-sdk-23"] ?? []),
];

/**
 * An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop that
 * permission, so it goes to `removed`. When a name is granted twice, the later entry's attributes
 * win.
 */
function readPermissions(manifest) {
  const granted = {};
  const removed = [];
  for (const { $: attrs } of permissionEntries(manifest)) {
    if (attrs["tools:node"] === "remove") removed.push(attrs["android:name"]);
    else granted[attrs["android:name"]] = attrs;
  }
  return { granted, removed };
}

/**
 * Takes the first line that starts with the key, so `namespace 'a.b'` and `namespace = "a.b"` both
 * give a.b and a line commented out with // is passed over. A value that is not a quoted literal
 * counts as missing. The key goes into the pattern unescaped, so it must hold no regex characters.
 */
function gradleValue(buildGradle, key) {
  const match = new RegExp(`^\\s*${key}\\s*=?\\s*["']([^"']+)["']`, "m").exec(buildGradle);
  return match ? match[1] : undefined;
}

const providerPathResources = (manifest) =>
  (manifest.application ?? [])
    .flatMap((application) => application.provider ?? [])
    .flatMap((provider) => provider["meta-data"] ?? [])
    .filter((meta) => meta.$["android:name"] === "android.support.FILE_PROVIDER_PATHS")
    .map((meta) => meta.$["android:resource"]);

/**
 * @param {{ manifest: object, buildGradle: string, sharePaths: object | undefined,
 *   libraries: { name: string, manifest: object }[] }} project parsed the way config plugins see it
 * @returns {{ problems: string[], granted: object, removed: string[] }}
 */
function checkProject({ manifest, buildGradle, sharePaths, libraries }) {
  // Findings are collected, not thrown, so one run names them all.
  const problems = [];
  const root = manifest.manifest;

  for (const key of ["applicationId", "namespace"]) {
    const value = gradleValue(buildGradle, key);
    if (value !== APP_ID) problems.push(`app/build.gradle ${key} is ${value ?? "missing"}, expected ${APP_ID}`);
  }
  if (root.$.package !== undefined && root.$.package !== APP_ID) {
    problems.push(`manifest package is ${root.$.package}, expected ${APP_ID}`);
  }

  const { granted, removed } = readPermissions(root);
  const unexpected = Object.keys(granted).filter((name) => !(name in EXPECTED_PERMISSIONS));
  const missing = Object.keys(EXPECTED_PERMISSIONS).filter((name) => !(name in granted));
  if (unexpected.length > 0) problems.push(`unexpected permissions: ${unexpected.join(", ")}`);
  if (missing.length > 0) problems.push(`missing permissions: ${missing.join(", ")}`);
  // tools:node="replace" makes the merger keep the app's own declaration, so a library that asks
  // for the same permission without the API limit cannot lift it. Values are compared as strings,
  // since XML attributes are text.
  for (const [name, attrs] of Object.entries(EXPECTED_PERMISSIONS)) {
    for (const [attr, value] of Object.entries(attrs)) {
      // A permission that is not granted was reported as missing above, so its attributes are not
      // reported as well.
      if (granted[name] && granted[name][attr] !== value) {
        problems.push(`${name} has ${attr}=${granted[name][attr] ?? "(none)"}, expected ${value}`);
      }
    }
  }

  // Library manifests are merged in at build time; whatever they declare is granted unless blocked here.
  for (const library of libraries) {
    for (const { $: attrs } of permissionEntries(library.manifest.manifest)) {
      const name = attrs["android:name"];
      // Only the name counts here. READ_EXTERNAL_STORAGE from a library passes just when the app's
      // manifest removes it, and an expected permission passes whatever attributes the library
      // gives it.
      if (!(name in EXPECTED_PERMISSIONS) && !removed.includes(name)) {
        problems.push(`${library.name} declares ${name}, which the built app would get: block it in android.blockedPermissions`);
      }
    }
  }

  // With no main application found, the optional chaining gives undefined and the flag is reported
  // as lacking.
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (application?.$["android:requestLegacyExternalStorage"] !== "true") {
    problems.push('<application> lacks android:requestLegacyExternalStorage="true"');
  }

  if (!sharePaths) problems.push(`res/xml/${SHARE_PATHS}.xml is missing`);
  else if (!sharePaths.paths?.["files-path"]) problems.push(`res/xml/${SHARE_PATHS}.xml has no files-path`);
  // One library that points at the resource is enough.
  if (!libraries.some((library) => providerPathResources(library.manifest.manifest).includes(`@xml/${SHARE_PATHS}`))) {
    problems.push(`no library file provider reads @xml/${SHARE_PATHS}, so the app's copy overrides nothing`);
  }

  return { problems, granted, removed };
}

// Android source folders of the linked libraries, from `expo-modules-autolinking resolve` and
// `expo-modules-autolinking react-native-config` output.
function librarySourceDirs(autolinking) {
  // Each output fills one of the two keys, so the absent one counts as empty and either output can
  // be passed in. A module may have several projects and gives one entry for each.
  const fromModules = (autolinking.modules ?? []).flatMap((mod) =>
    (mod.projects ?? []).map((project) => ({ name: mod.packageName, dir: project.sourceDir })),
  );
  // A dependency without an Android side has a null platform and is dropped by the filter.
  const fromDependencies = Object.entries(autolinking.dependencies ?? {})
    .map(([name, dep]) => ({ name, dir: dep.platforms?.android?.sourceDir }))
    .filter((entry) => entry.dir);
  return [...fromModules, ...fromDependencies];
}

async function readLibraries(autolinkingFiles) {
  // Keyed by manifest path, so a library listed in both autolinking outputs is read, and its
  // problems reported, once, under the name met first.
  const seen = new Set();
  const libraries = [];
  for (const file of autolinkingFiles) {
    for (const { name, dir } of librarySourceDirs(JSON.parse(fs.readFileSync(file, "utf8")))) {
      const manifestPath = path.join(dir, "src", "main", "AndroidManifest.xml");
      // A linked library need not have a manifest in src/main; one without it declares nothing to
      // check.
      if (seen.has(manifestPath) || !fs.existsSync(manifestPath)) continue;
      seen.add(manifestPath);
      libraries.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath) });
    }
  }
  return libraries;
}

async function main([androidDir, ...autolinkingFiles]) {
  const mainDir = path.join(androidDir, "app", "src", "main");
  const sharePathsFile = path.join(mainDir, "res", "xml", `${SHARE_PATHS}.xml`);
  // An absent share paths file becomes undefined, which checkProject reports as a problem. An
  // absent manifest or build.gradle rejects instead, and ends in the catch at the bottom.
  const project = {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(mainDir, "AndroidManifest.xml")),
    buildGradle: fs.readFileSync(path.join(androidDir, "app", "build.gradle"), "utf8"),
    sharePaths: fs.existsSync(sharePathsFile) ? await XML.readXMLAsync({ path: sharePathsFile }) : undefined,
    libraries: await readLibraries(autolinkingFiles),
  };
  const { problems, granted, removed } = checkProject(project);

  console.log("Granted permissions:");
  for (const [name, attrs] of Object.entries(granted)) {
    const extra = Object.entries(attrs).filter(([key]) => key !== "android:name").map(([key, value]) => ` ${key}="${value}"`);
    console.log(`  ${name}${extra.join("")}`);
  }
  console.log('Blocked (tools:node="remove"):');
  for (const name of removed) console.log(`  ${name}`);
  console.log(`Checked ${project.libraries.length} linked library manifests.`);

  if (problems.length > 0) {
    console.error("Android manifest check failed:");
    for (const problem of problems) console.error(`  - ${problem}`);
    // Setting exitCode, not calling process.exit, lets the pending output be written before the
    // process ends with a failure.
    process.exitCode = 1;
  } else {
    console.log("Android manifest check passed.");
  }
}

// Lets the tests require the functions without starting a check.
if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { checkProject, librarySourceDirs, EXPECTED_PERMISSIONS };
