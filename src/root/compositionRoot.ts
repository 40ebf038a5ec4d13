/*
 * Builds the app's long-lived objects from the platform facilities and the build settings.
 * createServices makes them in order of need: the reporting comes first, the API client before the
 * state that uses it, and the connectivity watcher before the router whose guard calls it.
 * createControllers then takes the finished services and puts the data controllers on top of the
 * shared repository.
 */
import { ClientEnvironment, environmentQuery, measureScreen } from "../state/environment";
import { FirstSteps } from "../state/firstSteps";
import { ApiClient } from "../backend";
import { LocaleNotifier } from "../l10n/localeNotifier";
import type { PlatformFacilities } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import { AnalyticsLog, createReportError } from "../telemetry/telemetry";
import type { Controllers, Services } from "../state/services";
import { Router, signInGuard } from "../navigation/Router";
import { ConnectivityWatcher, type WarningPresenter } from "../state/ConnectivityWatcher";
import { AppRepository } from "../state/AppRepository";
import { AppState } from "../state/AppState";
import { BalanceController, RecommendedCostController, VideosController } from "../state/controllers";

export type CompositionOptions = {
  /** Shows the no-connection warning; wired to the dialog host once the frame is up. */
  presenter: WarningPresenter;
  /**
   * Handed to the connectivity watcher as it is, which lets a caller replace the waiting, for
   * instance to avoid real time in a test.
   */
  delay?: (ms: number) => Promise<void>;
};

/** Wires the platform facilities into the app's process-wide objects. Nothing else builds them. */
export function createServices(
  platform: PlatformFacilities,
  settings: BuildSettings,
  options: CompositionOptions,
): Services {
  const reportError = createReportError(platform.debugLog, platform.crashReporter);
  const analyticsLog = new AnalyticsLog(platform.analytics, platform.debugLog);
  const backend = new ApiClient({
    fetch: platform.fetch,
    auth: platform.auth,
    messaging: platform.messaging,
    settings,
  });
  const appState = new AppState({
    httpClient: platform.fetch,
    auth: platform.auth,
    googleApiKey: settings.googleApiKey,
    backend,
  });
  const connectivityWatcher = new ConnectivityWatcher(
    platform.connectivity,
    options.presenter,
    reportError,
    options.delay,
  );
  // The guard gets a callback that starts a connectivity check and does not wait for it, so
  // navigation is not held up by the result.
  const router = new Router(signInGuard(platform.auth, () => void connectivityWatcher.check()));
  return {
    platform,
    settings,
    analyticsLog,
    reportError,
    reportRecoverableError: createReportError(platform.debugLog, platform.crashReporter, { fatal: false }),
    repository: new AppRepository(appState),
    environment: new ClientEnvironment(settings.applicationId),
    connectivityWatcher,
    router,
    navigationContainer: router.container,
    localeNotifier: new LocaleNotifier(),
    firstSteps: new FirstSteps(),
  };
}

/** The three data controllers; each follows its stream from the moment it exists. */
export function createControllers(services: Services): Controllers {
  const { platform, repository, reportError, environment } = services;
  const deps = { auth: platform.auth, reportError };
  return {
    balance: new BalanceController(repository, {
      ...deps,
      // A function and not a ready value, so locale and screen are read when the query is needed,
      // not when the controller is made.
      environmentQuery: () => {
        // Measures only while the environment has no measurements; as the environment is shared
        // through the services, later calls reuse them.
        if (!environment.isMeasured) measureScreen(environment, platform.screenMetrics, reportError);
        return environmentQuery(environment, platform.locale, reportError);
      },
    }),
    videos: new VideosController(repository, deps),
    recommendedCost: new RecommendedCostController(repository, deps),
  };
}
