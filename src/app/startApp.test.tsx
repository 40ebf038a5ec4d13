/*
 * Runs the real startApp on the in-memory platform and checks the order of its steps and the path
 * of an uncaught error. The start helper records each step as text and captures the registered
 * root, which each test then renders itself.
 */
import { act, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { createMemoryPlatform } from "../platform/memory";
import { quietBackend } from "../test/renderApp";
import { testSettings } from "../test/settings";
import { AppRoot } from "./AppRoot";
import { startApp } from "./startApp";

async function start(user: { uid: string; email: string | null; isAnonymous: boolean } | null) {
  const memory = createMemoryPlatform({ user, fetch: quietBackend });
  const steps: string[] = [];
  // Filled by registerRoot below, in place of mounting anything, so a test decides when the first
  // render happens.
  let Root: ComponentType | null = null;
  await startApp({
    launchScreen: {
      hold: async () => void steps.push("hold launch screen"),
      release: async () => void steps.push("release launch screen"),
    },
    createPlatform: async () => {
      steps.push("initialise Firebase");
      return memory.facilities;
    },
    settings: testSettings,
    registerRoot: (root) => {
      steps.push("start the interface");
      Root = root;
    },
    AppRoot,
  });
  // The cast is needed because TypeScript does not see the assignment made inside the callback and
  // would still take Root for null.
  return { ...memory, steps, Root: Root as ComponentType | null };
}

describe("start-up", () => {
  it("holds the launch screen, initialises Firebase, then starts the interface", async () => {
    const { steps, Root, control } = await start(null);
    expect(steps).toEqual(["hold launch screen", "initialise Firebase", "start the interface"]);
    const Started = Root as ComponentType;
    render(<Started />);
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    // The root view releases the platform's launch screen (here the memory one) after its first frame.
    expect(control.record.launchScreen.released).toBe(1);
  });

  it("reports an error nobody caught once, and the app runs on", async () => {
    const { control, Root } = await start({ uid: "u", email: "u@example.com", isAnonymous: false });
    const Started = Root as ComponentType;
    render(<Started />);
    await screen.findByTestId("title-bar");
    // Reports made during start-up are left out of the comparison by slicing from this count.
    const before = control.record.crashReports.length;
    await act(async () => control.raiseUncaught(new Error("a button handler failed")));
    expect(control.record.crashReports.slice(before)).toEqual([
      expect.objectContaining({ message: "Error: a button handler failed", fatal: true }),
    ]);
    // One matching line shows that a single handler logged the error; a second handler would make
    // it two.
    expect(
      control.record.debugLines.filter((l) => l.startsWith("Error: a button handler failed")),
    ).toHaveLength(1);
    expect(screen.getByTestId("title-bar")).toBeTruthy();
  });
});
