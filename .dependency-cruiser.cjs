// The import rules of the house, checked by `npm run depcruise` (part of `npm run check`).
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A circle of imports, type imports counted: one dropped `type` keyword makes it a runtime cycle on phones.",
      from: {},
      to: { circular: true },
    },
    {
      name: "platform-stays-below",
      severity: "error",
      comment: "The platform room binds libraries for the rooms above it and imports nothing from them.",
      from: { path: "^src/platform/" },
      to: { path: "^src/(layout|global_component)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    // What Metro resolves for phones, then the web's files, which are cruised as modules of their own.
    enhancedResolveOptions: {
      extensions: [".android.ts", ".android.tsx", ".native.ts", ".native.tsx", ".ts", ".tsx", ".js", ".json"],
    },
  },
};
