/*
 * Renders the app with `renderApp` and takes the account flows through it as a user would: signing
 * in, linking a guest account to Google and signing out. A test seeds the user, sets chooser
 * outcomes or failures on `control`, presses buttons, and then reads `control.user` and
 * `control.record`. Outcomes and failures have to be set before the press that starts the flow
 * using them. Several tests compare the whole event list, so a renamed, added or reordered event
 * in the sign-in flow fails here even when the screens look right.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";
import { requestEarlySignIn, takeEarlySignIn } from "./earlySignIn";

/**
 * The uid differs from the "guest-1" that a fresh guest sign-in gets below, so a test starting
 * from this user can tell a kept account from a newly made one.
 */
const guest = { uid: "guest-7", email: null, isAnonymous: true };

/**
 * Returns queries limited to the drawer, so a text that also stands on the screen behind it cannot
 * match. Call it again after the drawer was closed, as the linking test does.
 */
async function openDrawer() {
  fireEvent.press(await screen.findByTestId("open-drawer"));
  return within(await screen.findByTestId("app-drawer"));
}

describe("the sign-in screen", () => {
  it("signs in as a guest and goes on to the add-video screen", async () => {
    const { control } = renderApp({ user: null });
    fireEvent.press(await screen.findByText("Continue as Guest"));
    expect(await screen.findByTestId("screen-addVideoWidget")).toBeTruthy();
    expect(control.user?.isAnonymous).toBe(true);
    expect(control.record.events).toEqual(["ob_anonymous_login_started", "ob_anonymous_login_success"]);
  });

  it("signs in with Google through the account chooser", async () => {
    const { control } = renderApp({ user: null });
    control.chooseGoogle({ kind: "account", email: "ann@example.com" });
    fireEvent.press(await screen.findByText("Sign In with Google"));
    expect(await screen.findByTestId("screen-addVideoWidget")).toBeTruthy();
    expect(control.record.events).toEqual(["ob_google_login_started", "ob_google_login_success"]);
  });

  // The two rows end differently inside `signIn`. A cancelled chooser resolves without a user, so
  // the error event is logged and nothing is reported. A thrown error is reported and returns
  // before the end event, which leaves one event and one report.
  it.each([
    [
      "a cancelled chooser",
      { kind: "cancel" } as const,
      ["ob_google_login_started", "ob_google_login_error"],
      0,
    ],
    [
      "a failing sign-in",
      { kind: "error", error: new Error("network-request-failed") } as const,
      ["ob_google_login_started"],
      1,
    ],
  ])("after %s shows the failure texts and stays usable", async (_case, outcome, events, reports) => {
    const { control } = renderApp({ user: null });
    control.chooseGoogle(outcome);
    fireEvent.press(await screen.findByText("Sign In with Google"));
    expect(await screen.findByText("Sign In Error. Please Try Again...")).toBeTruthy();
    expect(screen.getByText("The app requires an internet connection to function properly.")).toBeTruthy();
    // Compared before the guest button is pressed below, since that second sign-in adds its own
    // events to the same record.
    expect(control.record.events).toEqual(events);
    expect(control.record.crashReports).toHaveLength(reports);
    // The user can simply try again, so the report is not a crash.
    expect(control.record.crashReports.every((report) => !report.fatal)).toBe(true);

    // Either button starts again and clears the failure.
    fireEvent.press(screen.getByText("Continue as Guest"));
    // Getting here also shows that the guard shared by both buttons is free again after a failed
    // run; one still held would swallow this press.
    expect(await screen.findByTestId("screen-addVideoWidget")).toBeTruthy();
  });

  it("carries out a tap made on the first load's view before the app was there, once", async () => {
    requestEarlySignIn("anonymous");
    // A second tap on that view is the same sign-in, not another one.
    requestEarlySignIn("google");
    // Rendered only after both requests: the screen takes the early tap once, in its mount effect,
    // and would not notice one made later.
    const { control } = renderApp({ user: null });
    expect(await screen.findByTestId("screen-addVideoWidget")).toBeTruthy();
    expect(control.user?.isAnonymous).toBe(true);
    expect(control.record.events).toEqual(["ob_anonymous_login_started", "ob_anonymous_login_success"]);
    // Taking the tap empties the module's variable. A tap left in it would sign in by itself the
    // next time a sign-in screen mounts, in the tests below as well.
    expect(takeEarlySignIn()).toBeNull();
  });

  it("starts one flow for two taps that come before the buttons give way", async () => {
    const { control } = renderApp({ user: null });
    const guestButton = await screen.findByTestId("sign-in-guest");
    // Both presses share one `act`, so the busy state set by the first is not rendered before the
    // second arrives. Hiding the buttons cannot help here; the in-flight guard has to stop the
    // second run.
    await act(async () => {
      fireEvent.press(guestButton);
      fireEvent.press(guestButton);
    });
    expect(await screen.findByTestId("screen-addVideoWidget")).toBeTruthy();
    expect(control.record.events).toEqual(["ob_anonymous_login_started", "ob_anonymous_login_success"]);
    expect(control.user?.uid).toBe("guest-1");
  });

  it("does not navigate when the screen was left before its sign-in ended", async () => {
    const { control, services, facilities } = renderApp({ user: null });
    let finish: () => void = () => undefined;
    // Keeps the sign-in pending until `finish` is called, so the test can leave the screen in the
    // middle of it. The replacement sets no user itself, which is why one is set by hand below.
    jest
      .spyOn(facilities.auth, "signInAnonymously")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(await screen.findByText("Continue as Guest"));
    // Signed in elsewhere meanwhile, and gone on to the home screen.
    control.setUser(guest);
    await act(async () => services.router.go("/"));
    // A user is present by now, so `signIn` resolves to true. What holds back the navigation is
    // the screen's second `isShown` check, made after the await.
    await act(async () => finish());
    // Reads the navigation state because a wrongly opened add-video route would appear there as a
    // second entry.
    const stack = services.navigationContainer.getRootState()?.routes.map((route) => route.name);
    expect(stack).toEqual(["/"]);
  });

  it("counts a guest sign-in that produced no user as a failure", async () => {
    const { control } = renderApp({ user: null });
    // The call resolves but leaves no current user. `signIn` therefore judges by `currentUser()`
    // and logs the error event, without going through its catch.
    control.setAnonymousSignInResult("none");
    fireEvent.press(await screen.findByText("Continue as Guest"));
    expect(await screen.findByTestId("sign-in-failed")).toBeTruthy();
    expect(control.record.events).toEqual(["ob_anonymous_login_started", "ob_anonymous_login_error"]);
  });
});

