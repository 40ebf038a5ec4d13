/*
 * Drives the coin store through the whole app, with an in-memory billing service and a payment
 * backend whose answers each test can change. Tests send purchase updates as the billing service
 * would, then compare what the screen shows with what was reported to the backend, completed with
 * the store and written to storage. The rule behind the purchase cases is order: a purchase is
 * completed only after the backend has accepted its report, so a failed report leaves it held for
 * a later try. The last group never opens the store and checks that held purchases are settled
 * anyway.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { MEMORY_PRODUCTS } from "../platform/memoryBilling";
import { renderApp } from "../test/renderApp";
import { CONSUMABLES_KEY } from "./consumables";
import { BADGE_COLOURS } from "./deals";
import { purchaseAccountIdOf } from "./purchaseAccount";
import { openStoreInside, paymentBackend } from "./storeTestKit";

/**
 * Purchases made for this user carry purchaseAccountIdOf("u1"); any other account id stands for
 * somebody else's purchase.
 */
const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

/**
 * A new backend is built for each call that passes none, so credits and reports do not leak
 * between tests. A test passes its own when it must set the state before the store opens. In the
 * result, `billing` is the running service's control, not the options given here.
 */
async function openStore(isDouble: boolean, backend = paymentBackend(), billing = {}) {
  const app = renderApp({ user, fetch: backend.fetch, startPath: "/settingsPage", billing });
  await openStoreInside(app, isDouble);
  return { ...app, backend, billing: app.control.billing };
}

/**
 * Pressing a pack starts asynchronous work that nothing returns to the test. Ten microtask turns
 * inside act let that work advance and its state updates be applied, without waiting on a timer.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Reads the stored JSON itself, so it proves what would survive a restart rather than what the
 * store holds in memory. A key that was never written counts as an empty list.
 */
async function consumables(app: Pick<Awaited<ReturnType<typeof openStore>>, "facilities">) {
  const raw = await app.facilities.storage.getItem(CONSUMABLES_KEY);
  return raw === null ? [] : (JSON.parse(raw) as string[]);
}

describe("the coin store's list", () => {
  // The products are handed over out of price order. At 0.5 the 100 pack must come first, although
  // it is the largest; the 10 and the 1 pack tie at 9.99 and must stay in the order given, so the
  // sort has to be stable.
  it("lists the packs by price, equal prices in the store's order, with flames and coloured badges", async () => {
    const products = [
      { ...MEMORY_PRODUCTS[5]!, rawPrice: 0.5 },
      MEMORY_PRODUCTS[2]!,
      { ...MEMORY_PRODUCTS[0]!, rawPrice: 9.99 },
      MEMORY_PRODUCTS[1]!,
    ];
    await openStore(false, paymentBackend(), { products });
    await screen.findByTestId("product-tovamir_coin_10");
    // The queries return nodes in the order they are drawn, so the titles alone prove the sorting.
    // The cast holds because the title is the only child of its Text.
    const order = screen.getAllByTestId(/^product-title-/).map((node) => node.props.children as string);
    expect(order).toEqual(["100 packs", "5 packs", "10 packs", "1 pack"]);

    const five = screen.getByTestId("product-tovamir_coin_5");
    expect(within(five).getByText("🔥")).toBeTruthy();
    expect(within(five).getByText("GOOD DEAL (+20% PROFIT)")).toBeTruthy();
    // The badge's style is an array of the shared style and an object with the colour, so the
    // colour is looked for as one entry of it.
    expect(screen.getByTestId("badge-tovamir_coin_5").props.style).toContainEqual({
      backgroundColor: BADGE_COLOURS[0],
    });
    expect(screen.getByTestId("badge-tovamir_coin_100").props.style).toContainEqual({
      backgroundColor: BADGE_COLOURS[4],
    });
    // The smallest pack has no deal, so it gets neither a badge nor the badge text in its label.
    expect(within(screen.getByTestId("product-tovamir_coin_1")).queryByText(/DEAL/)).toBeNull();
    expect(within(screen.getByTestId("buy-tovamir_coin_10")).getByText("$9.99")).toBeTruthy();
    // Opened without the offer, the banner draws nothing, whatever the last payment date is.
    expect(screen.queryByTestId("double-banner-top")).toBeNull();
  });

  it("shows the unavailable lines when billing cannot be used, and only a sentence of its own on a query error", async () => {
    const app = await openStore(false, paymentBackend(), { isAvailable: false });
    expect(await screen.findByTestId("store-unavailable")).toBeTruthy();
    expect(screen.getByText("The Store is Unavailable")).toBeTruthy();
    expect(screen.getByText("Unable to Connect")).toBeTruthy();
    expect(screen.queryByTestId(/^product-/)).toBeNull();
    // Unmounting closes the first store's session, so only the second app is alive when the query
    // error is tested.
    app.screen.unmount();

    const failing = renderApp({ user, fetch: paymentBackend().fetch, startPath: "/settingsPage" });
    // Set after the app is rendered but before the store is opened, so the store meets the error
    // on its first load.
    failing.control.billing.state.queryError = "Billing service timed out";
    await openStoreInside(failing, false);
    expect(await screen.findByTestId("store-query-error")).toBeTruthy();
    expect(
      screen.getByText(
        "The coin packs could not be loaded. Check your internet connection and open the store again.",
      ),
    ).toBeTruthy();
    // Google Play's own words go to the crash report only.
    expect(screen.queryByText(/timed out/)).toBeNull();
    // Comparing the whole array also proves that the failure is reported once, not again with each
    // render.
    expect(failing.control.record.crashReports).toEqual([
      expect.objectContaining({ message: "StoreQueryError: Billing service timed out" }),
    ]);
    // The error sentence replaces the whole list, connection card and banners included; the two
    // are never drawn together.
    expect(screen.queryByTestId("store-list")).toBeNull();
  });
});

