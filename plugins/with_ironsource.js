// Native setup that ironsource-mediation asks for and does not ship a config plugin for.
// The app keys are not part of it: the app passes them to the SDK at start-up.
const { withAppBuildGradle, withInfoPlist } = require("expo/config-plugins");

// The Play services the SDK relies on without bringing them in itself.
const PLAY_SERVICES = [
  "com.google.android.gms:play-services-appset:16.0.2",
  "com.google.android.gms:play-services-ads-identifier:18.0.1",
  "com.google.android.gms:play-services-basement:18.3.0",
];

// ironSource's own SKAdNetwork id; mediated networks would add theirs.
const SKAD_NETWORK_IDS = ["su67r6k2v3.skadnetwork"];

function addDependencies(buildGradle) {
  const missing = PLAY_SERVICES.filter((artifact) => !buildGradle.includes(`'${artifact}'`));
  if (missing.length === 0) return buildGradle;
  const anchor = /^dependencies\s*\{\s*$/m;
  if (!anchor.test(buildGradle)) throw new Error("with_ironsource: no dependencies block in app/build.gradle");
  const lines = missing.map((artifact) => `    implementation '${artifact}'`).join("\n");
  return buildGradle.replace(anchor, (block) => `${block}\n${lines}`);
}

function addSkAdNetworks(infoPlist) {
  const items = Array.isArray(infoPlist.SKAdNetworkItems) ? infoPlist.SKAdNetworkItems : [];
  const known = new Set(items.map((item) => item.SKAdNetworkIdentifier));
  const added = SKAD_NETWORK_IDS.filter((id) => !known.has(id)).map((id) => ({ SKAdNetworkIdentifier: id }));
  return { ...infoPlist, SKAdNetworkItems: [...items, ...added] };
}

const withIronSource = (config) => {
  config = withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== "groovy") {
      throw new Error("with_ironsource: app/build.gradle is expected in Groovy");
    }
    gradle.modResults.contents = addDependencies(gradle.modResults.contents);
    return gradle;
  });
  return withInfoPlist(config, (plist) => {
    plist.modResults = addSkAdNetworks(plist.modResults);
    return plist;
  });
};

module.exports = withIronSource;
module.exports.SKAD_NETWORK_IDS = SKAD_NETWORK_IDS;
