/*
 * Renders the app through renderApp for a chosen user and checks what that user gets to see.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderApp } from "../../test/renderApp";

const guest = { uid: "guest-1", email: null, isAnonymous: true };

describe("the app shell", () => {
  it("sends a signed-out start to the sign-in screen", async () => {
    renderApp({ user: null });
    expect(await screen.findByText("Continue as Guest")).toBeTruthy();
  });

  it("opens the drawer for a guest with the link band", async () => {
    renderApp({ user: guest });
    fireEvent.press(await screen.findByTestId("open-drawer"));
    expect(await screen.findByText("Tap to Link Google Account")).toBeTruthy();
    // Lets updates still waiting on promises settle inside act before the test ends.
    await act(async () => {});
  });
});
