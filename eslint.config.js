// @ts-check
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierConfig = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ["dist-web/*", "dist-android/*", "artifacts/*", ".expo/*", "coverage/*"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/ban-ts-comment": "error",
      "import/no-cycle": "error",
    },
  },
  {
    // Platform libraries are reached only through the ports in src/platform.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/app/main.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            "@react-native-firebase/*",
            "firebase/*",
            "firebase",
            "@react-native-google-signin/*",
            "@react-native-async-storage/*",
            "@react-native-community/netinfo",
            "expo-localization",
            "expo-splash-screen",
            "react-native-webview",
            "expo-iap",
            "expo-image",
          ],
        },
      ],
    },
  },
]);
