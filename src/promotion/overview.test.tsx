/*
 * Runs the whole app against a fake backend and checks the videos overview and the edit screen
 * reached from it. A test seeds the backend with ads and a balance, starts the app on the
 * overview, taps through the screens, then compares what is shown with the requests the backend
 * recorded. Failures, held answers and lost answers are armed on the backend before the tap or
 * navigation that triggers the request. The edit tests get in by tapping a card, so the overview
 * lies beneath the edit screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { promotionBackend, type StoredAd } from "../test/promotionBackend";
import { renderApp } from "../test/renderApp";

const user = { uid: "u-1", email: "ann@example.com", isAnonymous: false };
// A positive balance and a recent payment keep the top-up prompts out of the way.
const paidUp = { balance: 5, lastPaymentDate: new Date(Date.now() - 3_600_000).toISOString() };

/**
 * The reward lies inside the range and is shown rounded as 0.050, yet it matches slider position
 * 42 exactly, so an untouched edit screen of this ad offers no Update.
 */
const activeAd: StoredAd = {
  _id: "ad-a",
  url: "https://youtu.be/dQw4w9WgXcQ",
  title: "First video",
  status_id: "active",
  cpc: 0.0499,
  spent: 1.5,
  watchersNumber: 10,
  subscribersNumber: 2,
  likesNumber: 3,
  commentsNumber: 1,
};

/**
 * Waits for the screen and limits later queries to it, because screens covered by others stay in
 * the tree and could match the same text.
 */
async function onScreen(pageName: string) {
  return within(await screen.findByTestId(`screen-${pageName}`));
}

/**
 * Hands back the backend along with the app, so a test can count requests or change the stored ads
 * after the start.
 */
function openOverview(ads: StoredAd[], balance = paidUp) {
  const backend = promotionBackend({ ads, balance });
  const app = renderApp({ user, fetch: backend.fetch, startPath: "/videosOverviewPage" });
  return { ...app, backend };
}

