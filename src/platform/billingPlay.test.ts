/*
 * Each test drives the port from createBilling against a freshly installed fake of Play and checks
 * both sides: what the port returns or reports as updates, and what the fake recorded. A purchase
 * is started without awaiting it, the fake then decides how it ends, and only then is the promise
 * awaited. The later tests switch failures on through play.state or play.disconnect() and check
 * that the port recovers, or tells its caller that it could not.
 */
import { installFakePlay } from "../test/playBillingOverFake";
import { createBilling, PurchaseStillHeldError } from "./billingPlay";
import { MEMORY_PRODUCTS } from "./memoryBilling";
import type { PurchaseUpdate } from "./ports";

// The Google Play port over expo-iap's real JavaScript and a fake of its native module that answers as its Kotlin
// does: what the app sees of products, purchases, cancels, failed consumes and lost connections on Android.

const BUYER = "a".repeat(64);

/**
 * The listener is registered before the connection opens, so no update can slip past it. The port
 * hands over lists, which are flattened into updates in order of arrival. isAvailable() makes the
 * first connection, so every test starts with one init already counted.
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
 * setImmediate fires after the promise callbacks already queued, so a chain of awaits inside the
 * port can advance before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the Google Play port", () => {
  it("counts an id Play does not know as not found: no blank card, no price that is not a number", async () => {
    // The fake sells only the first two products, so the third id gets the library's placeholder.
    // productOf turns that into null, and queryProducts reports each id left without a product as
    // not found.
    const { billing } = await connected(MEMORY_PRODUCTS.slice(0, 2));
    const answer = await billing.queryProducts(["tovamir_coin_1", "tovamir_coin_5", "tovamir_coin_10"]);
    expect(answer.products.map((p) => [p.id, p.displayPrice, p.rawPrice])).toEqual([
      ["tovamir_coin_1", "$0.99", 0.99],
      ["tovamir_coin_5", "$4.99", 4.99],
    ]);
    expect(answer.notFoundIds).toEqual(["tovamir_coin_10"]);
    // An unknown id is not a failed query: error is set only when the call itself throws.
    expect(answer.error).toBeNull();
  });

  it("buys for the buyer's account id, which the purchase carries in its update and while it is held", async () => {
    const { play, billing, updates } = await connected();
    const bought = billing.buyConsumable("tovamir_coin_5", BUYER);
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
    // Nothing has been consumed yet, so Play still lists the purchase, and the account id has to
    // survive this second way of reading it.
    expect((await billing.unfinishedPurchases()).map((p) => [p.serverVerificationData, p.accountId])).toEqual(
      [[purchase?.token, BUYER]],
    );
  });

  it.each([
    ["cancelled", "cancel", "canceled"],
    ["declined", "decline", "error"],
  ] as const)(
    "resolves the flow a user %s, whose outcome arrives as an update",
    async (_l, outcome, status) => {
      const { play, billing, updates } = await connected();
      const bought = billing.buyConsumable("tovamir_coin_1", BUYER);
      play.decide(outcome);
      // The library rejects here, but buyConsumable swallows a rejection that the error listener
      // reports too. The single update below shows that the outcome is told once.
      await expect(bought).resolves.toBeUndefined();
      expect(updates.map((u) => [u.productId, u.status, u.isCompletionPending])).toEqual([
        ["tovamir_coin_1", status, false],
      ]);
    },
  );

  it("completes a purchase only when Play no longer holds it, so a consume that did not take is tried again", async () => {
    const { play, billing } = await connected();
    const bought = billing.buyConsumable("tovamir_coin_10", BUYER);
    const purchase = play.decide("buy");
    await bought;
    const [held] = await billing.unfinishedPurchases();
    // The consume no longer takes, so the token is still in the list that complete() reads back
    // afterwards, and that makes it throw.
    play.state.consumeFails = () => true;
    await expect(billing.complete(held!)).rejects.toBeInstanceOf(PurchaseStillHeldError);
    expect(play.heldTokens).toEqual([purchase?.token]);

    play.state.consumeFails = () => false;
    const [again] = await billing.unfinishedPurchases();
    await billing.complete(again!);
    expect(play.record.consumed).toEqual([purchase?.token]);
    expect(await billing.unfinishedPurchases()).toEqual([]);
  });

  it("connects again after a disconnection, for every call, instead of failing until the app is killed", async () => {
    const { play, billing } = await connected();
    const purchase = play.newPurchase("tovamir_coin_1", BUYER);
    play.heldWithoutUpdate(purchase);
    // The order matters: the completion consumes the one held purchase, so it must come after the
    // call that counts it.
    const calls: [string, () => Promise<unknown>][] = [
      ["the product query", async () => (await billing.queryProducts(["tovamir_coin_1"])).products.length],
      ["the held purchases", async () => (await billing.unfinishedPurchases()).length],
      [
        "a purchase flow",
        async () => {
          const flow = billing.buyConsumable("tovamir_coin_1", BUYER);
          // The first request fails on the lost connection, and the port connects and asks again
          // over several promise turns. Without this wait the cancel would come before the second
          // request.
          await flush();
          play.decide("cancel");
          return flow;
        },
      ],
      [
        "a completion",
        async () => billing.complete((await billing.unfinishedPurchases())[0] as PurchaseUpdate),
      ],
    ];
    const answers: unknown[] = [];
    for (const [, call] of calls) {
      play.disconnect();
      answers.push(await call());
    }
    expect(answers).toEqual([1, 1, undefined, undefined]);
    // One init from connected() and one for each of the four calls makes 5. The completion makes
    // several library calls but may reconnect only once.
    expect(play.record.inits).toBe(1 + calls.length);
    expect(play.heldTokens).toEqual([]);
  });

  it("keeps failing calls failing while Play cannot be reached, and connects at the next opening", async () => {
    const { play, billing } = await connected();
    play.disconnect();
    play.state.initFails = true;
    // The reconnect fails too, so connectedCall rethrows the first error and queryProducts returns
    // it in its answer instead of rejecting.
    expect((await billing.queryProducts(["tovamir_coin_1"])).error).not.toBeNull();
    expect(await billing.isAvailable()).toBe(false);
    play.state.initFails = false;
    // A failed connection is not kept, so this call runs initConnection again instead of repeating
    // the earlier false.
    expect(await billing.isAvailable()).toBe(true);
    expect((await billing.queryProducts(["tovamir_coin_1"])).products).toHaveLength(1);
  });
});
