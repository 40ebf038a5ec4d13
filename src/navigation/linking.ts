import { getPathFromState, type LinkingOptions } from "@react-navigation/native";

import { chainFor, errorRoute, resolveLocation, stateFor, type Guard } from "./Router";
import { checkPayload, encodePayload } from "./payloads";
import {
  NOT_FOUND,
  locationOf,
  locations,
  pageNameOf,
  payloadLocations,
  type Location,
  type Payloads,
  type StackParams,
} from "./routes";

export class UnknownLocationError extends Error {
  constructor(path: string) {
    super(`no route for location: ${path}`);
    this.name = "UnknownLocationError";
  }
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

type PayloadLocation = { [L in Location]: Payloads[L] extends undefined ? never : L }[Location];
type Landing = { [L in Location]: { readonly location: L; readonly payload: Payloads[L] } }[Location];

/**
 * Where a screen that needs a payload lands when its address comes from outside (most often a reload of the
 * page): the nearest screen that needs none, or the store without the offer. A reload is no fault of the
 * user's, so it gets a screen to go on from, not an error page.
 */
const landings: { readonly [L in PayloadLocation]: Landing } = {
  "/purchases": { location: "/purchases", payload: { isDouble: false } },
  "/youTubeWebView": { location: "/loadYouTubeVideo", payload: undefined },
  "/addVideoOrder": { location: "/", payload: undefined },
  "/addVideoChooseReward": { location: "/", payload: undefined },
  "/editVideo": { location: "/videosOverviewPage", payload: undefined },
};

function landingOf(location: Location): Landing {
  return payloadLocations.has(location)
    ? landings[location as PayloadLocation]
    : ({ location, payload: undefined } as Landing);
}

/**
 * The page stack for a path typed in, reloaded, opened by another app (an orbisk:// link) or handed over at
 * launch: guarded like every other navigation. Such a path comes from outside, so a payload written into it (an
 * order whose caption is not the video it submits, the store in double mode, a watch of any ad with any timer)
 * is never read: a route that needs one lands on the nearest screen that needs none. A path that matches no
 * route shows the router's error page. Payloads come only from the app's own navigations.
 */
export function stateFromPath(path: string, guard: Guard) {
  try {
    const [rawPath = ""] = path.split("?", 1);
    const trimmed = decode(rawPath).replace(/\/+$/, "");
    const location = locationOf(trimmed === "" || trimmed === "/" ? "/" : trimmed.replace(/^\/+/, ""));
    if (!location) throw new UnknownLocationError(rawPath || "/");
    const landing = landingOf(location);
    const target = resolveLocation(landing.location, guard);
    // The guard may send the visitor elsewhere (to sign in); only the landing's own screen takes its payload.
    const payload = target === landing.location ? landing.payload : checkPayload(target, undefined);
    return stateFor(chainFor(target, payload));
  } catch (error) {
    return stateFor([errorRoute(error, path)]);
  }
}

/** The page stack the router started with, and the path it was resolved from. */
export type StartState = { readonly path: string; readonly state: ReturnType<typeof stateFromPath> };

export type RouterLinking = {
  readonly options: LinkingOptions<StackParams>;
  /** The page stack to start with. */
  readonly start: StartState["state"];
  /** Called once the app has navigated: from then on every path is resolved, and guarded, anew. */
  forgetStart(): void;
};

/**
 * The address bar and deep links. The container resolves the address it was opened at once more when it mounts,
 * although the router hands it the start state: that path gets the start state back, so the start is guarded
 * (and its connection checked) once, not twice.
 */
export function createLinking(guard: Guard, start: StartState): RouterLinking {
  let pendingStart: StartState | null = start;

  const screens: Record<string, unknown> = {};
  for (const location of locations) {
    const name = pageNameOf(location);
    screens[name] = payloadLocations.has(location)
      ? { path: location.slice(1), stringify: { payload: encodePayload } }
      : location === "/"
        ? ""
        : location.slice(1);
  }
  screens[NOT_FOUND] = "*";
  const options: LinkingOptions<StackParams> = {
    prefixes: ["orbisk://"],
    config: { screens } as LinkingOptions<StackParams>["config"],
    // The error page keeps the address that was typed, rather than a made-up one of its own.
    getPathFromState: (state, options) => {
      const top = state.routes[state.routes.length - 1] as
        { name: string; params?: { path?: string } } | undefined;
      if (top?.name === NOT_FOUND && top.params?.path) return top.params.path;
      return getPathFromState(state, options);
    },
    getStateFromPath: (path) => {
      const known = pendingStart?.path === path ? pendingStart.state : null;
      pendingStart = null;
      return (known ?? stateFromPath(path, guard)) as ReturnType<
        NonNullable<LinkingOptions<StackParams>["getStateFromPath"]>
      >;
    },
  };
  return {
    options,
    start: start.state,
    forgetStart: () => {
      pendingStart = null;
    },
  };
}
