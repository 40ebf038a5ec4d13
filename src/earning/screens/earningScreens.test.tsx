/*
 * Runs the whole app against a queued backend and a web view the tests steer by hand, from the
 * load screen through watching, the prompt and the report to the next video. The helpers build on
 * each other: openEarning mounts the app, watching brings it to a loaded video, and watchingRunOut
 * does so with the timer already done. Backend answers must be queued before the step that asks
 * for them, because an empty queue answers 500. Messages posted by the page show only after a
 * tick, so most steps post, tick and then look.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { renderApp } from "../../test/renderApp";
import { earnBackend, testVideo } from "./earnTestBackend";

const guest = { uid: "guest-1", email: null, isAnonymous: true };
/**
 * Carries the same id as testVideo.youTubeVideoId. The app is expected to open this mobile address
 * although testVideo.url is a short link, so the two must change together.
 */
const watchUrl = "https://m.youtube.com/watch?v=abcdefghijk";

// Must be in place before the app renders, so that the one-second ticker of a watch is created on
// the fake clock and tick() can move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets promise chains of a few steps settle, with their state updates, without moving the clock.
 * Five rounds is a limit: work that takes longer needs waitFor or a findBy query.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** The app on the home screen, then "Get Coins" as the drawer would push it. */
async function openEarning(backend = earnBackend()) {
  const app = renderApp({ user: guest, fetch: backend.fetch });
  await screen.findByTestId("screen-/");
  // Goes through the router rather than a button; the flush after it lets the load screen's first
  // requests get under way before the test looks.
  await act(async () => app.services.router.push("/loadYouTubeVideo"));
  await flush();
  return { ...app, backend };
}

/** On the watch screen with the page loaded and a timer of `seconds`, the length the page tells. */
async function watching(seconds: number, backend = earnBackend(), video: object = testVideo) {
  // Queued before the app opens, since the load screen asks for a video as soon as it mounts.
  backend.answer("get-video", 200, video);
  const app = await openEarning(backend);
  await screen.findByTestId("screen-youTubeWebView");
  // Taken once, so app.view stays the view of this first watch screen even after the next video
  // has created another. The later isDisposed checks rely on that.
  const view = app.control.webView.current;
  act(() => {
    view.progress(100);
    view.finishPage(watchUrl);
    view.post("VideoLengthSeconds", String(seconds));
  });
  return { ...app, view };
}

/** On the watch screen with a timer that starts run out: the backend's decrease is longer than any timer. */
function watchingRunOut() {
  // No IsPlaying message is needed on this path: watching counts as done from the start, so the
  // three actions and one tick are enough to bring up next-video-all-done.
  return watching(30, earnBackend(), { ...testVideo, decreaseWatchTimerBySeconds: 200 });
}

function doAllActions(
  app: Awaited<ReturnType<typeof watching>>,
  channels = ["IsSubscribed", "IsLiked", "IsCommented"] as const,
) {
  // Only posts the messages. The caller must tick() afterwards, or the chips and the panel's claim
  // still show the values from before.
  act(() => {
    for (const channel of channels) app.view.post(channel, "true");
  });
}

function tick(count = 1) {
  // One count is one step of the ticker: tick(2) on a playing video with 2 seconds left runs it
  // out. The act wrapper applies the redraws before the next check.
  act(() => jest.advanceTimersByTime(1000 * count));
}

/** Every chip's state, as "done" or "pending". */
function chips() {
  // The header stays readable beneath an open prompt, which hides it from screen readers.
  const hidden = { includeHiddenElements: true };
  const header = within(screen.getByTestId("watch-header-chips", hidden));
  // The order of this list is part of the helper's contract: tests compare the whole array, and
  // chips()[0] is read as the timer.
  return ["timer", "subscription", "like", "comment"].map((chip) =>
    within(header.getByTestId(`chip-${chip}`, hidden)).queryByTestId("chip-done", hidden)
      ? "done"
      : "pending",
  );
}

/**
 * Route names from the bottom of the root stack upwards. Pushed screens appear without their
 * leading slash, so home with a watch screen on top reads "/", "youTubeWebView".
 */
