// Checks the iOS project that `expo prebuild` made: the bundle id, English as the only localization,
// the ad network's SKAdNetwork ids, no usage description for a permission the app does not use, and
// an app icon without transparency (the App Store refuses one with an alpha channel).
// Usage: node tools/check_ios_project.js <ios dir>
const fs = require("node:fs");
const path = require("node:path");
const plist = require("@expo/plist").default;

/**
 * The required ids come from the plugin itself, so an id added there is demanded here without a
 * change to this check.
 */
const { SKAD_NETWORK_IDS } = require("../plugins/with_ironsource");

const BUNDLE_ID = "com.pemkovoicegenerator.app";

// The app asks iOS for no protected resource (no microphone, camera, photos, tracking, …).
const USAGE_DESCRIPTION = /^NS\w+UsageDescription$/;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Why a PNG may show through, or null: an alpha channel (colour types 4 and 6) or a tRNS chunk. */
function pngTransparency(png) {
  // Must come first: the fixed offset below means something only in a real PNG.
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) return "not a PNG";
  // IHDR is always the first chunk, so the colour type sits at 8 (signature) + 4 (length) + 4
  // (type) + 4 (width) + 4 (height) + 1 (bit depth) = 25.
  const colourType = png[25];
  if (colourType === 4 || colourType === 6) return "has an alpha channel";
  // Steps from chunk to chunk, stopping when fewer than the 8 bytes of a length and type are left,
  // so the reads stay inside the buffer.
  for (let offset = 8; offset + 8 <= png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    if (type === "tRNS") return "has a transparent colour (tRNS)";
    // The PNG standard puts tRNS before the image data, so nothing after the first IDAT needs a
    // look.
    if (type === "IDAT" || type === "IEND") break;
    // The length counts the data alone; the other 12 bytes are length, type and checksum. IHDR at
    // 8 holds 13 bytes, so the next chunk is at 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  return null;
}

/**
 * @param {{ infoPlist: object, pbxproj: string, lprojFolders: string[], appIcons: { name: string, png: Buffer }[] }} project
 * @returns {string[]} the problems found
 */
