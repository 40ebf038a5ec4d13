import { parseIsoDateTime } from "./dates";
import { compact, expectArray, FieldReader } from "./fields";
import type { JsonNode } from "./json";
import type { Balance, GeoInfo, RecommendedCost, VideoAd } from "./types";

// The readers of the four backend records. Each takes a decoded JSON node, which must be an object, and returns
// a frozen record whose absent fields are absent properties, or fails with RecordTypeError (or FormatError for a
// bad "lastPaymentDate"). Keys the reader does not know are ignored.

/** How far back the last payment lies when the backend names none: 48 hours. */
export const DEFAULT_PAYMENT_AGE_MS = 172_800_000;

export type BalanceReadOptions = {
  /** The moment of reading in milliseconds since the epoch; the default is the system clock. */
  readonly now?: () => number;
};

export function readVideoAd(node: JsonNode, where = "VideoAd"): VideoAd {
  const f = FieldReader.of(node, where);
  return compact<VideoAd>({
    id: f.requiredText("_id"),
    url: f.requiredText("url"),
    youTubeVideoId: f.text("youTubeVideoId"),
    title: f.text("title"),
    author: f.text("author"),
    cpc: f.real("cpc"),
    spent: f.real("spent"),
    status_id: f.text("status_id"),
    admin_status_id: f.text("admin_status_id"),
    low_user_balance: f.flag("low_user_balance"),
    decreaseWatchTimerBySeconds: f.integer("decreaseWatchTimerBySeconds"),
    watchersNumber: f.integer("watchersNumber"),
    subscribersNumber: f.integer("subscribersNumber"),
    likesNumber: f.integer("likesNumber"),
    commentsNumber: f.integer("commentsNumber"),
    views: f.flag("views"),
    subscribers: f.flag("subscribers"),
    likes: f.flag("likes"),
    comments: f.flag("comments"),
  });
}

/** An array whose every element is a `VideoAd` object; one bad element fails the whole list. */
export function readVideoAdList(node: JsonNode): readonly VideoAd[] {
  const items = expectArray(node, "VideoAd list");
  return Object.freeze(items.map((item, index) => readVideoAd(item, `VideoAd at index ${index}`)));
}

export function readBalance(node: JsonNode, options: BalanceReadOptions = {}): Balance {
  const f = FieldReader.of(node, "Balance");
  const balance = f.requiredReal("balance");
  const unconfirmedBalance = f.real("unconfirmedBalance") ?? 0;
  const dateText = f.text("lastPaymentDate");
  const lastPaymentDate =
    dateText === undefined
      ? (options.now ?? Date.now)() - DEFAULT_PAYMENT_AGE_MS
      : parseIsoDateTime(dateText);
  return compact<Balance>({ balance, unconfirmedBalance, lastPaymentDate });
}

export function readRecommendedCost(node: JsonNode): RecommendedCost {
  const f = FieldReader.of(node, "RecommendedCost");
  return compact<RecommendedCost>({ averageCost: f.real("averageCost"), maxCost: f.real("maxCost") });
}

export function readGeoInfo(node: JsonNode): GeoInfo {
  const f = FieldReader.of(node, "GeoInfo");
  return compact<GeoInfo>({
    organization_name: f.text("organization_name"),
    region: f.text("region"),
    accuracy: f.any("accuracy"),
    asn: f.any("asn"),
    organization: f.text("organization"),
    timezone: f.text("timezone"),
    longitude: f.text("longitude"),
    country_code3: f.text("country_code3"),
    area_code: f.text("area_code"),
    ip: f.text("ip"),
    city: f.text("city"),
    country: f.text("country"),
    continent_code: f.text("continent_code"),
    country_code: f.text("country_code"),
    latitude: f.text("latitude"),
  });
}
