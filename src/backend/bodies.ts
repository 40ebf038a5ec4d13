/*
 * Builds the JSON bodies that ApiClient sends, as ordered key and value pairs for the JSON writer.
 * The client calls these functions after it has the request headers, so a throw here rejects the
 * call before anything is sent.
 */
import { bodyObject, type BodyObject } from "./jsonWriter";
import type { AdChange, NewAd, PaymentReport, WatchFlags } from "./types";

// The four request bodies, key by key in the order the backend expects.

export function watchReportBody(adId: string, isViewed: boolean, flags: WatchFlags): BodyObject {
  return bodyObject(
    ["adId", adId],
    ["isViewed", isViewed],
    ["isSubscribed", flags.isSubscribed],
    ["isLiked", flags.isLiked],
    ["isCommented", flags.isCommented],
  );
}

export function newAdBody(ad: NewAd): BodyObject {
  // The promotion's fields are nested under one "videoAd" key, unlike the flat bodies of the other
  // functions.
  return bodyObject([
    "videoAd",
    bodyObject(
      ["url", ad.url],
      ["cpc", ad.cpc],
      ["subscribers", ad.subscribers],
      ["likes", ad.likes],
      ["comments", ad.comments],
    ),
  ]);
}

const CLIENT_STATUSES: ReadonlySet<string> = new Set(["active", "paused", "deleted"]);

/** Exactly one of status and reward changes; the other goes out as null, as do the three action keys. */
export function adChangeBody(adId: string, change: AdChange): BodyObject {
  // Tests whether the key is present, not its value, so a status key holding undefined still
  // counts as named.
  const hasStatus = "status" in change;
  const hasCpc = "cpc" in change;
  // Equal flags mean both keys or neither. With only cpc 5 given, the body carries cpc 5 and
  // status_id null.
  if (hasStatus === hasCpc) throw new TypeError("A promotion change names either a status or a reward");
  if (hasStatus && !CLIENT_STATUSES.has(change.status)) {
    throw new TypeError("A promotion can only be set active, paused or deleted");
  }
  return bodyObject(
    ["ad_id", adId],
    ["cpc", hasCpc ? change.cpc : null],
    ["status_id", hasStatus ? change.status : null],
    ["subscribers", null],
    ["likes", null],
    ["comments", null],
  );
}

export function paymentBody(
  report: PaymentReport,
  account: { readonly email: string | null; readonly token: string | null },
  packageName: string,
): BodyObject {
  // The status is the report's state with a fixed prefix, and the account's email and token are
  // passed on even when null.
  return bodyObject(
    ["email", account.email],
    ["token", account.token],
    ["productID", report.productId],
    ["purchaseID", report.purchaseId],
    ["status", `PurchaseStatus.${report.state}`],
    ["serverVerificationData", report.purchaseToken],
    ["ios", false],
    ["isDouble", report.isDouble],
    ["packageName", packageName],
  );
}