function checkProject({ infoPlist, pbxproj, lprojFolders, appIcons }) {
  const problems = [];

  // The setting appears once per build configuration, with or without quotes. The Set below
  // reports a wrong id once even if several configurations share it.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
  if (bundleIds.length === 0) problems.push("project.pbxproj sets no PRODUCT_BUNDLE_IDENTIFIER");
  for (const id of new Set(bundleIds)) if (id !== BUNDLE_ID) problems.push(`bundle id ${id}, expected ${BUNDLE_ID}`);
  // Info.plist may hold the build variable, which Xcode fills from the setting checked above, or
  // the id itself.
  if (!["$(PRODUCT_BUNDLE_IDENTIFIER)", BUNDLE_ID].includes(infoPlist.CFBundleIdentifier)) {
    problems.push(`CFBundleIdentifier is ${infoPlist.CFBundleIdentifier}`);
  }

  const localizations = infoPlist.CFBundleLocalizations;
  // Compared as JSON, so the list must be exactly ["en"]: a second language fails, and so does a
  // missing key, shown as null.
  if (JSON.stringify(localizations) !== JSON.stringify(["en"])) {
    problems.push(`CFBundleLocalizations is ${JSON.stringify(localizations ?? null)}, expected ["en"]`);
  }
  // Accepts en, en_US and en-GB, but not a longer word such as eng.
  if (!/^en([_-]|$)/.test(infoPlist.CFBundleDevelopmentRegion ?? "")) {
    problems.push(`CFBundleDevelopmentRegion is ${infoPlist.CFBundleDevelopmentRegion ?? "missing"}, expected English`);
  }
  // The list usually ends with a comma, which leaves an empty entry for the filter to drop. With
  // no knownRegions at all, nothing is reported here.
  const regions = /knownRegions = \(([^)]*)\)/.exec(pbxproj);
  const otherRegions = (regions?.[1] ?? "")
    .split(",")
    .map((region) => region.trim().replace(/"/g, ""))
    .filter((region) => region !== "" && region !== "en" && region !== "Base");
  if (otherRegions.length > 0) problems.push(`project.pbxproj knows other regions: ${otherRegions.join(", ")}`);
  const otherFolders = lprojFolders.filter((folder) => !["en.lproj", "Base.lproj"].includes(folder));
  if (otherFolders.length > 0) problems.push(`localized resources besides English: ${otherFolders.join(", ")}`);

  // Ids beyond the required ones are accepted, but a repeated one is not: three entries with two
  // distinct ids give a Set of 2 against a length of 3.
  const listed = (infoPlist.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  const missing = SKAD_NETWORK_IDS.filter((id) => !listed.includes(id));
  if (missing.length > 0) problems.push(`SKAdNetworkItems lacks ${missing.join(", ")}`);
  if (new Set(listed).size !== listed.length) problems.push("SKAdNetworkItems lists an id twice");

  // The key alone is enough to fail, whatever its text: NSCameraUsageDescription matches.
  const usage = Object.keys(infoPlist).filter((key) => USAGE_DESCRIPTION.test(key));
  if (usage.length > 0) problems.push(`usage descriptions for permissions the app does not use: ${usage.join(", ")}`);

  if (appIcons.length === 0) problems.push("AppIcon.appiconset holds no picture");
  for (const { name, png } of appIcons) {
    const transparency = pngTransparency(png);
    if (transparency !== null) problems.push(`app icon ${name} ${transparency}`);
  }
  return problems;
}

/**
 * Goes down through subfolders, but not into a match or into any folder named Pods, so the
 * localizations that CocoaPods libraries bring are not held against the app.
 */
function findFolders(dir, suffix) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name === "Pods") return [];
    const full = path.join(dir, entry.name);
    return entry.name.endsWith(suffix) ? [full] : findFolders(full, suffix);
  });
}

/**
 * Relies on the prebuild layout, where the app's folder is named after the project: Name.xcodeproj
 * goes with Name/Info.plist and Name/Images.xcassets. A missing file or icon folder throws.
 */
function readProject(iosDir) {
  const [xcodeproj] = fs.readdirSync(iosDir).filter((name) => name.endsWith(".xcodeproj"));
  if (xcodeproj === undefined) throw new Error(`no .xcodeproj in ${iosDir}`);
  const appDir = path.join(iosDir, path.basename(xcodeproj, ".xcodeproj"));
  const iconSet = path.join(appDir, "Images.xcassets", "AppIcon.appiconset");
  return {
    infoPlist: plist.parse(fs.readFileSync(path.join(appDir, "Info.plist"), "utf8")),
    pbxproj: fs.readFileSync(path.join(iosDir, xcodeproj, "project.pbxproj"), "utf8"),
    lprojFolders: findFolders(iosDir, ".lproj").map((folder) => path.basename(folder)),
    appIcons: fs
      .readdirSync(iconSet)
      .filter((name) => name.endsWith(".png"))
      .map((name) => ({ name, png: fs.readFileSync(path.join(iconSet, name)) })),
  };
}

function main([iosDir]) {
  const project = readProject(iosDir);
  const problems = checkProject(project);
  console.log(`Bundle id, localizations, ${SKAD_NETWORK_IDS.length} SKAdNetwork id(s), usage descriptions, ${project.appIcons.length} app icon(s) checked.`);
  if (problems.length > 0) {
    console.error("iOS project check failed:");
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exitCode = 1;
  } else {
    console.log("iOS project check passed.");
  }
}

// main runs synchronously, so an error from readProject goes uncaught and Node itself exits with a
// failure code.
if (require.main === module) main(process.argv.slice(2));

module.exports = { checkProject, pngTransparency };
