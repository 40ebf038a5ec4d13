import type { FetchFunction } from "../platform/ports";
import { deferred, type Deferred } from "./fakeBackend";

// An in-memory backend for the promotion screens' tests, reached through the app's real client over the
// in-memory platform's fetch. It keeps one user's promotions as the real backend does, records every request,
// and lets a test fail or hold back the next answer of an operation.

export type StoredAd = { readonly _id: string; readonly url: string; [key: string]: unknown };

export type PromotionOperation = "list" | "create" | "update" | "recommended" | "balance" | "watchPage";

type Recorded = { method: string; path: string; body: unknown };

type Options = {
  ads?: StoredAd[];
  balance?: { balance: number; lastPaymentDate?: string };
  recommended?: { averageCost?: number; maxCost?: number } | null;
  /** The title and author the watch page of any video gives; null answers 404. */
  watchPage?: { title: string; author: string } | null;
};

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

/** A watch page with just the two embedded documents the metadata reader looks for. */
export function watchPageText(title: string, author: string): string {
  const player = { videoDetails: { title, author, viewCount: "12" } };
  return (
    `<html><body><script>var ytInitialData = {"contents":{}};</script>` +
    `<script>var ytInitialPlayerResponse = ${JSON.stringify(player)};</script></body></html>`
  );
}

export function promotionBackend(options: Options = {}) {
  let ads: StoredAd[] = [...(options.ads ?? [])];
  let balance = options.balance ?? { balance: 0 };
  let recommended = options.recommended === undefined ? null : options.recommended;
  const watchPage =
    options.watchPage === undefined ? { title: "A title", author: "An author" } : options.watchPage;
  const requests: Recorded[] = [];
  const failures = new Map<PromotionOperation, { status: number; times: number }>();
  const holds = new Map<PromotionOperation, Deferred<void>[]>();
  /** Operations whose next answer is lost after the change was made, as when the client gives up waiting. */
  const lostAnswers = new Set<PromotionOperation>();
  let nextId = 1;

  const answer = (op: PromotionOperation, value: unknown) => {
    if (!lostAnswers.delete(op)) return json(value);
    return new Response("Gateway Timeout", { status: 504 });
  };

  async function gate(op: PromotionOperation): Promise<Response | null> {
    const held = holds.get(op)?.shift();
    if (held) await held.promise;
    const failure = failures.get(op);
    if (failure === undefined) return null;
    if (failure.times > 1) failures.set(op, { ...failure, times: failure.times - 1 });
    else failures.delete(op);
    return new Response("Error", { status: failure.status });
  }

  const fetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const method = init?.method ?? "GET";
    const raw = init?.body;
    const text =
      raw instanceof Uint8Array ? new TextDecoder().decode(raw) : typeof raw === "string" ? raw : null;
    const body = text === null ? undefined : (JSON.parse(text) as unknown);
    const path = url.pathname;
    requests.push({ method, path, body });
    if (path.endsWith("/v1/ip/geo.json")) return json({});
    if (path.endsWith("/watch")) {
      const failed = await gate("watchPage");
      if (failed) return failed;
      if (watchPage === null) return new Response("Not Found", { status: 404 });
      return new Response(watchPageText(watchPage.title, watchPage.author), {
        status: 200,
        headers: { "Content-Type": "text/html; charset=utf-8" },
      });
    }
    if (path.endsWith("/current-user")) return (await gate("balance")) ?? json(balance);
    if (path.endsWith("/recommended-cost/video")) {
      const failed = await gate("recommended");
      if (failed) return failed;
      return recommended === null ? new Response("Error", { status: 404 }) : json(recommended);
    }
    if (path.endsWith("/advertiser/ads")) {
      if (method === "GET") return (await gate("list")) ?? json(ads);
      if (method === "POST") {
        const failed = await gate("create");
        if (failed) return failed;
        const order = (body as { videoAd: Record<string, unknown> }).videoAd;
        const ad: StoredAd = { _id: `ad-${nextId++}`, url: String(order.url), ...order, status_id: "active" };
        ads = [ad, ...ads];
        return answer("create", ad);
      }
      if (method === "PATCH") {
        const failed = await gate("update");
        if (failed) return failed;
        const change = body as { ad_id: string; cpc: number | null; status_id: string | null };
        const found = ads.find((ad) => ad._id === change.ad_id);
        if (!found) return new Response("Not Found", { status: 404 });
        const updated: StoredAd = {
          ...found,
          ...(change.cpc !== null ? { cpc: change.cpc } : {}),
          ...(change.status_id !== null ? { status_id: change.status_id } : {}),
        };
        ads = ads.map((ad) => (ad._id === updated._id ? updated : ad));
        return answer("update", updated);
      }
    }
    return new Response("Not Found", { status: 404 });
  };

  return {
    fetch,
    requests,
    get ads(): readonly StoredAd[] {
      return ads;
    },
    setAds(next: StoredAd[]) {
      ads = [...next];
    },
    setBalance(next: { balance: number; lastPaymentDate?: string }) {
      balance = next;
    },
    setRecommended(next: { averageCost?: number; maxCost?: number } | null) {
      recommended = next;
    },
    /** The next call of `op` (or the next `times` calls) answers with this status. */
    failNext(op: PromotionOperation, status = 500, times = 1) {
      failures.set(op, { status, times });
    },
    /** The next call of `op` makes its change, then fails: the answer never reaches the app. */
    loseNextAnswer(op: "create" | "update") {
      lostAnswers.add(op);
    },
    /** The next call of `op` waits until the test releases it. */
    hold(op: PromotionOperation): Deferred<void> {
      const held = deferred<void>();
      holds.set(op, [...(holds.get(op) ?? []), held]);
      return held;
    },
    requestsTo(method: string, suffix: string): Recorded[] {
      return requests.filter((request) => request.method === method && request.path.endsWith(suffix));
    },
  };
}
