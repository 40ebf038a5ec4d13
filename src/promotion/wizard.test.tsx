/*
 * Drives the add-a-video wizard through the rendered app: the link step, the options step, the
 * reward step and then the overview of videos. Each test gives renderApp the fetch of a fake
 * backend, and the helpers walk to the step under test and return queries scoped to that screen.
 * Results are read from the screen, from the requests the backend recorded, and from the events
 * and crash reports in control.record. A planned failure or a held answer has to be set up before
 * the submit press, because that press sends the order.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { promotionBackend } from "../test/promotionBackend";
import { renderApp } from "../test/renderApp";

const user = { uid: "u-1", email: "ann@example.com", isAnonymous: false };
/**
 * The spaces at both ends matter: the order test expects them on the options step and again in the
 * request body, so trimming the link on the way would fail it.
 */
const LINK = "  https://youtu.be/dQw4w9WgXcQ  ";

async function onScreen(pageName: string) {
  // Waits for the screen to mount, then limits queries to it. Steps beneath stay mounted and share
  // test ids, such as option-likes on both the options and the reward step, so an unscoped query
  // could find two.
  return within(await screen.findByTestId(`screen-${pageName}`));
}

/**
 * A control without an accessibilityState counts as enabled, while a missing control throws. The
 * default scope searches every mounted screen, so pass a step's own scope for ids that occur on
 * more than one.
 */
function isDisabled(testID: string, scope: Pick<typeof screen, "getByTestId"> = screen) {
  return scope.getByTestId(testID).props.accessibilityState?.disabled === true;
}

async function typeLink(text: string) {
  const step = await onScreen("/");
  fireEvent.changeText(step.getByTestId("link-field"), text);
  return step;
}

/** From the link step to the reward step, with the given options unticked on the way. */
async function toRewardStep(link = LINK, untick: string[] = []) {
  const step = await typeLink(link);
  fireEvent.press(step.getByTestId("link-next"));
  const order = await onScreen("addVideoOrder");
  // Options start ticked, so one press is what unticks each of them; an option not named here goes
  // into the order as true.
  for (const option of untick) fireEvent.press(order.getByTestId(`option-${option}`));
  fireEvent.press(order.getByTestId("order-next"));
  return onScreen("addVideoChooseReward");
}

function moveSlider(scope: ReturnType<typeof within>, step: number) {
  // The value is a slider position, not an amount in dollars: 200 ends up as 0.200, and 0 as
  // 0.010, so the far left still offers a reward above zero.
  fireEvent(scope.getByTestId("reward-slider"), "valueChange", step);
}

describe("the link step", () => {
  // Two rows isolate one rule each. "hello world" has exactly 11 characters, so length alone must
  // not pass for an id, and the example.com link carries a good id in its v parameter, so the host
  // has to count too.
  it.each([
    ["a link with spaces around it", LINK, true],
    ["a bare 11-character id", "dQw4w9WgXcQ", true],
    ["11 characters that are words", "hello world", false],
    ["a link to another site", "https://example.com/watch?v=dQw4w9WgXcQ", false],
    ["nothing", "", false],
  ])("with %s has Next enabled: %p, and explains a greyed one", async (_case, text, isEnabled) => {
    renderApp({ user, fetch: promotionBackend().fetch });
    const step = await typeLink(text);
    expect(isDisabled("link-next")).toBe(!isEnabled);
    // The reason shows with the greyed button, before any tap; an empty field needs none.
    const error = step.queryByTestId("link-error");
    if (isEnabled || text === "") expect(error).toBeNull();
    else expect(error?.props.children).toBe("Bad YouTube URL. Please Try Again...");
  });

  it("disables Next at once when the clear button empties the field", async () => {
    const { control } = renderApp({ user, fetch: promotionBackend().fetch });
    const step = await typeLink(LINK);
    fireEvent.press(step.getByTestId("link-clear"));
    expect(step.getByTestId("link-field").props.value).toBe("");
    expect(isDisabled("link-next")).toBe(true);
    // The press comes after the field was emptied, so a logged event here would mean the greyed
    // button still acts.
    fireEvent.press(step.getByTestId("link-next"));
    expect(control.record.events).not.toContain("ob_add_video_url_next");
  });

  it("shows the bad-link text while a link without a video is typed, goes nowhere from the keyboard, and drops the text once the link is good", async () => {
    const { control } = renderApp({ user, fetch: promotionBackend().fetch });
    const step = await typeLink("https://example.com/video");
    expect(step.getByText("Bad YouTube URL. Please Try Again...")).toBeTruthy();
    // The keyboard's Enter does not pass through the Next button, so greying that button cannot
    // stop it; the field's own submit has to refuse the bad link.
    fireEvent(step.getByTestId("link-field"), "submitEditing");
    expect(screen.queryByTestId("screen-addVideoOrder")).toBeNull();
    expect(control.record.events).not.toContain("ob_add_video_url_next");
    fireEvent.changeText(step.getByTestId("link-field"), LINK);
    expect(step.queryByTestId("link-error")).toBeNull();
    fireEvent.press(step.getByTestId("link-clear"));
    expect(step.queryByTestId("link-error")).toBeNull();
  });

  it("logs the keyboard's Enter on a good link as the Next button, and goes on to the options", async () => {
    const { control } = renderApp({ user, fetch: promotionBackend().fetch });
    const step = await typeLink(LINK);
    fireEvent(step.getByTestId("link-field"), "submitEditing");
    await onScreen("addVideoOrder");
    // Counts the event instead of just looking for it, so logging it once for the key and once
    // more for the navigation would fail.
    expect(control.record.events.filter((e) => e === "ob_add_video_url_next")).toHaveLength(1);
  });
});

