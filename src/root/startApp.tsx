import type { ComponentType } from "react";

import type { LaunchScreenPort, PlatformFacilities } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import { createServices } from "./compositionRoot";
import { createPendingRoot } from "./pendingRoot";
import { ErrorBoundary } from "../kit/ErrorBoundary";
import { installUncaughtErrorHook } from "../telemetry/uncaughtErrors";
import type { AppRoot as AppRootComponent } from "./AppRoot";
import { DialogWarningPresenter } from "../kit/warningPresenter";
import { ControllerObserver, setControllerObserver } from "../state/controller";

export type StartDeps = {
  readonly launchScreen: LaunchScreenPort;
  /** Initialises Firebase and builds the platform facilities. */
  readonly createPlatform: () => Promise<PlatformFacilities>;
  readonly settings: BuildSettings;
  /** Fetches the strings of the device's language, alongside Firebase's start, so the first frame speaks it. */
  readonly preloadLanguage: () => Promise<unknown>;
  readonly registerRoot: (root: ComponentType) => void;
  readonly AppRoot: typeof AppRootComponent;
};

/**
 * The start-up sequence, strictly in order. Errors before the hooks are installed (holding the launch screen,
 * initialising Firebase) are not reported anywhere: there is nowhere to report them yet.
 */
export async function startApp(deps: StartDeps): Promise<void> {
  // Before anything is awaited: the platform may ask for the root as soon as the bundle has run.
  const root = createPendingRoot();
  deps.registerRoot(root.Root);

  await deps.launchScreen.hold();
  // Held until the hooks exist, so that a failure is reported; the texts then start in English.
  const preloaded = deps.preloadLanguage().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const platform = await deps.createPlatform();
  const hookDeps = { crashReporter: platform.crashReporter, debugLog: platform.debugLog };
  installUncaughtErrorHook(platform.uncaughtErrors, hookDeps);

  const presenter = new DialogWarningPresenter();
  const services = createServices(platform, deps.settings, { presenter });
  presenter.router = services.router;
  setControllerObserver(new ControllerObserver(platform.debugLog));
  const preloadFailure = await preloaded;
  if (preloadFailure) services.reportError(preloadFailure.error);

  const { AppRoot } = deps;
  // When the first build fails, the error placeholder must not stay hidden behind the launch screen.
  const releaseLaunchScreen = () =>
    void platform.launchScreen.release().catch((error: unknown) => services.reportError(error));
  root.show(
    <ErrorBoundary deps={hookDeps} onCaught={releaseLaunchScreen}>
      <AppRoot services={services} onDialogsReady={(dialogs) => (presenter.dialogs = dialogs)} />
    </ErrorBoundary>,
  );
}
