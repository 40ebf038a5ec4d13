/*
 * Counts how often the parts of the watch screen draw while messages and ticks come in. Header,
 * page and panel share one session but sit under separate Profilers, so a redraw of one is not
 * counted for another. The session comes straight from the controller, without navigation or a
 * fetched video.
 */
import { act, render } from "@testing-library/react-native";
import { Profiler, type ProfilerOnRenderCallback } from "react";

import { ServicesProvider } from "../../state/services";
import { TranslationsProvider } from "../../l10n/TranslationsProvider";
import { createMemoryPlatform } from "../../platform/memory";
import { createTestServices } from "../../test/renderApp";
import { earnControllerFor } from "../EarnController";
import { parseVideoId } from "../../navigation/youtubeLinks";
import { LiveHeader, LivePanel, WebViewLayer } from "./WatchScreen";

/**
 * Has no `youTubeVideoId`, so the id comes from the link: "abcdefghijk".
 */
const video = { id: "ad-1", url: "https://youtu.be/abcdefghijk", decreaseWatchTimerBySeconds: 0 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("draws the web view once and the header and the panel at most once per tick", async () => {
  const memory = createMemoryPlatform();
  const services = createTestServices(memory.facilities);
  const session = earnControllerFor(services, parseVideoId).createWatch(video, () => undefined);
  const updates = { header: 0, panel: 0, page: 0 };
  const count: ProfilerOnRenderCallback = (id, phase) => {
    // Mounts are left out, so the numbers are redraws only.
    if (phase !== "mount") updates[id as keyof typeof updates] += 1;
  };
  const tree = (
    <ServicesProvider services={services}>
      <TranslationsProvider localeNotifier={services.localeNotifier} deviceLocales={() => ["en-US"]}>
        <Profiler id="header" onRender={count}>
          <LiveHeader session={session} />
        </Profiler>
        <Profiler id="page" onRender={count}>
          <WebViewLayer View={session.webView.View} />
        </Profiler>
        <Profiler id="panel" onRender={count}>
          <LivePanel session={session} onNotAllDone={() => undefined} />
        </Profiler>
      </TranslationsProvider>
    </ServicesProvider>
  );
  // The icon font settles on its own after the first frame.
  render(tree);
  await act(async () => undefined);
  const view = memory.control.webView.current;
  act(() => {
    view.progress(100);
    view.finishPage("https://m.youtube.com/watch?v=abcdefghijk");
    // Longer than any start of 75 to 110, so the timer keeps its start and cannot run out within
    // the 20 ticks.
    view.post("VideoLengthSeconds", "600");
  });
  // Loading may redraw header and panel; the snapshot keeps that out of their counts.
  const before = { ...updates };

  for (let second = 0; second < 20; second += 1) {
    act(() => {
      // Every detection run answers on all four channels; none of these may draw by itself.
      for (const channel of ["IsPlaying", "IsSubscribed", "IsLiked", "IsCommented"] as const) {
        // Values flip each second, so every tick has something new to show.
        view.post(channel, second % 2 === 0 ? "true" : "false");
      }
      jest.advanceTimersByTime(1000);
    });
  }

  // Compared with zero and not with `before`: the page may not redraw while loading either.
  expect(updates.page).toBe(0);
  expect(view.renders).toBe(1);
  expect(updates.header - before.header).toBeGreaterThan(0);
  // Twenty ticks allow at most twenty redraws; more would mean that messages draw too.
  expect(updates.header - before.header).toBeLessThanOrEqual(20);
  expect(updates.panel - before.panel).toBeGreaterThan(0);
  expect(updates.panel - before.panel).toBeLessThanOrEqual(20);
  // No screen owns this session, so the test ends it.
  session.close();
});
