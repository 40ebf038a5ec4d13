// Two runs share one command: plain logic in Node (real fetch, real sockets for the wire tests), and
// components under React Native's Android preset with the in-memory platform.
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-drawer-layout|react-native-reanimated|react-native-worklets|rxjs))",
];

module.exports = {
  projects: [
    {
      displayName: "logic",
      preset: "jest-expo/node",
      testMatch: [
        "<rootDir>/src/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
        "<rootDir>/bench/**/*.test.ts",
      ],
      setupFiles: ["<rootDir>/src/test/setupTables.ts"],
      transformIgnorePatterns,
    },
    {
      displayName: "components",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/src/**/*.test.tsx"],
      setupFiles: ["<rootDir>/src/test/setupTables.ts"],
      setupFilesAfterEnv: ["<rootDir>/src/test/setupComponents.ts"],
      transformIgnorePatterns,
    },
  ],
};
