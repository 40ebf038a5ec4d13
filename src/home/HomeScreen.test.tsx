/*
 * Runs the app through `renderApp` and checks what reaches the backend and what the home screen
 * shows. The first group collects balance requests through a wrapped fetch and reads the screen
 * size from their query strings. The second follows a new guest to the load screen and back, then
 * checks two sign-in states that must not bring up the advice.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react-native";

import type { FetchFunction } from "../platform/ports";
import { quietBackend, renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

/** The backend of `quietBackend`, with the address of every balance request written down. */
function recordingBackend() {
  const balanceRequests: URL[] = [];
  const fetch: FetchFunction = (input, init) => {
    // Noted before the call is passed on, so a request counts whatever answer it gets.
    if (input.includes("/current-user")) balanceRequests.push(new URL(input));
    return quietBackend(input, init);
  };
  return { fetch, balanceRequests };
}

describe("the screen size sent with the balance", () => {
  test.each([
    ["the home screen", "/", "link-field"],
    // Opened straight from a link: no home screen has measured anything yet.
    ["the load screen", "/loadYouTubeVideo", "screen-loadYouTubeVideo"],
  ])(
    "the first balance request of %s already carries the screen's size",
    async (_what, startPath, testId) => {
      const { fetch, balanceRequests } = recordingBackend();
      // The fractional width shows that whole numbers are sent: 360.4 must arrive as "360".
      const { screen } = renderApp({ user, startPath, fetch, screenSize: { width: 360.4, height: 780 } });
      expect(await screen.findByTestId(testId)).toBeTruthy();
      // Without this wait the loop below could run over an empty list and pass without checking
      // anything.
      await waitFor(() => expect(balanceRequests.length).toBeGreaterThan(0));
      for (const url of balanceRequests) {
        expect([url.searchParams.get("width"), url.searchParams.get("height")]).toEqual(["360", "780"]);
      }
    },
  );
});

describe("the advice after a first guest sign-in", () => {
  const advice = "Start by earning coins: open the menu and tap “Get Coins”.";

  it("shows on the home screen of a guest just made, until the guest has gone to earn coins", async () => {
    const { screen, services } = renderApp();
    fireEvent.press(await screen.findByTestId("sign-in-guest"));
    expect(within(await screen.findByTestId("guest-first-steps")).getByText(advice)).toBeTruthy();

    await act(async () => services.router.push("/loadYouTubeVideo"));
    // No video comes from this backend: the load screen's error dialog covers it.
    await screen.findByTestId("screen-loadYouTubeVideo", { includeHiddenElements: true });
    fireEvent.press(within(await screen.findByTestId("message-dialog")).getByText("Ok"));
    await act(async () => services.router.push("/addVideoWidget"));
    await screen.findByTestId("link-field");
    // Looked up only once the link field is there; before that, the notice would be missing simply
    // because the home screen had not rendered.
    expect(screen.queryByTestId("guest-first-steps")).toBeNull();
  });

  it.each([
    ["a Google sign-in", "sign-in-google"],
    ["a guest of an earlier start", null],
  ])("does not show after %s", async (_what, button) => {
    // A null button means no sign-in step: the app starts with an anonymous user already present,
    // so being anonymous alone must not bring up the advice.
    const { screen, control } = renderApp(
      button === null ? { user: { uid: "guest-3", email: null, isAnonymous: true } } : {},
    );
    if (button !== null) {
      control.chooseGoogle({ kind: "account", email: "ann@example.com" });
      fireEvent.press(await screen.findByTestId(button));
    }
    expect(await screen.findByTestId("link-field")).toBeTruthy();
    expect(screen.queryByTestId("guest-first-steps")).toBeNull();
  });
});
