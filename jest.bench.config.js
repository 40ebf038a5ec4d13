// Benchmarks only: `npm run bench`. They are never part of the test run. Each bench file records its rows; the
// teardown prints them as one table and writes artifacts/bench.json.
module.exports = {
  displayName: "bench",
  preset: "jest-expo/node",
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  globalSetup: "<rootDir>/bench/support/clear.js",
  globalTeardown: "<rootDir>/bench/support/report.js",
  // One bench at a time: benches running side by side would time each other.
  maxWorkers: 1,
  testTimeout: 600_000,
};
