/*
 * Checks the redirect limits of `resolveLocation` and the page stacks that `stateFromPath` builds,
 * with plain functions as guards and no rendered app. The first block calls `resolveLocation`
 * directly; the other two send a path through `topOf` and compare the route names, then the params
 * of the top route. Nothing is mutated between cases, so they can run in any order.
 */
import { RedirectLoopError, resolveLocation, type Guard } from "./Router";
import { stateFromPath } from "./linking";
import { NOT_FOUND, type Location } from "./routes";

const proceed: Guard = () => null;
const signedOut: Guard = (location) => (location === "/signIn" ? null : "/signIn");

/**
 * The cast gives the partial state's routes a readable shape. A failed path doesn't throw here:
 * `stateFromPath` turns the error into a single error route, whose message ends up in
 * `top.params`.
 */
function topOf(path: string, guard: Guard) {
  const state = stateFromPath(path, guard);
  const routes = state.routes as { name: string; params?: { payload?: unknown; message?: string } }[];
  return { names: routes.map((r) => r.name), top: routes[routes.length - 1] };
}

describe("resolving a location", () => {
  it("stops a navigation that loops or redirects more than five times", () => {
    const chain: Location[] = [
      "/purchases",
      "/editVideo",
      "/settingsPage",
      "/signIn",
      "/addVideoWidget",
      "/",
    ];
    // Each location leads to its successor in `chain`. For "/", the last one, the index runs past
    // the end and `?? null` lets the navigation proceed, after exactly five redirects, which is
    // still within `REDIRECT_LIMIT`.
    const longChain: Guard = (location) => chain[chain.indexOf(location) + 1] ?? null;
    expect(resolveLocation("/purchases", longChain)).toBe("/");

    // One more hop after "/" makes six redirects. All seven locations differ, so it is the limit
    // that throws here and not the check for a repeated location.
    const tooLong: Guard = (location) => (location === "/" ? "/loadYouTubeVideo" : longChain(location));
    expect(() => resolveLocation("/purchases", tooLong)).toThrow(RedirectLoopError);

    // The second redirect returns to "/", already at index 0 of the chain, so this throws long
    // before the limit is reached.
    const loop: Guard = (location) => (location === "/" ? "/settingsPage" : "/");
    expect(() => resolveLocation("/", loop)).toThrow(RedirectLoopError);
  });

  it("redirects a signed-out navigation once, and never one that targets the sign-in screen", () => {
    expect(resolveLocation("/videosOverviewPage", signedOut)).toBe("/signIn");
    expect(resolveLocation("/signIn", signedOut)).toBe("/signIn");
  });
});

describe("typed-in locations", () => {
  const payload = encodeURIComponent(JSON.stringify({ isDouble: true }));
  const ad = encodeURIComponent(JSON.stringify({ id: "a1", url: "https://youtu.be/x", cpc: 0.1 }));
  const watch = encodeURIComponent(
    JSON.stringify({ id: "any-ad", url: "https://youtu.be/x", decreaseWatchTimerBySeconds: 100000 }),
  );
  // Has the shape `isRewardArgs` accepts, as the other payloads here fit the checks of their
  // routes. The landings below therefore come from the query being ignored, not from a payload
  // failing its check.
  const order = encodeURIComponent(
    JSON.stringify({
      link: "https://youtu.be/other",
      metadata: { title: "Not the video the link submits" },
      views: true,
      subscribers: false,
      likes: false,
      comments: false,
    }),
  );

  it.each([
    ["/", ["/"]],
    ["/settingsPage", ["/", "settingsPage"]],
    ["/settingsPage/", ["/", "settingsPage"]],
    ["/settingsPage?payload=%7B%7D", ["/", "settingsPage"]],
  ])("%s gives the page stack %j", (path, names) => {
    expect(topOf(path, proceed).names).toEqual(names);
  });

  it.each([
    ["the store in double mode", `/purchases?payload=${payload}`, ["/", "purchases"], { isDouble: false }],
    ["the edit screen of any promotion", `/editVideo?payload=${ad}`, ["/", "videosOverviewPage"], undefined],
    [
      "a watch of any ad with any timer",
      `/youTubeWebView?payload=${watch}`,
      ["/", "loadYouTubeVideo"],
      undefined,
    ],
    ["an order whose caption is not its link", `/addVideoChooseReward?payload=${order}`, ["/"], undefined],
    ["a payload that is not JSON", "/purchases?payload=%7Bnot-json", ["/", "purchases"], { isDouble: false }],
    [
      "a malformed escape in the query",
      "/purchases?payload=%E0%A4%A",
      ["/", "purchases"],
      { isDouble: false },
    ],
    ["a reloaded parameters step", "/addVideoOrder", ["/"], undefined],
    ["a reloaded edit screen", "/editVideo", ["/", "videosOverviewPage"], undefined],
  ])(
    "a link from outside never brings a payload: %s lands on the nearest screen without one",
    (_case, path, names, landingPayload) => {
      const { names: shown, top } = topOf(path, proceed);
      expect(shown).toEqual(names);
      expect(top?.params?.payload).toEqual(landingPayload);
    },
  );

  // The malformed escape makes `decodeURIComponent` throw a URIError, while the nested path
  // decodes well but matches no entry of the route table. Both end in the same catch, so the stack
  // is the error route alone, without a home screen below.
  it.each([
    ["an unknown path", "/no-such-page", "no route for location"],
    ["a malformed escape in the path", "/purchases%E0%A4%A", "URI"],
    ["a nested unknown path", "/settingsPage/deeper", "no route for location"],
  ])("%s shows the router's error page", (_case, path, message) => {
    const { names, top } = topOf(path, proceed);
    expect(names).toEqual([NOT_FOUND]);
    expect(top?.params?.message).toContain(message);
  });

  it("sends a signed-out visitor of any location to the sign-in screen alone", () => {
    // "/editVideo" first lands on "/videosOverviewPage" and only then meets the guard; "/signIn"
    // passes it unredirected. Both ways `chainFor` leaves out the home screen.
    for (const path of ["/", "/settingsPage", `/purchases?payload=${payload}`, "/editVideo", "/signIn"]) {
      expect(topOf(path, signedOut).names).toEqual(["signIn"]);
    }
  });
});