function stack(app: Awaited<ReturnType<typeof openEarning>>) {
  return app.services.navigationContainer.getRootState()?.routes.map((route) => route.name);
}

describe("the load screen", () => {
  it("refreshes the balance, shows the error dialog on each failure and retries until a video starts", async () => {
    const backend = earnBackend();
    // The three answers are used in order: the opening request gets 500, the first Retry gets 503
    // and the second Retry gets the held one, which keeps the spinner up until it is released.
    backend.answer("get-video", 500);
    backend.answer("get-video", 503);
    const held = backend.hold("get-video");
    const app = await openEarning(backend);
    // The home screen made the first balance request and the load screen's refresh the second.
    expect(backend.balanceFetches).toBe(2);

    for (const attempt of [1, 2]) {
      const dialog = within(await screen.findByTestId("message-dialog"));
      expect(dialog.getByText("Loading Video Error...")).toBeTruthy();
      expect(dialog.getByText("The video failed to load. Please try again!")).toBeTruthy();
      fireEvent.press(dialog.getByText("Ok"));
      // The attempt number doubles as the expected count: each failed fetch adds exactly one crash
      // report, so there is one after the first round and two after the second.
      expect(app.control.record.crashReports).toHaveLength(attempt);
      fireEvent.press(screen.getByTestId("load-video-retry"));
      // Checked before the flush, so this sees the spinner replace the button at once, not after
      // the backend has answered.
      expect(screen.getByText("Loading Video...")).toBeTruthy();
      expect(screen.queryByTestId("load-video-retry")).toBeNull();
      await flush();
    }
    expect(app.control.record.events.filter((e) => e === "ob_loading_video_retry")).toHaveLength(2);

    await act(async () => held.ok());
    await screen.findByTestId("screen-youTubeWebView");
    // The load screen is gone from the stack, so going back from the video leads home and not to a
    // finished loader.
    expect(stack(app)).toEqual(["/", "youTubeWebView"]);
    expect(app.control.webView.current.loads).toEqual([watchUrl]);
  });

  // The hourly limit is told as such, and as no fault; any other failure keeps the general words.
  it.each([
    [
      429,
      "Hourly Limit Reached",
      /^The hourly limit of rewarded views has been reached\. Please come back/,
      false,
    ],
    [404, "Loading Video Error...", /^The video failed to load\. Please try again!$/, true],
    [503, "Loading Video Error...", /^The video failed to load\. Please try again!$/, true],
  ] as const)(
    "says why get-video answered %s, with Retry still offered",
    async (status, title, message, fatal) => {
      const backend = earnBackend();
      backend.answer("get-video", status);
      const app = await openEarning(backend);
      const dialog = within(await screen.findByTestId("message-dialog"));
      expect(dialog.getByText(title)).toBeTruthy();
      expect(within(dialog.getByTestId("message-dialog-body")).getByText(message)).toBeTruthy();
      // A failed load offers no retry inside the dialog; the way to try again is the button on the
      // screen behind it.
      expect(dialog.queryByTestId("message-dialog-retry")).toBeNull();
      // Comparing the whole list checks two things at once: the fatal flag, and that one failure
      // made one report.
      expect(app.control.record.crashReports.map((report) => report.fatal)).toEqual([fatal]);
      fireEvent.press(dialog.getByText("Ok"));
      // The limit passes in time: Retry then starts the video as after any failure.
      backend.answer("get-video");
      fireEvent.press(screen.getByTestId("load-video-retry"));
      await screen.findByTestId("screen-youTubeWebView");
    },
  );
});

