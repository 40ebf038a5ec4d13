import { registerRootComponent } from "expo";

import { locale } from "../platform/deviceLocale";
import { resolveLocale } from "../l10n/languages";
import { loadTable } from "../l10n/tables";
import { startFullApp } from "./mainApp";

/**
 * The process entry on Android, run while the bundle is first evaluated: the root component is registered
 * before start-up awaits anything.
 */
export async function start(): Promise<void> {
  await startFullApp({
    registerRoot: (root) => registerRootComponent(root),
    // Only the device language counts here: nobody has chosen one yet in this process.
    preloadLanguage: () => loadTable(resolveLocale(locale.preferredLocales()[0])),
  });
}