describe("a balance below zero", () => {
  it("is explained above the packs while it lasts, and not otherwise", async () => {
    const backend = paymentBackend();
    // A refunded purchase whose coins were spent: the backend took them back.
    backend.state.balanceOffset = -600;
    // The offset is set before opening, so the first balance loaded is already negative: -600 is
    // shown as -600.0000 in the title bar.
    const app = await openStore(false, backend);
    expect(await screen.findByTestId("store-below-zero")).toBeTruthy();
    expect(
      screen.getByText(
        "Your balance is below zero because a purchase was refunded after its coins were spent. The coins you earn or buy next will make up the difference.",
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId("title-bar")).getByText("-600.0000")).toBeTruthy();

    // Made up by a purchase: the next balance is zero or more, and the notice goes.
    backend.state.balanceOffset = -1;
    // An offset of -1 alone would still keep the notice up. It can go only when the pack's coins
    // are credited and the balance is loaded again after the purchase.
    fireEvent.press(await screen.findByTestId("buy-tovamir_coin_10"));
    await settle();
    const purchase = app.billing.newPurchase("tovamir_coin_10");
    await act(async () => app.billing.send([app.billing.purchased(purchase)]));
    await waitFor(() => expect(screen.queryByTestId("store-below-zero")).toBeNull());
  });

  // The notice needs an amount strictly below zero, so zero itself is the edge case, and 0.5
  // guards against a fraction being taken for a debt.
  for (const balance of [0, 0.5]) {
    it(`shows nothing at a balance of ${balance}`, async () => {
      const backend = paymentBackend();
      backend.state.balanceOffset = balance;
      await openStore(false, backend);
      // Waiting for a pack first makes sure the list is drawn; otherwise the notice could be
      // missing just because nothing is on screen yet.
      await screen.findByTestId("product-tovamir_coin_10");
      expect(screen.queryByTestId("store-below-zero")).toBeNull();
    });
  }
});

