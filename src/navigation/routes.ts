import { isCoinStoreArgs, isRewardArgs, isVideoAd, isVideoOrderArgs, type PayloadCheck } from "./routeArgs";

// The route table. "/" is the home route; every other route is its child, so its full location is "/" + its
// declared path. A page carries its declared path as its name. Each row gives a route's location and how its
// payload is checked (null: the route takes none); the payload types, the list of locations and the routes that
// need a payload all follow from it. Adding a screen is told in docs/architecture.md.
const routeTable = {
  "/": null,
  "/purchases": isCoinStoreArgs,
  "/loadYouTubeVideo": null,
  "/youTubeWebView": isVideoAd,
  "/addVideoWidget": null,
  "/addVideoOrder": isVideoOrderArgs,
  "/addVideoChooseReward": isRewardArgs,
  "/videosOverviewPage": null,
  "/editVideo": isVideoAd,
  "/settingsPage": null,
  "/signIn": null,
} as const satisfies { readonly [location: `/${string}`]: PayloadCheck<unknown> | null };

type RouteTable = typeof routeTable;

/** The payload each location requires; undefined for none. */
export type Payloads = {
  -readonly [L in keyof RouteTable]: RouteTable[L] extends PayloadCheck<infer T> ? T : undefined;
};

export type Location = keyof Payloads;

/** The page name of a location: its declared path. */
export type PageName = "/" | (Location extends `/${infer Child}` ? Exclude<Child, ""> : never);

/** The route of the router's own error page, which has no page name of its own. */
export const NOT_FOUND = "routerError";

export type StackParams = {
  [
    L in Location as PageName & (L extends "/" ? "/" : L extends `/${infer C}` ? C : never)
  ]: Payloads[L] extends undefined ? undefined : { payload: Payloads[L] };
} & { [NOT_FOUND]: { message?: string; path?: string } | undefined };

export const locations = Object.keys(routeTable) as readonly Location[];

export function pageNameOf(location: Location): PageName {
  return (location === "/" ? "/" : location.slice(1)) as PageName;
}

export function locationOf(pageName: string): Location | null {
  const location = (pageName === "/" ? "/" : `/${pageName}`) as Location;
  return locations.includes(location) ? location : null;
}

/** Locations whose screen cannot be built without a payload. */
export const payloadLocations: ReadonlySet<Location> = new Set(
  locations.filter((location) => routeTable[location] !== null),
);

/** How a location's payload is checked; null when it takes none. */
export function payloadCheckOf<L extends Location>(location: L): PayloadCheck<Payloads[L]> | null {
  return routeTable[location] as PayloadCheck<Payloads[L]> | null;
}
