/*
 * Pins the route table from two sides: its payload types when the file is type-checked, and its
 * order, payload needs and name mapping when the tests run. The expected lists are written out by
 * hand, so adding, removing or moving a route means changing them too.
 */
import type { VideoAd } from "../backend/types";
import { checkPayload, PayloadError } from "./payloads";
import type { CoinStoreArgs, RewardArgs, VideoOrderArgs } from "./routeArgs";
import { locationOf, locations, pageNameOf, payloadLocations, type Payloads } from "./routes";

// The payload types follow from the route table; these lines fail to compile when they drift.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * `Same` gives true only when each type extends the other; otherwise it gives false, and the
 * literal true no longer fits that place in the tuple. The brackets around A and B keep a union
 * from being compared member by member.
 */
const payloadTypes: [
  Same<Payloads["/purchases"], CoinStoreArgs>,
  Same<Payloads["/youTubeWebView"], VideoAd>,
  Same<Payloads["/editVideo"], VideoAd>,
  Same<Payloads["/addVideoOrder"], VideoOrderArgs>,
  Same<Payloads["/addVideoChooseReward"], RewardArgs>,
  Same<Payloads["/settingsPage"], undefined>,
] = [true, true, true, true, true, true];

describe("the route table", () => {
  it("lists the eleven routes in order, and the five that need a payload", () => {
    expect(payloadTypes.every(Boolean)).toBe(true);
    expect(locations).toEqual([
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
    ]);
    expect([...payloadLocations]).toEqual([
      "/purchases",
      "/youTubeWebView",
      "/addVideoOrder",
      "/addVideoChooseReward",
      "/editVideo",
    ]);
    // Checks the round trip: "/purchases" becomes "purchases" and then "/purchases" again, while
    // "/" stays "/" both ways.
    for (const location of locations) expect(locationOf(pageNameOf(location))).toBe(location);
  });

  // Each location is wrapped in a one-element tuple, so it arrives as the single argument and
  // fills the %s.
  it.each(locations.map((location) => [location] as const))(
    "%s refuses a missing payload exactly when it needs one",
    (location) => {
      const check = () => checkPayload(location, undefined);
      if (payloadLocations.has(location)) expect(check).toThrow(PayloadError);
      else expect(check()).toBeUndefined();
    },
  );
});
