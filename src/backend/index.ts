// The backend client: request framing, the backend's records and its nine operations. No screen code here.

export { ApiClient, type ApiClientOptions, type HeaderList } from "./apiClient";
export { charsetOf, decodeBody, type BodyCharset } from "./charset";
export { parseIsoDateTime } from "./dates";
export { recordsEqual, type BackendRecord } from "./equality";
export {
  BackendError,
  CreateAdError,
  CreditVideoError,
  CurrentUserError,
  FormatError,
  GetVideoError,
  GooglePayError,
  isLimitReached,
  ListAdsError,
  NotSignedInError,
  ParseError,
  RecommendedCostError,
  RecordTypeError,
  SkipVideoError,
  UpdateAdError,
  type BackendErrorType,
  type DateFormatProblem,
} from "./errors";
export {
  ANSWER_TIME_LIMIT_MS,
  AnswerTooLargeError,
  BACKEND_LIMITS,
  fetchWithin,
  NO_REDIRECTS,
  wasRedirected,
  type AnswerLimits,
  type Delay,
} from "./framing";
export { MAX_JSON_DEPTH, parseJson, type JsonNode, type JsonObjectNode } from "./json";
export { readJson, type JsonInput } from "./plainJson";
export {
  DEFAULT_PAYMENT_AGE_MS,
  readBalance,
  readGeoInfo,
  readRecommendedCost,
  readVideoAd,
  readVideoAdList,
  type BalanceReadOptions,
} from "./records";
export type {
  AdChange,
  AdStatus,
  ApiOperations,
  Balance,
  BackendOperations,
  ClientAdStatus,
  GeoInfo,
  JsonValue,
  NewAd,
  PaymentReport,
  PurchaseState,
  QueryMap,
  RecommendedCost,
  VideoAd,
  WatchFlags,
} from "./types";
