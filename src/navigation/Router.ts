import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type PartialState,
  type NavigationState,
} from "@react-navigation/native";

import type { AuthPort } from "../platform/ports";
import { NOT_FOUND, pageNameOf, type Location, type Payloads, type StackParams } from "./routes";

export const REDIRECT_LIMIT = 5;

/** Decides, before a navigation, whether it goes elsewhere: the next location, or null to proceed. */
export type Guard = (location: Location) => Location | null;

export class RedirectLoopError extends Error {
  constructor(chain: readonly Location[]) {
    super(`redirect loop detected: ${chain.join(" => ")}`);
    this.name = "RedirectLoopError";
  }
}

/** Runs the guard until it lets a navigation proceed; a loop or too many redirects is an error. */
export function resolveLocation(location: Location, guard: Guard): Location {
  const chain: Location[] = [location];
  let current = location;
  for (;;) {
    const next = guard(current);
    if (next === null || next === current) return current;
    chain.push(next);
    if (chain.length - 1 > REDIRECT_LIMIT || chain.indexOf(next) !== chain.length - 1) {
      throw new RedirectLoopError(chain);
    }
    current = next;
  }
}

/** Sends anyone not signed in to the sign-in screen, and has the connection checked for everyone else. */
export function signInGuard(auth: AuthPort, onSignedInNavigation: () => void): Guard {
  return (location) => {
    if (!auth.currentUser()) return location === "/signIn" ? null : "/signIn";
    onSignedInNavigation();
    return null;
  };
}

type Route = { name: keyof StackParams; params?: object; key?: string };

function routeFor(location: Location, payload: unknown): Route {
  const name = pageNameOf(location);
  return payload === undefined ? { name } : { name, params: { payload } };
}

/**
 * The page stack a location stands for: the home screen alone, or the home screen with the target on top. The
 * sign-in screen stands alone, so nobody signed out finds a home screen behind it.
 */
export function chainFor(location: Location, payload: unknown): Route[] {
  if (location === "/") return [routeFor("/", undefined)];
  if (location === "/signIn") return [routeFor("/signIn", undefined)];
  return [routeFor("/", undefined), routeFor(location, payload)];
}

export function stateFor(routes: Route[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/**
 * The new chain, with each route that stays where it is in the current stack (same place, same name, same
 * payload, everything below it staying too) keeping its key: its screen lives on instead of being created again.
 * A screen given another payload is created anew, so it never shows state built from the old one.
 */
export function keepingKeys(
  routes: readonly Route[],
  current: { routes: readonly { key: string; name: string; params?: object }[] } | undefined,
): Route[] {
  const stack = current?.routes ?? [];
  let isStaying = true;
  return routes.map((route, index) => {
    const existing = stack[index];
    isStaying =
      isStaying &&
      existing !== undefined &&
      existing.name === route.name &&
      JSON.stringify(existing.params ?? null) === JSON.stringify(route.params ?? null);
    return isStaying && existing ? { ...route, key: existing.key } : route;
  });
}

/** The router's error page; `path` is the location that failed, kept for the browser's address bar. */
export function errorRoute(error: unknown, path?: string): Route {
  return { name: NOT_FOUND, params: { message: error instanceof Error ? error.message : undefined, path } };
}

/** The screens' way to navigate: every navigation runs the guard first. */
export class Router {
  readonly container: NavigationContainerRefWithCurrent<StackParams> =
    createNavigationContainerRef<StackParams>();

  constructor(readonly guard: Guard) {}

  /** Replaces the whole page stack by the chain of the location. */
  go<L extends Location>(location: L, ...payload: PayloadArg<L>): void {
    this.navigate(location, payload[0], (target, data) => this.resetTo(chainFor(target, data)));
  }

  /** Places the target screen on top; Back returns to the screen below. */
  push<L extends Location>(location: L, ...payload: PayloadArg<L>): void {
    this.navigate(location, payload[0], (target, data) => {
      const route = routeFor(target, data);
      return StackActions.push(route.name, route.params);
    });
  }

  /** Replaces the top screen by the target screen. */
  pushReplacement<L extends Location>(location: L, ...payload: PayloadArg<L>): void {
    this.navigate(location, payload[0], (target, data) => {
      const route = routeFor(target, data);
      return StackActions.replace(route.name, route.params);
    });
  }

  /** Whether screens are shown, so that something can be opened over the current one. */
  get isReady(): boolean {
    return this.container.isReady();
  }

  private resetTo(routes: Route[]) {
    return CommonActions.reset(stateFor(keepingKeys(routes, this.container.getRootState())) as ResetState);
  }

  private navigate(
    location: Location,
    payload: unknown,
    action: (target: Location, payload: unknown) => Parameters<typeof this.container.dispatch>[0],
  ): void {
    if (!this.container.isReady()) return;
    let target: Location;
    try {
      target = resolveLocation(location, this.guard);
    } catch (error) {
      const route = errorRoute(error, location);
      this.container.dispatch(StackActions.push(route.name, route.params));
      return;
    }
    if (target !== location && target === "/signIn") {
      // Someone signed out (or never signed in) must not find the screens of a signed-in user behind the
      // sign-in screen, where Back would bring them up again: the sign-in screen takes the whole stack.
      this.container.dispatch(this.resetTo(chainFor(target, undefined)));
      return;
    }
    // A redirect drops the payload meant for the original target.
    this.container.dispatch(action(target, target === location ? payload : undefined));
  }
}

type ResetState = Parameters<typeof CommonActions.reset>[0];

type PayloadArg<L extends Location> = Payloads[L] extends undefined ? [] : [payload: Payloads[L]];
