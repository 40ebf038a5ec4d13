/*
 * Renders the whole app at each location, in the drawer and under three dialogs, then walks the
 * controls a screen reader can reach. The screen and drawer tests render twice, first in English
 * and then in Japanese, and compare the labels to find text left untranslated. `showLocation` does
 * the shared work of starting the app, settling it and pushing the location with its sample
 * payload. The first app is unmounted before the second is rendered, so queries meet one tree at a
 * time.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { VideoAd } from "../backend/types";
import { renderApp, type RenderAppOptions } from "../test/renderApp";
import { physicalSides, reachableControls, unlabelledControls, type Control } from "../test/accessibility";
import { checkPayload } from "../navigation/payloads";
import { locations, type Location, type Payloads } from "../navigation/routes";
import { showMessageDialog } from "../kit/MessageDialog";

// Every screen of the route table, the drawer and the dialogs, as a screen reader meets them: each control it can
// reach has a role and something to say, and what it says in Japanese is not the English text.

const video: VideoAd = {
  id: "ad-1",
  url: "https://youtu.be/abcdefghijk",
  youTubeVideoId: "abcdefghijk",
  title: "A video",
  author: "Someone",
  cpc: 2,
  spent: 10,
  status_id: "active",
  watchersNumber: 5,
  views: true,
  subscribers: true,
  likes: false,
  comments: false,
};

// One good payload for each route; a new route does not compile until it has one here.
const samplePayloads: { readonly [L in Location]: Payloads[L] } = {
  "/": undefined,
  "/purchases": { isDouble: false },
  "/loadYouTubeVideo": undefined,
  "/youTubeWebView": video,
  "/addVideoWidget": undefined,
  "/addVideoOrder": { videoId: "abcdefghijk", link: "https://youtu.be/abcdefghijk" },
  "/addVideoChooseReward": {
    link: "https://youtu.be/abcdefghijk",
    metadata: null,
    views: true,
    subscribers: true,
    likes: false,
    comments: false,
  },
  "/videosOverviewPage": undefined,
  "/editVideo": video,
  "/settingsPage": undefined,
  "/signIn": undefined,
};

/**
 * A guest, so that the drawer has both its link band and its sign-out row. A test can replace this
 * user through the options of `showLocation`.
 */
const guest = { uid: "guest-1", email: null, isAnonymous: true };

