/*
 * Checks when the two top-up prompts appear over the videos overview, how they close and where
 * their buttons lead. The tests start the app on the overview with a chosen balance and last
 * payment, wait for the list, and read which prompts are in the tree. Later tests hold or fail the
 * balance request, to show that the prompts wait for a loaded balance, decide once per visit and
 * keep that decision.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { promotionBackend, type StoredAd } from "../test/promotionBackend";
import { renderApp } from "../test/renderApp";

const user = { uid: "u-1", email: "ann@example.com", isAnonymous: false };
const ad: StoredAd = { _id: "ad-a", url: "https://youtu.be/dQw4w9WgXcQ", status_id: "active", cpc: 0.05 };
/**
 * The tables call this while the tests are being defined, so the times are slightly older when a
 * test runs; 1 and 48 hours leave ample room for that.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

function openOverview(balance: { balance: number; lastPaymentDate?: string }, ads = [ad]) {
  const backend = promotionBackend({ ads, balance });
  const app = renderApp({ user, fetch: backend.fetch, startPath: "/videosOverviewPage" });
  return { ...app, backend };
}

/**
 * The extra turn lets pending updates finish, so that a prompt found missing afterwards is really
 * missing and not just late.
 */
async function listShown() {
  await screen.findByTestId("videos-list");
  await act(async () => undefined);
}

/**
 * Reports what is in the tree, in this fixed order. A prompt lying under the other one counts as
 * shown.
 */
const shownPrompts = () =>
  ["exclusive-offer-prompt", "low-balance-prompt"].filter((id) => screen.queryByTestId(id) !== null);

