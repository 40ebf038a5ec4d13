/*
 * Exercises the telemetry helpers against the in-memory platform, whose control object records
 * what was sent and makes chosen calls fail. Navigation changes go in and a screen name or null
 * comes out; errors go in and come out as dialog text, debug lines or crash reports. The push
 * tests pass setUpPush a real error reporter, so one failure can be followed into both the debug
 * log and the crash record.
 */
import { createMemoryPlatform } from "../platform/memory";
import { errorDescription } from "./errors";
import {
  AnalyticsLog,
  createReportError,
  screenViewFor,
  setUpPush,
  type NavigationChange,
} from "./telemetry";

const page = (name: string | null) => ({ name, isPage: true });
const dialog = { name: null, isPage: false };

describe("screen views", () => {
  // A pop is judged by what was popped as well as by what it revealed: closing a dialog over "/"
  // gives null, while leaving settingsPage for "/" gives "/".
  it.each<[string, NavigationChange, string | null]>([
    ["a pushed page", { kind: "push", page: page("settingsPage") }, "settingsPage"],
    ["a replacing page", { kind: "replace", page: page("youTubeWebView") }, "youTubeWebView"],
    ["a page that came back", { kind: "pop", revealed: page("/"), popped: page("settingsPage") }, "/"],
    ["an opened dialog", { kind: "push", page: dialog }, null],
    ["a closed dialog", { kind: "pop", revealed: page("/"), popped: dialog }, null],
    ["the router's error page", { kind: "push", page: page(null) }, null],
  ])("%s", (_case, change, expected) => {
    expect(screenViewFor(change)).toBe(expected);
  });
});

describe("an error as a dialog shows it", () => {
  const taken = "This credential is already associated with a different user account.";
  // Only a leading tag with a slash inside the brackets is stripped, so "[draft]" stays. An empty
  // message falls back to the error's name.
  it.each([
    ["a plain error", new Error(taken), taken],
    ["a native Firebase error", new Error(`[auth/credential-already-in-use] ${taken}`), taken],
    ["an error with a bracket of its own", new Error("[draft] not sent"), "[draft] not sent"],
    ["an error without a message", new TypeError(""), "TypeError"],
    ["a thrown text", "linking failed", "linking failed"],
  ])("%s reads as its own message", (_case, error, shown) => {
    expect(errorDescription(error)).toBe(shown);
  });
});

describe("reporting", () => {
  it("writes the debug line, then sends a fatal crash report without waiting for it", () => {
    const { facilities, control } = createMemoryPlatform();
    let sent = false;
    const crashReporter = {
      // This promise never settles, yet its executor runs at once, so the flag is set by the time
      // the reporting call returns.
      recordError: (report: (typeof control.record.crashReports)[number]) =>
        new Promise<void>(() => {
          sent = true;
          control.record.crashReports.push(report);
        }),
    };
    createReportError(facilities.debugLog, crashReporter)(new TypeError("bad value"));
    expect(control.record.debugLines).toEqual(["TypeError: bad value"]);
    expect(sent).toBe(true);
    expect(control.record.crashReports[0]).toMatchObject({ message: "TypeError: bad value", fatal: true });
    // V8 puts the message at the head of an error's stack, so finding it here shows the stack
    // belongs to the reported error.
    expect(control.record.crashReports[0]?.stack).toContain("bad value");
  });

  it("keeps an analytics failure away from the caller", async () => {
    const { facilities, control } = createMemoryPlatform();
    control.failures.analytics = new Error("offline");
    expect(() =>
      new AnalyticsLog(facilities.analytics, facilities.debugLog).log("ob_drawer_settings"),
    ).not.toThrow();
    // The failure arrives as a rejection, after log has returned; these turns of the microtask
    // queue let its handler write the debug line.
    await Promise.resolve();
    await Promise.resolve();
    expect(control.record.debugLines).toEqual([
      "analytics event ob_drawer_settings not sent: Error: offline",
    ]);
  });
});

describe("push set-up", () => {
  it("joins the topic whatever the permission answer", async () => {
    const { facilities, control } = createMemoryPlatform();
    const reportError = createReportError(facilities.debugLog, facilities.crashReporter);
    await setUpPush(facilities.messaging, reportError);
    expect(control.record.permissionRequests).toBe(1);
    expect(control.record.topics).toEqual(["general"]);
  });

  // Each name is both the key of the failing call and part of its message. The awaited setUpPush
  // must resolve even then, and comparing whole arrays also catches a second report.
  it.each(["notificationSettings", "permission", "topic"] as const)(
    "stops at a failing %s step with one debug line and one fatal report",
    async (step) => {
      const { facilities, control } = createMemoryPlatform();
      control.failures[step] = new Error(`${step} failed`);
      await setUpPush(facilities.messaging, createReportError(facilities.debugLog, facilities.crashReporter));
      expect(control.record.topics).toEqual([]);
      expect(control.record.debugLines).toEqual([`Error: ${step} failed`]);
      expect(control.record.crashReports).toEqual([expect.objectContaining({ fatal: true })]);
    },
  );
});
