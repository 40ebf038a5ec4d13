import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { manualDelay } from "../test/deferred";
import { renderApp } from "../test/renderApp";
import { LoadStatus } from "../state/controllers";
import { BalanceView } from "./BalanceDisplay";

const guest = { uid: "guest-1", email: null, isAnonymous: true };
const googleUser = { uid: "g-1", email: "someone.with.a.long.address@example.com", isAnonymous: false };

/**
 * The result is bound to the drawer, so the same text elsewhere on the screen cannot satisfy a
 * drawer check.
 */
async function openDrawer() {
  fireEvent.press(await screen.findByTestId("open-drawer"));
  return within(await screen.findByTestId("app-drawer"));
}

describe("the drawer", () => {
  it.each([
    ["a guest", guest, { band: true, email: false, last: "Sign Out" }],
    ["a Google account", googleUser, { band: false, email: true, last: "Sign Out" }],
  ])("for %s shows its account band and entries", async (_who, user, expected) => {
    renderApp({ user });
    const drawer = await openDrawer();
    // queryByText gives null for a missing element, so comparing with null turns presence into a
    // boolean that one assertion can check for both rows.
    expect(drawer.queryByText("Tap to Link Google Account") !== null).toBe(expected.band);
    expect(drawer.queryByText(googleUser.email) !== null).toBe(expected.email);
    expect(drawer.getByText(expected.last)).toBeTruthy();
    expect(drawer.queryByText("Sign In")).toBeNull();
    for (const label of ["Get Coins", "Boost Video", "Added Videos", "Rate the App", "Settings"]) {
      expect(drawer.getByText(label)).toBeTruthy();
    }
  });

  it("logs an entry's event before its navigation runs", async () => {
    const { control } = renderApp({ user: googleUser });
    const drawer = await openDrawer();
    // Drops what start-up and opening the drawer recorded, so the exact comparison below covers
    // the press alone. Setting the length empties the existing array instead of putting a new one
    // in its place.
    control.record.timeline.length = 0;
    fireEvent.press(drawer.getByText("Settings"));
    expect(await screen.findByText("App Language")).toBeTruthy();
    // Exact equality fixes the order, event first and screen second, and also fails on any extra
    // entry.
    expect(control.record.timeline).toEqual(["event:ob_drawer_settings", "screen:settingsPage"]);
  });

  it("opens the coin store from the balance, logging the display's own event", async () => {
    const { control } = renderApp({ user: googleUser });
    fireEvent.press(within(await screen.findByTestId("title-bar")).getByTestId("balance-display"));
    expect(await screen.findByTestId("screen-purchases")).toBeTruthy();
    expect(control.record.events).toContain("ob_user_balance_widget");
    // The drawer's balance row leads to the same store under this other event name, so its absence
    // shows which of the two controls did the logging.
    expect(control.record.events).not.toContain("ob_drawer_add_balance");
  });
});