describe("linking a guest account", () => {
  it("keeps the same user, who then shows the Google e-mail", async () => {
    const { control } = renderApp({ user: guest });
    control.chooseGoogle({ kind: "account", email: "linked@example.com" });
    fireEvent.press((await openDrawer()).getByTestId("drawer-link-account"));
    // Lets the linking's promises settle. A successful link opens no dialog, so there is no new
    // element to wait for.
    await act(async () => undefined);
    expect(control.user).toEqual({ uid: "guest-7", email: "linked@example.com", isAnonymous: false });
    expect(control.record.events).toContain("ob_link_anonymous_to_google");

    // Closes the drawer through its own callback, so that it can be opened afresh for the linked
    // user.
    fireEvent(screen.getByTestId("app-drawer"), "onClose");
    const drawer = await openDrawer();
    expect(drawer.getByText("linked@example.com")).toBeTruthy();
    expect(drawer.queryByTestId("drawer-link-account")).toBeNull();
  });

  it("says in the dialog that the Google account belongs to another user, and keeps Firebase's words for the report", async () => {
    const { control } = renderApp({ user: guest });
    control.addExistingGoogleAccount("taken@example.com");
    control.chooseGoogle({ kind: "account", email: "taken@example.com" });
    fireEvent.press((await openDrawer()).getByTestId("drawer-link-account"));
    const dialog = within(await screen.findByTestId("message-dialog"));
    expect(dialog.getByText("The account could not be linked")).toBeTruthy();
    // What happened and what to do, not Firebase's words, which only the crash report gets.
    expect(
      dialog.getByText(
        "This Google account is already used by another account in the app. Choose a different Google account.",
      ),
    ).toBeTruthy();
    expect(dialog.queryByText(/Firebase|credential/)).toBeNull();
    expect(control.record.crashReports[0]?.message).toContain("auth/credential-already-in-use");
    // A failed link must leave the guest as it was, still signed in and still anonymous.
    expect(control.user?.isAnonymous).toBe(true);
    expect(control.record.crashReports).toEqual([expect.objectContaining({ fatal: false })]);

    // Only its button closes it.
    fireEvent.press(screen.getByTestId("dialog-scrim"));
    expect(screen.getByTestId("message-dialog")).toBeTruthy();
    fireEvent.press(dialog.getByText("Ok"));
    expect(screen.queryByTestId("message-dialog")).toBeNull();
  });

  // The last two rows carry no code. "Failed to fetch" still counts as a lost connection, while
  // the unexpected closing of the chooser falls through to the general text.
  it.each([
    [
      "a lost connection",
      Object.assign(new Error("Firebase: Error (auth/network-request-failed)."), {
        code: "auth/network-request-failed",
      }),
      "There is no connection to the server. Check your internet connection and try again.",
    ],
    [
      "an internal error",
      Object.assign(new Error("Firebase: Error (auth/internal-error)."), { code: "auth/internal-error" }),
      "Something went wrong on our side. You are still signed in as a guest; please try again later.",
    ],
    [
      "a failed fetch",
      new TypeError("Failed to fetch"),
      "There is no connection to the server. Check your internet connection and try again.",
    ],
    [
      "a failure without a code",
      new Error("The chooser closed unexpectedly"),
      "Something went wrong on our side. You are still signed in as a guest; please try again later.",
    ],
  ])(
    "after %s says so in the user's words and keeps the technical text for the report",
    async (_c, error, text) => {
      const { control } = renderApp({ user: guest });
      control.chooseGoogle({ kind: "error", error });
      fireEvent.press((await openDrawer()).getByTestId("drawer-link-account"));
      const dialog = within(await screen.findByTestId("message-dialog"));
      expect(dialog.getByText(text)).toBeTruthy();
      expect(dialog.queryByText(error.message)).toBeNull();
      // The report puts the error's name before its message: the third row gives "TypeError:
      // Failed to fetch".
      expect(control.record.crashReports.map((r) => r.message)).toEqual([`${error.name}: ${error.message}`]);
    },
  );

  it("starts one linking for a double tap on the band", async () => {
    const { control } = renderApp({ user: guest });
    // One chooser outcome only: a second flow would find none and fail.
    control.chooseGoogle({ kind: "account", email: "linked@example.com" });
    // Looked up once, before the presses, so that both hit the same element even if the first one
    // changes the drawer.
    const band = (await openDrawer()).getByTestId("drawer-link-account");
    await act(async () => {
      fireEvent.press(band);
      fireEvent.press(band);
    });
    expect(control.record.events.filter((e) => e === "ob_link_anonymous_to_google")).toHaveLength(1);
    expect(control.record.crashReports).toEqual([]);
    expect(screen.queryByTestId("message-dialog")).toBeNull();
    expect(control.user).toEqual({ uid: "guest-7", email: "linked@example.com", isAnonymous: false });
  });

  it("forgets a remembered Google account before asking, and shows nothing when cancelled", async () => {
    const { control, facilities } = renderApp({ user: guest });
    // The outcomes are used in order: the direct sign-in below takes the account, and the chooser
    // opened by the linking takes the cancel.
    control.chooseGoogle({ kind: "account", email: "first@example.com" }, { kind: "cancel" });
    // An earlier chooser run left an account remembered by the sign-in client.
    await act(async () => {
      await facilities.googleSignIn.signIn();
    });
    // Puts the guest back as the current user, while the sign-in client still remembers the first
    // account.
    control.setUser(guest);
    fireEvent.press((await openDrawer()).getByTestId("drawer-link-account"));
    await act(async () => undefined);
    // `linkGuestToGoogle` disconnects only when `isSignedIn()` says yes, so the count of one shows
    // that the remembered account was found and dropped.
    expect(control.record.googleDisconnects).toBe(1);
    expect(screen.queryByTestId("message-dialog")).toBeNull();
    expect(control.user?.isAnonymous).toBe(true);
    expect(control.record.crashReports).toHaveLength(0);
  });
});

