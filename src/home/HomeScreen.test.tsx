import { waitFor } from "@testing-library/react-native";

import type { FetchFunction } from "../platform/ports";
import { quietBackend, renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

/** The backend of `quietBackend`, with the address of every balance request written down. */
function recordingBackend() {
  const balanceRequests: URL[] = [];
  const fetch: FetchFunction = (input, init) => {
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
      const { screen } = renderApp({ user, startPath, fetch, screenSize: { width: 360.4, height: 780 } });
      expect(await screen.findByTestId(testId)).toBeTruthy();
      await waitFor(() => expect(balanceRequests.length).toBeGreaterThan(0));
      for (const url of balanceRequests) {
        expect([url.searchParams.get("width"), url.searchParams.get("height")]).toEqual(["360", "780"]);
      }
    },
  );
});