describe("the watch screen", () => {
  it("counts only while playing on the video, turns the chips green and credits a video all done", async () => {
    const app = await watching(2);
    expect(screen.getByTestId("chip-timer-seconds").props.children).toBe(2);
    // Nothing has told the app that the video is playing, so two seconds pass and the timer stays
    // at 2.
    tick(2);
    expect(screen.getByTestId("chip-timer-seconds").props.children).toBe(2);

    act(() => {
      for (const channel of ["IsPlaying", "IsSubscribed", "IsLiked", "IsCommented"] as const) {
        app.view.post(channel, "true");
      }
    });
    // Messages alone do not redraw: the chips change at the next tick.
    expect(chips()).toEqual(["pending", "pending", "pending", "pending"]);
    // This tick does two jobs: it takes the timer from 2 to 1 and brings the posted actions into
    // view. The button stays "not all done" because a second is still left.
    tick();
    expect(chips()).toEqual(["pending", "done", "done", "done"]);
    expect(screen.getByTestId("chip-timer-seconds").props.children).toBe(1);
    expect(screen.getByTestId("next-video-not-all-done")).toBeTruthy();
    tick();
    expect(chips()).toEqual(["done", "done", "done", "done"]);
    // At zero the number disappears altogether; the chip does not show a 0.
    expect(screen.queryByTestId("chip-timer-seconds")).toBeNull();
    // The page has rendered once in spite of all the redraws. WebViewLayer is memoised and gets
    // its View from the one session, so a higher count would mean that the page is being drawn
    // again with the timer.
    expect(app.view.renders).toBe(1);

    // Both are needed before the press: the credit is answered first, and the app then fetches the
    // next video without further input.
    app.backend.answer("credit-video");
    app.backend.answer("get-video");
    // Two taps before the spinner replaces the button.
    const next = screen.getByTestId("next-video-all-done");
    fireEvent.press(next);
    fireEvent.press(next);
    expect(screen.getByTestId("next-video-reporting")).toBeTruthy();
    await waitFor(() => expect(app.backend.reports).toHaveLength(1));
    expect(app.backend.reports).toEqual([
      {
        path: "credit-video",
        body: { adId: testVideo._id, isViewed: true, isSubscribed: true, isLiked: true, isCommented: true },
      },
    ]);
    // The second tap is dropped before it is logged, so the event count stays at one just as the
    // report count does.
    expect(app.control.record.events.filter((e) => e === "ob_youtube_earning_next")).toHaveLength(1);
    await screen.findByTestId("screen-youTubeWebView");
    // Each watch screen gets its own web view: the first has been disposed of with its screen,
    // while the second is in use.
    expect(app.control.webView.created.map((v) => v.isDisposed)).toEqual([true, false]);
  });

  it("shows which page the web view is on and hides Next on the sign-in pages", async () => {
    const app = await watching(30);
    // Another video changes the title but keeps Next, because the panel steps aside only for the
    // sign-in pages.
    act(() => app.view.changeUrl("https://m.youtube.com/watch?v=zzzzzzzzzzz"));
    expect(screen.getByText("Video Changed")).toBeTruthy();
    expect(screen.getByTestId("next-video-not-all-done")).toBeTruthy();
    act(() => app.view.changeUrl("https://accounts.google.com/ServiceLogin"));
    expect(screen.getByText("Logging In")).toBeTruthy();
    expect(screen.queryByTestId("next-video-not-all-done")).toBeNull();
    act(() => app.view.changeUrl(watchUrl));
    expect(screen.getByTestId("watch-header-chips")).toBeTruthy();
    expect(screen.getByTestId("next-video-not-all-done")).toBeTruthy();
  });

  it("says what to do where Google refuses to sign in here, and leads back to the video", async () => {
    const app = await watching(30);
    act(() => app.view.changeUrl("https://accounts.google.com/ServiceLogin"));
    // An ordinary sign-in page hides the panel and puts nothing in its place; the notice needs the
    // refusal page that follows.
    expect(screen.queryByTestId("sign-in-refused")).toBeNull();
    act(() => app.view.changeUrl("https://accounts.google.com/v3/signin/rejected?rrk=47&hl=en"));
    expect(screen.getByText("Logging In")).toBeTruthy();
    expect(screen.getByText(/which Google allows only in the YouTube app or a browser/)).toBeTruthy();
    // The view has already loaded the video once, so the count is taken first and the slice below
    // holds only what the button loaded.
    const loads = app.view.loads.length;
    fireEvent.press(screen.getByTestId("sign-in-refused-back"));
    expect(app.view.loads.slice(loads)).toEqual([watchUrl]);
    // The notice goes by the page the view reports, so the test announces the arrival itself after
    // checking the load.
    act(() => app.view.changeUrl(watchUrl));
    expect(screen.queryByTestId("sign-in-refused")).toBeNull();
    expect(screen.getByTestId("next-video-not-all-done")).toBeTruthy();
    // Google would refuse again: the next sign-in page says so at once.
    act(() => app.view.changeUrl("https://accounts.google.com/ServiceLogin"));
    expect(screen.getByTestId("sign-in-refused")).toBeTruthy();
  });

  it("shows a timer that starts run out as done from the first redraw", async () => {
    const app = await watchingRunOut();
    expect(chips()[0]).toBe("done");
    expect(screen.queryByTestId("chip-timer-seconds")).toBeNull();
    void app;
  });

  it.each([["0"], ["-600"], ["-1"]])("leaves the timer as it was for a length of %s", async (length) => {
    const app = await watching(Number(length));
    const seconds = screen.getByTestId("chip-timer-seconds").props.children as number;
    // The starting value is not pinned, only that it is 75 or more, which is enough to show that a
    // length of zero or below did not become the timer.
    expect(seconds).toBeGreaterThanOrEqual(75);
    expect(chips()[0]).toBe("pending");
    // A later length that is a real one still counts.
    act(() => app.view.post("VideoLengthSeconds", "40"));
    // testVideo has a decrease of 0, so a length of 40 gives a timer of exactly 40.
    expect(screen.getByTestId("chip-timer-seconds").props.children).toBe(40);
  });
});