describe("ordering a promotion", () => {
  it("sends the link as typed with the chosen options and reward, then lists the video", async () => {
    const backend = promotionBackend({ watchPage: { title: "Never Gonna", author: "Rick" } });
    const { control } = renderApp({ user, fetch: backend.fetch });
    const step = await typeLink(LINK);
    fireEvent.press(step.getByTestId("link-next"));

    const order = await onScreen("addVideoOrder");
    expect(order.getByTestId("order-link").props.children).toBe(LINK);
    // The title comes from the watch page request, so it has to be awaited; the author arrives
    // with the same answer and can then be read at once.
    expect(await order.findByText("Never Gonna")).toBeTruthy();
    expect(order.getByText("Rick")).toBeTruthy();
    // The views option is greyed on this step and has no field in the order's body below.
    expect(isDisabled("option-views", order)).toBe(true);
    fireEvent.press(order.getByTestId("option-likes"));
    expect(order.getByTestId("option-likes").props.accessibilityState.checked).toBe(false);
    fireEvent.press(order.getByTestId("order-next"));

    const reward = await onScreen("addVideoChooseReward");
    // Read without waiting: the options step already has the title and hands it over. When it has
    // none to hand over, the reward step asks for the watch page itself.
    expect(reward.getByTestId("video-title").props.children).toBe("Never Gonna");
    // The options are shown as chosen and cannot change here.
    fireEvent.press(reward.getByTestId("option-subscribers"));
    expect(reward.getByTestId("option-subscribers").props.accessibilityState).toEqual({
      checked: true,
      disabled: true,
    });
    expect(reward.getByTestId("option-likes").props.accessibilityState.checked).toBe(false);
    expect(reward.getByText("0.050")).toBeTruthy();
    moveSlider(reward, 200);
    expect(reward.getByText("0.200")).toBeTruthy();
    fireEvent.press(reward.getByTestId("reward-submit"));

    const overview = await onScreen("videosOverviewPage");
    expect(await overview.findByText("Reward $0.200")).toBeTruthy();
    // Comparing the whole list checks the count as well as the body, so a second order would fail.
    // The cpc is sent as the number 0.2, although the screen writes it as 0.200.
    expect(backend.requestsTo("POST", "/advertiser/ads").map((r) => r.body)).toEqual([
      { videoAd: { url: LINK, cpc: 0.2, subscribers: true, likes: false, comments: true } },
    ]);
    // arrayContaining ignores order and allows further events, so logging something new in the
    // wizard does not break this test.
    expect(control.record.events).toEqual(
      expect.arrayContaining(["ob_add_video_url_next", "ob_add_video_params_next", "ob_add_video_submit"]),
    );
    // The stack was replaced: nothing of the wizard is left behind the overview.
    expect(screen.queryByTestId("screen-addVideoChooseReward")).toBeNull();
    expect(screen.queryByTestId("screen-addVideoOrder")).toBeNull();
  });

  it.each([
    ["the slider untouched", null, 0.05],
    ["the slider at the far left", 0, 0.01],
    ["the slider at the far right", 200, 0.2],
  ])("with %s sends its cpc, and with every option unticked sends them all false", async (_c, step, cpc) => {
    const backend = promotionBackend();
    renderApp({ user, fetch: backend.fetch });
    // The bare id is also the url expected in the body: it is sent as typed and not expanded into
    // a full link.
    const reward = await toRewardStep("dQw4w9WgXcQ", ["subscribers", "likes", "comments"]);
    // Compared with null and not tested for truth, because 0 is a real slider position; a plain
    // truth test would skip the far-left row and send 0.05 instead of 0.01.
    if (step !== null) moveSlider(reward, step);
    fireEvent.press(reward.getByTestId("reward-submit"));
    await onScreen("videosOverviewPage");
    expect(backend.requestsTo("POST", "/advertiser/ads")[0]?.body).toEqual({
      videoAd: { url: "dQw4w9WgXcQ", cpc, subscribers: false, likes: false, comments: false },
    });
  });

  it("goes on with the link alone when the watch page cannot be read, and tells nobody but the error report", async () => {
    const backend = promotionBackend({ watchPage: null });
    const { control } = renderApp({ user, fetch: backend.fetch });
    const reward = await toRewardStep(LINK);
    // The reward step tried once more itself, since nothing was handed over.
    await act(async () => undefined);
    expect(backend.requestsTo("GET", "/watch")).toHaveLength(2);
    // Without a title the link itself stands in its place, spaces included, and the author line is
    // left out altogether.
    expect(reward.getByTestId("video-title").props.children).toBe(LINK);
    expect(reward.queryByTestId("video-author")).toBeNull();
    expect(screen.queryByTestId("message-dialog")).toBeNull();
    // Reported, but not as a crash: the wizard went on as it should.
    const watchPageReports = control.record.crashReports.filter((r) => r.message.includes("/watch"));
    expect(watchPageReports).toHaveLength(2);
    expect(watchPageReports.map((r) => r.fatal)).toEqual([false, false]);
  });

  it("after a failed order shows the error dialog and keeps the screen as it was; a second tap in flight sends nothing", async () => {
    const backend = promotionBackend();
    renderApp({ user, fetch: backend.fetch });
    const reward = await toRewardStep();
    moveSlider(reward, 0);
    backend.failNext("create");
    // Holding the answer keeps the order in flight long enough to look at the screen. Once
    // released, it brings the failure planned one line earlier.
    const held = backend.hold("create");
    fireEvent.press(reward.getByTestId("reward-submit"));
    expect(reward.getByTestId("reward-submitting")).toBeTruthy();
    // Resolved inside act so that the state updates set off by the answer are applied before the
    // dialog is looked for.
    await act(async () => held.resolve());

    const dialog = within(await screen.findByTestId("message-dialog"));
    expect(dialog.getByText("Error adding video.")).toBeTruthy();
    expect(dialog.getByText("Please try again!")).toBeTruthy();
    fireEvent.press(dialog.getByText("Ok"));
    // 0.010 is the far-left position chosen before the failure. Had the step been rebuilt, it
    // would show its starting value of 0.050.
    expect(reward.getByText("0.010")).toBeTruthy();
    expect(reward.getByTestId("screen-addVideoChooseReward")).toBeTruthy();

    // The same order again succeeds; the button, once pressed, is gone until the answer.
    fireEvent.press(reward.getByTestId("reward-submit"));
    expect(reward.queryByTestId("reward-submit")).toBeNull();
    await onScreen("videosOverviewPage");
    // Two requests: the failed order and its retry. A tap that got through while either was in
    // flight would make it three.
    expect(backend.requestsTo("POST", "/advertiser/ads")).toHaveLength(2);
  });

  /** The order fails the way `fail` makes it, the dialog is closed, and the same order is sent again. */
  async function failThenRetry(backend: ReturnType<typeof promotionBackend>, fail: () => void) {
    // Returns how many create requests the two presses led to: 2 when the retry orders again, 1
    // when it finds the promotion already made.
    const reward = await toRewardStep();
    fail();
    fireEvent.press(reward.getByTestId("reward-submit"));
    fireEvent.press(within(await screen.findByTestId("message-dialog")).getByText("Ok"));
    fireEvent.press(reward.getByTestId("reward-submit"));
    await onScreen("videosOverviewPage");
    return backend.requestsTo("POST", "/advertiser/ads").length;
  }

  it("after an order whose answer was lost, the retry finds the promotion made and sends no second one", async () => {
    const backend = promotionBackend();
    renderApp({ user, fetch: backend.fetch });
    // The backend made the promotion but its answer never arrived. The retry has to notice this,
    // or the user would end up with two promotions from one order.
    expect(await failThenRetry(backend, () => backend.loseNextAnswer("create"))).toBe(1);
    expect(backend.ads).toHaveLength(1);
  });

  it("after a failed order, an older promotion of the same link does not count as the one ordered", async () => {
    // Same link, reward and options as the order toRewardStep prepares, so comparing those fields
    // alone would mistake this promotion for the new one.
    const older = { _id: "ad-old", url: LINK, cpc: 0.05, subscribers: true, likes: true, comments: true };
    const backend = promotionBackend({ ads: [older] });
    const { services } = renderApp({ user, fetch: backend.fetch });
    // Loads the list before ordering, so the app already knows ad-old when the order fails and can
    // tell it from a promotion that appears afterwards.
    await act(async () => services.repository.fetchAds());
    // Two requests, because the first order really failed and the older promotion must not be
    // taken for its result.
    expect(await failThenRetry(backend, () => backend.failNext("create"))).toBe(2);
    expect(backend.ads.map((ad) => ad._id)).toEqual(["ad-1", "ad-old"]);
  });

  it.each([
    ["a late success does not navigate", false],
    ["a late failure shows no dialog", true],
  ])("after leaving the reward step mid-order, %s", async (_case, fails) => {
    const backend = promotionBackend();
    renderApp({ user, fetch: backend.fetch });
    const reward = await toRewardStep();
    if (fails) backend.failNext("create");
    const held = backend.hold("create");
    fireEvent.press(reward.getByTestId("reward-submit"));
    fireEvent.press(reward.getByTestId("reward-back"));
    await onScreen("addVideoOrder");
    await act(async () => held.resolve());
    // A second, empty act lets promise callbacks that follow the answer run out. Without it, the
    // checks for absence could pass merely because a late navigation or dialog had not happened
    // yet.
    await act(async () => undefined);
    expect(screen.queryByTestId("screen-videosOverviewPage")).toBeNull();
    expect(screen.queryByTestId("message-dialog")).toBeNull();
    expect(screen.getByTestId("screen-addVideoOrder")).toBeTruthy();
  });

  it.each([
    ["a late success opens the overview", false],
    ["a late failure opens its dialog", true],
  ])(
    "with another screen opened over the reward step mid-order, %s only once the user is back",
    async (_case, fails) => {
      const backend = promotionBackend();
      const { services } = renderApp({ user, fetch: backend.fetch });
      const reward = await toRewardStep();
      if (fails) backend.failNext("create");
      const held = backend.hold("create");
      fireEvent.press(reward.getByTestId("reward-submit"));
      // Screens below the top one stay mounted, each with its own title bar and drawer: the last is the top's.
      fireEvent.press(screen.getAllByTestId("open-drawer").at(-1) ?? fail("no drawer button"));
      fireEvent.press(screen.getAllByTestId("drawer-drawer_settings").at(-1) ?? fail("no settings entry"));
      // The settings screen must be up before the answer is released; otherwise the order would
      // finish while the reward step is still on top, which is a different case.
      await screen.findByText("App Language");
      await act(async () => held.resolve());
      await act(async () => undefined);
      expect(screen.queryByTestId("screen-videosOverviewPage")).toBeNull();
      expect(screen.queryByTestId("message-dialog")).toBeNull();

      // Going back uncovers the reward step, and only then may the outcome that was held back
      // appear.
      await act(async () => services.router.container.goBack());
      if (fails) {
        expect(
          within(await screen.findByTestId("message-dialog")).getByText("Error adding video."),
        ).toBeTruthy();
        // The step beneath the dialog is idle again, with its order button.
        expect(screen.getByTestId("reward-submit", { includeHiddenElements: true })).toBeTruthy();
      } else {
        await onScreen("videosOverviewPage");
      }
      // Only the showing of the result was put off: coming back must not send the order again.
      expect(backend.requestsTo("POST", "/advertiser/ads")).toHaveLength(1);
    },
  );
});

describe("the bidding averages", () => {
  // Each row lists the texts that must appear and those that must not. Amounts are rounded to two
  // decimals, so 0.031 shows as $0.03 and 0.2 as $0.20. A missing average hides its own label but
  // leaves the maximum in place.
  it.each([
    ["both values", { averageCost: 0.031, maxCost: 0.2 }, ["$0.03", "$0.20"], []],
    ["no average", { maxCost: 0.12 }, ["$0.12"], ["Average Current Reward"]],
    ["no record at all", null, [], ["Average Current Reward", "Max Current Reward"]],
  ])("with %s show what is known", async (_case, recommended, shown, absent) => {
    renderApp({ user, fetch: promotionBackend({ recommended }).fetch });
    const reward = await toRewardStep();
    for (const text of shown) expect(await reward.findByText(text)).toBeTruthy();
    for (const text of absent) expect(reward.queryByText(text)).toBeNull();
    // With no record the whole block is gone, not just its two labels.
    if (recommended === null) expect(reward.queryByTestId("bidding-averages")).toBeNull();
  });
});
