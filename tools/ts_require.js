// Lets plain Node require the project's TypeScript test peers: each .ts file is stripped of its
// types by Babel as it loads. Enough for the peers, which use no TypeScript-only runtime features.
"use strict";

const babel = require("@babel/core");
const fs = require("node:fs");
const Module = require("node:module");

Module._extensions[".ts"] = (module, filename) => {
  const { code } = babel.transformSync(fs.readFileSync(filename, "utf8"), {
    filename,
    babelrc: false,
    configFile: false,
    presets: [require.resolve("@babel/preset-typescript")],
    plugins: [require.resolve("@babel/plugin-transform-modules-commonjs")],
  });
  module._compile(code, filename);
};
