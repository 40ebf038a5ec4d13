/*
 * Checks which page names are recorded as screen views while the app is driven through its router,
 * its container and its buttons. The record grows over a whole test, so comparing the full array
 * also proves that nothing extra was reported, while `at(-1)` looks only at the latest entry.
 * Tests that call the router first wait for the title bar, because a navigation is dropped until
 * the container is ready.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

describe("screen views", () => {
  it("names the page that comes on top, and the page that comes back after Back; dialogs are not pages", async () => {
    const { control, services } = renderApp({ user });
    await screen.findByTestId("title-bar");
    expect(control.record.screenViews).toEqual(["/"]);

    await act(async () => services.router.push("/settingsPage"));
    await act(async () => services.navigationContainer.goBack());
    // The home route's key was already in the stack below "settingsPage", so its return counts as
    // a pop and "/" is reported a second time.
    expect(control.record.screenViews).toEqual(["/", "settingsPage", "/"]);

    fireEvent.press(screen.getByTestId("open-drawer"));
    fireEvent.press(within(await screen.findByTestId("app-drawer")).getByText("Rate the App"));
    fireEvent.press(await screen.findByTestId("rate-app-cancel"));
    expect(control.record.screenViews).toEqual(["/", "settingsPage", "/"]);
  });

  it("names a replacement and a go, and never the router's error page", async () => {
    const { control, services } = renderApp({ user });
    await screen.findByTestId("title-bar");
    await act(async () => services.router.push("/loadYouTubeVideo"));
    await act(async () =>
      services.router.pushReplacement("/youTubeWebView", { id: "ad-1", url: "https://youtu.be/abc" }),
    );
    await act(async () => services.router.go("/settingsPage"));
    // The replacement and the go both leave the stack two deep, so `navigationChange` classes both
    // as a push. The go reports only "settingsPage", since just the top of the new stack is looked
    // at.
    expect(control.record.screenViews).toEqual(["/", "loadYouTubeVideo", "youTubeWebView", "settingsPage"]);

    // Back from a go returns to the home screen below it.
    await act(async () => services.navigationContainer.goBack());
    expect(control.record.screenViews.at(-1)).toBe("/");
    expect(await screen.findByTestId("screen-/", { includeHiddenElements: true })).toBeTruthy();
  });

  // An unknown start path gives a stack holding just the error route, whose page name is null. The
  // first entry in the record is therefore the home page reached by the button.
  it("does not report the router's error page", async () => {
    const { control } = renderApp({ user, startPath: "/no-such-page" });
    expect(await screen.findByText("Page Not Found")).toBeTruthy();
    fireEvent.press(screen.getByText("Go to home page"));
    expect(await screen.findByTestId("screen-/", { includeHiddenElements: true })).toBeTruthy();
    expect(control.record.screenViews).toEqual(["/"]);
  });

  it("guards every kind of navigation while nobody is signed in", async () => {
    const { control, services } = renderApp({ user });
    await screen.findByTestId("title-bar");
    // The guard asks for the current user on every navigation, so signing out after the start is
    // enough to redirect the three calls below.
    control.setUser(null);
    for (const navigate of [
      () => services.router.push("/settingsPage"),
      () => services.router.pushReplacement("/purchases", { isDouble: false }),
      () => services.router.go("/loadYouTubeVideo"),
    ]) {
      await act(async () => navigate());
      expect(control.record.screenViews.at(-1)).toBe("signIn");
      // The guard lets "/signIn" through and its chain is that screen alone, so the next round
      // starts from the same one-screen stack.
      await act(async () => services.router.go("/signIn"));
    }
    expect(control.record.screenViews).not.toContain("settingsPage");
    expect(control.record.screenViews).not.toContain("purchases");
  });
});
