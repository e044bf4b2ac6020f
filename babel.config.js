// Only the app's own import() calls split the web bundle. A package's lazy import inside a lazily
// loaded part would share modules with it, and Expo's web export moves modules shared between lazy
// bundles into a common bundle that loads with the main script; so a package's import() loads with
// its importer.
function packageImportsLoadWithImporter({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (!path.get("callee").isImport() || !/[\\/]node_modules[\\/]/.test(state.filename ?? "")) return;
        const [source] = path.node.arguments;
        if (!t.isStringLiteral(source)) return;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []), t.identifier("then")), [
            t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), [source])),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === "web");
  return {
    presets: [["babel-preset-expo", { worklets: false }]],
    plugins: [
      packageImportsLoadWithImporter,
      // The web runs worklets as plain functions: their code strings and source locations, which only
      // the native worklet runtimes read, are left out.
      [require.resolve("react-native-worklets/plugin"), web ? { omitNativeOnlyData: true } : {}],
    ],
  };
};
