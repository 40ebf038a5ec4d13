/*
 * Runs startApp against the in-memory platform and checks what reaches the screen, the launch
 * screen and the crash reports. beginStart leaves start-up suspended inside createPlatform until
 * finish is called, so a test can look at the registered root on both sides of that wait; start
 * goes straight through it. Two launch screens are in play: the one handed to startApp writes into
 * steps, while the memory platform's counts its releases in control.record.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { createMemoryPlatform } from "../platform/memory";
import { quietBackend } from "../test/renderApp";
import { testSettings } from "../test/settings";
import { AppRoot } from "./AppRoot";
import { startApp } from "./startApp";

type User = { uid: string; email: string | null; isAnonymous: boolean } | null;

/**
 * Runs the start-up on the in-memory platform. Firebase's initialisation ends only when the test says so; the
 * root the platform was handed, and the steps taken, can be looked at before and after.
 */
function beginStart(
  user: User,
  AppRootUnderTest: typeof AppRoot = AppRoot,
  preloadLanguage: () => Promise<unknown> = async () => undefined,
) {
  const memory = createMemoryPlatform({ user, fetch: quietBackend });
  const steps: string[] = [];
  let Root: ComponentType | null = null;
  let finishFirebase: () => void = () => undefined;
  // A promise's executor runs synchronously, so finishFirebase is already the real resolver when
  // startApp is called below.
  const firebaseReady = new Promise<void>((resolve) => (finishFirebase = resolve));
  // Not awaited: startApp runs synchronously as far as its first await, so the root is registered
  // and the hold requested by the time beginStart returns.
  const started = startApp({
    launchScreen: {
      hold: async () => void steps.push("hold launch screen"),
      // No expected list of steps holds this entry: startApp only holds this launch screen, and
      // the release goes through the platform's own.
      release: async () => void steps.push("release launch screen"),
    },
    createPlatform: async () => {
      steps.push("initialise Firebase");
      await firebaseReady;
      return memory.facilities;
    },
    settings: testSettings,
    preloadLanguage,
    registerRoot: (root) => {
      steps.push("register the root");
      Root = root;
    },
    AppRoot: AppRootUnderTest,
  });
  return {
    ...memory,
    steps,
    // A getter, so it reads the variable at the time of access and fails with a clear message
    // instead of rendering null.
    get Root(): ComponentType {
      if (!Root) throw new Error("No root was registered");
      return Root;
    },
    // Opens the gate and then waits for the rest of the sequence; a rejection of startApp surfaces
    // here.
    finish: async () => {
      finishFirebase();
      await started;
    },
  };
}

async function start(user: User) {
  const run = beginStart(user);
  await run.finish();
  return run;
}

describe("start-up", () => {
  it("registers a root at once that draws nothing, with the launch screen up, until start-up has finished", async () => {
    const run = beginStart(null);
    // Registered while the bundle first runs, before anything was awaited.
    expect(run.steps).toEqual(["register the root", "hold launch screen"]);
    const Root = run.Root;
    const view = render(<Root />);
    // Lets the hold settle, so that startApp moves on to createPlatform and stops there, with the
    // root's content still null.
    await act(async () => undefined);
    expect(run.steps).toEqual(["register the root", "hold launch screen", "initialise Firebase"]);
    expect(view.toJSON()).toBeNull();
    expect(run.control.record.launchScreen.released).toBe(0);

    // Inside act because the root is already mounted: showing the interface notifies its
    // subscription and redraws this same view.
    await act(run.finish);
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    // The root view releases the platform's launch screen (here the memory one) after its first frame.
    expect(run.control.record.launchScreen.released).toBe(1);
    expect(run.steps).toEqual(["register the root", "hold launch screen", "initialise Firebase"]);
    // The navigator is in place: the page gets its mark once, however often the frame renders again.
    await waitFor(() => expect(run.control.record.appReadyMarks).toBe(1));
  });

  it("releases the launch screen when the first build fails, so the error placeholder shows", async () => {
    // React logs an error that a boundary catches; the expected one is kept out of the test
    // output.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const FailingRoot = (() => {
      throw new Error("the frame failed to build");
    }) as typeof AppRoot;
    const run = beginStart(null, FailingRoot);
    // Nothing is mounted yet, so there is no listener to notify; the root picks up the stored
    // content on its first render.
    await run.finish();
    const Root = run.Root;
    render(<Root />);
    expect(await screen.findByTestId("render-error")).toBeTruthy();
    // AppRoot threw before it drew anything, so this one release comes from the boundary's
    // onCaught.
    expect(run.control.record.launchScreen.released).toBe(1);
    expect(run.control.record.crashReports).toEqual([
      expect.objectContaining({ message: "Error: the frame failed to build", fatal: true }),
    ]);
    quiet.mockRestore();
  });

  it("starts in English when the device language's strings do not arrive, and reports why", async () => {
    // startApp turns the rejection into a value and reports it only once the services exist, so
    // finish still resolves.
    const run = beginStart(null, AppRoot, () => Promise.reject(new Error("the chunk did not arrive")));
    await run.finish();
    const Root = run.Root;
    render(<Root />);
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    expect(run.control.record.crashReports).toEqual([
      expect.objectContaining({ message: "Error: the chunk did not arrive", fatal: true }),
    ]);
  });

  it("reports an error nobody caught once, and the app runs on", async () => {
    const { control, Root } = await start({ uid: "u", email: "u@example.com", isAnonymous: false });
    const Started = Root as ComponentType;
    render(<Started />);
    await screen.findByTestId("title-bar");
    // Only reports added after this point count, whatever start-up itself recorded.
    const before = control.record.crashReports.length;
    await act(async () => control.raiseUncaught(new Error("a button handler failed")));
    expect(control.record.crashReports.slice(before)).toEqual([
      expect.objectContaining({ message: "Error: a button handler failed", fatal: true }),
    ]);
    // The hook gets both the crash reporter and the debug log, so a second handler for the same
    // error would show up here as a second line.
    expect(
      control.record.debugLines.filter((l) => l.startsWith("Error: a button handler failed")),
    ).toHaveLength(1);
    // An error thrown outside rendering does not reach the error boundary, so the interface stays
    // mounted.
    expect(screen.getByTestId("title-bar")).toBeTruthy();
  });
});
