// Browser journeys: plain Node, real Chromium, against the exported web build in dist/.
module.exports = {
  rootDir: "..",
  testMatch: ["<rootDir>/e2e/**/*.test.ts"],
  testEnvironment: "node",
  transform: { "\\.[jt]sx?$": ["babel-jest", { presets: [["babel-preset-expo", { jsxRuntime: "automatic" }]] }] },
  testTimeout: 60000,
};
