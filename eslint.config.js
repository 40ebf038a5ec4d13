// @ts-check
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierConfig = require("eslint-config-prettier");

// The layers, top to bottom (docs/architecture.md). A folder imports only from the layers below its own, and a
// feature never from another feature. src/test (test support) stands beside them and may import any of them.
const LAYERS = [
  ["root"],
  ["accounts", "earning", "promotion", "store", "feedback", "settings", "home"],
  ["kit"],
  ["state"],
  ["navigation"],
  ["backend", "l10n", "telemetry"],
  ["platform"],
];

const layerZones = LAYERS.flatMap((layer, index) =>
  layer.flatMap((folder) => {
    const above = LAYERS.slice(0, index).flat();
    const siblings = layer.filter((other) => other !== folder);
    const zone = (from, why) => ({
      target: `./src/${folder}`,
      from: `./src/${from}`,
      message: `Layering rule: src/${folder} ${why} src/${from} (see docs/architecture.md).`,
    });
    return [
      ...above.map((from) => zone(from, "sits below, so it may not import")),
      ...siblings.map((from) => zone(from, "is beside, so it may not import")),
    ];
  }),
);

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
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: layerZones }],
    },
  },
  {
    // Platform libraries are reached only through the ports in src/platform.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/root/main.tsx"],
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
