// Benchmarks only: `npm run bench`. They are never part of the test run. Each bench file records its rows; the
// teardown prints them as one table and writes artifacts/bench.json.
const preset = require("jest-expo/node/jest-preset");

module.exports = {
  displayName: "bench",
  preset: "jest-expo/node",
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  // The preset's own, and ky too: a peer the framing row measures against, it ships only as ES modules.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace("/node_modules/(?!(", "/node_modules/(?!(ky/|"),
  ),
  globalSetup: "<rootDir>/bench/support/clear.js",
  globalTeardown: "<rootDir>/bench/support/report.js",
  // One bench at a time: benches running side by side would time each other.
  maxWorkers: 1,
  testTimeout: 600_000,
};
