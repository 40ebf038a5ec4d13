/*
 * Runs the whole app through `renderApp` and watches what navigation does to live screens. The
 * first block drives `services.router` and tells a kept screen from a recreated one by route keys
 * and by the count of topic joins, starting from the state `startOnHome` has settled. The second
 * block opens the app at a given path and looks for the screen or error page that appears.
 * Navigations are wrapped in `act` so that their updates are applied before the next expectation.
 */
import { act, screen, within } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };
const ad = { id: "ad-1", url: "https://youtu.be/abc" };

/** The app on the in-memory platform; every creation of a home screen joins the push topic once. */
async function startOnHome() {
  const app = renderApp({ user });
  await screen.findByTestId("title-bar");
  // Lets updates still pending after the title bar appears settle, so that the baseline count
  // below is stable.
  await act(async () => undefined);
  // A function rather than a number, because the tests read the count again after navigating.
  const homeCreations = () => app.control.record.topics.length;
  const stack = () => app.services.navigationContainer.getRootState()?.routes.map((route) => route.name);
  expect(homeCreations()).toBe(1);
  return { ...app, homeCreations, stack };
}

describe("a go keeps the screens that stay in the new chain", () => {
  it("does not create the home screen again, nor report it again, on a go to where the app already is", async () => {
    const { services, control, homeCreations } = await startOnHome();
    // The new chain is just "/", equal to the current stack, so `keepingKeys` reuses the key. With
    // the top key unchanged, `navigationChange` yields null and no second view is recorded.
    await act(async () => services.router.go("/"));
    expect(homeCreations()).toBe(1);
    expect(control.record.screenViews).toEqual(["/"]);
  });

  it("keeps the home screen below through earning cycles, and Back returns to it as it was", async () => {
    const { services, control, homeCreations, stack } = await startOnHome();
    // From the second cycle on, the push goes on top of the screen left by the cycle before: "/",
    // loadYouTubeVideo, loadYouTubeVideo. The replacement changes only the top one, and the go
    // cuts the stack back to two routes, so it doesn't grow with each cycle.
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
    // The params serialize to the same JSON, so both keys survive. The next go changes `isDouble`:
    // the route at index 0 still matches and keeps its key, while the one at index 1 gets a new
    // one.
    await act(async () => services.router.go("/purchases", { isDouble: false }));
    expect(keys()).toEqual(before);
    await act(async () => services.router.go("/purchases", { isDouble: true }));
    expect(keys()[0]).toBe(before[0]);
    expect(keys()[1]).not.toBe(before[1]);
  });

  it("creates a screen whose place in the chain changes, and leaves the home screen alone", async () => {
    const { services, homeCreations, stack } = await startOnHome();
    await act(async () => services.router.push("/settingsPage"));
    // Index 1 held settingsPage, so the names differ and that route gets no old key. The count
    // then goes from 1 to 2 through the add-video screen; a recreated home screen would add
    // another.
    await act(async () => services.router.go("/addVideoWidget"));
    expect(stack()).toEqual(["/", "addVideoWidget"]);
    // The add-video screen is new on top; only it joins the topic.
    expect(homeCreations()).toBe(2);
  });
});

describe("addresses from outside", () => {
  // A user is needed here, since `signInGuard` would send a visitor without one to the sign-in
  // screen instead of the landing.
  const signedIn = { uid: "u1", email: "u1@example.com", isAnonymous: false };

  it.each([
    ["the watch screen", "/youTubeWebView", "screen-loadYouTubeVideo"],
    [
      "the store in double mode",
      `/purchases?payload=${encodeURIComponent('{"isDouble":true}')}`,
      "screen-purchases",
    ],
    ["the parameters step", "/addVideoOrder", "screen-/"],
    ["the reward step", "/addVideoChooseReward", "screen-/"],
    ["the edit screen", "/editVideo", "screen-videosOverviewPage"],
  ])(
    "a reload of %s lands quietly on the nearest screen that needs no payload",
    async (_case, path, shown) => {
      const { control } = renderApp({ user: signedIn, startPath: path });
      expect(await screen.findByTestId(shown)).toBeTruthy();
      // Checked after the awaited screen has appeared; asked earlier, the absence of an error page
      // would prove nothing.
      expect(screen.queryByTestId("router-error")).toBeNull();
      // The quiet backend has no videos to watch or list, which the screens say themselves; the reload is no error.
      expect(control.record.crashReports.filter((r) => /payload/i.test(r.message))).toEqual([]);
    },
  );

  it.each([
    ["en-US", "Page Not Found", "There is no page at this address.", "Go to home page"],
    ["de-DE", "Seite nicht gefunden", "Unter dieser Adresse gibt es keine Seite.", "Zur Startseite"],
    ["ar-EG", "الصفحة غير موجودة", "لا توجد صفحة على هذا العنوان.", "الانتقال إلى الصفحة الرئيسية"],
  ])(
    "that lead nowhere get the router's error page in the language of the device (%s)",
    async (locale, ...texts) => {
      // The rest parameter gathers the three texts of a row, and each has to appear inside the
      // error page itself, since `within` narrows the search to it.
      renderApp({ user: signedIn, startPath: "/no-such-page", locales: [locale] });
      const page = within(await screen.findByTestId("router-error"));
      for (const text of texts) expect(await page.findByText(text)).toBeTruthy();
      // The route's params do carry the English message of `UnknownLocationError`; this makes sure
      // the page doesn't show it to the user.
      expect(page.queryByText(/no route for location/)).toBeNull();
    },
  );
});
