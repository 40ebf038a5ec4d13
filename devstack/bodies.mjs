// Checks of the request bodies the app sends. They are strict on purpose: the local backend exists to run the app
// end to end, and a body with a missing key or a wrong type should fail loudly here rather than pass unnoticed.
// Each reader returns the checked values or throws a BodyError whose message names the offending key.

export class BodyError extends Error {
  constructor(message) {
    super(message);
    this.name = "BodyError";
  }
}

/**
 * typeof answers "object" for null and for arrays as well, so both have to be ruled out by hand.
 */
const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

function object(value, what) {
  if (!isObject(value)) throw new BodyError(`${what} must be a JSON object`);
  return value;
}

/**
 * Object.hasOwn looks at the body's own keys, so an inherited name such as "toString" still counts
 * as missing. A key given as null passes here; whether null is allowed is for the calling check to
 * decide.
 */
function present(body, key) {
  if (!Object.hasOwn(body, key)) throw new BodyError(`"${key}" is missing`);
  return body[key];
}

function text(body, key, { nullable = false, nonEmpty = false } = {}) {
  const value = present(body, key);
  // This has to come before the type check, which null would fail. Without nullable, null falls
  // through and is refused there.
  if (value === null && nullable) return null;
  if (typeof value !== "string")
    throw new BodyError(`"${key}" must be a string${nullable ? " or null" : ""}`);
  if (nonEmpty && value === "") throw new BodyError(`"${key}" must not be empty`);
  return value;
}

function flag(body, key) {
  const value = present(body, key);
  if (typeof value !== "boolean") throw new BodyError(`"${key}" must be true or false`);
  return value;
}

function positiveReal(body, key, { nullable = false } = {}) {
  const value = present(body, key);
  if (value === null && nullable) return null;
  // JSON.parse turns a literal such as 1e999 into Infinity, which is a number above zero, so the
  // finite check is what stops it.
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    throw new BodyError(`"${key}" must be a positive number${nullable ? " or null" : ""}`);
  }
  return value;
}

/**
 * The key must be there and hold null: leaving it out is as much an error as giving a value.
 */
function alwaysNull(body, key) {
  if (present(body, key) !== null) throw new BodyError(`"${key}" must be null`);
}

/** Body of "watch-earning/skip-video" (isViewed false) and "watch-earning/credit-video" (isViewed true). */
export function readWatchReport(raw, expectViewed) {
  const body = object(raw, "the watch report");
  // The properties are read in the order written, so with several bad keys the error names the
  // first of them. Keys not listed here are left out of the report without an error.
  const report = {
    adId: text(body, "adId", { nonEmpty: true }),
    isViewed: flag(body, "isViewed"),
    isSubscribed: flag(body, "isSubscribed"),
    isLiked: flag(body, "isLiked"),
    isCommented: flag(body, "isCommented"),
  };
  if (report.isViewed !== expectViewed) {
    throw new BodyError(`"isViewed" must be ${expectViewed} on this path`);
  }
  return report;
}

/** Body of POST "advertiser/ads": {"videoAd": {...}}. */
export function readNewAd(raw) {
  const body = object(raw, "the body");
  // The label brings its own quotes because object() puts it into the message unchanged.
  const videoAd = object(present(body, "videoAd"), '"videoAd"');
  return {
    url: text(videoAd, "url", { nonEmpty: true }),
    cpc: positiveReal(videoAd, "cpc"),
    subscribers: flag(videoAd, "subscribers"),
    likes: flag(videoAd, "likes"),
    comments: flag(videoAd, "comments"),
  };
}

const CLIENT_STATUSES = new Set(["active", "paused", "deleted"]);

/** Body of PATCH "advertiser/ads": six keys, exactly one of "cpc" and "status_id" given. */
export function readAdChange(raw) {
  const body = object(raw, "the body");
  const change = {
    ad_id: text(body, "ad_id", { nonEmpty: true }),
    cpc: positiveReal(body, "cpc", { nullable: true }),
    status_id: text(body, "status_id", { nullable: true }),
  };
  for (const key of ["subscribers", "likes", "comments"]) alwaysNull(body, key);
  // Both tests are false when both keys are given and both are true when neither is, so equal
  // results mean a refusal. A cpc of 0.2 with a null status_id gives false and true, and passes.
  if ((change.cpc === null) === (change.status_id === null)) {
    throw new BodyError('exactly one of "cpc" and "status_id" must be given');
  }
  // A null status_id at this point means that cpc is the value being changed, so the set is
  // consulted only for a given status.
  if (change.status_id !== null && !CLIENT_STATUSES.has(change.status_id)) {
    throw new BodyError(`"status_id" must be one of ${[...CLIENT_STATUSES].join(", ")}`);
  }
  return change;
}

const PURCHASE_STATES = new Set(["pending", "purchased", "error", "restored", "canceled"]);
export const APPLICATION_ID = "com.tovamir.viewmill";

/** Body of POST "payments/google/pay". */
export function readPurchaseReport(raw) {
  const body = object(raw, "the body");
  const report = {
    email: text(body, "email", { nullable: true }),
    token: text(body, "token", { nullable: true }),
    productID: text(body, "productID", { nonEmpty: true }),
    purchaseID: text(body, "purchaseID"),
    status: text(body, "status"),
    serverVerificationData: text(body, "serverVerificationData"),
    ios: flag(body, "ios"),
    isDouble: flag(body, "isDouble"),
    packageName: text(body, "packageName"),
  };
  // An id ending in "coin_25" gives 25 units. One ending in "coin_025" or "coin_25x" doesn't match
  // and leaves 0, which the range check refuses just as it refuses 101.
  const pack = /^tovamir_coin_([1-9][0-9]*)$/.exec(report.productID);
  const packUnits = pack ? Number(pack[1]) : 0;
  if (packUnits < 1 || packUnits > 100) throw new BodyError(`unknown product "${report.productID}"`);
  // The prefix is 15 characters long, so "PurchaseStatus.pending" leaves "pending", the bare form
  // that the set holds.
  const state = report.status.startsWith("PurchaseStatus.") ? report.status.slice(15) : "";
  if (!PURCHASE_STATES.has(state)) throw new BodyError(`unknown purchase status "${report.status}"`);
  if (report.ios) throw new BodyError('"ios" must be false');
  if (report.packageName !== APPLICATION_ID) throw new BodyError(`"packageName" must be "${APPLICATION_ID}"`);
  // packUnits goes along so that a caller need not parse productID again; status keeps its prefix.
  return { ...report, packUnits };
}
