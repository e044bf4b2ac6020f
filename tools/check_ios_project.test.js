/**
 * Runs the iOS project check against a fixture that passes, then against variations that each
 * break one thing. The helpers build that fixture in memory, so no real Xcode project or image
 * file is read: `png` makes the icon pictures, `pbxproj` the project text, and `project` joins
 * them with the plist values. `checkProject` answers a list of problem texts, empty for a good
 * project. `pngTransparency` is tested on its own with the same pictures and answers null or a
 * reason.
 */
const { describe, expect, test } = require("@jest/globals");
const plist = require("@expo/plist").default;
const zlib = require("node:zlib");

const { checkProject, pngTransparency } = require("./check_ios_project");

/** A 1×1 PNG of the given colour type, with a tRNS chunk when asked. */
function png(colourType, { trns = false } = {}) {
  // The length counts the data alone, not the type or the checksum. The last four bytes take the
  // CRC's place and stay zero, so a decoder that verifies checksums would refuse these pictures.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, "latin1"), data, Buffer.alloc(4)]);
  };
  // IHDR holds width 1 and height 1 as four bytes each, then bit depth 8, the colour type, and
  // zeros for compression, filter and interlace.
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, colourType, 0, 0, 0]);
  // Samples per pixel for each colour type. At 8 bits the single row is one filter byte plus one
  // byte per sample, so RGBA (type 6) deflates 1 + 4 = 5 zero bytes.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    ...(colourType === 3 ? [chunk("PLTE", Buffer.from([0, 122, 255]))] : []),
    ...(trns ? [chunk("tRNS", Buffer.from([0]))] : []),
    chunk("IDAT", zlib.deflateSync(Buffer.alloc(1 + channels))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The passing values. A row that overrides one key keeps the others, so a key the check starts to
 * require must be added here too, or the failing rows report a second problem.
 */
const goodPlist = {
  CFBundleIdentifier: "$(PRODUCT_BUNDLE_IDENTIFIER)",
  CFBundleDevelopmentRegion: "en_US",
  CFBundleLocalizations: ["en"],
  SKAdNetworkItems: [{ SKAdNetworkIdentifier: "su67r6k2v3.skadnetwork" }],
  UILaunchStoryboardName: "SplashScreen",
};

/**
 * Both configurations get the same bundle id. `regions` goes in verbatim, so a caller writes its
 * own commas and line breaks.
 */
const pbxproj = ({ bundleId = "com.pemkovoicegenerator.app", regions = "en,\n\t\t\t\tBase," } = {}) => `
		83CBB9F71A601CBA00E9B192 /* Project object */ = {
			developmentRegion = en;
			knownRegions = (
				${regions}
			);
		};
		13B07F941A680F5B00A75B9A /* Debug */ = { buildSettings = { PRODUCT_BUNDLE_IDENTIFIER = "${bundleId}"; }; };
		13B07F951A680F5B00A75B9A /* Release */ = { buildSettings = { PRODUCT_BUNDLE_IDENTIFIER = "${bundleId}"; }; };`;

/**
 * `infoPlist` is merged key by key into the good plist, while any other override replaces its
 * whole field, because the spread comes last.
 */
function project({ infoPlist = {}, ...overrides } = {}) {
  return {
    // Through the plist writer and reader, as the check reads a real Info.plist.
    infoPlist: plist.parse(plist.build({ ...goodPlist, ...infoPlist })),
    pbxproj: pbxproj(),
    lprojFolders: [],
    appIcons: [{ name: "App-Icon-1024x1024@1x.png", png: png(2) }],
    ...overrides,
  };
}

describe("checkProject", () => {
  test("passes the project prebuild makes for the app", () => {
    expect(checkProject(project())).toEqual([]);
  });

  test.each([
    ["another bundle id", { pbxproj: pbxproj({ bundleId: "com.example.app" }) }, "bundle id com.example.app, expected com.pemkovoicegenerator.app"],
    ["no bundle id", { pbxproj: "knownRegions = ( en, Base, );" }, "project.pbxproj sets no PRODUCT_BUNDLE_IDENTIFIER"],
    [
      "a second localization",
      { infoPlist: { CFBundleLocalizations: ["en", "de"] } },
      'CFBundleLocalizations is ["en","de"], expected ["en"]',
    ],
    ["no localizations", { infoPlist: { CFBundleLocalizations: undefined } }, 'CFBundleLocalizations is null, expected ["en"]'],
    ["another development region", { infoPlist: { CFBundleDevelopmentRegion: "fr" } }, "CFBundleDevelopmentRegion is fr, expected English"],
    ["another known region", { pbxproj: pbxproj({ regions: "en,\n\t\t\t\tBase,\n\t\t\t\tja," }) }, "project.pbxproj knows other regions: ja"],
    ["localized resources", { lprojFolders: ["Base.lproj", "es.lproj"] }, "localized resources besides English: es.lproj"],
    ["no SKAdNetwork items", { infoPlist: { SKAdNetworkItems: undefined } }, "SKAdNetworkItems lacks su67r6k2v3.skadnetwork"],
    [
      "an SKAdNetwork id twice",
      { infoPlist: { SKAdNetworkItems: [...goodPlist.SKAdNetworkItems, ...goodPlist.SKAdNetworkItems] } },
      "SKAdNetworkItems lists an id twice",
    ],
    [
      "a usage description",
      { infoPlist: { NSMicrophoneUsageDescription: "Allow $(PRODUCT_NAME) to access your microphone" } },
      "usage descriptions for permissions the app does not use: NSMicrophoneUsageDescription",
    ],
    ["a transparent icon", { appIcons: [{ name: "icon.png", png: png(6) }] }, "app icon icon.png has an alpha channel"],
    ["no icon", { appIcons: [] }, "AppIcon.appiconset holds no picture"],
  ])("fails on %s", (_, overrides, problem) => {
    // The whole list is compared, so a row also fails when its change sets off a second problem.
    // That is why the row without a bundle id still lists the regions en and Base.
    expect(checkProject(project(overrides))).toEqual([problem]);
  });
});

describe("pngTransparency", () => {
  test.each([
    ["grey", png(0), null],
    ["RGB", png(2), null],
    ["a palette", png(3), null],
    ["a palette with a transparent entry", png(3, { trns: true }), "has a transparent colour (tRNS)"],
    ["grey with alpha", png(4), "has an alpha channel"],
    ["RGBA", png(6), "has an alpha channel"],
    ["not a PNG", Buffer.from("GIF89a"), "not a PNG"],
  ])("%s", (_, picture, expected) => {
    expect(pngTransparency(picture)).toBe(expected);
  });
});
