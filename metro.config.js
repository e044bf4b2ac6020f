const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push("wasm");
// The clips' voice notes, Ogg Opus.
config.resolver.assetExts.push("ogg");

// Metro's default cache is one folder in the system's temp directory: two checkouts building at once
// (and `--clear`) would wipe each other's entries. Each checkout keeps its own.
config.cacheStores = [new FileStore({ root: path.join(__dirname, "node_modules", ".cache", "metro") })];

// The carousel's web build is compiled ahead with its worklets' native-only data in it; its sources go
// through this app's Babel config instead, which leaves that data out on the web.
const carouselSources = path.join(path.dirname(require.resolve("react-native-reanimated-carousel/package.json")), "src", "index.tsx");
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === "web" && moduleName === "react-native-reanimated-carousel"
    ? { type: "sourceFile", filePath: carouselSources }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

// On the web a module starts when it is first used rather than when the module importing it starts: the
// main script's first run, which every tap waits for, then starts only what the first screen draws.
// Phones keep the default: one bundle, all of it started at once.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === "web" },
});

module.exports = config;
