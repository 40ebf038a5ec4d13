import { createContext, useContext, type ReactNode } from "react";

import type { ClientEnvironment } from "./environment";
import type { LocaleNotifier } from "../l10n/localeNotifier";
import type { PlatformFacilities } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import type { AnalyticsLog, ReportError } from "../telemetry/telemetry";
import type { Router } from "../navigation/Router";
import type { ConnectivityWatcher } from "./ConnectivityWatcher";
import type { FirstSteps } from "./firstSteps";
import type { AppRepository } from "./AppRepository";
import type { BalanceController, RecommendedCostController, VideosController } from "./controllers";

/** The process-wide objects, built once by the composition root. */
export type Services = {
  readonly platform: PlatformFacilities;
  readonly settings: BuildSettings;
  readonly analyticsLog: AnalyticsLog;
  readonly reportError: ReportError;
  /** For failures the user can simply try again, such as a sign-in that did not go through. */
  readonly reportRecoverableError: ReportError;
  readonly repository: AppRepository;
  readonly environment: ClientEnvironment;
  readonly connectivityWatcher: ConnectivityWatcher;
  readonly router: Router;
  /** The router's navigation container, for the one place that mounts it. */
  readonly navigationContainer: Router["container"];
  readonly localeNotifier: LocaleNotifier;
  /** Whether the signed-in guest is brand new, for the home screen's advice on where coins come from. */
  readonly firstSteps: FirstSteps;
};

/** The three data controllers, created by the root view. */
export type Controllers = {
  readonly balance: BalanceController;
  readonly videos: VideosController;
  readonly recommendedCost: RecommendedCostController;
};

/**
 * The null default marks a missing provider; the hooks below test for it.
 */
const ServicesContext = createContext<Services | null>(null);
/**
 * Kept apart from the services, so a new controllers object renders its own readers again and not
 * components that read the services alone.
 */
const ControllersContext = createContext<Controllers | null>(null);

/**
 * The object is passed on as it is, and React compares it by identity: a new `services` object on
 * a later render makes every reader render again, even with equal contents.
 */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function ControllersProvider({
  controllers,
  children,
}: {
  controllers: Controllers;
  children: ReactNode;
}) {
  return <ControllersContext.Provider value={controllers}>{children}</ControllersContext.Provider>;
}

/**
 * Throws when there is no provider above, so callers get a value that is never null and need no
 * check of their own.
 */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices needs a ServicesProvider above it");
  return services;
}

export function useControllers(): Controllers {
  const controllers = useContext(ControllersContext);
  if (!controllers) throw new Error("useControllers needs the root view above it");
  return controllers;
}
