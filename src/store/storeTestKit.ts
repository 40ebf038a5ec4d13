import { act, waitFor } from "@testing-library/react-native";

import type { FetchFunction } from "../platform/ports";
import type { Services } from "../state/services";

// A backend for store tests: it answers the balance and the payment reports, credits each purchase token once,
// refuses a purchase that is not paid yet (as the real one does), and fails reports while the test says so.

export type ReportBody = {
  productID: string;
  purchaseID: string;
  serverVerificationData: string;
  status: string;
  isDouble: boolean;
};

/** The report's status as the app writes it, for the purchases the backend credits. */
const PAID_STATUSES = ["PurchaseStatus.purchased", "PurchaseStatus.restored"];

export function paymentBackend(options: { lastPaymentDate?: string } = {}) {
  const state = {
    /** Added to the coins credited for the balance answered: below zero after a refund. */
    balanceOffset: 0,
    /** Asked for every report; true makes it fail with status 500. */
    shouldFail: (_body: ReportBody): boolean => false,
    /** An ISO date-time; absent means no payment yet. */
    lastPaymentDate: options.lastPaymentDate,
  };
  const reports: ReportBody[] = [];
  /** Tokens credited, in the order the backend accepted them. */
  const credited: string[] = [];
  let balanceFetches = 0;

  const fetch: FetchFunction = async (input, init) => {
    if (input.includes("/current-user")) {
      balanceFetches += 1;
      const body = {
        balance: credited.length + state.balanceOffset,
        unconfirmedBalance: 0,
        lastPaymentDate: state.lastPaymentDate,
      };
      if (body.lastPaymentDate === undefined) delete body.lastPaymentDate;
      return new Response(JSON.stringify(body), { status: 200 });
    }
    if (input.includes("/v1/ip/geo.json")) return new Response("{}", { status: 200 });
    if (input.includes("/payments/google/pay")) {
      const raw = init?.body;
      const text = typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array);
      const body = JSON.parse(text) as ReportBody;
      reports.push(body);
      if (state.shouldFail(body)) return new Response("backend down", { status: 500 });
      if (!PAID_STATUSES.includes(body.status)) {
        return new Response("the purchase is not paid yet", { status: 400 });
      }
      if (!credited.includes(body.serverVerificationData)) credited.push(body.serverVerificationData);
      return new Response("{}", { status: 200 });
    }
    return new Response("Error", { status: 404 });
  };

  return {
    fetch,
    state,
    reports,
    credited,
    get balanceFetches() {
      return balanceFetches;
    },
  };
}

/** Opens the coin store the way the app does, from inside it: a link from outside carries no payload. */
export async function openStoreInside(app: { services: Services }, isDouble: boolean): Promise<void> {
  await waitFor(() => expect(app.services.router.isReady).toBe(true));
  await act(async () => {
    app.services.router.push("/purchases", { isDouble });
    await Promise.resolve();
  });
}