describe("signing out", () => {
  // Not anonymous, so pressing sign-out starts it at once, without the guest's confirmation
  // dialog.
  const google = { uid: "g-1", email: "ann@example.com", isAnonymous: false };

  it("lands on the sign-in screen through the push of the videos overview, with nothing behind it", async () => {
    const { control, services } = renderApp({ user: google });
    fireEvent.press((await openDrawer()).getByTestId("drawer-sign-out"));
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    // Back must not bring up the signed-in user's screens again.
    expect(services.navigationContainer.getRootState()?.routes.map((r) => r.name)).toEqual(["signIn"]);
    expect(control.user).toBeNull();
    expect(control.record.googleDisconnects).toBe(1);
    expect(control.record.events).toContain("ob_drawer_sign_out");
    // The web view's cookies and storage and the HTTP cache went while the account was still signed in.
    expect(control.record.browsingDataClears).toEqual(["g-1"]);
    expect(screen.queryByTestId("guest-sign-out-dialog")).toBeNull();
  });

  it("after a sign-out that failed says the user is still signed in, and a second try goes through", async () => {
    const { control } = renderApp({ user: google });
    // `signOut` does not catch a failure of the Firebase sign-out itself, unlike one of the
    // clearing or the disconnect. It reaches the caller, which shows the dialog.
    control.failures.signOut = new Error("Firebase: Error (auth/internal-error).");
    fireEvent.press((await openDrawer()).getByTestId("drawer-sign-out"));
    const dialog = within(await screen.findByTestId("message-dialog"));
    expect(dialog.getByText("Could not sign out")).toBeTruthy();
    expect(dialog.getByText("You are still signed in. Please try again in a moment.")).toBeTruthy();
    expect(dialog.queryByText(/Firebase/)).toBeNull();
    expect(control.record.crashReports).toEqual([
      expect.objectContaining({ message: "Error: Firebase: Error (auth/internal-error).", fatal: false }),
    ]);
    fireEvent.press(dialog.getByText("Ok"));
    expect(control.user?.uid).toBe("g-1");

    delete control.failures.signOut;
    // The drawer is still open behind the closed dialog, so the entry is pressed again directly.
    fireEvent.press(screen.getByTestId("drawer-sign-out"));
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    expect(control.user).toBeNull();
  });

  it("signs out once for a double tap", async () => {
    const { control } = renderApp({ user: google });
    const signOutEntry = (await openDrawer()).getByTestId("drawer-sign-out");
    await act(async () => {
      fireEvent.press(signOutEntry);
      fireEvent.press(signOutEntry);
    });
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    // The event is logged first in `signOut`, so it gives away a second run even when that run
    // finds no user left and skips the Firebase call. The sign-out count alone could miss it.
    expect(control.record.events.filter((e) => e === "ob_drawer_sign_out")).toHaveLength(1);
    expect(control.record.signOuts).toBe(1);
    expect(control.record.googleDisconnects).toBe(1);
    expect(control.record.browsingDataClears).toHaveLength(1);
  });

  it("asks a guest first, saying what is lost; Cancel keeps the guest signed in", async () => {
    const { control } = renderApp({ user: guest });
    fireEvent.press((await openDrawer()).getByTestId("drawer-sign-out"));
    // The dialog's test ids are built on the "guest-sign-out" passed by `openGuestSignOutDialog`,
    // with "-dialog", "-cancel" and "-confirm" added.
    const dialog = within(await screen.findByTestId("guest-sign-out-dialog"));
    expect(dialog.getByText("Sign Out of Guest Account?")).toBeTruthy();
    expect(dialog.getByText(/coins and promotions cannot be recovered/)).toBeTruthy();
    fireEvent.press(dialog.getByTestId("guest-sign-out-cancel"));
    // Gives a sign-out started by mistake time to leave its traces before the checks that nothing
    // happened.
    await act(async () => undefined);
    expect(screen.queryByTestId("guest-sign-out-dialog")).toBeNull();
    expect(control.user?.uid).toBe("guest-7");
    expect(control.record.signOuts).toBe(0);
    expect(control.record.browsingDataClears).toEqual([]);
    expect(control.record.events).not.toContain("ob_drawer_sign_out");
  });

  it("signs a guest out once the dialog is confirmed", async () => {
    const { control } = renderApp({ user: guest });
    fireEvent.press((await openDrawer()).getByTestId("drawer-sign-out"));
    fireEvent.press(await screen.findByTestId("guest-sign-out-confirm"));
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    expect(control.user).toBeNull();
    // The uid recorded with the clearing is the guest's, so the data went before the Firebase
    // sign-out.
    expect(control.record.browsingDataClears).toEqual(["guest-7"]);
    expect(control.record.events.filter((e) => e === "ob_drawer_sign_out")).toHaveLength(1);
  });

  it("signs out even when the web view's data cannot be cleared, and reports why", async () => {
    const { control } = renderApp({ user: google });
    // Makes the clearing reject. `signOut` catches that, reports it and carries on, so the user
    // must still end up signed out, with exactly one report.
    control.failures.browsingData = new Error("OrbiskBrowsingData is not linked into this build");
    fireEvent.press((await openDrawer()).getByTestId("drawer-sign-out"));
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
    expect(control.user).toBeNull();
    expect(control.record.debugLines).toEqual(["Error: OrbiskBrowsingData is not linked into this build"]);
    expect(control.record.crashReports).toHaveLength(1);
  });
});
