/*
 * Drives the rate-app dialog through the rendered app, from the drawer entry to star taps, submit,
 * cancel and a tap outside. The tests start with openRateDialog, which leaves the dialog on screen
 * and returns the app. Outcomes are then read from the screen or from control.record, which keeps
 * opened URLs, crash reports and logged events.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

/**
 * Options are spread after user, so a caller can replace the signed-in user. The entry is looked
 * up inside the drawer alone.
 */
async function openRateDialog(options: Parameters<typeof renderApp>[0] = {}) {
  const app = renderApp({ user, ...options });
  fireEvent.press(await screen.findByTestId("open-drawer"));
  fireEvent.press(within(await screen.findByTestId("app-drawer")).getByText("Rate the App"));
  await screen.findByTestId("rate-app-dialog");
  return app;
}

/**
 * Reads the selected state given to screen readers, not the icons. It throws once the dialog is
 * closed, because getByTestId needs the stars to be there.
 */
const filled = () =>
  [1, 2, 3, 4, 5].filter((n) => screen.getByTestId(`rate-star-${n}`).props.accessibilityState.selected);

describe("the rate-app dialog", () => {
  it("keeps submit disabled until a star is tapped, and fills stars up to the one tapped", async () => {
    await openRateDialog();
    const submit = screen.getByTestId("rate-app-submit");
    expect(submit.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId("rate-star-3"));
    expect(filled()).toEqual([1, 2, 3]);
    expect(screen.getByTestId("rate-app-submit").props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId("rate-star-1"));
    expect(filled()).toEqual([1]);
  });

  // Four is the highest rating that must not lead to the store.
  it.each([
    [4, []],
    [5, ["https://play.google.com/store/apps/details?id=com.tovamir.viewmill"]],
  ])("submitted with %i stars closes and opens %j", async (stars, opened) => {
    const { control } = await openRateDialog();
    fireEvent.press(screen.getByTestId(`rate-star-${stars}`));
    fireEvent.press(screen.getByTestId("rate-app-submit"));
    await screen.findByTestId("title-bar");
    expect(await screen.findByTestId("open-drawer")).toBeTruthy();
    expect(screen.queryByTestId("rate-app-dialog")).toBeNull();
    expect(control.record.openedUrls).toEqual(opened);
  });

  it("opens the store page once for a double tap on submit", async () => {
    const { control } = await openRateDialog();
    fireEvent.press(screen.getByTestId("rate-star-5"));
    const submit = screen.getByTestId("rate-app-submit");
    // The outer act holds back rendering until both presses are done, so the second still meets
    // the submit button and not the busy view.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await screen.findByTestId("open-drawer");
    expect(control.record.openedUrls).toHaveLength(1);
  });

  it("reports a store page that fails to open, and still closes", async () => {
    const { control } = await openRateDialog();
    control.failures.openUrl = new Error("no activity found");
    fireEvent.press(screen.getByTestId("rate-star-5"));
    fireEvent.press(screen.getByTestId("rate-app-submit"));
    await screen.findByTestId("open-drawer");
    expect(screen.queryByTestId("rate-app-dialog")).toBeNull();
    expect(control.record.crashReports.map((r) => r.message)).toEqual(["Error: no activity found"]);
  });

  it("closes on cancel or a tap outside, logging nothing and showing no screen view", async () => {
    const { control } = await openRateDialog();
    const before = [...control.record.timeline];
    fireEvent.press(screen.getByTestId("rate-app-cancel"));
    expect(screen.queryByTestId("rate-app-dialog")).toBeNull();
    fireEvent.press(within(screen.getByTestId("app-drawer")).getByText("Rate the App"));
    fireEvent.press(await screen.findByTestId("dialog-scrim"));
    expect(screen.queryByTestId("rate-app-dialog")).toBeNull();
    // The one event comes from reopening through the drawer; cancel and the tap outside add none.
    expect(control.record.timeline.slice(before.length)).toEqual(["event:ob_drawer_rate_app"]);
  });
});