describe("the not-all-done prompt", () => {
  it("lists what is missing from its claim, returns, and closes on a tap outside", async () => {
    const app = await watching(5);
    act(() => app.view.post("IsLiked", "true"));
    // The video is not playing, so this tick leaves 5 seconds on the timer and only brings the
    // like into the panel's claim. The prompt then has the bold watching rule plus lines for
    // watching, subscription and comment.
    tick();
    fireEvent.press(screen.getByTestId("next-video-not-all-done"));
    const prompt = within(screen.getByTestId("not-all-done-prompt"));
    expect(
      [
        "youtube_earnings_watching_required",
        "youtube_earnings_no_watching_reward",
        "youtube_earnings_no_subscription_reward",
        "youtube_earnings_no_comment_reward",
      ].map((key) => prompt.queryByTestId(`missing-${key}`) !== null),
    ).toEqual([true, true, true, true]);
    expect(prompt.queryByTestId("missing-youtube_earnings_no_like_reward")).toBeNull();
    fireEvent.press(prompt.getByText("Return"));
    expect(screen.queryByTestId("not-all-done-prompt")).toBeNull();
    expect(app.control.record.events).toContain("ob_youtube_not_all_done_return");

    // Opening again works because the prompt clears the screen's reference to it when it unmounts.
    // Without that, the guard against double taps would block every later prompt.
    fireEvent.press(screen.getByTestId("next-video-not-all-done"));
    fireEvent.press(screen.getByTestId("dialog-scrim"));
    expect(screen.queryByTestId("not-all-done-prompt")).toBeNull();
    // Neither way of closing the prompt sends anything; a report needs a press on a Next button.
    expect(app.backend.reports).toEqual([]);
  });

  it("keeps its claim while the timer runs out behind it and skips with one report for two taps", async () => {
    const app = await watching(2);
    act(() => app.view.post("IsPlaying", "true"));
    const next = screen.getByTestId("next-video-not-all-done");
    // No tick has passed since the page began to play, so the claim handed to the prompt still has
    // 2 seconds left.
    fireEvent.press(next);
    fireEvent.press(next);
    expect(screen.getAllByTestId("not-all-done-prompt")).toHaveLength(1);
    // Four seconds are more than the 2 on the timer, so it runs out behind the open prompt: the
    // chip turns to done while the prompt keeps the line from its claim.
    tick(4);
    expect(chips()[0]).toBe("done");
    expect(screen.getByTestId("missing-youtube_earnings_watching_required")).toBeTruthy();

    // Held so that the spinner in the prompt can be seen; an immediate answer would move on to the
    // next video.
    const report = app.backend.hold("skip-video");
    app.backend.answer("get-video");
    const promptNext = screen.getByTestId("not-all-done-next");
    fireEvent.press(promptNext);
    fireEvent.press(promptNext);
    expect(screen.getByTestId("not-all-done-reporting")).toBeTruthy();
    expect(screen.queryByTestId("not-all-done-next")).toBeNull();
    await waitFor(() => expect(app.backend.reports).toHaveLength(1));
    await act(async () => report.ok());
    // isViewed is false although the timer has run out by now: the report is built from the claim
    // the prompt was opened with, not from the current state.
    expect(app.backend.reports).toEqual([
      {
        path: "skip-video",
        body: {
          adId: testVideo._id,
          isViewed: false,
          isSubscribed: false,
          isLiked: false,
          isCommented: false,
        },
      },
    ]);
    expect(app.control.record.events.filter((e) => e === "ob_youtube_not_all_done_next")).toHaveLength(1);
    // Nobody closed this prompt: it went when the move to the next video took its watch screen
    // away.
    expect(screen.queryByTestId("not-all-done-prompt")).toBeNull();
    await screen.findByTestId("screen-youTubeWebView");
  });

  it("lets Return close the prompt while its report runs, and still moves on afterwards", async () => {
    const app = await watching(30);
    fireEvent.press(screen.getByTestId("next-video-not-all-done"));
    const report = app.backend.hold("skip-video");
    app.backend.answer("get-video");
    fireEvent.press(screen.getByTestId("not-all-done-next"));
    // Closing the prompt closes its place as well, but not the report already on its way, which
    // still leads to the next video.
    fireEvent.press(screen.getByTestId("not-all-done-return"));
    expect(screen.queryByTestId("not-all-done-prompt")).toBeNull();
    // The watch is being reported: the panel shows the progress, not a second Next.
    expect(screen.getByTestId("next-video-reporting")).toBeTruthy();
    await waitFor(() => expect(app.backend.reports).toHaveLength(1));
    await act(async () => report.ok());
    await waitFor(() => expect(app.control.webView.created).toHaveLength(2));
    expect(app.view.isDisposed).toBe(true);
  });

  it("goes by the claim's page: taken on the video it credits, taken on another page it prompts", async () => {
    const app = await watchingRunOut();
    const doAll = () => doAllActions(app);
    doAll();
    // The claim becomes all done here, while the view is still on the right video; the page
    // changes only afterwards.
    tick();
    act(() => app.view.changeUrl("https://m.youtube.com/watch?v=zzzzzzzzzzz"));
    // A change of page alone keeps the claim taken on the video.
    expect(screen.getByTestId("next-video-all-done")).toBeTruthy();

    // Taking the like back makes the panel take its claim again, now on the other page. Doing all
    // the actions once more then gives a claim with nothing missing that was still not taken on
    // the video.
    act(() => app.view.post("IsLiked", "false"));
    tick();
    doAll();
    tick();
    // Taken again while on the other page: every action done, yet not all done.
    fireEvent.press(screen.getByTestId("next-video-not-all-done"));
    const prompt = within(screen.getByTestId("not-all-done-prompt"));
    // The prompt opens with no lines at all: the timer has run out and no action is missing, so
    // only the page stands against the claim.
    expect(prompt.queryAllByTestId(/^missing-/)).toHaveLength(0);
    app.backend.answer("credit-video");
    app.backend.answer("get-video");
    fireEvent.press(prompt.getByTestId("not-all-done-next"));
    // Next in the prompt does not always mean a skip: with every part done, this claim is sent as
    // a credit.
    await waitFor(() => expect(app.backend.reports).toHaveLength(1));
    expect(app.backend.reports[0]).toEqual({
      path: "credit-video",
      body: { adId: testVideo._id, isViewed: true, isSubscribed: true, isLiked: true, isCommented: true },
    });
  });
});

