// Benchmarks only: `npm run bench`. They are never part of the test run.
module.exports = {
  displayName: "bench",
  preset: "jest-expo/node",
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
};
