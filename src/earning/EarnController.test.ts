/*
 * Exercises the earning flow from fetching a video, through watching it, to reporting the watch,
 * against an in-memory platform and a fake backend. A test builds its context with setup, creates
 * a load or watch session, and then plays the web page by hand: URL changes, finished pages and
 * messages posted on named channels. The session turns these into state, which the tests read
 * directly or through the count of redraws, while navigations, notices, events and opened URLs are
 * recorded for comparison. Time is faked, so the one-second ticker moves only when a test advances
 * it. A test that starts the ticker must close its session, or the check after the test fails.
 */
import type { Location } from "../navigation/routes";
import { CreditVideoError, RecordTypeError } from "../backend";
import type { VideoAd } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import { AnalyticsLog, createReportError } from "../telemetry/telemetry";
import { FakeBackend } from "../test/fakeBackend";
import type { EarnNotice } from "./deps";
import { EarnController } from "./EarnController";
import { detectionScript, lengthScript, pageAnswersScript } from "./pageScripts";
import { parseVideoId } from "../navigation/youtubeLinks";
import { isAllDone, isSignInRefusal, panelClaim, videoIdOf, type RewardClaim } from "./watchState";

/**
 * With the default extra of 15 the timer starts at 75 + 15 = 90. The decrease of 10 comes off only
 * when a length message is accepted, so tests that post no length count down from 90, not from 80.
 */
const VIDEO: VideoAd = {
  id: "ad-1",
  url: "https://www.youtube.com/watch?v=M7lc1UVf-VE",
  youTubeVideoId: "M7lc1UVf-VE",
  decreaseWatchTimerBySeconds: 10,
};
const WATCH_URL = "https://m.youtube.com/watch?v=M7lc1UVf-VE";
/**
 * The tests tell the two scripts apart by comparing whole strings, so they are built here from the
 * same video id that VIDEO carries.
 */
const LENGTH_SCRIPT = lengthScript("M7lc1UVf-VE");
const DETECTION_SCRIPT = detectionScript("M7lc1UVf-VE");
const OTHER_URL = "https://m.youtube.com/watch?v=aqz-KE-bpKQ";
const SIGN_IN_URL = "https://accounts.google.com/ServiceLogin?continue=x";

/** A random source that gives the extra seconds asked for (0 to 35), so the starting timer is 75 + extra. */
const extra = (seconds: number) => () => seconds / 36 + 0.001;

type SetupOptions = { random?: () => number; video?: VideoAd; canOpenUrls?: boolean };

/**
 * Every call builds a fresh platform, backend and controller, so nothing recorded in one test
 * shows up in another. The video given here is the one that watch opens; a canOpenUrls left out is
 * passed on as undefined.
 */
function setup({ random = extra(15), video = VIDEO, canOpenUrls }: SetupOptions = {}) {
  const memory = createMemoryPlatform({ canOpenUrls });
  const backend = new FakeBackend();
  const navigations: { kind: "go" | "replace"; location: Location; payload?: unknown }[] = [];
  const notices: EarnNotice[] = [];
  const controller = new EarnController({
    repository: backend,
    router: {
      // The router offers just the two methods these flows use, which is why the object is cast.
      // Both only record the call; no screen changes, so a session goes on living after a
      // navigation until the test closes it.
      go: (location: Location) => void navigations.push({ kind: "go", location }),
      pushReplacement: (location: Location, payload?: unknown) =>
        void navigations.push({ kind: "replace", location, payload }),
    } as never,
    analyticsLog: new AnalyticsLog(memory.facilities.analytics, memory.facilities.debugLog),
    reportError: createReportError(memory.facilities.debugLog, memory.facilities.crashReporter),
    reportRecoverableError: createReportError(memory.facilities.debugLog, memory.facilities.crashReporter, {
      fatal: false,
    }),
    webView: memory.facilities.webView,
    urlLauncher: memory.facilities.urlLauncher,
    hosts: { youTubeHost: "m.youtube.com", signInHost: "accounts.google.com" },
    parseVideoId,
    random,
  });
  // The view is read after createWatch, so that it is the one belonging to this session. redraws
  // is a function because the count goes on rising after this object is returned; a plain number
  // would stay at its value from that moment.
  const watch = () => {
    const session = controller.createWatch(video, (notice) => notices.push(notice));
    let redraws = 0;
    session.subscribe(() => (redraws += 1));
    return { session, view: memory.control.webView.current, redraws: () => redraws };
  };
  return { memory, backend, controller, navigations, notices, watch };
}