// A refusal for the hourly limit is no fault of the app: its crash report is not marked fatal.
it.each([
  [500, /^The server could not record this view just now\./, true, true],
  [409, /^The server did not count this view: it came too soon/, false, true],
  [
    429,
    /^The server did not count this view: the hourly limit of rewarded views has been reached/,
    false,
    false,
  ],
] as const)(
  "shows a report failed with %s in words, moves on to the next video, and offers one more try where safe",
  async (status, message, canRetry, fatal) => {
    const app = await watchingRunOut();
    app.backend.answer("credit-video", status);
    // Queued in every case, because a failed report does not stop the loop: the next video is
    // fetched whatever the status was.
    app.backend.answer("get-video");
    doAllActions(app);
    tick();
    fireEvent.press(screen.getByTestId("next-video-all-done"));
    await flush();
    const dialog = within(await screen.findByTestId("message-dialog"));
    expect(dialog.getByText("This view could not be recorded")).toBeTruthy();
    expect(within(dialog.getByTestId("message-dialog-body")).getByText(message)).toBeTruthy();
    // The user reads the worded message; the name of the error must not reach the screen.
    expect(screen.queryByText(/CreditVideoError/)).toBeNull();
    expect(app.control.record.crashReports.map((report) => report.fatal)).toEqual([fatal]);
    // The dialog lies over the new watch screen and hides it from screen readers, so the query has
    // to include hidden elements.
    await screen.findByTestId("screen-youTubeWebView", { includeHiddenElements: true });
    expect(app.control.webView.created).toHaveLength(2);
    // Of the three statuses only 500 offers another try; for 409 and 429 the server has refused
    // the view, and the test ends here.
    if (!canRetry) {
      expect(dialog.queryByTestId("message-dialog-retry")).toBeNull();
      return;
    }
    app.backend.answer("credit-video");
    fireEvent.press(dialog.getByText("Try again"));
    await waitFor(() => expect(app.backend.reports).toHaveLength(2));
    // The retry sends the same report for the same video, even though the app has already moved on
    // to the next one.
    expect(app.backend.reports[1]).toEqual(app.backend.reports[0]);
    await flush();
    expect(screen.queryByTestId("message-dialog")).toBeNull();
  },
);

