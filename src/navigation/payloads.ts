import type { JsonValue, VideoAd } from "../backend/types";
import type { Location, Payloads } from "./routes";

// Payloads come from the app's own navigations (a link from outside carries none); each one is still checked
// before its screen is built, so that a screen never starts from a value of the wrong shape.

type Check<T> = (value: unknown) => value is T;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isOptional = (value: unknown, type: "string" | "number" | "boolean") =>
  value === undefined || typeof value === type;

const isVideoAd: Check<VideoAd> = (value): value is VideoAd => {
  if (!isObject(value) || typeof value.id !== "string" || typeof value.url !== "string") return false;
  const texts = ["youTubeVideoId", "title", "author", "status_id", "admin_status_id"];
  const numbers = [
    "cpc",
    "spent",
    "decreaseWatchTimerBySeconds",
    "watchersNumber",
    "subscribersNumber",
    "likesNumber",
    "commentsNumber",
  ];
  const flags = ["low_user_balance", "views", "subscribers", "likes", "comments"];
  return (
    texts.every((k) => isOptional(value[k], "string")) &&
    numbers.every((k) => isOptional(value[k], "number")) &&
    flags.every((k) => isOptional(value[k], "boolean"))
  );
};

const checks: { [L in Location]: Check<Payloads[L]> | null } = {
  "/": null,
  "/purchases": (v): v is Payloads["/purchases"] => isObject(v) && typeof v.isDouble === "boolean",
  "/loadYouTubeVideo": null,
  "/youTubeWebView": isVideoAd,
  "/addVideoWidget": null,
  "/addVideoOrder": (v): v is Payloads["/addVideoOrder"] =>
    isObject(v) && typeof v.videoId === "string" && v.videoId !== "" && typeof v.link === "string",
  "/addVideoChooseReward": (v): v is Payloads["/addVideoChooseReward"] =>
    isObject(v) &&
    typeof v.link === "string" &&
    (v.metadata === null || isObject(v.metadata)) &&
    v.views === true &&
    typeof v.subscribers === "boolean" &&
    typeof v.likes === "boolean" &&
    typeof v.comments === "boolean",
  "/videosOverviewPage": null,
  "/editVideo": isVideoAd,
  "/settingsPage": null,
  "/signIn": null,
};

export class PayloadError extends Error {
  constructor(location: Location) {
    super(`missing or malformed payload for ${location}`);
    this.name = "PayloadError";
  }
}

/** The payload for a location, checked; throws `PayloadError` when the location needs one it did not get. */
export function checkPayload<L extends Location>(location: L, value: unknown): Payloads[L] {
  const check = checks[location] as Check<Payloads[L]> | null;
  if (!check) return undefined as Payloads[L];
  if (!check(value)) throw new PayloadError(location);
  return value;
}

export function encodePayload(value: unknown): string {
  return JSON.stringify(value as JsonValue);
}