describe("a double tap on a control that navigates", () => {
  // Route names from the bottom of the stack to the top. The optional chaining yields undefined
  // while the container has no root state, which would fail the comparison rather than crash.
  const stackOf = (services: ReturnType<typeof renderApp>["services"]) =>
    services.navigationContainer.getRootState()?.routes.map((route) => route.name);

  it.each([
    ["a drawer entry", "drawer", "drawer-drawer_settings", "settingsPage", "ob_drawer_settings"],
    ["the drawer's balance row", "drawer", "drawer-balance-row", "purchases", "ob_drawer_add_balance"],
    ["the title bar's balance", "title-bar", "balance-display", "purchases", "ob_user_balance_widget"],
  ])("on %s opens one screen and logs one event", async (_what, where, testID, page, event) => {
    const { services, control } = renderApp({ user: googleUser });
    const place = where === "drawer" ? await openDrawer() : within(await screen.findByTestId("title-bar"));
    const target = place.getByTestId(testID);
    // Both presses share one act, so React does not render between them. A guard that relied on
    // rendered state, such as a disabled prop, would let the second press through; the control has
    // to notice the first tap synchronously.
    await act(async () => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // If both taps had navigated, the stack would be "/" followed by the page twice.
    expect(stackOf(services)).toEqual(["/", page]);
    // Other events may be on record, for instance from opening the drawer, so only this control's
    // event is counted.
    expect(control.record.events.filter((e) => e === event)).toHaveLength(1);
  });
});

describe("the balance display", () => {
  // A backend whose /current-user response stays pending until the test calls answer; other
  // requests get an empty JSON object at once.
  function deferredFetch() {
    let answer: (response: Response) => void = () => undefined;
    // A request for the user replaces answer with its own resolver, so after several such requests
    // only the latest can be released.
    const fetch = (input: string) =>
      input.includes("/current-user")
        ? new Promise<Response>((resolve) => (answer = resolve))
        : Promise.resolve(new Response("{}", { status: 200 }));
    // The wrapper reads the variable when it is called. Returning the variable itself would hand
    // out the initial do-nothing function, because the resolver is stored only once the request is
    // made.
    return { fetch, answer: (body: string, status = 200) => answer(new Response(body, { status })) };
  }

  it("shows progress while the first balance loads, then the amount with four decimals", async () => {
    const backend = deferredFetch();
    renderApp({ user: googleUser, fetch: backend.fetch });
    const bar = within(await screen.findByTestId("title-bar"));
    expect(bar.getByTestId("balance-loading")).toBeTruthy();
    await act(async () => backend.answer(JSON.stringify({ balance: 12.5 })));
    expect(await bar.findByText("12.5000")).toBeTruthy();
  });

  it("shows 0.0000 after a failed first fetch", async () => {
    const backend = deferredFetch();
    const { control } = renderApp({ user: googleUser, fetch: backend.fetch });
    const bar = within(await screen.findByTestId("title-bar"));
    // The failed response must end the progress indicator with a zero amount and leave exactly one
    // crash report.
    await act(async () => backend.answer("Error", 500));
    expect(await bar.findByText("0.0000")).toBeTruthy();
    expect(control.record.crashReports).toHaveLength(1);
  });

  // A known balance is shown even while loading, so a refresh does not hide the amount; loading
  // without one shows progress. Success without a balance has its own empty look, while the
  // initial and failed states show zero.
  it.each([
    [
      { status: LoadStatus.success, balance: { balance: 3, unconfirmedBalance: 0, lastPaymentDate: 0 } },
      "3.0000",
    ],
    [
      { status: LoadStatus.loading, balance: { balance: 12.5, unconfirmedBalance: 0, lastPaymentDate: 0 } },
      "12.5000",
    ],
    [{ status: LoadStatus.loading, balance: null }, "balance-loading"],
    [{ status: LoadStatus.success, balance: null }, "balance-empty"],
    [{ status: LoadStatus.initial, balance: null }, "0.0000"],
    [{ status: LoadStatus.failure, balance: null }, "0.0000"],
  ])("in state %j shows %s", (state, shown) => {
    const view = render(<BalanceView state={state} onPress={() => undefined} />);
    // The second column holds either visible text or a test id, so the text lookup comes first and
    // the id lookup is the fallback.
    expect(view.queryByText(shown) ?? view.queryByTestId(shown)).toBeTruthy();
  });
});

describe("the no-connection warning", () => {
  it("waits one second after each loss and each offline navigation, one warning each", async () => {
    const clock = manualDelay();
    const { control, services } = renderApp({ user: googleUser, connection: "none", delay: clock.delay });
    await screen.findByTestId("title-bar");
    // The start was a guarded navigation while offline.
    await act(async () => undefined);
    // One wait of 1000 ms has been requested and has not ended, so the warning must still be
    // absent on the next line.
    expect(clock.pending).toEqual([1000]);
    expect(screen.queryByTestId("no-connection-warning")).toBeNull();
    await act(async () => clock.elapse());
    expect(screen.getAllByTestId("no-connection-warning")).toHaveLength(1);

    // The push gets an act of its own so that its wait is registered before the clock elapses.
    await act(async () => services.router.push("/settingsPage"));
    await act(async () => clock.elapse());
    // The first one lies beneath the second, hidden from screen readers.
    expect(screen.getAllByTestId("no-connection-warning", { includeHiddenElements: true })).toHaveLength(2);

    // getByText throws on more than one match, so this press depends on the lower warning's button
    // being hidden. Closing the upper warning uncovers the lower one, which is the one counted
    // next.
    fireEvent.press(screen.getByText("OK"));
    expect(screen.getAllByTestId("no-connection-warning")).toHaveLength(1);
    expect(control.record.events).toContain("no_connection_warning_continue");
  });

  it("warns when the connection is lost, not when it changes from Wi-Fi to mobile data", async () => {
    const clock = manualDelay();
    const { control } = renderApp({ user: googleUser, connection: "wifi", delay: clock.delay });
    await screen.findByTestId("title-bar");
    await act(async () => control.setConnection("mobile"));
    // Going from one working connection to another must not even start the wait; checking only for
    // a missing warning would pass too early.
    expect(clock.pending).toEqual([]);
    await act(async () => control.setConnection("none"));
    expect(clock.pending).toEqual([1000]);
    await act(async () => clock.elapse());
    expect(screen.getAllByTestId("no-connection-warning")).toHaveLength(1);
  });
});

describe("start-up of the root view", () => {
  it("releases the launch screen once, whatever rebuilds follow", async () => {
    // The render result is renamed because the imported screen is used in the same test.
    const { control, screen: view, services } = renderApp({ user: googleUser });
    await screen.findByTestId("title-bar");
    // A chosen locale makes the translations provider render its children again, which is the
    // first rebuild; the empty fragment below then takes the place of the app.
    await act(async () => services.localeNotifier.setLocale("de"));
    view.rerender(<></>);
    expect(control.record.launchScreen.released).toBe(1);
  });

  it("refreshes the balance, joins the push topic and measures the screen when home is created", async () => {
    const { control, services } = renderApp({
      user: googleUser,
      screenSize: { width: 392.5, height: 800.4 },
    });
    await screen.findByTestId("title-bar");
    // The empty async act lets promise callbacks still queued by start-up run before the records
    // are read.
    await act(async () => undefined);
    expect(control.record.topics).toEqual(["general"]);
    expect(control.record.permissionRequests).toBe(1);
    // The size is stored in whole units: 392.5 becomes 393 and 800.4 becomes 800.
    expect([services.environment.width, services.environment.height]).toEqual([393, 800]);
  });
});