describe("one report per watch", () => {
  /** Holds the report, queues the next video, and runs the steps; afterwards exactly one report went out. */
  async function expectOneReport(
    app: Awaited<ReturnType<typeof watching>>,
    path: "skip-video" | "credit-video",
  ) {
    await waitFor(() => expect(app.backend.reports).toHaveLength(1));
    // Gives a second, unwanted report time to reach the backend; without this wait the check below
    // could pass too early.
    await flush();
    expect(app.backend.reports.map((r) => r.path)).toEqual([path]);
  }

  /** The held report ends; the next cycle starts with no other report sent. */
  async function settleThenNextCycle(app: Awaited<ReturnType<typeof watching>>, settle: () => void) {
    await act(async () => settle());
    // A second web view shows that the next cycle has begun, so get-video must have an answer
    // queued by then.
    await waitFor(() => expect(app.control.webView.created).toHaveLength(2));
    expect(app.backend.reports).toHaveLength(1);
  }

  function skipFromPromptThenReturn() {
    // The caller must hold skip-video first, so that the report is still running when Return
    // closes the prompt.
    fireEvent.press(screen.getByTestId("next-video-not-all-done"));
    fireEvent.press(screen.getByTestId("not-all-done-next"));
    fireEvent.press(screen.getByTestId("not-all-done-return"));
  }

  it("the prompt's Next, Return, then the panel's Next sends no second skip", async () => {
    const app = await watching(30);
    const held = app.backend.hold("skip-video");
    app.backend.answer("get-video");
    skipFromPromptThenReturn();
    expect(screen.queryByTestId("next-video-not-all-done")).toBeNull();
    // Presses the spinner that stands where the button was; it has no press handler, so no prompt
    // may open.
    fireEvent.press(screen.getByTestId("next-video-reporting"));
    expect(screen.queryByTestId("not-all-done-prompt")).toBeNull();
    await expectOneReport(app, "skip-video");
    await settleThenNextCycle(app, held.ok);
  });

  it("a skip in flight, Return, the timer running out and every action done still send no credit", async () => {
    const app = await watching(2);
    const held = app.backend.hold("skip-video");
    app.backend.answer("get-video");
    act(() => app.view.post("IsPlaying", "true"));
    skipFromPromptThenReturn();
    doAllActions(app);
    // Three seconds are more than the 2 left, so watching and all actions are done while the skip
    // is still out. Without the busy state the panel would now offer a credit for the same watch.
    tick(3);
    expect(chips()).toEqual(["done", "done", "done", "done"]);
    expect(screen.queryByTestId("next-video-all-done")).toBeNull();
    await expectOneReport(app, "skip-video");
    // A failed report is not tried again from anywhere: the next cycle starts.
    await settleThenNextCycle(app, held.fail);
  });

  it("a credit in flight is not sent again by the new panel after the sign-in pages", async () => {
    const app = await watchingRunOut();
    doAllActions(app);
    tick();
    const held = app.backend.hold("credit-video");
    app.backend.answer("get-video");
    fireEvent.press(screen.getByTestId("next-video-all-done"));
    act(() => app.view.changeUrl("https://accounts.google.com/ServiceLogin"));
    // The sign-in page removes the panel together with its place, while the credit itself is still
    // waiting for its answer.
    expect(screen.queryByTestId("next-video-reporting")).toBeNull();
    act(() => app.view.changeUrl(watchUrl));
    // The panel is a new one, yet the watch is still being reported.
    expect(screen.getByTestId("next-video-reporting")).toBeTruthy();
    expect(screen.queryByTestId("next-video-all-done")).toBeNull();
    await expectOneReport(app, "credit-video");
    await settleThenNextCycle(app, held.ok);
  });
});

