import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";

// The account id a purchase carries for its buyer: the SHA-256 of the Firebase uid, in lowercase hex. Google Play
// keeps it with the purchase and hands it back with every later query, so a held purchase can be told apart from
// another user's on the same device, and the backend can credit it only to its buyer. The uid itself never
// reaches the store. A pure JavaScript hash rather than a platform library: it must be synchronous and the same
// on Android and on the web.

/** The buyer's account id for the user with this Firebase uid. */
export function purchaseAccountIdOf(uid: string): string {
  return bytesToHex(sha256(utf8ToBytes(uid)));
}

/**
 * Whether a purchase the store holds may be reported for this user: it was bought for them, or it names no
 * buyer (bought before purchases carried one).
 */
export function isPurchaseOf(purchaseAccountId: string | null, uid: string | null): boolean {
  if (purchaseAccountId === null || purchaseAccountId === "") return true;
  return uid !== null && purchaseAccountId === purchaseAccountIdOf(uid);
}
