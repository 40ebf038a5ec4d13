/*
 * Compares the account id with the digest from Node's own crypto module, an independent SHA-256,
 * then checks which user a held purchase may be reported for.
 */
import { createHash } from "node:crypto";

import { isPurchaseOf, purchaseAccountIdOf } from "./purchaseAccount";

const nodeSha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("the buyer's account id", () => {
  // SHA-256 padding adds at least nine bytes, one marker and an eight-byte length, so 55 + 9 = 64
  // fills one block exactly and 56 spills into a second.
  it.each([
    ["the empty text", ""],
    ["a Firebase uid", "Xq3LhT9vZpN2cR8bW1kE5yU7mA0s"],
    ["55 bytes, the most one block holds", "a".repeat(55)],
    ["56 bytes, which needs a second block", "a".repeat(56)],
    ["64 bytes", "b".repeat(64)],
    ["text beyond ASCII", "ユーザー-ü-😀"],
    ["a long text", "uid-".repeat(300)],
  ])("is the SHA-256 of %s's UTF-8 bytes, in lowercase hex", (_label, text) => {
    expect(purchaseAccountIdOf(text)).toBe(nodeSha256(text));
  });

  it("lets a held purchase be reported only for its buyer, or for anyone when it names none", () => {
    const alice = purchaseAccountIdOf("alice");
    expect(isPurchaseOf(alice, "alice")).toBe(true);
    expect(isPurchaseOf(alice, "bob")).toBe(false);
    // With no user signed in, a purchase that names a buyer is held back.
    expect(isPurchaseOf(alice, null)).toBe(false);
    expect(isPurchaseOf(null, "bob")).toBe(true);
    expect(isPurchaseOf("", "bob")).toBe(true);
  });
});