it("leaving through the drawer ends the cycle without a report and stops the ticker", async () => {
  // Set up before the app starts, or the creation of the ticker would be missed. The fake timers
  // are already installed, so the spies wrap those.
  const setInterval = jest.spyOn(global, "setInterval");
  const clearInterval = jest.spyOn(global, "clearInterval");
  const app = await watching(30);
  // The ticker is recognised by its period of 1000 ms. Calls and results share their index, so the
  // result found is the handle returned by that very call.
  const ticker = setInterval.mock.results.find((_, i) => setInterval.mock.calls[i]?.[1] === 1000)?.value;
  expect(ticker).toBeDefined();
  await act(async () => app.services.router.push("/settingsPage"));
  await flush();
  // Pushing another screen removes the watch screen instead of covering it, which is what disposes
  // of the view and stops the ticker.
  expect(stack(app)).toEqual(["/", "settingsPage"]);
  expect(app.view.isDisposed).toBe(true);
  expect(clearInterval).toHaveBeenCalledWith(ticker);
  tick(5);
  expect(app.backend.reports).toEqual([]);
});

describe("what the watch screen says before the video plays", () => {
  it("asks to press play until the video has played, and not again once it pauses", async () => {
    const app = await watching(30);
    expect(within(screen.getByTestId("press-play")).getByText("Press play to start")).toBeTruthy();
    tick(2);
    // Two seconds without playing change neither the request nor the timer, which stays at 30.
    expect(screen.getByTestId("press-play")).toBeTruthy();
    expect(screen.getByTestId("chip-timer-seconds").props.children).toBe(30);

    act(() => app.view.post("IsPlaying", "true"));
    tick();
    expect(screen.queryByTestId("press-play")).toBeNull();
    // The request depends on whether the video has ever played, not on whether it is playing now,
    // so a pause does not bring it back.
    act(() => app.view.post("IsPlaying", "false"));
    tick();
    expect(screen.queryByTestId("press-play")).toBeNull();
  });

  it("does not ask while the web view shows another page", async () => {
    const app = await watching(30);
    // A change of page redraws at once, unlike the posted messages, so no tick is needed before
    // either check.
    act(() => app.view.changeUrl("https://m.youtube.com/watch?v=zzzzzzzzzzz"));
    expect(screen.queryByTestId("press-play")).toBeNull();
    act(() => app.view.changeUrl(watchUrl));
    expect(screen.getByTestId("press-play")).toBeTruthy();
  });
});

