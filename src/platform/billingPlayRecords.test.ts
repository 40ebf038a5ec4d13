/*
 * Checks how updateOf and errorUpdateOf turn a library purchase or a flow error into the port's
 * update. Both are plain functions of their argument, so literal records suffice and no connection
 * or fake is needed.
 */
import type { Purchase } from "expo-iap";

import { errorUpdateOf, updateOf } from "./billingPlayRecords";

/**
 * A paid purchase with an order id, unless overridden. The overrides are spread last and typed
 * unknown, so a case can set values such as a null transactionId.
 */
function purchase(overrides: Partial<Record<keyof Purchase, unknown>>): Purchase {
  return {
    id: "library-id",
    productId: "tovamir_coin_10",
    purchaseState: "purchased",
    purchaseToken: "play-token",
    transactionId: "GPA.1234-5678",
    isAutoRenewing: false,
    quantity: 1,
    store: "google",
    transactionDate: 0,
    platform: "android",
    ...overrides,
  } as Purchase;
}

describe("reading Google Play's purchases", () => {
  it.each([
    ["a paid one, by its order id", {}, "purchased", "GPA.1234-5678", true],
    [
      "a paid one without an order id, by the library's id",
      { transactionId: null },
      "purchased",
      "library-id",
      true,
    ],
    [
      "a pending one, with no id and nothing to complete",
      { purchaseState: "pending" },
      "pending",
      null,
      false,
    ],
    ["one in an unknown state, as an error", { purchaseState: "unknown" }, "error", null, false],
  ] as const)("%s", (_, overrides, status, purchaseId, isCompletionPending) => {
    // A purchase id is given for paid purchases alone, the order id first and then the library's.
    // The token is kept in every state, so a pending purchase can still be recognised by it.
    const update = updateOf(purchase(overrides));
    expect(update).toMatchObject({ status, purchaseId, isCompletionPending, productId: "tovamir_coin_10" });
    expect(update.serverVerificationData).toBe("play-token");
  });

  it.each([
    ["user-cancelled", "canceled", {}],
    ["service-error", "error", { failure: "declined" }],
    ["service-disconnected", "error", { failure: "disconnected" }],
    ["not-prepared", "error", { failure: "disconnected" }],
    ["already-owned", "error", {}],
    [undefined, "error", {}],
  ] as const)("a flow ending with %s is %s", (code, status, failure) => {
    // A code in neither set, such as "already-owned", and a missing code both give a plain "error"
    // with no failure.
    const update = errorUpdateOf({ code, message: "the flow ended", productId: "tovamir_coin_1" });
    expect(update).toEqual({
      productId: "tovamir_coin_1",
      purchaseId: null,
      status,
      serverVerificationData: "",
      error: "the flow ended",
      isCompletionPending: false,
      accountId: null,
      ...failure,
    });
  });
});