describe("the videos overview", () => {
  it("with no videos offers the link step", async () => {
    const { backend } = openOverview([]);
    const overview = await onScreen("videosOverviewPage");
    expect(
      await overview.findByText(
        "You haven't added any videos yet. Tap the button to add a video for promotion.",
      ),
    ).toBeTruthy();
    fireEvent.press(overview.getByTestId("videos-add"));
    expect(await screen.findByTestId("screen-addVideoWidget")).toBeTruthy();
    // The button only opens the link step; no order may reach the backend at this point.
    expect(backend.requestsTo("POST", "/advertiser/ads")).toHaveLength(0);
  });

  it("after a failed load with no videos offers a retry, and keeps the list after a later failure", async () => {
    const backend = promotionBackend({ ads: [], balance: paidUp });
    // Armed before the render, since opening the overview already asks for the list.
    backend.failNext("list");
    const { services } = renderApp({ user, fetch: backend.fetch, startPath: "/videosOverviewPage" });
    const overview = await onScreen("videosOverviewPage");
    expect(await overview.findByText("Videos failed to load. Please try again!")).toBeTruthy();
    // The ad is stored before the retry, so its title can only appear if the tap really loads the
    // list again.
    backend.setAds([activeAd]);
    fireEvent.press(overview.getByText("Try again"));
    expect(await overview.findByText("First video")).toBeTruthy();

    // This failure hits the reload made when the overview comes back on top. The list loaded
    // earlier has to survive it, without the failure text.
    backend.failNext("list");
    await act(async () => services.router.push("/settingsPage"));
    await act(async () => services.navigationContainer.goBack());
    // Lets the failed reload settle; the checks below look once and do not wait.
    await act(async () => undefined);
    expect(overview.getByText("First video")).toBeTruthy();
    expect(overview.queryByText("Videos failed to load. Please try again!")).toBeNull();
  });

  it("asks for the list and the balance when opened, when it comes back on top and in a new language", async () => {
    const { backend, services } = openOverview([activeAd]);
    const overview = await onScreen("videosOverviewPage");
    await overview.findByText("First video");
    const counts = () => [
      backend.requestsTo("GET", "/advertiser/ads").length,
      backend.requestsTo("GET", "/current-user").length,
    ];
    // Taken as a baseline, because other screens may ask for the balance as well; the expectations
    // below count only what is added to it.
    const [lists, balances] = counts();

    fireEvent.press(overview.getByTestId("video-card-ad-a"));
    await onScreen("editVideo");
    await act(async () => services.navigationContainer.goBack());
    await act(async () => undefined);
    // Going to the edit screen and back costs one request of each kind in total, so opening the
    // edit screen may add none.
    expect(counts()).toEqual([lists! + 1, balances! + 1]);

    await act(async () => services.localeNotifier.setLocale("de"));
    expect((await screen.findAllByText("Hinzugefügte Videos")).length).toBeGreaterThan(0);
    // One more of each than after the return: the new language alone triggers the reload.
    expect(counts()).toEqual([lists! + 2, balances! + 2]);
  });

  // Each row gives the case name, the ad, the texts shown, the test ids present and the test ids
  // absent. Rewards show three decimals and spending two, so 0.0499 reads $0.050 and 1.5 reads
  // $1.50. An unknown status is shown as sent, and a counter appears only for a count that was
  // sent.
  it.each([
    [
      "everything sent",
      activeAd,
      ["Active", "First video", "https://youtu.be/dQw4w9WgXcQ", "Reward $0.050", "Spent $1.50"],
      [
        "counter-watchersNumber",
        "counter-subscribersNumber",
        "counter-likesNumber",
        "counter-commentsNumber",
      ],
      [],
    ],
    [
      "comments but no likes, a low balance and an unknown status",
      { _id: "ad-b", url: "x", status_id: "queued", low_user_balance: true, commentsNumber: 4 },
      ["queued", "LOW BALANCE"],
      ["counter-commentsNumber"],
      ["counter-likesNumber", "video-reward", "video-spent"],
    ],
    [
      "no url, no status, no counts",
      { _id: "ad-c", url: "", title: "", status_id: "deleted", low_user_balance: false },
      ["Deleted", "No Image"],
      [],
      ["video-url", "video-title", "video-counters", "video-low-balance"],
    ],
  ])("shows a video with %s", async (_case, ad, texts, present, absent) => {
    openOverview([ad as StoredAd]);
    const card = within(await screen.findByTestId(`video-card-${ad._id}`));
    for (const text of texts) expect(card.getByText(text)).toBeTruthy();
    for (const id of present) expect(card.getByTestId(id)).toBeTruthy();
    // Absence means something only because the card was awaited above; the query itself does not
    // wait.
    for (const id of absent) expect(card.queryByTestId(id)).toBeNull();
  });
});

