import { parseIsoDateTime } from "./dates";
import { RecordTypeError } from "./errors";
import { expectArray, FieldReader, type Fields } from "./fields";
import { PlainFieldReader } from "./plainFields";
import { isArray, ParsedJson, plainKindName, type JsonInput } from "./plainJson";
import type { Balance, GeoInfo, RecommendedCost, VideoAd } from "./types";

// The readers of the four backend records. Each takes a decoded JSON value (a node of the strict reader or a
// value of the quick way, see plainJson.ts), which must be an object, and returns a frozen record whose absent
// fields are absent properties, or fails with RecordTypeError (or FormatError for a bad "lastPaymentDate").
// Keys the reader does not know are ignored.

/** How far back the last payment lies when the backend names none: 48 hours. */
export const DEFAULT_PAYMENT_AGE_MS = 172_800_000;

export type BalanceReadOptions = {
  /** The moment of reading in milliseconds since the epoch; the default is the system clock. */
  readonly now?: () => number;
};

function fieldsOf(input: JsonInput, where: string): Fields {
  return input instanceof ParsedJson
    ? PlainFieldReader.of(input.value, where, input.integersWrittenAsFractions)
    : FieldReader.of(input, where);
}

// Taken once, as in plainJson.ts: every record of a long list is frozen.
const { freeze } = Object;

type Building<T> = { -readonly [K in keyof T]?: T[K] };

/** Sets a field only when it has a value, so that absent fields are truly absent. */
function put<T, K extends keyof T>(record: Building<T>, key: K, value: T[K] | undefined): void {
  if (value !== undefined) record[key] = value;
}

export function readVideoAd(input: JsonInput, where = "VideoAd"): VideoAd {
  return videoAdOf(fieldsOf(input, where));
}

function videoAdOf(f: Fields): VideoAd {
  const ad: Building<VideoAd> = { id: f.requiredText("_id"), url: f.requiredText("url") };
  put(ad, "youTubeVideoId", f.text("youTubeVideoId"));
  put(ad, "title", f.text("title"));
  put(ad, "author", f.text("author"));
  put(ad, "cpc", f.real("cpc"));
  put(ad, "spent", f.real("spent"));
  put(ad, "status_id", f.text("status_id"));
  put(ad, "admin_status_id", f.text("admin_status_id"));
  put(ad, "low_user_balance", f.flag("low_user_balance"));
  put(ad, "decreaseWatchTimerBySeconds", f.integer("decreaseWatchTimerBySeconds"));
  put(ad, "watchersNumber", f.integer("watchersNumber"));
  put(ad, "subscribersNumber", f.integer("subscribersNumber"));
  put(ad, "likesNumber", f.integer("likesNumber"));
  put(ad, "commentsNumber", f.integer("commentsNumber"));
  put(ad, "views", f.flag("views"));
  put(ad, "subscribers", f.flag("subscribers"));
  put(ad, "likes", f.flag("likes"));
  put(ad, "comments", f.flag("comments"));
  return freeze(ad as VideoAd);
}

const LIST = "VideoAd list";

/** An array whose every element is a `VideoAd` object; one bad element fails the whole list. */
export function readVideoAdList(input: JsonInput): readonly VideoAd[] {
  if (!(input instanceof ParsedJson)) {
    const items = expectArray(input, LIST);
    return freeze(items.map((item, index) => readVideoAd(item, `VideoAd at index ${index}`)));
  }
  const items = input.value;
  const ambiguous = input.integersWrittenAsFractions;
  if (!isArray(items)) throw new RecordTypeError(`${LIST}: expected an array, not ${plainKindName(items)}`);
  return freeze(
    items.map((item: unknown, index) =>
      videoAdOf(PlainFieldReader.of(item, `VideoAd at index ${index}`, ambiguous)),
    ),
  );
}

export function readBalance(input: JsonInput, options: BalanceReadOptions = {}): Balance {
  const f = fieldsOf(input, "Balance");
  const balance = f.requiredReal("balance");
  const unconfirmedBalance = f.real("unconfirmedBalance") ?? 0;
  const dateText = f.text("lastPaymentDate");
  const lastPaymentDate =
    dateText === undefined
      ? (options.now ?? Date.now)() - DEFAULT_PAYMENT_AGE_MS
      : parseIsoDateTime(dateText);
  return freeze({ balance, unconfirmedBalance, lastPaymentDate });
}

export function readRecommendedCost(input: JsonInput): RecommendedCost {
  const f = fieldsOf(input, "RecommendedCost");
  const cost: Building<RecommendedCost> = {};
  put(cost, "averageCost", f.real("averageCost"));
  put(cost, "maxCost", f.real("maxCost"));
  return freeze(cost);
}

const GEO_TEXTS_BEFORE = ["organization_name", "region"] as const;
const GEO_TEXTS_AFTER = [
  "organization",
  "timezone",
  "longitude",
  "country_code3",
  "area_code",
  "ip",
  "city",
  "country",
  "continent_code",
  "country_code",
  "latitude",
] as const;

export function readGeoInfo(input: JsonInput): GeoInfo {
  const f = fieldsOf(input, "GeoInfo");
  const geo: Building<GeoInfo> = {};
  for (const key of GEO_TEXTS_BEFORE) put(geo, key, f.text(key));
  put(geo, "accuracy", f.any("accuracy"));
  put(geo, "asn", f.any("asn"));
  for (const key of GEO_TEXTS_AFTER) put(geo, key, f.text(key));
  return freeze(geo);
}