/** The page has loaded and the first tick has run its detection. */
function startWatching(view: ReturnType<ReturnType<typeof setup>["watch"]>["view"]) {
  // The order matters: a URL change before a page has finished asks for nothing, and it is
  // finishPage that runs the length script and starts the ticker. The first two steps cause one
  // redraw each, the finished page none.
  view.changeUrl(WATCH_URL);
  view.progress(100);
  view.finishPage();
}

beforeEach(() => jest.useFakeTimers());
// The count has to be taken while the fake timers are still installed. It makes a leaked ticker
// fail the very test that left it running.
afterEach(() => {
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe("the load screen's fetch", () => {
  // The two states are collected from notifications, so they also show that a successful load
  // notifies exactly twice: once when the fetch starts and once when it ends.
  it("replaces the load route by the watch route with the video", async () => {
    const { backend, controller, navigations } = setup();
    backend.answer("getVideo", VIDEO);
    const load = controller.createLoad(() => undefined);
    const states: unknown[] = [];
    load.subscribe(() => states.push(load.state));
    await load.loadVideo();
    expect(navigations).toEqual([{ kind: "replace", location: "/youTubeWebView", payload: VIDEO }]);
    expect(states).toEqual([
      { loading: true, loadFailed: false },
      { loading: false, loadFailed: false },
    ]);
  });

  it("reports a failure, keeps loadFailed through the retry and asks for the dialog each time", async () => {
    const { backend, controller, memory, notices, navigations } = setup();
    // The two failures are queued and used up in order, one by the first load and one by the
    // retry.
    backend.fail("getVideo", new Error("offline")).fail("getVideo", new Error("still offline"));
    const load = controller.createLoad((notice) => notices.push(notice));
    await load.loadVideo();
    expect(load.state).toEqual({ loading: false, loadFailed: true });
    // Not awaited, so that the state can be read while the fetch is still running. At that point
    // loading is true and loadFailed is still true from the first failure.
    const retry = load.loadVideo();
    expect(load.state).toEqual({ loading: true, loadFailed: true });
    await load.loadVideo(); // a second tap while the fetch runs does nothing
    await retry;
    expect(backend.callsOf("getVideo")).toHaveLength(2);
    expect(notices).toEqual([{ kind: "loadFailed" }, { kind: "loadFailed" }]);
    expect(memory.control.record.debugLines).toEqual(["Error: offline", "Error: still offline"]);
    expect(memory.control.record.crashReports).toHaveLength(2);
    expect(navigations).toEqual([]);
  });

  it("does nothing with an answer that arrives after the screen went", async () => {
    const { backend, controller, navigations, notices } = setup();
    // hold leaves the call unanswered until the test resolves it, which makes it possible to close
    // the load between the request and the answer.
    const held = backend.hold("getVideo");
    const load = controller.createLoad((notice) => notices.push(notice));
    const running = load.loadVideo();
    load.close();
    held.resolve(VIDEO);
    await running;
    expect(navigations).toEqual([]);
  });
});

describe("the watch state", () => {
  // The random source gives 0.001 for an extra of 0 and about 0.973 for 35, so the two rows cover
  // both ends of the range: 75 + 0 = 75 and 75 + 35 = 110.
  it.each([
    [0, 75],
    [35, 110],
  ])("starts the timer at 75 plus the random extra (%i gives %i)", (seconds, expected) => {
    const { watch } = setup({ random: extra(seconds) });
    const { session, view } = watch();
    expect(session.state.secondsLeft).toBe(expected);
    expect(view.loads).toEqual([WATCH_URL]);
    session.close();
  });

  // The rows follow the order of preference: the record's own id, then the id parsed from the
  // link, then an empty string when neither is there.
  it.each([
    ["its own id", VIDEO, "M7lc1UVf-VE"],
    ["the id in its link", { id: "a", url: "https://youtu.be/aqz-KE-bpKQ" }, "aqz-KE-bpKQ"],
    ["nothing", { id: "a", url: "https://example.com/x" }, ""],
  ])("takes the video id from %s", (_label, video, id) => {
    expect(videoIdOf(video, parseVideoId)).toBe(id);
  });

  // The columns are the extra, the decrease, the posted message and the expected timer. The
  // decrease comes off the starting timer and the video's length then caps the result: 90 - 10 =
  // 80, capped by 30, gives 30. With "abc" there is no cap and 80 stays. 75 - 200 = -125 is kept
  // below zero, and a missing decrease counts as 0, so 90 is capped to 60.
  it.each([
    ["a 30-second video", 15, 10, "30", 30],
    ["a length that is no number", 15, 10, "abc", 80],
    ["a decrease beyond the timer", 0, 200, "300", -125],
    ["a video served without a decrease", 15, undefined, "60", 60],
  ])("adjusts the length once: %s", (_label, seconds, decrease, message, expected) => {
    const { watch } = setup({
      random: extra(seconds),
      video: { ...VIDEO, decreaseWatchTimerBySeconds: decrease },
    });
    const { session, view, redraws } = watch();
    startWatching(view);
    expect(view.scripts).toEqual([LENGTH_SCRIPT]);
    view.post("VideoLengthSeconds", message);
    expect(session.state).toMatchObject({ secondsLeft: expected, lengthApplied: true });
    // Once a length has been applied, another finished page and a shorter length change nothing.
    // Without that rule the decrease would come off again whenever the page loaded anew.
    view.finishPage();
    view.post("VideoLengthSeconds", "5");
    expect(session.state.secondsLeft).toBe(expected);
    expect(redraws()).toBe(3); // URL change, progress, the first length
    session.close();
  });

  // A length of zero or less is ignored as a whole: the decrease is not taken either, so the timer
  // stays at 90 rather than 80. lengthApplied stays false, which lets the later 60 through: 90 -
  // 10 = 80, capped to 60.
  it.each([["0"], ["-600"], ["-0"]])(
    "leaves the timer as it was for a length of %s, and takes a later real one",
    (message) => {
      const { watch } = setup({ random: extra(15), video: { ...VIDEO, decreaseWatchTimerBySeconds: 10 } });
      const { session, view } = watch();
      startWatching(view);
      view.post("VideoLengthSeconds", message);
      expect(session.state).toMatchObject({ secondsLeft: 90, lengthApplied: false });
      view.post("VideoLengthSeconds", "60");
      expect(session.state).toMatchObject({ secondsLeft: 60, lengthApplied: true });
      session.close();
    },
  );

  // Each channel gets "true", "True" and "true" again, so the middle message shows that a
  // differently spelled value clears the flag, and the last one leaves it set for the snapshot
  // check below.
  it('sets the action flags only for exactly "true", without a redraw', () => {
    const { session, view, redraws } = setup().watch();
    startWatching(view);
    const before = redraws();
    for (const [channel, key] of [
      ["IsPlaying", "isPlaying"],
      ["IsSubscribed", "isSubscribed"],
      ["IsLiked", "isLiked"],
      ["IsCommented", "isCommented"],
    ] as const) {
      view.post(channel, "true");
      expect(session.state[key]).toBe(true);
      view.post(channel, "True");
      expect(session.state[key]).toBe(false);
      view.post(channel, "true");
    }
    expect(redraws()).toBe(before);
    // state changes as soon as a message arrives, while snapshot holds what was last published to
    // subscribers. The next tick publishes the flags, so a screen drawn from the snapshot may lag
    // by up to a second.
    expect(session.snapshot.isLiked).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(session.snapshot.isLiked).toBe(true);
    session.close();
  });

  it("counts down once a second while the video plays, and detects on every tick on the video", () => {
    const { session, view, redraws } = setup({ random: extra(15) }).watch();
    startWatching(view);
    view.finishPage(); // a second finished page starts no second ticker
    expect(jest.getTimerCount()).toBe(1);
    const before = redraws();
    jest.advanceTimersByTime(1000);
    expect(session.state.secondsLeft).toBe(90); // not playing yet
    view.post("IsPlaying", "true");
    // The first tick came before IsPlaying and took nothing off, so three playing ticks give 90 -
    // 3 = 87. Detection ran on that idle tick too, hence four scripts and four redraws for four
    // ticks.
    jest.advanceTimersByTime(3000);
    expect(session.state.secondsLeft).toBe(87);
    expect(view.scripts.filter((s) => s === DETECTION_SCRIPT)).toHaveLength(4);
    expect(redraws() - before).toBe(4);
    session.close();
  });

  it("holds the timer and the detection on another video and on the sign-in pages, and resumes on the video", () => {
    const { session, view } = setup().watch();
    startWatching(view);
    view.post("IsPlaying", "true");
    jest.advanceTimersByTime(1000);
    const detections = () => view.scripts.filter((s) => s === DETECTION_SCRIPT).length;

    // The request alone marks the video as changed, before any URL change is reported. The sign-in
    // page then adds loggingIn, and leaving it for the feed clears loggingIn but not videoChanged,
    // since the feed is not the video either.
    view.requestNavigation(OTHER_URL);
    expect(session.state).toMatchObject({ videoChanged: true, loggingIn: false });
    view.changeUrl(SIGN_IN_URL);
    expect(session.state).toMatchObject({ videoChanged: true, loggingIn: true });
    view.changeUrl("https://m.youtube.com/feed");
    expect(session.state).toMatchObject({ videoChanged: true, loggingIn: false });
    const held = { secondsLeft: session.state.secondsLeft, detections: detections() };
    // isPlaying is still true from before, so it is the page being elsewhere that stops the
    // countdown during these three ticks.
    jest.advanceTimersByTime(3000);
    expect({ secondsLeft: session.state.secondsLeft, detections: detections() }).toEqual(held);

    // The extra query parameter does not matter; the URL counts as the video by its id. The
    // countdown goes on without a new IsPlaying message, because the flag was kept while the timer
    // was held.
    view.changeUrl(`${WATCH_URL}&t=5`);
    expect(session.state.videoChanged).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(session.state.secondsLeft).toBe(held.secondsLeft - 1);
    session.close();
  });

  it("asks the page for the length again on coming back to the video, until one length counted", () => {
    const { session, view } = setup().watch();
    expect(view.startScript).toBe(pageAnswersScript);
    const lengths = () => view.scripts.filter((s) => s === LENGTH_SCRIPT).length;
    view.changeUrl(WATCH_URL);
    expect(lengths()).toBe(0); // nothing loaded yet: the finished page asks first
    startWatching(view);
    expect(lengths()).toBe(1);
    // Each pair is a URL and the total number of length requests after moving there. Leaving the
    // video adds none and coming back adds one, whether the way back is from another video or from
    // the sign-in page.
    const moves: [string, number][] = [
      [OTHER_URL, 1],
      [WATCH_URL, 2],
      [SIGN_IN_URL, 2],
      [`${WATCH_URL}&t=5`, 3],
    ];
    for (const [url, expected] of moves) {
      view.changeUrl(url);
      expect([url, lengths()]).toEqual([url, expected]);
    }
    // An accepted length ends the asking, so the next round trip away from the video and back
    // leaves the total at 3.
    view.post("VideoLengthSeconds", "60");
    view.changeUrl(OTHER_URL);
    view.changeUrl(WATCH_URL);
    expect(lengths()).toBe(3);
    // The scripts name this video, so another video's data never answers for it.
    expect(LENGTH_SCRIPT).toContain('"M7lc1UVf-VE"');
    expect(DETECTION_SCRIPT).toContain('"M7lc1UVf-VE"');
    session.close();
  });

  // The true rows are the rejected path, with or without the version prefix, and the error
  // parameter on the authorization page. The false rows each miss by one thing: a longer last path
  // segment, another host, a host that merely begins with the right name, or plain http. Text that
  // is no URL gives false instead of throwing.
  it.each([
    ["https://accounts.google.com/signin/rejected?rrk=46&hl=en", true],
    ["https://accounts.google.com/v3/signin/rejected?continue=x&flowName=GlifWebSignIn", true],
    ["https://accounts.google.com/o/oauth2/v2/auth?error=disallowed_useragent", true],
    ["https://accounts.google.com/ServiceLogin?continue=x", false],
    ["https://accounts.google.com/v3/signin/identifier?continue=x", false],
    ["https://accounts.google.com/signin/rejectedx", false],
    ["https://m.youtube.com/signin/rejected", false],
    ["https://accounts.google.com.example.org/v3/signin/rejected", false],
    ["http://accounts.google.com/v3/signin/rejected", false],
    ["not a url", false],
  ])("Google's refusal of the web view: %s is %s", (url, expected) => {
    expect(isSignInRefusal(url, "accounts.google.com")).toBe(expected);
  });

  it("marks the watch once Google refuses the sign-in, and loads the video again on the way back", () => {
    const { session, view } = setup().watch();
    startWatching(view);
    view.changeUrl(SIGN_IN_URL);
    expect(session.state).toMatchObject({ loggingIn: true, signInRefused: false });
    view.changeUrl("https://accounts.google.com/v3/signin/rejected?rrk=47");
    expect(session.state).toMatchObject({ loggingIn: true, signInRefused: true });
    session.backToVideo();
    expect(view.loads).toEqual([WATCH_URL, WATCH_URL]);
    // loggingIn and videoChanged follow the current URL and are cleared on the way back, but
    // signInRefused stays set for the rest of this watch. The two loads before this are the one
    // made at creation and the one made by backToVideo.
    view.changeUrl(WATCH_URL);
    expect(session.state).toMatchObject({ loggingIn: false, videoChanged: false, signInRefused: true });
    session.close();
    session.backToVideo();
    expect(view.loads).toHaveLength(2);
  });

  it("blocks the hand-over to the YouTube app and opens the watch page outside when it can", async () => {
    for (const canOpenUrls of [true, false]) {
      const { memory, watch } = setup({ canOpenUrls });
      const { session, view } = watch();
      // The intent link is stopped in the web view, and what opens outside is the plain watch
      // page, not the intent itself. A normal link to another video is let through and opens
      // nothing outside.
      expect(view.requestNavigation("intent://m.youtube.com/watch?v=x#Intent;scheme=vnd.youtube;end")).toBe(
        "prevent",
      );
      expect(view.requestNavigation(OTHER_URL)).toBe("navigate");
      // requestNavigation answers at once while the opening runs on in promises. Two turns of the
      // microtask queue let it finish before the record is read; advancing the fake clock is not
      // needed.
      await Promise.resolve();
      await Promise.resolve();
      expect(memory.control.record.openedUrls).toEqual(canOpenUrls ? [WATCH_URL] : []);
      session.close();
    }
  });

  it.each([
    ["a window on the watch page", WATCH_URL, [WATCH_URL]],
    [
      "a window handing the video to the YouTube app",
      "intent://x#Intent;scheme=vnd.youtube;end",
      [WATCH_URL],
    ],
    ["a target=_blank link to another site", "https://ads.example/landing", []],
    ["a frame's window.open of another video", OTHER_URL, []],
  ])("%s: only the watch page ever opens outside", async (_what, url, opened) => {
    const { memory, watch } = setup();
    const { session, view } = watch();
    // True comes back for all four URLs, also for the two that open nothing, so the return value
    // does not tell whether something was opened outside.
    expect(view.openWindow(url)).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(memory.control.record.openedUrls).toEqual(opened);
    // The page stays where it was.
    expect(view.url).toBe(WATCH_URL);
    session.close();
    // After the close even the watch page opens nothing more, so the record must still equal what
    // it was before.
    view.openWindow(WATCH_URL);
    await Promise.resolve();
    await Promise.resolve();
    expect(memory.control.record.openedUrls).toEqual(opened);
  });

  it("ends everything on close: no ticker, no web view handlers, no redraw", () => {
    const { memory, watch } = setup();
    const { session, view, redraws } = watch();
    startWatching(view);
    const before = redraws();
    session.close();
    expect(jest.getTimerCount()).toBe(0);
    expect(memory.control.webView.liveCount).toBe(0);
    expect(view.post("IsLiked", "true")).toBe(false);
    // tick and onUrlChange are called directly here, past the removed handlers, to show that the
    // session itself ignores late calls. A callback already on its way when the screen closes
    // therefore cannot change the state or cause a redraw.
    session.tick();
    session.onUrlChange(OTHER_URL);
    expect(redraws()).toBe(before);
    expect(session.state.videoChanged).toBe(false);
  });
});

describe("next video and the reports", () => {
  /** A watch with the timer at `secondsLeft` (after the length) and the given actions done. */
  function watching(secondsLeft: number, actions: { s?: boolean; l?: boolean; c?: boolean }) {
    // A timer of 90 shortened by the backend's decrease; the video itself is longer.
    const decrease = 90 - secondsLeft;
    // For secondsLeft 30 the decrease is 60, and 90 - 60 = 30; for 0 it is 90. The length of 600
    // posted below is above these results, so it caps nothing but does cause the decrease to be
    // applied.
    const context = setup({ random: extra(15), video: { ...VIDEO, decreaseWatchTimerBySeconds: decrease } });
    const { session, view } = context.watch();
    startWatching(view);
    view.post("VideoLengthSeconds", "600");
    expect(session.state.secondsLeft).toBe(secondsLeft);
    view.post("IsSubscribed", String(actions.s ?? false));
    view.post("IsLiked", String(actions.l ?? false));
    view.post("IsCommented", String(actions.c ?? false));
    return { ...context, session, view };
  }

  const ALL = { s: true, l: true, c: true };

  it("reports an all-done claim from the panel at once with credit-video, then goes to the next video", async () => {
    const { session, backend, memory, navigations } = watching(0, ALL);
    backend.answer("creditVideo", VIDEO);
    // A place is where a report is started from, the panel or the prompt. It carries its own
    // isReporting flag and can be closed apart from the session.
    const panel = session.createPlace("panel");
    const onNotAllDone = jest.fn();
    await session.nextFromPanel(panel, session.captureClaim(), onNotAllDone);
    expect(onNotAllDone).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([
      { op: "creditVideo", args: ["ad-1", { isSubscribed: true, isLiked: true, isCommented: true }] },
    ]);
    expect(memory.control.record.events).toEqual(["ob_youtube_earning_next"]);
    expect(navigations).toEqual([{ kind: "go", location: "/loadYouTubeVideo" }]);
    expect(panel.isReporting).toBe(false);
    session.close();
  });

  it("opens the prompt for a claim that is not all done and sends nothing", async () => {
    const { session, backend, memory } = watching(0, { s: true, l: true });
    const panel = session.createPlace("panel");
    const prompted: RewardClaim[] = [];
    // The timer is at 0 but the comment is missing, so the claim goes to the callback instead of
    // the backend. The analytics event belongs to the sending path and is not logged here either.
    await session.nextFromPanel(panel, session.captureClaim(), (claim) => prompted.push(claim));
    expect(prompted).toEqual([expect.objectContaining({ secondsLeft: 0, isCommented: false })]);
    expect(backend.calls).toEqual([]);
    expect(memory.control.record.events).toEqual([]);
    session.close();
  });

  // The claim's timer alone picks the operation. With 30 seconds left it is skipVideo even though
  // all three actions are done; at 0 it is creditVideo even though the like is missing, and the
  // flags tell the backend so.
  it.each([
    ["the timer still runs", 30, ALL, "skipVideo"],
    ["the timer ran out but one action is missing", 0, { s: true, c: true }, "creditVideo"],
  ] as const)(
    "the prompt's Next when %s sends %s with the claim's flags",
    async (_l, seconds, actions, op) => {
      const { session, backend, memory, navigations } = watching(seconds, actions);
      backend.answer(op, VIDEO);
      const prompt = session.createPlace("prompt");
      await session.nextFromPrompt(prompt, session.captureClaim());
      // The second row has no l property at all, so its type must be narrowed with "in" before the
      // value can be read. Both rows have the comment done, hence the fixed true.
      expect(backend.calls).toEqual([
        {
          op,
          args: [
            "ad-1",
            { isSubscribed: !!actions.s, isLiked: !!("l" in actions && actions.l), isCommented: true },
          ],
        },
      ]);
      expect(memory.control.record.events).toEqual(["ob_youtube_not_all_done_next"]);
      expect(navigations).toEqual([{ kind: "go", location: "/loadYouTubeVideo" }]);
      session.close();
    },
  );

  it("keeps the prompt's claim while the timer runs out behind it, and Return lets a running report finish", async () => {
    const { session, backend, view, navigations, memory } = watching(2, ALL);
    view.post("IsPlaying", "true");
    // The claim is a copy of the moment, with 2 seconds left. Five ticks then pass, of which two
    // count and the rest leave the timer at 0. The report still goes out as skipVideo, because it
    // goes by the claim and not by the current state.
    const claim = session.captureClaim();
    jest.advanceTimersByTime(5000);
    expect(session.state.secondsLeft).toBe(0);
    const held = backend.hold("skipVideo");
    const prompt = session.createPlace("prompt");
    const reported = session.nextFromPrompt(prompt, claim);
    // The flag is set before the first await, so it already blocks the second tap on the next
    // line, which sends nothing and logs no second event.
    expect(prompt.isReporting).toBe(true);
    await session.nextFromPrompt(prompt, claim); // a second tap while it reports
    // Return logs its own event but does not cancel the held report, which still navigates once it
    // is answered.
    session.returnFromPrompt(prompt);
    held.resolve(VIDEO);
    await reported;
    expect(backend.callsOf("skipVideo")).toHaveLength(1);
    expect(memory.control.record.events).toEqual([
      "ob_youtube_not_all_done_next",
      "ob_youtube_not_all_done_return",
    ]);
    expect(navigations).toEqual([{ kind: "go", location: "/loadYouTubeVideo" }]);
    session.close();
  });

  it("credits a claim that was all done before the user opened another video", async () => {
    const { session, view } = watching(0, ALL);
    const panel = session.createPlace("panel");
    let claim = session.captureClaim();
    view.requestNavigation(OTHER_URL);
    // panelClaim keeps the earlier claim when that one was all done, although the state now says
    // the video has changed. A claim captured afresh at this point has videoChanged set and would
    // no longer count as all done.
    claim = panelClaim(claim, session.state);
    expect(claim.videoChanged).toBe(false);
    expect(isAllDone(claim)).toBe(true);
    expect(isAllDone(session.captureClaim())).toBe(false);
    panel.close();
    session.close();
  });

  // The columns are the error, the reason shown and whether a retry is offered. The reason does
  // not settle the retry: three rows read "serverFailed", but only the one where the server itself
  // failed can be tried again. An error that is not a backend error, such as the TypeError for a
  // lost connection, is mapped as well.
  it.each([
    ["no answer in time", new CreditVideoError("noAnswer"), "noConnection", true],
    ["no connection at all", new TypeError("Network request failed"), "noConnection", true],
    ["a failure of the server", new CreditVideoError("serverFailed"), "serverFailed", true],
    ["a refusal: too soon, or already counted", new CreditVideoError("refused"), "refused", false],
    ["an answer that is not the backend's", new CreditVideoError("notOurs"), "serverFailed", false],
    ["an answer that cannot be read", new RecordTypeError("_id: expected text"), "serverFailed", false],
  ] as const)(
    "shows a failed report as %s, offers to try again only where that is safe, and goes on all the same",
    async (_l, error, reason, canRetry) => {
      const { session, backend, notices, navigations, memory } = watching(0, ALL);
      backend.fail("creditVideo", error);
      const panel = session.createPlace("panel");
      await session.nextFromPanel(panel, session.captureClaim(), () => undefined);
      expect(notices).toEqual([
        { kind: "reportFailed", reason, retry: canRetry ? expect.any(Function) : null },
      ]);
      expect(memory.control.record.crashReports).toHaveLength(1);
      // The user moves on to the next video although the report failed, so the notice has to carry
      // the retry with it.
      expect(navigations).toEqual([{ kind: "go", location: "/loadYouTubeVideo" }]);
      expect(panel.isReporting).toBe(false);
      session.close();
    },
  );

  it("tries a failed report again once per failure, with the same claim, after the screen has gone", async () => {
    const { session, backend, notices } = watching(0, ALL);
    backend.fail("creditVideo", new CreditVideoError("serverFailed"));
    await session.nextFromPanel(session.createPlace("panel"), session.captureClaim(), () => undefined);
    session.close();
    const [first] = notices;
    // The check narrows the union type so that retry can be called below, and it ends the test
    // with a clear message if no retry was offered.
    if (first?.kind !== "reportFailed" || first.retry === null) throw new Error("no retry offered");

    // Tried again, it fails again: a new dialog, with its own one try.
    backend.fail("creditVideo", new CreditVideoError("noAnswer"));
    await first.retry();
    // The second call of the same retry does nothing: the original report and one repeat make the
    // two calls expected below. A further try needs the new notice, which brings a retry of its
    // own.
    await first.retry();
    expect(backend.callsOf("creditVideo")).toHaveLength(2);
    const second = notices[1];
    if (second?.kind !== "reportFailed" || second.retry === null) throw new Error("no second retry offered");
    expect(second.reason).toBe("noConnection");

    // The backend had counted it after all: the repeat is refused, and nothing is offered again.
    backend.fail("creditVideo", new CreditVideoError("refused"));
    await second.retry();
    expect(notices[2]).toEqual({ kind: "reportFailed", reason: "refused", retry: null });
    const calls = backend.callsOf("creditVideo");
    // Comparing the calls with the first one shows that operation, ad id and flags were the same
    // in all three, so a retry does not capture a new claim.
    expect(calls).toEqual([calls[0], calls[0], calls[0]]);
  });

  it("shows a report that fails while the user is on Google's sign-in pages, instead of dropping it", async () => {
    const { session, backend, notices, navigations } = watching(0, ALL);
    // The report is held open so that the panel can close while it runs. Closing a place stops new
    // reports from it, but one already sent still shows its failure and navigates as long as the
    // session is open.
    const held = backend.hold("creditVideo");
    const panel = session.createPlace("panel");
    const reported = session.nextFromPanel(panel, session.captureClaim(), () => undefined);
    // The panel hides on the sign-in pages.
    panel.close();
    held.reject(new CreditVideoError("serverFailed"));
    await reported;
    expect(notices).toEqual([{ kind: "reportFailed", reason: "serverFailed", retry: expect.any(Function) }]);
    expect(navigations).toEqual([{ kind: "go", location: "/loadYouTubeVideo" }]);
    session.close();
  });

  it("sends nothing from a hidden panel, and neither navigates nor shows a dialog once the screen is gone", async () => {
    const { session, backend, notices, navigations } = watching(0, ALL);
    const hidden = session.createPlace("panel");
    hidden.close();
    // report is called directly with the closed place, and it returns without reaching the
    // backend.
    await session.report(session.captureClaim(), hidden);
    expect(backend.calls).toEqual([]);

    const held = backend.hold("creditVideo");
    const reported = session.nextFromPanel(
      session.createPlace("panel"),
      session.captureClaim(),
      () => undefined,
    );
    // Here the session closes, not just the panel, so the late failure gives neither a notice nor
    // a navigation. This differs from a retry taken from a notice already shown, which goes on
    // reporting after the close.
    session.close();
    held.reject(new Error("late"));
    await reported;
    expect(notices).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
