import Constants from "expo-constants";
import { registerRootComponent } from "expo";

import { createPlatform } from "../platform/createPlatform";
import type { BuildSettings } from "../platform/settings";
import { launchScreen } from "../platform/shared";
import { locale } from "../platform/deviceLocale";
import { resolveLocale } from "../l10n/languages";
import { loadTable } from "../l10n/tables";
import { AppRoot } from "./AppRoot";
import { startApp } from "./startApp";

/**
 * The process entry on Android and the web, run while the bundle is first evaluated: the root component is
 * registered before start-up awaits anything.
 */
export async function start(): Promise<void> {
  const settings = (Constants.expoConfig?.extra as { settings: BuildSettings }).settings;
  await startApp({
    launchScreen,
    createPlatform: () => createPlatform(settings),
    settings,
    // Only the device language counts here: nobody has chosen one yet in this process.
    preloadLanguage: () => loadTable(resolveLocale(locale.preferredLocales()[0])),
    registerRoot: (root) => registerRootComponent(root),
    AppRoot,
  });
}
