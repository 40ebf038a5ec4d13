// Metro's settings beyond Expo's defaults.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// On the web a library module runs when its exports are first used, not when the module importing it runs, so
// the app's start-up runs less of its libraries (Expo leaves the imports of modules with side effects as they
// are). Android keeps Expo's default: one bundle whose start-up this machine cannot run on a device.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === "web" },
});

module.exports = config;