/** Lets the screen's start-up work (fetches, timers of zero) settle. */
async function settle() {
  // One empty `act` flushes the work that is ready at that moment, which may start more promises
  // or effects. Five rounds let short chains of them finish without waiting for real time.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

/**
 * The app first comes up at its own start location, and the push waits for that screen's title
 * bar, so the navigation container is mounted by then.
 */
async function showLocation(location: Location, options: RenderAppOptions) {
  const app = renderApp({ user: guest, ...options });
  await screen.findByTestId("title-bar");
  await settle();
  const { router } = app.services;
  // The cast is needed because the location is a variable here, and TypeScript cannot match it to
  // its own payload type. `bind` keeps `this` pointing at the router.
  const push = router.push.bind(router) as (location: Location, payload?: unknown) => void;
  await act(async () => push(location, samplePayloads[location]));
  await settle();
  return app;
}

/**
 * Turns controls into readable lines, so that a failed comparison with an empty list names the
 * control, its role and its text.
 */
const describeControls = (controls: readonly Control[]) =>
  controls.map((c) => `${c.where} (role ${c.role ?? "none"}, says ${JSON.stringify(c.name)})`);

/** Labels given on purpose that read the same in Japanese as in English: left untranslated. */
function untranslated(english: readonly Control[], japanese: readonly Control[]): string[] {
  // Controls without a label of their own are dropped, so two missing labels do not count as a
  // match.
  const englishLabels = new Set(english.map((c) => c.label).filter((label) => label !== undefined));
  // A label is reported when it contains a Latin letter and also occurs among the English ones.
  // "Settings" in both languages is reported, "123" is not because it has no letter, and a
  // Japanese label passes because the English set does not contain it.
  return japanese
    .filter((c) => c.label !== undefined && /[A-Za-z]/.test(c.label) && englishLabels.has(c.label))
    .map((c) => `${c.where}: ${JSON.stringify(c.label)}`);
}

describe.each(locations.map((location) => [location] as const))("the screen at %s", (location) => {
  it("has a sample payload its screen accepts", () => {
    // Checked on its own, so that a bad sample fails here with a clear cause and not as a puzzling
    // accessibility failure in the next test.
    expect(() => checkPayload(location, samplePayloads[location])).not.toThrow();
  });

  it("gives every control a screen reader reaches a role and a translated label", async () => {
    await showLocation(location, { locales: ["en-US"] });
    // Makes sure that the controls checked below do not belong to the router's error page.
    expect(screen.queryByTestId("router-error")).toBeNull();
    const english = reachableControls(screen.UNSAFE_root);
    // An empty list would let the checks that follow pass without testing anything.
    expect(english.length).toBeGreaterThan(0);
    expect(describeControls(unlabelledControls(screen.UNSAFE_root))).toEqual([]);
    expect(physicalSides(screen.UNSAFE_root)).toEqual([]);
    screen.unmount();

    await showLocation(location, { locales: ["ja-JP"] });
    // `english` was collected before the unmount, so it can still be compared with the Japanese
    // tree.
    expect(untranslated(english, reachableControls(screen.UNSAFE_root))).toEqual([]);
  });
});

describe("the drawer", () => {
  async function openDrawer(locale: string) {
    // Any screen with an "open-drawer" control would do; the settings page is simply pushed first
    // and the drawer is then opened from it.
    const app = await showLocation("/settingsPage", { locales: [locale] });
    fireEvent.press(screen.getByTestId("open-drawer"));
    await settle();
    return app;
  }

  it("labels its controls, and the dimmed screen beside it is not announced", async () => {
    await openDrawer("en-US");
    const english = reachableControls(screen.UNSAFE_root);
    // Checks that these two are present and allows others beside them, so a new menu entry does
    // not break the test.
    expect(english.map((c) => c.where)).toEqual(
      expect.arrayContaining(["drawer-link-account", "drawer-sign-out"]),
    );
    expect(describeControls(unlabelledControls(screen.UNSAFE_root))).toEqual([]);
    expect(english.find((c) => c.where === "drawer-link-account")?.role).toBe("button");
    // The dimmed area must not show up as a control with a name of its own.
    expect(english.filter((c) => /drawer|scrim|overlay/i.test(c.name))).toEqual([]);
    screen.unmount();

    await openDrawer("ja-JP");
    expect(untranslated(english, reachableControls(screen.UNSAFE_root))).toEqual([]);
  });
});

describe("the dialogs", () => {
  // Each row pairs a title with a way to open the dialog. The first presses the drawer's own
  // entry, whose testID is "drawer-" followed by the key "drawer_rate_app"; the other two go
  // through the presenter, which gets its dialogs from the mounted frame.
  const dialogs: readonly (readonly [string, (app: Awaited<ReturnType<typeof showLocation>>) => void])[] = [
    ["the rating dialog", () => fireEvent.press(screen.getByTestId("drawer-drawer_rate_app"))],
    ["a message dialog", (app) => showMessageDialog(app.presenter.dialogs!, "Title", "Message")],
    ["the no-connection warning", (app) => app.presenter.showNoConnectionWarning()],
  ];

  it.each(dialogs)("%s is modal and labels its controls", async (_name, open) => {
    const english = await showLocation("/settingsPage", { locales: ["en-US"] });
    // Two of the openers change state from outside a React event, so the call is wrapped in `act`
    // to have the dialog rendered before the queries.
    await act(async () => open(english));
    await settle();
    const layer = screen.getByTestId("dialog-layer");
    // Only the dialog is left to a screen reader: what lies beneath is hidden while it is open.
    const reachable = reachableControls(screen.UNSAFE_root);
    const inDialog = reachableControls(layer);
    expect(reachable.length).toBeGreaterThan(0);
    // The whole tree and the dialog layer must give the same list, so a control left reachable
    // beneath the dialog fails here. The check for a non-empty list above stops two empty lists
    // from counting as equal.
    expect(reachable).toEqual(inDialog);
    expect(layer.props).toEqual(expect.objectContaining({ "aria-modal": true, role: "dialog" }));
    expect(describeControls(unlabelledControls(layer))).toEqual([]);
    expect(physicalSides(layer)).toEqual([]);
  });
});
