/*
 * Replaces two screens and one dialog with versions that throw while rendering, then runs the real
 * app around them. Each test checks that an error view takes the place of the broken part, that
 * one crash report is recorded, and that the app can still be used by closing the dialog or
 * navigating on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";

// Screens and a dialog that fail to render, each standing in for a real fault in its content.
jest.mock("../accounts/SignInScreen", () => ({
  // Throws when rendered, not when the module loads, so the failure happens inside React, where an
  // error boundary can catch it.
  SignInScreen: () => {
    throw new Error("the sign-in screen cannot draw");
  },
}));
jest.mock("./RouterErrorScreen", () => ({
  RouterErrorScreen: () => {
    throw new Error("the error screen cannot draw");
  },
}));
// The opener still uses the real dialog host, and just the content is broken. As the dialog is not
// dismissible, closing it depends on the button in the error view.
jest.mock("../feedback/RateAppDialog", () => {
  function BrokenContent(): never {
    throw new Error("the dialog cannot draw");
  }
  return {
    openRateAppDialog: (dialogs: import("../kit/Dialogs").Dialogs) =>
      dialogs.open(() => <BrokenContent />, { isDismissible: false }),
  };
});

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

/**
 * React writes caught render errors to the console; the spy keeps them out of the test output and
 * is removed after each test.
 */
let dump: jest.SpyInstance;
beforeEach(() => {
  dump = jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => dump.mockRestore());

describe("a part that fails to render takes only its own place", () => {
  it("a dialog: the screen below lives on, and the failed dialog can still be closed", async () => {
    const { control } = renderApp({ user });
    fireEvent.press(await screen.findByTestId("open-drawer"));
    fireEvent.press(within(await screen.findByTestId("app-drawer")).getByText("Rate the App"));
    const layer = within(await screen.findByTestId("dialog-layer"));
    expect(layer.getByTestId("render-error")).toBeTruthy();
    // Beneath the open dialog, so hidden from screen readers.
    expect(screen.getByTestId("title-bar", { includeHiddenElements: true })).toBeTruthy();
    // The list must match as a whole, so a second report of the same failure would fail the test
    // too.
    expect(control.record.crashReports).toEqual([
      expect.objectContaining({ message: "Error: the dialog cannot draw", fatal: true }),
    ]);

    fireEvent.press(layer.getByTestId("failed-dialog-close"));
    expect(screen.queryByTestId("dialog-layer")).toBeNull();
    // Queried without the hidden option this time: once the dialog is gone, the screen is open to
    // screen readers again.
    expect(screen.getByTestId("title-bar")).toBeTruthy();
  });

  // Starting without a user leads to the sign-in screen, and starting at an unknown path leads to
  // the router's error screen, so both mocks are reached by ordinary navigation.
  it.each([
    ["the sign-in screen", { user: null }, "Error: the sign-in screen cannot draw"],
    [
      "the router's error screen",
      { user, startPath: "/no-such-page" },
      "Error: the error screen cannot draw",
    ],
  ])("%s: the router lives on and the next navigation shows its screen", async (_what, options, message) => {
    const { control, services } = renderApp(options);
    expect(await screen.findByTestId("render-error")).toBeTruthy();
    expect(control.record.crashReports).toEqual([expect.objectContaining({ message, fatal: true })]);

    // The user is set before navigating, because the guard would otherwise send the sign-in case
    // back to the broken screen.
    control.setUser(user);
    await act(async () => services.router.go("/"));
    expect(await screen.findByTestId("screen-/")).toBeTruthy();
  });
});
