import type { VideoAd } from "../backend/types";
import type { CoinStoreArgs, RewardArgs, VideoOrderArgs } from "./routeArgs";

// The route table. "/" is the home route; every other route is its child, so its full location is "/" + its
// declared path. A page carries its declared path as its name.

export type Payloads = {
  "/": undefined;
  "/purchases": CoinStoreArgs;
  "/loadYouTubeVideo": undefined;
  "/youTubeWebView": VideoAd;
  "/addVideoWidget": undefined;
  "/addVideoOrder": VideoOrderArgs;
  "/addVideoChooseReward": RewardArgs;
  "/videosOverviewPage": undefined;
  "/editVideo": VideoAd;
  "/settingsPage": undefined;
  "/signIn": undefined;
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

export const locations: readonly Location[] = [
  "/",
  "/purchases",
  "/loadYouTubeVideo",
  "/youTubeWebView",
  "/addVideoWidget",
  "/addVideoOrder",
  "/addVideoChooseReward",
  "/videosOverviewPage",
  "/editVideo",
  "/settingsPage",
  "/signIn",
];

export function pageNameOf(location: Location): PageName {
  return (location === "/" ? "/" : location.slice(1)) as PageName;
}

export function locationOf(pageName: string): Location | null {
  const location = (pageName === "/" ? "/" : `/${pageName}`) as Location;
  return locations.includes(location) ? location : null;
}

/** Locations whose screen cannot be built without a payload. */
export const payloadLocations: ReadonlySet<Location> = new Set<Location>([
  "/purchases",
  "/youTubeWebView",
  "/addVideoOrder",
  "/addVideoChooseReward",
  "/editVideo",
]);
