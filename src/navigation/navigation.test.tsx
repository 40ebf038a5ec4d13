/*
 * Drives the router inside a rendered app to see which screens survive a navigation and which are
 * built again. The evidence is of two kinds: the route keys in the container's root state, which
 * stay the same only while a route is kept, and the number of recorded topic joins, which grows
 * when a home screen is created. The tests begin with `startOnHome`, which pins that number at 1,
 * so a later 1 means nothing was rebuilt. Navigations run inside an awaited `act`, so their
 * updates are applied before the assertions.
 */
import { act, screen } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };
const ad = { id: "ad-1", url: "https://youtu.be/abc" };

/** The app on the in-memory platform; every creation of a home screen joins the push topic once. */
async function startOnHome() {
  const app = renderApp({ user });
  await screen.findByTestId("title-bar");
  // An empty awaited `act` lets pending promises and effects finish, so the baseline is not read
  // too early.
  await act(async () => undefined);
  const homeCreations = () => app.control.record.topics.length;
  const stack = () => app.services.navigationContainer.getRootState()?.routes.map((route) => route.name);
  expect(homeCreations()).toBe(1);
  return { ...app, homeCreations, stack };
}

describe("a go keeps the screens that stay in the new chain", () => {
  it("does not create the home screen again, nor report it again, on a go to where the app already is", async () => {
    const { services, control, homeCreations } = await startOnHome();
    await act(async () => services.router.go("/"));
    expect(homeCreations()).toBe(1);
    expect(control.record.screenViews).toEqual(["/"]);
  });

  it("keeps the home screen below through earning cycles, and Back returns to it as it was", async () => {
    const { services, control, homeCreations, stack } = await startOnHome();
    // In the first cycle the push and replacement give "/", "youTubeWebView", and the go swaps the
    // upper route. From the second cycle on, the push lands above the "loadYouTubeVideo" left by
    // the last go, so the stack is three deep until the go cuts it back to two.
    for (let cycle = 0; cycle < 3; cycle += 1) {
      await act(async () => services.router.push("/loadYouTubeVideo"));
      await act(async () => services.router.pushReplacement("/youTubeWebView", ad));
      await act(async () => services.router.go("/loadYouTubeVideo"));
      expect(stack()).toEqual(["/", "loadYouTubeVideo"]);
    }
    await act(async () => services.navigationContainer.goBack());
    expect(await screen.findByTestId("screen-/", { includeHiddenElements: true })).toBeTruthy();
    expect(homeCreations()).toBe(1);
    expect(control.record.screenViews.at(-1)).toBe("/");
  });

  it("creates a screen anew when it is given another payload", async () => {
    const { services } = await startOnHome();
    const keys = () => services.navigationContainer.getRootState()?.routes.map((route) => route.key) ?? [];
    await act(async () => services.router.push("/purchases", { isDouble: false }));
    const before = keys();
    // Both routes match by name and by the JSON of their parameters, so `keepingKeys` hands back
    // both old keys.
    await act(async () => services.router.go("/purchases", { isDouble: false }));
    expect(keys()).toEqual(before);
    await act(async () => services.router.go("/purchases", { isDouble: true }));
    expect(keys()[0]).toBe(before[0]);
    // At index 1 the payload differs (true against false), so that route goes into the reset
    // without a key and gets a new one. Index 0 was compared first and is unaffected.
    expect(keys()[1]).not.toBe(before[1]);
  });

  it("creates a screen whose place in the chain changes, and leaves the home screen alone", async () => {
    const { services, homeCreations, stack } = await startOnHome();
    await act(async () => services.router.push("/settingsPage"));
    await act(async () => services.router.go("/addVideoWidget"));
    expect(stack()).toEqual(["/", "addVideoWidget"]);
    // The add-video screen is new on top; only it joins the topic.
    expect(homeCreations()).toBe(2);
  });
});