describe("the edit screen", () => {
  // Goes through the overview instead of starting on the edit screen, so that a deletion has an
  // overview to return to.
  async function openEdit(ad: StoredAd) {
    const app = openOverview([ad]);
    fireEvent.press(await screen.findByTestId(`video-card-${ad._id}`));
    return { ...app, edit: await onScreen("editVideo") };
  }

  // Lists the buttons in this fixed order, whatever their order on screen, and looks them up
  // afresh at every call.
  const buttons = (edit: ReturnType<typeof within>) =>
    ["edit-update", "edit-pause", "edit-activate", "edit-delete"].filter((id) => edit.queryByTestId(id));

  // The starting reward is forced into 0.010 to 0.200, and a missing one becomes 0.050. Update
  // depends on the stored reward, not on a touch of the slider: 0.5 starts at 0.200, which already
  // differs, so Update shows at once, while 0.1 stays 0.100 and hides it.
  it.each([
    ["no reward", {}, "0.050", true],
    ["a reward above the range", { cpc: 0.5 }, "0.200", true],
    ["a reward below the range", { cpc: 0.005 }, "0.010", true],
    ["a reward in range", { cpc: 0.1 }, "0.100", false],
  ])("with %s starts in range and offers Update when it differs", async (_case, fields, shown, hasUpdate) => {
    const ad = { _id: "ad-e", url: "x", status_id: "paused", ...fields };
    const { edit } = await openEdit(ad);
    expect(edit.getByText(shown)).toBeTruthy();
    expect(edit.queryByTestId("edit-update") !== null).toBe(hasUpdate);
  });

  it("offers Update once the reward differs and hides it back on the video's own reward", async () => {
    const { edit, backend } = await openEdit(activeAd);
    expect(buttons(edit)).toEqual(["edit-pause", "edit-delete"]);
    // The positions used in these tests fit reward = 0.01 + position × 0.00095: 42 gives 0.0499,
    // 100 gives 0.105 and 200 gives 0.2. Position 50 would be 0.0575, which differs from the ad's
    // own reward.
    fireEvent(edit.getByTestId("reward-slider"), "valueChange", 50);
    expect(buttons(edit)).toEqual(["edit-update", "edit-pause", "edit-delete"]);
    // 0.0499 is position 42.
    fireEvent(edit.getByTestId("reward-slider"), "valueChange", 42);
    expect(buttons(edit)).toEqual(["edit-pause", "edit-delete"]);

    fireEvent(edit.getByTestId("reward-slider"), "valueChange", 200);
    fireEvent.press(edit.getByTestId("edit-update"));
    // Waits for the change to finish. Update is gone afterwards because the new reward is now the
    // stored one.
    expect(await edit.findByTestId("edit-pause")).toBeTruthy();
    expect(buttons(edit)).toEqual(["edit-pause", "edit-delete"]);
    // Only the reward is filled in; what the change leaves alone travels as null. The comparison
    // is exact, so a rounding remainder in 0.2 would fail it.
    expect(backend.requestsTo("PATCH", "/advertiser/ads").map((r) => r.body)).toEqual([
      { ad_id: "ad-a", cpc: 0.2, status_id: null, subscribers: null, likes: null, comments: null },
    ]);
  });

  it("pauses and activates as the backend answers, and deletes onto the overview", async () => {
    const { edit, backend, control } = await openEdit(activeAd);
    fireEvent.press(edit.getByTestId("edit-pause"));
    // Checked without waiting: the screen has to turn busy with the tap itself, before any answer.
    expect(edit.getByTestId("edit-busy")).toBeTruthy();
    expect(await edit.findByTestId("edit-activate")).toBeTruthy();
    expect(buttons(edit)).toEqual(["edit-activate", "edit-delete"]);
    fireEvent.press(edit.getByTestId("edit-activate"));
    expect(await edit.findByTestId("edit-pause")).toBeTruthy();

    fireEvent.press(edit.getByTestId("edit-delete"));
    // The dialog is looked up from the whole screen, as it is not searched for inside the edit
    // screen.
    fireEvent.press(
      within(await screen.findByTestId("delete-video-dialog")).getByTestId("delete-video-confirm"),
    );
    const overview = await onScreen("videosOverviewPage");
    expect(await overview.findByText("Deleted")).toBeTruthy();
    // The edit screen must have left the stack, not merely be covered by the overview.
    expect(screen.queryByTestId("screen-editVideo")).toBeNull();
    expect(
      backend.requestsTo("PATCH", "/advertiser/ads").map((r) => (r.body as { status_id: string }).status_id),
    ).toEqual(["paused", "active", "deleted"]);
    // Other events may be logged too, and their order is not checked here; the order of the
    // changes is checked by the requests above.
    expect(control.record.events).toEqual(
      expect.arrayContaining(["ob_edit_video_pause", "ob_edit_video_activate", "ob_edit_video_delete"]),
    );
  });

  // Both ways out must behave alike. The second ignores the dialog it is given, since the scrim
  // lies outside it.
  it.each([
    [
      "Cancel",
      (dialog: ReturnType<typeof within>) => fireEvent.press(dialog.getByTestId("delete-video-cancel")),
    ],
    ["a tap outside", () => fireEvent.press(screen.getByTestId("dialog-scrim"))],
  ])("asks before deleting, and %s keeps the promotion as it was", async (_case, dismiss) => {
    const { edit, backend, control } = await openEdit(activeAd);
    fireEvent.press(edit.getByTestId("edit-delete"));
    const dialog = within(await screen.findByTestId("delete-video-dialog"));
    expect(dialog.getByText("Delete this promotion?")).toBeTruthy();
    expect(
      dialog.getByText(
        "The video will stop receiving views, likes, subscriptions and comments. A deleted promotion cannot be resumed.",
      ),
    ).toBeTruthy();
    // The button's event is logged at the tap, as every button's; nothing is sent until confirmed.
    expect(control.record.events).toContain("ob_edit_video_delete");
    dismiss(dialog);
    // Gives a wrongly sent request time to show up before the checks that nothing happened.
    await act(async () => undefined);
    expect(screen.queryByTestId("delete-video-dialog")).toBeNull();
    expect(backend.requestsTo("PATCH", "/advertiser/ads")).toEqual([]);
    expect(buttons(edit)).toEqual(["edit-pause", "edit-delete"]);
  });

  it("shows a deleted promotion without anything that would change it", async () => {
    // A reward of 0.5 is out of range and would offer Update on a paused ad, so the empty button
    // list shows that the deleted status overrides this.
    const { edit } = await openEdit({ ...activeAd, status_id: "deleted", cpc: 0.5 });
    expect(edit.getByText("This promotion has been deleted and can no longer be changed.")).toBeTruthy();
    expect(buttons(edit)).toEqual([]);
    expect(edit.queryByTestId("reward-slider")).toBeNull();
    // What it was still shows.
    expect(edit.getByText("First video")).toBeTruthy();
  });

  it("offers a blocked promotion only Delete", async () => {
    const { edit } = await openEdit({ ...activeAd, status_id: "blocked" });
    expect(buttons(edit)).toEqual(["edit-delete"]);
  });

  it("after a failed change shows the error dialog and keeps video and reward; a second tap in flight sends nothing", async () => {
    const { edit, backend } = await openEdit(activeAd);
    fireEvent(edit.getByTestId("reward-slider"), "valueChange", 100);
    backend.failNext("update");
    // Keeps the answer back, so that the second tap surely falls while the first request is in
    // flight.
    const held = backend.hold("update");
    // Looked up once before the taps, because the button may be gone when the screen is busy.
    const update = edit.getByTestId("edit-update");
    fireEvent.press(update);
    fireEvent.press(update);
    await act(async () => held.resolve());
    expect(await screen.findByText("The change could not be saved.")).toBeTruthy();
    expect(screen.getByText("Please try again!")).toBeTruthy();
    fireEvent.press(screen.getByText("Ok"));
    // Update remains, as the chosen 0.105 was not saved and still differs from the stored reward.
    expect(buttons(edit)).toEqual(["edit-update", "edit-pause", "edit-delete"]);
    expect(edit.getByText("0.105")).toBeTruthy();
    expect(backend.requestsTo("PATCH", "/advertiser/ads")).toHaveLength(1);
  });

  // The last column is the state after the change, although the app was told that it failed: a
  // pause whose answer is lost must still end with Activate.
  it.each([
    ["a pause", "edit-pause", ["edit-activate", "edit-delete"]],
    ["an activation", "edit-activate", ["edit-pause", "edit-delete"]],
  ] as const)(
    "after %s made but its answer lost, the buttons follow what the backend holds",
    async (_case, button, after) => {
      const ad = { ...activeAd, status_id: button === "edit-pause" ? "active" : "paused" };
      const { edit, backend } = await openEdit(ad);
      backend.loseNextAnswer("update");
      fireEvent.press(edit.getByTestId(button));
      expect(await screen.findByText("The change could not be saved.")).toBeTruthy();
      fireEvent.press(screen.getByText("Ok"));
      // Waits, because the true status can arrive later than the error dialog.
      await waitFor(() => expect(buttons(edit)).toEqual(after));
      // The buttons must catch up by reading the state, not by sending the change a second time.
      expect(backend.requestsTo("PATCH", "/advertiser/ads")).toHaveLength(1);
    },
  );
});