describe("what the screens after a report say it earned", () => {
  // The balance of the home screen, of the first load screen, and of the load screen after the report.
  it.each([
    ["a credit of 0.15", [1.5, 1.5, 1.65], "+0.15"],
    ["a credit of two coins", [10, 10, 12], "+2"],
    ["a report the backend paid nothing for", [3, 3, 3], null],
    ["coins spent meanwhile on the user's promotions", [3, 3, 2.9], null],
  ])("%s shows %p", async (_what, balances, shown) => {
    // The rise is the third balance less the one known when the report went out: 12 after 10 gives
    // "+2". In floating point 1.65 less 1.5 falls just short of 0.15, so "+0.15" also checks the
    // rounding. No change and a fall from 3 to 2.9 both show nothing.
    const backend = earnBackend({ balances });
    const app = await watching(30, backend, { ...testVideo, decreaseWatchTimerBySeconds: 200 });
    expect(screen.queryByTestId("earned-rise")).toBeNull();
    doAllActions(app);
    tick();
    backend.answer("credit-video");
    // Held so that the load screen stays up long enough to be examined; it would otherwise hand
    // over to the watch screen.
    const nextVideo = backend.hold("get-video");
    fireEvent.press(screen.getByTestId("next-video-all-done"));

    // The load screen shows the balance in its title bar and what it rose by under its body.
    await screen.findByTestId("screen-loadYouTubeVideo");
    await flush();
    const loadScreen = within(screen.getByTestId("screen-loadYouTubeVideo"));
    const titleBars = screen.getAllByTestId("title-bar");
    // Screens further down the stack may have title bars too; the last one belongs to the screen
    // on top.
    expect(within(titleBars[titleBars.length - 1]!).getByTestId("balance-display")).toBeTruthy();
    if (shown === null) expect(loadScreen.queryByTestId("earned-rise")).toBeNull();
    else expect(within(loadScreen.getByTestId("earned-rise")).getByText(shown)).toBeTruthy();

    // And so does the watch screen that follows, over its Next button.
    await act(async () => nextVideo.ok());
    await screen.findByTestId("screen-youTubeWebView");
    if (shown === null) {
      expect(screen.queryByTestId("earned-rise")).toBeNull();
    } else {
      const rise = within(screen.getByTestId("earned-rise"));
      expect(rise.getByText("Earned for the last video")).toBeTruthy();
      expect(rise.getByText(shown)).toBeTruthy();
      expect(rise.getByTestId("coin-icon")).toBeTruthy();
    }
  });

  it("shows a rise on one watch screen only", async () => {
    const app = await watching(30, earnBackend({ balances: [1, 1, 1.5] }), {
      ...testVideo,
      decreaseWatchTimerBySeconds: 200,
    });
    doAllActions(app);
    tick();
    app.backend.answer("credit-video");
    app.backend.answer("get-video");
    fireEvent.press(screen.getByTestId("next-video-all-done"));
    await screen.findByTestId("screen-youTubeWebView");
    // The rise depends on the balance request, which runs beside the video request, so it may
    // appear a little after the screen does.
    await waitFor(() => expect(screen.getByTestId("earned-rise")).toBeTruthy());

    // Leaving the loop and coming back: the next watch screen has nothing to tell.
    await act(async () => app.services.router.go("/"));
    app.backend.answer("get-video");
    await act(async () => app.services.router.push("/loadYouTubeVideo"));
    await screen.findByTestId("screen-youTubeWebView");
    // Lets the balance request of this round finish first, so that a rise arriving late would
    // still be caught by the check.
    await flush();
    expect(screen.queryByTestId("earned-rise")).toBeNull();
  });
});
