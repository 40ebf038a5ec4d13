/*
 * Drives the port that createBilling returns from its calls down to the fake Play and back through
 * the update listener. Every test starts with connected, which installs the fake, opens the first
 * connection and collects the updates. A purchase that needs the sheet goes in a fixed order:
 * start buyConsumable without awaiting it, flush so the request reaches the fake, settle the sheet
 * with play.decide, then await the promise. Expectations compare the port's answers and updates
 * with what the fake recorded or still holds.
 */
import { installFakePlay } from "../test/playBillingOverFake";
import { endConnection } from "expo-iap";

import type { FakePlayControl } from "../test/fakePlayNative";
import { createBilling, PurchaseStillHeldError } from "./billingPlay";
import { MEMORY_PRODUCTS } from "./memoryBilling";
import type { PurchaseUpdate } from "./ports";

// The Google Play port over expo-iap's real JavaScript and a fake of its native module that answers as its Kotlin
// does: what the app sees of products, purchases, cancels, failed consumes and lost connections on Android.

const BUYER = "a".repeat(64);

/**
 * The isAvailable call makes the first connection, so counts of play.record.inits in the tests
 * start at 1. The listener receives lists, which are flattened into one array in order of arrival.
 * Pass a shorter product list to have Play not know some ids.
 */
