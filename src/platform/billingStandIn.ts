import { checkServiceUrl } from "./hostSafety";
import type { BillingPort, PurchaseStatus, PurchaseUpdate, StoreProduct } from "./ports";

// The web build buys from the local stack's billing stand-in, which plays Google Play: it lists the products,
// shows its purchase sheet in a popup, issues purchase ids and tokens and keeps which purchases are finished. The
// browser profile is the store account, so each profile sees its own purchases.

const ACCOUNT_KEY = "orbisk.billingAccount";
const TIMEOUT_MS = 5000;
/** How long the stand-in holds an update request open when nothing happens; it answers at once when something does. */
const UPDATES_WAIT_MS = 20_000;
/** After a failed update request: the store is out of reach, so wait a little before asking again. */
const RETRY_MS = 1000;

type WireUpdate = {
  seq: number;
  productId: string;
  purchaseId: string | null;
  status: PurchaseStatus;
  token: string;
  error: string | null;
  obfuscatedAccountId?: string | null;
};

type WirePurchase = {
  productId: string;
  purchaseId: string;
  token: string;
  obfuscatedAccountId?: string | null;
  state?: "pending" | "purchased";
};

/**
 * The id is made on first use and then reused. Clearing the site's storage therefore gives a new
 * account, which no longer leads to the old one's purchases.
 */
function account(): string {
  let id = window.localStorage.getItem(ACCOUNT_KEY);
  if (!id) {
    id = `account-${crypto.randomUUID()}`;
    window.localStorage.setItem(ACCOUNT_KEY, id);
  }
  return id;
}

async function getJson<T>(url: string, init?: RequestInit, timeoutMs = TIMEOUT_MS): Promise<T> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  const answer = await fetch(url, { ...init, signal });
  if (answer.status !== 200) {
    const text = await answer.text().catch(() => "");
    throw new Error(`the store answered ${answer.status}${text ? `: ${text}` : ""}`);
  }
  return (await answer.json()) as T;
}

function updateOf(wire: WireUpdate): PurchaseUpdate {
  const update: PurchaseUpdate = {
    productId: wire.productId,
    purchaseId: wire.purchaseId,
    status: wire.status,
    serverVerificationData: wire.token,
    error: wire.error,
    isCompletionPending: wire.status === "purchased",
    accountId: wire.obfuscatedAccountId || null,
  };
  // The stand-in's only failed flow is a payment its sheet declined.
  return wire.status === "error" ? { ...update, failure: "declined" } : update;
}

export function createStandInBilling(baseUrl: string): BillingPort {
  // Purchase tokens travel to it; never in clear text to another machine.
  checkServiceUrl("billingStandInUrl", baseUrl);
  const base = baseUrl.replace(/\/+$/, "");
  const accountUrl = () => `${base}/accounts/${encodeURIComponent(account())}`;
  const listeners = new Set<(updates: readonly PurchaseUpdate[]) => void>();
  let following: { stop: () => void } | null = null;

  const emit = (updates: readonly PurchaseUpdate[]) => {
    for (const listener of [...listeners]) listener(updates);
  };

  /**
   * Follows the account's update feed with one request at a time that the stand-in holds open until there is
   * something new (or its wait ends), so an open store costs one request every few seconds at most, not several
   * a second.
   */
  function startFollowing() {
    let isStopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const inFlight = new AbortController();
    let after: number | null = null;
    const follow = async () => {
      let delay = 0;
      try {
        const query = after === null ? "" : `?after=${after}&waitMs=${UPDATES_WAIT_MS}`;
        const answer = await getJson<{ latest: number; updates: WireUpdate[] }>(
          `${accountUrl()}/updates${query}`,
          { signal: inFlight.signal },
          UPDATES_WAIT_MS + TIMEOUT_MS,
        );
        if (isStopped) return;
        after = answer.latest;
        if (answer.updates.length > 0) emit(answer.updates.map(updateOf));
      } catch {
        // The store being out of reach only delays the updates; they wait for the next request.
        delay = RETRY_MS;
      }
      if (!isStopped) timer = setTimeout(() => void follow(), delay);
    };
    void follow();
    return {
      stop() {
        isStopped = true;
        clearTimeout(timer);
        inFlight.abort();
      },
    };
  }

  return {
    async isAvailable() {
      if (!base) return false;
      try {
        await getJson(`${base}/healthz`);
        return true;
      } catch {
        return false;
      }
    },
    async queryProducts(ids) {
      try {
        const answer = await getJson<{ products: StoreProduct[] }>(
          `${base}/products?ids=${ids.map(encodeURIComponent).join(",")}`,
        );
        const products = answer.products.filter((p) => ids.includes(p.id));
        return {
          products,
          notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)),
          error: null,
        };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { products: [], notFoundIds: [...ids], error: { message } };
      }
    },
    async buyConsumable(productId, accountId) {
      const query = new URLSearchParams({
        account: account(),
        product: productId,
        obfuscatedAccountId: accountId,
      });
      const sheet = `${base}/sheet?${query.toString()}`;
      const popup = window.open(sheet, "orbisk-billing-sheet", "popup,width=420,height=640");
      if (!popup) {
        emit([
          {
            productId,
            purchaseId: null,
            status: "error",
            serverVerificationData: "",
            error: "the purchase sheet could not be opened",
            isCompletionPending: false,
            accountId: null,
          },
        ]);
      }
    },
    onPurchaseUpdates(listener) {
      listeners.add(listener);
      following ??= startFollowing();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          following?.stop();
          following = null;
        }
      };
    },
    async complete(purchase) {
      // The token goes in the body: addresses end up in logs and histories.
      await getJson(`${accountUrl()}/finish`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token: purchase.serverVerificationData }),
      });
    },
    async unfinishedPurchases() {
      const answer = await getJson<{ purchases: WirePurchase[] }>(`${accountUrl()}/unfinished`);
      // Pending ones are listed too, as Play lists them; a stand-in without states holds paid ones only.
      return answer.purchases.map((p) =>
        updateOf({ ...p, seq: 0, status: p.state === "pending" ? "pending" : "purchased", error: null }),
      );
    },
  };
}