describe("buying a pack", () => {
  it("holds the barrier while pending, then reports, delivers, lifts it and completes", async () => {
    const app = await openStore(false);
    fireEvent.press(await screen.findByTestId("buy-tovamir_coin_10"));
    await settle();
    expect(app.billing.record.buys).toEqual(["tovamir_coin_10"]);

    const purchase = app.billing.newPurchase("tovamir_coin_10");
    await act(async () => app.billing.send([app.billing.pending(purchase)]));
    expect(screen.getByTestId("purchase-pending")).toBeTruthy();

    await act(async () => app.billing.send([app.billing.purchased(purchase)]));
    // Completion is the last step, so once the token appears here the report, the delivery and the
    // lifted barrier can be checked without further waiting.
    await waitFor(() => expect(app.billing.record.completed).toEqual([purchase.token]));
    expect(screen.queryByTestId("purchase-pending")).toBeNull();
    // The whole array is compared, so a second report of the same purchase would fail the test.
    // The token travels as the verification data, and the product and purchase ids have fields of
    // their own.
    expect(app.backend.reports).toEqual([
      expect.objectContaining({
        productID: "tovamir_coin_10",
        purchaseID: purchase.purchaseId,
        serverVerificationData: purchase.token,
        status: "PurchaseStatus.purchased",
        isDouble: false,
      }),
    ]);
    // Delivered purchases are remembered by purchase id, while completion goes by token.
    expect(await consumables(app)).toEqual([purchase.purchaseId]);
  });

  // The last value of each row tells whether the barrier must still be up after the update: an
  // error ends the pending state, a cancellation leaves it as it was.
  it.each([
    ["a failed flow lifts the barrier and shows nothing", "error", false],
    ["a canceled flow changes nothing", "canceled", true],
  ] as const)("%s", async (_, status, isStillPending) => {
    const app = await openStore(false);
    await screen.findByTestId("buy-tovamir_coin_1");
    const purchase = app.billing.newPurchase("tovamir_coin_1");
    await act(async () => app.billing.send([app.billing.pending(purchase)]));
    const update =
      status === "error" ? app.billing.failed("tovamir_coin_1") : app.billing.canceled("tovamir_coin_1");
    await act(async () => app.billing.send([update]));
    expect(screen.queryByTestId("purchase-pending") !== null).toBe(isStillPending);
    // No pack was tapped in this test, so even the error stays silent. The next cases tap one
    // first and do get a dialog.
    expect(screen.queryByTestId("message-dialog")).toBeNull();
    expect(app.backend.reports).toEqual([]);
  });

  it.each([
    ["declined", /^Google Play declined the payment\./],
    ["disconnected", /^The connection to Google Play was lost/],
  ] as const)("says so when the flow tapped here ends %s", async (failure, text) => {
    const app = await openStore(false);
    fireEvent.press(await screen.findByTestId("buy-tovamir_coin_1"));
    // The tap has to be taken in before the failure arrives, as a failure is explained only for a
    // flow started here.
    await settle();
    await act(async () => app.billing.send([app.billing.failed("", "the flow ended", failure)]));
    const dialog = await screen.findByTestId("message-dialog");
    expect(within(dialog).getByText("Purchase Error")).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("purchase-pending")).toBeNull();
  });

  it("says what a pending payment waits for, and explains a pack held for another account", async () => {
    const app = await openStore(false);
    fireEvent.press(await screen.findByTestId("buy-tovamir_coin_5"));
    await settle();
    const purchase = app.billing.newPurchase("tovamir_coin_5", purchaseAccountIdOf("u1"));
    await act(async () => app.billing.send([app.billing.pending(purchase)]));
    expect(
      within(screen.getByTestId("purchase-pending")).getByText(/^Waiting for your payment\./),
    ).toBeTruthy();
    // A dropped payment sends no update, so the barrier would stay up for good if returning to the
    // foreground did not make the store look at its pending payments again.
    app.billing.dropPending(purchase);
    await act(async () => app.control.foreground());
    await settle();
    expect(screen.queryByTestId("purchase-pending")).toBeNull();

    // Calling purchased() without sending its result leaves the pack held by the billing service
    // while the app hears nothing of it. Tapping the same pack then runs into a purchase that
    // belongs to another account.
    app.billing.purchased(app.billing.newPurchase("tovamir_coin_20", purchaseAccountIdOf("someone else")));
    fireEvent.press(screen.getByTestId("buy-tovamir_coin_20"));
    const dialog = await screen.findByTestId("message-dialog");
    expect(within(dialog).getByText(/with another account/)).toBeTruthy();
    // A pack held for someone else must not be reported under this user, or the coins would go to
    // the wrong account.
    expect(app.backend.reports).toEqual([]);
  });

  it("keeps a purchase whose report failed with the store, and credits it when the store opens again", async () => {
    const backend = paymentBackend();
    backend.state.shouldFail = () => true;
    const app = await openStore(false, backend);
    await screen.findByTestId("buy-tovamir_coin_5");
    const purchase = app.billing.newPurchase("tovamir_coin_5");
    await act(async () => app.billing.send([app.billing.purchased(purchase)]));

    const dialog = await screen.findByTestId("message-dialog");
    expect(within(dialog).getByText("Purchase Error")).toBeTruthy();
    expect(within(dialog).getByText(/^Your payment is safe\./)).toBeTruthy();
    // Not even an attempt is allowed: completing before the backend has accepted the report would
    // make the store let go of a purchase that was never credited.
    expect(app.billing.record.completionAttempts).toEqual([]);
    expect(app.billing.unfinished).toEqual([purchase.token]);
    // The id is not written down as delivered either, so nothing stands in the way of the later
    // retry.
    expect(await consumables(app)).toEqual([]);
    fireEvent.press(within(dialog).getByText("Ok"));

    // Back and in again: the held purchase is reported with the same id and token, then completed.
    backend.state.shouldFail = () => false;
    // Going home closes the store's session, and the push opens a new one. Two entries are then
    // expected in the reports, the failed one and the retry, but only one credit.
    await act(async () => app.services.router.go("/"));
    await act(async () => app.services.router.push("/purchases", { isDouble: false }));
    await waitFor(() => expect(app.billing.record.completed).toEqual([purchase.token]));
    expect(backend.reports.map((r) => [r.purchaseID, r.serverVerificationData])).toEqual([
      [purchase.purchaseId, purchase.token],
      [purchase.purchaseId, purchase.token],
    ]);
    expect(backend.credited).toEqual([purchase.token]);
    expect(await consumables(app)).toEqual([purchase.purchaseId]);
    expect(app.billing.unfinished).toEqual([]);
  });

  it("reports a purchase made from the offer as double again, even from a store opened without it", async () => {
    const backend = paymentBackend();
    backend.state.shouldFail = () => true;
    const app = await openStore(true, backend);
    await screen.findByTestId("buy-tovamir_coin_1");
    const purchase = app.billing.newPurchase("tovamir_coin_1");
    await act(async () => app.billing.send([app.billing.purchased(purchase)]));
    fireEvent.press(within(await screen.findByTestId("message-dialog")).getByText("Ok"));

    backend.state.shouldFail = () => false;
    await act(async () => app.services.router.go("/"));
    // The second store is opened with isDouble false, yet both reports must say true. The flag
    // therefore has to be kept with the purchase and not taken from the store that retries it.
    await act(async () => app.services.router.push("/purchases", { isDouble: false }));
    await waitFor(() => expect(app.billing.record.completed).toEqual([purchase.token]));
    expect(backend.reports.map((r) => r.isDouble)).toEqual([true, true]);
  });
});