async function connected(products = MEMORY_PRODUCTS) {
  const play = installFakePlay(products);
  const billing = createBilling();
  const updates: PurchaseUpdate[] = [];
  billing.onPurchaseUpdates((list) => updates.push(...list));
  expect(await billing.isAvailable()).toBe(true);
  return { play, billing, updates };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so buyConsumable has got past
 * its await of connect() and has called requestPurchase by then. Deciding without this wait would
 * find no open sheet.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the Google Play port", () => {
  it("counts an id Play does not know as not found: no blank card, no price that is not a number", async () => {
    // Play knows the first two packs here. The third id lands in notFoundIds because queryProducts
    // lists there each requested id that is missing from the products it kept; error stays null,
    // since an unknown id is no failed query.
    const { billing } = await connected(MEMORY_PRODUCTS.slice(0, 2));
    const answer = await billing.queryProducts(["tovamir_coin_1", "tovamir_coin_5", "tovamir_coin_10"]);
    expect(answer.products.map((p) => [p.id, p.displayPrice, p.rawPrice])).toEqual([
      ["tovamir_coin_1", "$0.99", 0.99],
      ["tovamir_coin_5", "$4.99", 4.99],
    ]);
    expect(answer.notFoundIds).toEqual(["tovamir_coin_10"]);
    expect(answer.error).toBeNull();
  });

  it("buys for the buyer's account id, which the purchase carries in its update and while it is held", async () => {
    const { play, billing, updates } = await connected();
    // Not awaited yet: the promise settles once the sheet is decided, so awaiting it here would
    // hang the test.
    const bought = billing.buyConsumable("tovamir_coin_5", BUYER);
    await flush();
    const purchase = play.decide("buy");
    await bought;
    expect(play.record.requests).toEqual([{ productId: "tovamir_coin_5", accountId: BUYER }]);
    expect(updates).toEqual([
      expect.objectContaining({
        productId: "tovamir_coin_5",
        status: "purchased",
        purchaseId: purchase?.orderId,
        serverVerificationData: purchase?.token,
        isCompletionPending: true,
        accountId: BUYER,
      }),
    ]);
    // Buying does not consume, so the paid purchase is still listed until complete is called for
    // it.
    expect((await billing.unfinishedPurchases()).map((p) => [p.serverVerificationData, p.accountId])).toEqual(
      [[purchase?.token, BUYER]],
    );
  });

  // The columns are the title's word, the outcome given to play.decide, the expected status and
  // the expected failure. A cancel has no failure because its status already tells it apart, while
  // a decline is an "error" that needs one.
  it.each([
    ["cancelled", "cancel", "canceled", undefined],
    ["declined", "decline", "error", "declined"],
  ] as const)(
    "resolves the flow a user %s, whose outcome arrives as an update",
    async (_l, outcome, status, failure) => {
      const { play, billing, updates } = await connected();
      const bought = billing.buyConsumable("tovamir_coin_1", BUYER);
      await flush();
      play.decide(outcome);
      // The library rejects the flow, but buyConsumable swallows a rejection that isFlowOutcome
      // recognises, because the listener reports the same outcome. Rethrowing it would make the
      // caller handle one cancel twice.
      await expect(bought).resolves.toBeUndefined();
      // openiap's error map names no product for these: the update cannot say which pack it was.
      expect(updates.map((u) => [u.productId, u.status, u.isCompletionPending, u.failure])).toEqual([
        ["", status, false, failure],
      ]);
    },
  );

  // productOf checks for "not-found" by name and no other status, so the other two placeholders
  // have to be dropped by its price and title checks.
  it.each(["not-found", "unknown", "no-offers-available"] as const)(
    "counts a placeholder with status %s as not found",
    async (status) => {
      const { play, billing } = await connected(MEMORY_PRODUCTS.slice(0, 1));
      play.setPlaceholderStatus("tovamir_coin_5", status);
      const answer = await billing.queryProducts(["tovamir_coin_1", "tovamir_coin_5"]);
      expect(answer.products.map((p) => p.id)).toEqual(["tovamir_coin_1"]);
      expect(answer.notFoundIds).toEqual(["tovamir_coin_5"]);
    },
  );

  it("completes a purchase only when Play no longer holds it, so a consume that did not take is tried again", async () => {
    const { play, billing } = await connected();
    const bought = billing.buyConsumable("tovamir_coin_10", BUYER);
    await flush();
    const purchase = play.decide("buy");
    await bought;
    const [held] = await billing.unfinishedPurchases();
    // From here the consume leaves the purchase with Play. The port can't tell from
    // finishTransaction's answer, so complete asks for the held purchases again and throws when
    // the token is still among them.
    play.state.consumeFails = () => true;
    await expect(billing.complete(held!)).rejects.toBeInstanceOf(PurchaseStillHeldError);
    expect(play.heldTokens).toEqual([purchase?.token]);

    // The failed attempt threw before the port forgot the token, so the same purchase can be
    // completed again. Two completions leave one entry in consumed, as the first did not take.
    play.state.consumeFails = () => false;
    const [again] = await billing.unfinishedPurchases();
    await billing.complete(again!);
    expect(play.record.consumed).toEqual([purchase?.token]);
    expect(await billing.unfinishedPurchases()).toEqual([]);
  });

  it("connects again after a disconnection, for every call that may be repeated", async () => {
    const { play, billing } = await connected();
    const purchase = play.newPurchase("tovamir_coin_1", BUYER);
    play.heldWithoutUpdate(purchase);
    // Each call says the connection is gone with its own code: "not-prepared" for the product query, the
    // module's catch-all "service-error" for the held purchases and the consume.
    const calls: [string, () => Promise<unknown>][] = [
      ["the product query", async () => (await billing.queryProducts(["tovamir_coin_1"])).products.length],
      ["the held purchases", async () => (await billing.unfinishedPurchases()).length],
      [
        "a completion",
        async () => billing.complete((await billing.unfinishedPurchases())[0] as PurchaseUpdate),
      ],
    ];
    const answers: unknown[] = [];
    // The connection is dropped before each call, so none can profit from the reconnection of the
    // one before. The order matters too: the completion comes last because it uses up the purchase
    // that the second call counts.
    for (const [, call] of calls) {
      play.disconnect();
      answers.push(await call());
    }
    expect(answers).toEqual([1, 1, undefined]);
    // One connection from connected and one more for each of the three calls, 4 in all. A higher
    // number would mean a call reconnected more than once.
    expect(play.record.inits).toBe(1 + calls.length);
    expect(play.heldTokens).toEqual([]);
  });

  // In the first case the drop happens while the port still believes it is connected, so the tap
  // goes on to requestPurchase and fails there. In the second the flow is already open, so the
  // case needs to tap by itself, through the function it is given.
  it.each([
    [
      "on a connection Play dropped before the tap",
      async (play: FakePlayControl) => {
        play.disconnect();
      },
    ],
    [
      "when the connection drops while Play's sheet is open",
      async (play: FakePlayControl, bought: () => Promise<void>) => {
        const flow = bought();
        await flush();
        expect(play.openFlows).toBe(1);
        play.disconnect();
        await flow;
      },
    ],
  ] as const)(
    "ends a purchase flow %s as a lost connection, never opens the sheet again unasked, and connects at the next tap",
    async (_l, drop) => {
      const { play, billing, updates } = await connected();
      let isFirstTap = true;
      const tap = () => billing.buyConsumable("tovamir_coin_5", BUYER);
      // Records whether the case has already tapped. Without it the second case would tap twice,
      // and the single request expected below would no longer prove that the port does not repeat
      // a flow.
      await drop(play, () => {
        isFirstTap = false;
        return tap();
      });
      if (isFirstTap) await tap();
      await flush();
      expect(play.record.requests).toHaveLength(1);
      expect(play.openFlows).toBe(0);
      expect(updates.map((u) => [u.productId, u.status, u.failure])).toEqual([["", "error", "disconnected"]]);

      // The lost flow made buyConsumable clear its remembered connection, so this tap runs
      // initConnection first, the second init, and then opens a new sheet.
      const again = tap();
      await flush();
      expect(play.record.inits).toBe(2);
      expect(play.openFlows).toBe(1);
      play.decide("buy");
      await again;
      expect(updates.at(-1)).toMatchObject({ productId: "tovamir_coin_5", status: "purchased" });
    },
  );

  it("hands back the purchase Play still holds when its pack is bought again, without a sheet", async () => {
    const { play, billing, updates } = await connected();
    // The held purchase carries another account id than the buyer's, which shows that the update
    // reports the id stored with the purchase and not the one passed to buyConsumable.
    const heldOne = play.newPurchase("tovamir_coin_20", "b".repeat(64));
    play.heldWithoutUpdate(heldOne);
    await billing.buyConsumable("tovamir_coin_20", BUYER);
    expect(play.openFlows).toBe(0);
    expect(updates).toEqual([
      expect.objectContaining({
        productId: "tovamir_coin_20",
        status: "purchased",
        serverVerificationData: heldOne.token,
        accountId: "b".repeat(64),
      }),
    ]);
  });

  it("refuses a second flow while one is open, and the open flow's outcome still arrives", async () => {
    const { play, billing, updates } = await connected();
    const first = billing.buyConsumable("tovamir_coin_1", BUYER);
    await flush();
    const second = billing.buyConsumable("tovamir_coin_5", BUYER);
    // expo-iap rejects every pending purchase promise with the refusal, the open flow's too.
    await expect(second).rejects.toMatchObject({ code: "developer-error" });
    // "developer-error" is the code isFlowOutcome does not count as an outcome, so buyConsumable
    // rethrows it. For the first flow a rejected promise therefore does not mean the purchase
    // failed: its sheet is still open and the result comes through the listener.
    await expect(first).rejects.toMatchObject({ code: "developer-error" });
    expect(play.openFlows).toBe(1);
    play.decide("buy");
    await flush();
    expect(updates.map((u) => [u.productId, u.status])).toEqual([["tovamir_coin_1", "purchased"]]);
  });

  it("lists a pending purchase while Play holds it, and no longer once Play drops it unpaid", async () => {
    const { play, billing } = await connected();
    const bought = billing.buyConsumable("tovamir_coin_50", BUYER);
    await flush();
    const purchase = play.decide("pending");
    await bought;
    expect((await billing.unfinishedPurchases()).map((p) => [p.serverVerificationData, p.status])).toEqual([
      [purchase?.token, "pending"],
    ]);
    // The port keeps no list of its own to answer from: unfinishedPurchases asks Play each time,
    // so a dropped purchase disappears without any update.
    play.dropPending(purchase!);
    expect(await billing.unfinishedPurchases()).toEqual([]);
  });

  it("connects again after the connection was ended, instead of failing every call", async () => {
    const { play, billing } = await connected();
    // Ended behind the port's back, so its remembered connection still counts as good. The query
    // fails first, and connectedCall then reconnects and repeats it.
    await endConnection();
    expect((await billing.queryProducts(["tovamir_coin_1"])).products).toHaveLength(1);
    expect(play.record.inits).toBe(2);
  });

  it("keeps failing calls failing while Play cannot be reached, and connects at the next opening", async () => {
    const { play, billing } = await connected();
    play.disconnect();
    play.state.initFails = true;
    // The reconnection fails, so connectedCall rethrows the first error and queryProducts returns
    // it as a message instead of rejecting.
    expect((await billing.queryProducts(["tovamir_coin_1"])).error).not.toBeNull();
    expect(await billing.isAvailable()).toBe(false);
    play.state.initFails = false;
    // Works because connect forgets an attempt that ended in false; a remembered failure would
    // keep the store closed after Play came back.
    expect(await billing.isAvailable()).toBe(true);
    expect((await billing.queryProducts(["tovamir_coin_1"])).products).toHaveLength(1);
  });
});
