import Constants from "expo-constants";
import type { ComponentType } from "react";

import { createPlatform } from "../platform/createPlatform";
import type { BuildSettings } from "../platform/settings";
import { launchScreen } from "../platform/shared";
import { AppRoot } from "./AppRoot";
import { startApp } from "./startApp";

/** The whole app's start-up; on the web it runs once the first load has drawn what it could. */
export function startFullApp(deps: {
  readonly registerRoot: (root: ComponentType) => void;
  readonly preloadLanguage: () => Promise<unknown>;
}): Promise<void> {
  const settings = (Constants.expoConfig?.extra as { settings: BuildSettings }).settings;
  return startApp({
    launchScreen,
    createPlatform: () => createPlatform(settings),
    settings,
    preloadLanguage: deps.preloadLanguage,
    registerRoot: deps.registerRoot,
    AppRoot,
  });
}
