import {
  AnswerTooLargeError,
  decodeBody,
  fetchWithin,
  NO_REDIRECTS,
  parseJson,
  readGeoInfo,
  type AnswerLimits,
  type Delay,
  type GeoInfo,
  type JsonValue,
  type QueryMap,
} from "../backend";
import { checkServiceAddress } from "../platform/hostSafety";
import type { FetchFunction, LocalePort, ScreenMetricsPort } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import type { ReportError } from "../telemetry/telemetry";

// The client environment travels as the query of every balance request: platform, device language, screen
// size, network location and application id. The home screen fills the size and starts the geolocation
// request after its first frame, before it asks for the balance; a balance request made before any screen has
// measured (a screen opened straight from a link) measures first, so no request says the screen is 0 by 0.

/** The geolocation answer is a few hundred bytes; anything near this is not one. */
export const GEO_LIMITS: AnswerLimits = Object.freeze({ timeLimitMs: 10_000, bodyLimitBytes: 64 * 1024 });

/**
 * The geolocation service answered with a status other than 200 (a made-up 408 when no whole answer came within
 * the time limit), through a redirect, or with a body over the cap.
 */
export class GeoLocationError extends Error {
  override name = "GeoLocationError";

  constructor(
    readonly status: number,
    readonly redirected = false,
    readonly tooLarge = false,
  ) {
    super(`code: ${status}${redirected ? ", redirected" : ""}${tooLarge ? ", too large" : ""}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The device as the backend is told about it. One per process, created by the composition root. */
export class ClientEnvironment {
  width = 0;
  height = 0;
  /** Whether `width` and `height` hold a measured size yet: a size is recorded only when both are above 0. */
  get isMeasured(): boolean {
    return this.width > 0 && this.height > 0;
  }
  geo: GeoInfo | null = null;

  constructor(readonly applicationId: string) {}
}

/** The geolocation answer's keys, in the order they are written into the query. */
const GEO_KEYS = [
  "organization_name",
  "region",
  "accuracy",
  "asn",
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
] as const satisfies readonly (keyof GeoInfo)[];

/** The geolocation as one JSON object text of the fields present; "{}" before the first answer. */
export function geoText(geo: GeoInfo | null): string {
  const present: Record<string, JsonValue> = {};
  if (geo) {
    for (const key of GEO_KEYS) {
      const value = geo[key];
      if (value !== undefined) present[key] = value;
    }
  }
  return JSON.stringify(present);
}

/**
 * The query of the balance request, in the order the backend expects. Anything failing here must not stop the
 * balance request: it is reported and the request goes out with no query at all.
 */
export function environmentQuery(
  env: ClientEnvironment,
  locale: LocalePort,
  reportError: ReportError,
): QueryMap {
  try {
    const localeName = locale.platformLocaleName();
    const separator = localeName.indexOf("_");
    return new Map<string, string>([
      // Always empty, so the key goes out bare.
      ["last_visited_page", ""],
      ["platforms", "android"],
      ["locale", separator === -1 ? localeName : localeName.slice(0, separator)],
      ["width", String(env.width)],
      ["height", String(env.height)],
      ["geo", geoText(env.geo)],
      ["appId", env.applicationId],
    ]);
  } catch (error) {
    reportError(error);
    return new Map<string, string>();
  }
}

/** Rounds to the nearest integer, halves away from zero (392.5 gives 393, -392.5 gives -393). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

function logicalDimension(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`The screen's logical ${name} is ${value}`);
  return roundHalfAwayFromZero(value);
}

/**
 * Records the screen's size; false (reported) when the screen cannot be asked, and the environment keeps what it
 * had. A window that says 0 by 0 (before its layout) is no size either: it is not recorded, and the next balance
 * request measures again.
 */
export function measureScreen(
  env: ClientEnvironment,
  screenMetrics: ScreenMetricsPort,
  reportError: ReportError,
): boolean {
  let width: number;
  let height: number;
  try {
    const size = screenMetrics.logicalSize();
    width = logicalDimension(size.width, "width");
    height = logicalDimension(size.height, "height");
  } catch (error) {
    reportError(error);
    return false;
  }
  if (width <= 0 || height <= 0) return true;
  env.width = width;
  env.height = height;
  return true;
}

/**
 * Records the screen size, then starts the geolocation request without holding anyone up. The returned
 * promise settles when the request has ended and never rejects; callers do not need to wait for it.
 */
export function measureAndLocate(
  env: ClientEnvironment,
  screenMetrics: ScreenMetricsPort,
  fetchGeo: () => Promise<GeoInfo>,
  reportError: ReportError,
): Promise<void> {
  // The screen may be gone before its first frame: then no request is made.
  if (!measureScreen(env, screenMetrics, reportError)) return Promise.resolve();
  let request: Promise<GeoInfo>;
  try {
    request = fetchGeo();
  } catch (error) {
    request = Promise.reject(error);
  }
  return request.then(
    (geo) => {
      env.geo = geo;
    },
    (error: unknown) => {
      reportError(error);
    },
  );
}

/**
 * The IP-geolocation answer; any status but 200 fails with a `GeoLocationError` ("code: 503"), and so do an
 * answer that came through a redirect, which is never followed on purpose, one that is not all in within ten
 * seconds ("code: 408") and one over 64 KB. A plain-http host that is not this device is refused before anything
 * is sent.
 */
export function fetchGeoInfo(
  fetch: FetchFunction,
  settings: Pick<BuildSettings, "geoScheme" | "geoHost">,
  delay?: Delay,
): Promise<GeoInfo> {
  // A plain request of its own: none of the backend's headers.
  return Promise.resolve()
    .then(() => {
      checkServiceAddress("geoScheme / geoHost", settings.geoScheme, settings.geoHost);
      const url = `${settings.geoScheme}://${settings.geoHost}/v1/ip/geo.json`;
      return fetchWithin(fetch, url, NO_REDIRECTS, GEO_LIMITS, delay);
    })
    .then(
      (answer) => {
        if (answer.status !== 200 || answer.redirected) {
          throw new GeoLocationError(answer.status, answer.redirected);
        }
        // Decoded like a backend answer: by the named character set, with the strict reader that requires an object.
        return readGeoInfo(parseJson(decodeBody(answer.body, answer.contentType)));
      },
      (error: unknown) => {
        throw error instanceof AnswerTooLargeError ? new GeoLocationError(200, false, true) : error;
      },
    );
}
