// Many earning cycles on the in-memory platform: what one cycle leaves behind. The heap is compared after a
// full collection, once the first cycles have warmed everything up; timers, web view handlers and listeners
// still attached after the cycles are counted.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import type { Location } from "../src/navigation/routes";
import type { VideoAd } from "../src/backend/types";
import type { Timers } from "../src/earning/deps";
import { EarnController } from "../src/earning/EarnController";
import { parseVideoId } from "../src/navigation/youtubeLinks";
import { createMemoryPlatform } from "../src/platform/memory";
import { AnalyticsLog, createReportError } from "../src/telemetry/telemetry";
import { recordRows, type BenchRow, type GoalKey } from "./support/table";

const CYCLES = 500;
const WARM_UP = 50;
const TICKS_PER_CYCLE = 8;

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

// Between collections the event loop turns, so that what earlier suites left to finalizers and weak callbacks
// is gone before the first reading and does not pass for this loop giving memory back.
async function heapAfterCollection(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

/** A clock the benchmark turns by hand, which knows how many intervals are running. */
function manualTimers() {
  const running = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    setInterval(callback) {
      const id = next++;
      running.set(id, callback);
      return id;
    },
    clearInterval: (handle) => void running.delete(handle as number),
  };
  return {
    timers,
    tick: () => [...running.values()].forEach((callback) => callback()),
    get running() {
      return running.size;
    },
  };
}

const video: VideoAd = {
  id: "bench-ad",
  url: "https://www.youtube.com/watch?v=M7lc1UVf-VE",
  youTubeVideoId: "M7lc1UVf-VE",
  decreaseWatchTimerBySeconds: 0,
};

test("earning cycles leave nothing behind", async () => {
  const memory = createMemoryPlatform();
  const clock = manualTimers();
  const noop = () => undefined;
  let navigations = 0;
  const controller = new EarnController({
    repository: {
      getVideo: async () => video,
      skipVideo: async () => video,
      creditVideo: async () => video,
    },
    router: {
      go: (_location: Location) => void (navigations += 1),
      pushReplacement: () => void (navigations += 1),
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
    timers: clock.timers,
  });
  let leftOverListeners = 0;

  async function cycle() {
    const load = controller.createLoad(noop);
    load.subscribe(noop);
    await load.loadVideo();
    load.close();
    leftOverListeners += load.attachedCount;

    const watch = controller.createWatch(video, noop);
    watch.subscribe(noop);
    const view = memory.control.webView.current;
    view.changeUrl(watch.state.watchUrl);
    view.progress(40);
    view.progress(100);
    view.finishPage();
    view.post("VideoLengthSeconds", "5");
    for (let i = 0; i < TICKS_PER_CYCLE; i++) {
      clock.tick();
      view.post("IsPlaying", "true");
      view.post("IsSubscribed", "true");
      view.post("IsLiked", "true");
      view.post("IsCommented", "true");
    }
    const panel = watch.createPlace("panel");
    panel.subscribe(noop);
    await watch.nextFromPanel(panel, watch.captureClaim(), noop);
    watch.close();
    leftOverListeners += watch.attachedCount;

    memory.control.webView.forgetDisposed();
    memory.control.record.events.length = 0;
    memory.control.record.timeline.length = 0;
  }

  for (let i = 0; i < WARM_UP; i++) await cycle();
  const before = await heapAfterCollection();
  for (let i = WARM_UP; i < CYCLES; i++) await cycle();
  const after = await heapAfterCollection();

  const growth = (after - before) / before;
  const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
  const leftOver = (key: GoalKey, count: number): BenchRow => ({
    key,
    ours: count,
    baseline: 0,
    unit: "count",
    size: `after ${CYCLES} cycles`,
  });
  const rows: BenchRow[] = [
    {
      key: "earningHeapGrowth",
      ours: growth * 100,
      baseline: 0,
      unit: "%",
      size: `${CYCLES} cycles after ${WARM_UP} to warm up; ${mib(before)} -> ${mib(after)}; ${navigations} navigations`,
    },
    leftOver("earningTimersLeft", clock.running),
    leftOver("earningWebViewsLeft", memory.control.webView.liveCount),
    leftOver("earningListenersLeft", leftOverListeners),
  ];
  recordRows(__filename, rows);
  expect(rows.every((row) => Number.isFinite(row.ours))).toBe(true);
});