describe("the double-payment offer", () => {
  // The countdown runs on a one-second interval and reads the clock, so both are faked here. Real
  // timers come back after each test because the other groups wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("counts two banners down on their own to 00:00:00 and reports every payment as double", async () => {
    const app = await openStore(true);
    const top = await screen.findByTestId("double-banner-top-countdown");
    expect(top.props.children).toBe("00:10:00");
    expect(screen.getByTestId("double-banner-bottom-countdown").props.children).toBe("00:10:00");
    // 600 seconds less 61 leaves 539, which is 00:08:59.
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(screen.getByTestId("double-banner-top-countdown").props.children).toBe("00:08:59");
    // 700 seconds is more than the 539 left, so this proves that the countdown stops at zero
    // instead of going negative.
    await act(async () => jest.advanceTimersByTime(700_000));
    expect(screen.getByTestId("double-banner-bottom-countdown").props.children).toBe("00:00:00");
    // One line per banner: both stay after the countdown ends, since only the last payment date
    // decides whether they are shown. A payment made now is still reported as double.
    expect(screen.getAllByText("Any payment will be doubled!")).toHaveLength(2);

    const purchase = app.billing.newPurchase("tovamir_coin_20");
    await act(async () => app.billing.send([app.billing.purchased(purchase)]));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.backend.reports).toEqual([expect.objectContaining({ isDouble: true })]);
  });

  it("shows no banner to a user who paid within the day, yet still reports as double", async () => {
    // One hour ago is well within the 24 hours that rule the banner out.
    const backend = paymentBackend({ lastPaymentDate: new Date(Date.now() - 3_600_000).toISOString() });
    const app = await openStore(true, backend);
    await screen.findByTestId("buy-tovamir_coin_1");
    // A banner reads the balance only when it is drawn and does not follow its changes. The
    // one-second tick draws it again, so its absence is checked against the loaded balance.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId("double-banner-top")).toBeNull();
    expect(screen.queryByTestId("double-banner-bottom")).toBeNull();

    const purchase = app.billing.newPurchase("tovamir_coin_1");
    await act(async () => app.billing.send([app.billing.purchased(purchase)]));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(backend.reports).toEqual([expect.objectContaining({ isDouble: true })]);
  });
});

describe("held purchases outside the store", () => {
  it("are reported and completed at start and at each return to the app, without opening the store", async () => {
    const backend = paymentBackend();
    const app = renderApp({ user, fetch: backend.fetch });
    const first = app.control.billing.newPurchase("tovamir_coin_5", purchaseAccountIdOf(user.uid));
    // Held without an update being sent, so only the check made at start can find it.
    app.control.billing.purchased(first);
    await screen.findByTestId("screen-/");
    await waitFor(() => expect(app.control.billing.record.completed).toEqual([first.token]));

    const paidWhileAway = app.control.billing.newPurchase("tovamir_coin_1", purchaseAccountIdOf(user.uid));
    app.control.billing.purchased(paidWhileAway);
    await act(async () => app.control.foreground());
    // The list grows by the second token alone: the first purchase, once completed, is not settled
    // again on the return to the app.
    await waitFor(() =>
      expect(app.control.billing.record.completed).toEqual([first.token, paidWhileAway.token]),
    );
    expect(backend.credited).toEqual([first.token, paidWhileAway.token]);
    expect(await consumables(app)).toEqual([first.purchaseId, paidWhileAway.purchaseId]);
  });
});
