import type { ComponentType } from "react";

import type { LaunchScreenPort, PlatformFacilities } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import { createServices } from "./compositionRoot";
import { ErrorBoundary, installUncaughtErrorHook } from "./errorHooks";
import type { AppRoot as AppRootComponent } from "./AppRoot";
import { DialogWarningPresenter } from "./shell/warningPresenter";
import { ControllerObserver, setControllerObserver } from "./state/controller";

export type StartDeps = {
  readonly launchScreen: LaunchScreenPort;
  /** Initialises Firebase and builds the platform facilities. */
  readonly createPlatform: () => Promise<PlatformFacilities>;
  readonly settings: BuildSettings;
  readonly registerRoot: (root: ComponentType) => void;
  readonly AppRoot: typeof AppRootComponent;
};

/**
 * The start-up sequence, strictly in order. Errors before the hooks are installed (holding the launch screen,
 * initialising Firebase) are not reported anywhere: there is nowhere to report them yet.
 */
export async function startApp(deps: StartDeps): Promise<void> {
  await deps.launchScreen.hold();
  const platform = await deps.createPlatform();
  const hookDeps = { crashReporter: platform.crashReporter, debugLog: platform.debugLog };
  installUncaughtErrorHook(platform.uncaughtErrors, hookDeps);

  const presenter = new DialogWarningPresenter();
  const services = createServices(platform, deps.settings, { presenter });
  presenter.router = services.router;
  setControllerObserver(new ControllerObserver(platform.debugLog));

  const { AppRoot } = deps;
  deps.registerRoot(function Root() {
    return (
      <ErrorBoundary deps={hookDeps}>
        <AppRoot services={services} onDialogsReady={(dialogs) => (presenter.dialogs = dialogs)} />
      </ErrorBoundary>
    );
  });
}