describe("the top-up prompts", () => {
  // The two conditions are independent: the payment's age decides the offer, the coins decide the
  // low-balance prompt. A balance of 0.01 is enough to keep the latter away.
  it.each([
    [
      "no coins and no payment for two days",
      { balance: 0, lastPaymentDate: hoursAgo(48) },
      ["exclusive-offer-prompt", "low-balance-prompt"],
    ],
    [
      "no coins and a payment an hour ago",
      { balance: 0, lastPaymentDate: hoursAgo(1) },
      ["low-balance-prompt"],
    ],
    [
      "coins and no payment for two days",
      { balance: 0.01, lastPaymentDate: hoursAgo(48) },
      ["exclusive-offer-prompt"],
    ],
    ["coins and a payment an hour ago", { balance: 3, lastPaymentDate: hoursAgo(1) }, []],
  ])("with %s show %j", async (_case, balance, expected) => {
    openOverview(balance);
    await listShown();
    expect(shownPrompts()).toEqual(expected);
  });

  it("never show over an empty list", async () => {
    // No coins and no payment at all, yet the empty list keeps both prompts away.
    openOverview({ balance: 0 }, []);
    await screen.findByTestId("videos-empty");
    expect(shownPrompts()).toEqual([]);
  });

  it("close one at a time, the offer first revealing the low-balance prompt, and come back on a new visit", async () => {
    const { control, services } = openOverview({ balance: 0 });
    await listShown();
    // The offer is closed first, as it lies over the low-balance prompt.
    fireEvent.press(screen.getByTestId("exclusive-offer-prompt-close"));
    expect(shownPrompts()).toEqual(["low-balance-prompt"]);
    fireEvent.press(screen.getByTestId("low-balance-prompt-close"));
    expect(shownPrompts()).toEqual([]);
    expect(control.record.events).toEqual(
      expect.arrayContaining(["ob_exclusive_offer_close", "ob_low_balance_close"]),
    );
    // A new list arriving does not bring them back; a new visit does.
    await act(async () => services.router.push("/settingsPage"));
    // Returning from a pushed screen is still the same visit, so the closed prompts stay closed
    // even though the list is loaded again.
    await act(async () => services.navigationContainer.goBack());
    await act(async () => undefined);
    expect(shownPrompts()).toEqual([]);
    // Leaving for the home page ends the visit; the overview opened next starts with both prompts
    // again.
    await act(async () => services.router.go("/"));
    await act(async () => services.router.go("/videosOverviewPage"));
    await listShown();
    expect(shownPrompts()).toEqual(["exclusive-offer-prompt", "low-balance-prompt"]);
  });

  it.each([
    ["coins, paid an hour ago", { balance: 1999.8, lastPaymentDate: hoursAgo(1) }, "1999.8000", []],
    [
      "no coins, no payment for two days",
      { balance: 0, lastPaymentDate: hoursAgo(48) },
      "0.0000",
      ["exclusive-offer-prompt", "low-balance-prompt"],
    ],
  ])(
    "over a list shown before the balance arrived wait for it: with %s show %j",
    async (_case, balance, shownBalance, expected) => {
      const backend = promotionBackend({ ads: [ad], balance });
      // The home screen below the overview asks too.
      const held = [backend.hold("balance"), backend.hold("balance")];
      renderApp({ user, fetch: backend.fetch, startPath: "/videosOverviewPage" });
      await listShown();
      // A balance that has not arrived must not be taken for zero, which would bring up the
      // low-balance prompt.
      expect(shownPrompts()).toEqual([]);
      await act(async () => held.forEach((h) => h.resolve()));
      // Waiting for the figure in the title bar proves that the balance is in; without it, the row
      // that expects no prompts could pass too early.
      expect(await within(screen.getByTestId("title-bar")).findByText(shownBalance)).toBeTruthy();
      expect(shownPrompts()).toEqual(expected);
    },
  );

  it("after a failed first fetch show nothing until a balance has loaded, then decide once", async () => {
    const backend = promotionBackend({ ads: [ad], balance: { balance: 0, lastPaymentDate: hoursAgo(1) } });
    // The home screen below the overview asks too.
    backend.failNext("balance", 500, 2);
    const { services } = renderApp({ user, fetch: backend.fetch, startPath: "/videosOverviewPage" });
    await listShown();
    await act(async () => undefined);
    // Both armed failures are used up by now, so the next balance request will succeed.
    expect(backend.requestsTo("GET", "/current-user")).toHaveLength(2);
    expect(shownPrompts()).toEqual([]);

    // Back on the overview, it asks again; the same prompts are still there, and now they can decide.
    const visitAndReturn = async () => {
      // Covers the overview and uncovers it again without closing it, which makes it ask for the
      // balance anew.
      await act(async () => services.router.push("/settingsPage"));
      await act(async () => services.navigationContainer.goBack());
      await act(async () => undefined);
    };
    await visitAndReturn();
    expect(shownPrompts()).toEqual(["low-balance-prompt"]);
    // Decided: a balance that changes afterwards does not change what they show.
    backend.setBalance({ balance: 5, lastPaymentDate: hoursAgo(48) });
    await visitAndReturn();
    // The new balance has arrived. Decided afresh, 5 coins and a payment 48 hours ago would give
    // the offer alone, so the unchanged low-balance prompt shows that the first decision holds.
    expect(await within(screen.getByTestId("title-bar")).findByText("5.0000")).toBeTruthy();
    expect(shownPrompts()).toEqual(["low-balance-prompt"]);
  });

  it.each([
    ["exclusive-offer-get", "ob_exclusive_offer_get", "purchases", { payload: { isDouble: true } }],
    [
      "low-balance-activate",
      "ob_low_balance_activate_promotion",
      "purchases",
      { payload: { isDouble: false } },
    ],
    ["low-balance-earn", "ob_low_balance_earn_coins", "loadYouTubeVideo", undefined],
  ])("%s logs %s and opens %s", async (button, event, page, params) => {
    const { control, services } = openOverview({ balance: 0 });
    await listShown();
    // The low-balance buttons can be reached only once the offer above them is closed.
    if (button !== "exclusive-offer-get") fireEvent.press(screen.getByTestId("exclusive-offer-prompt-close"));
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId(`screen-${page}`)).toBeTruthy();
    expect(control.record.events).toContain(event);
    // Both purchase buttons open the same page and differ only in isDouble, which is true for the
    // offer; the earning page gets no parameters.
    expect(services.navigationContainer.getCurrentRoute()?.params).toEqual(params);
  });
});
