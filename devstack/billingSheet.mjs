// The billing stand-in's pages. The purchase sheet: a bottom sheet like the store's own, where whoever runs the
// local stack decides how the payment ends. Closing the sheet without a choice cancels, as the real sheet does. The
// sheet shows the buyer's account id the app named, so a test run can see whose purchase it is. The orders page:
// every paid purchase, each with a Refund button.

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * @param {{ account: string, product: { id: string, title: string, displayPrice: string },
 *   obfuscatedAccountId?: string | null }} options
 */
export function renderSheet({ account, product, obfuscatedAccountId = null }) {
  // Encoding keeps the account within one path segment: a<b gives /accounts/a%3Cb/purchases, and a
  // slash in the name cannot change which address the sheet posts to.
  const endpoint = `/accounts/${encodeURIComponent(account)}/purchases`;
  // This text is placed inside a script element, where HTML entities are not decoded, so
  // escapeHtml would corrupt the values. Writing each < as a JavaScript escape gives the script
  // the same character back, while a value containing a closing script tag cannot end the element
  // early.
  const data = JSON.stringify({ endpoint, productId: product.id, obfuscatedAccountId }).replace(
    /</g,
    "\\u003c",
  );
  // Only the visible text gets this wording; the data above keeps null, so the request still says
  // that no buyer was named.
  const buyer = obfuscatedAccountId === null ? "none named" : obfuscatedAccountId;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test store: ${escapeHtml(product.title)}</title>
<style>
  body { margin: 0; font-family: Roboto, "Noto Sans", Arial, sans-serif; background: rgba(0,0,0,0.45);
         min-height: 100vh; display: flex; flex-direction: column; justify-content: flex-end; }
  .sheet { background: #fff; border-radius: 16px 16px 0 0; padding: 20px 20px 28px; }
  .store { display: flex; align-items: center; gap: 8px; color: #5f6368; font-size: 14px; }
  .logo { width: 20px; height: 20px; border-radius: 4px; background: linear-gradient(135deg, #34a853, #4285f4); }
  .item { display: flex; justify-content: space-between; align-items: baseline; gap: 12px; margin: 18px 0 4px; }
  .title { font-size: 18px; font-weight: 500; color: #202124; }
  .price { font-size: 18px; color: #202124; white-space: nowrap; }
  .app { color: #5f6368; font-size: 14px; margin-bottom: 18px; }
  .method { border-top: 1px solid #e0e0e0; border-bottom: 1px solid #e0e0e0; padding: 12px 0; color: #202124;
            font-size: 14px; margin-bottom: 18px; }
  button { display: block; width: 100%; border: 0; border-radius: 20px; padding: 11px; font-size: 15px;
           margin-top: 10px; cursor: pointer; }
  .primary { background: #01875f; color: #fff; font-weight: 500; }
  .secondary { background: #e8f0fe; color: #174ea6; }
  .quiet { background: transparent; color: #5f6368; border: 1px solid #dadce0; }
  .status { margin-top: 14px; color: #5f6368; font-size: 14px; min-height: 1em; }
  .buyer { color: #5f6368; font-size: 12px; margin: -10px 0 18px; overflow-wrap: anywhere; }
</style>
</head>
<body>
<main class="sheet" role="dialog" aria-label="Purchase">
  <div class="store"><span class="logo"></span>Test store (local stack)</div>
  <div class="item">
    <span class="title" data-testid="sheet-title">${escapeHtml(product.title)}</span>
    <span class="price" data-testid="sheet-price">${escapeHtml(product.displayPrice)}</span>
  </div>
  <div class="app">Orbisk</div>
  <div class="method">Test card •••• 4242</div>
  <div class="buyer">Buyer's account id: <span data-testid="sheet-buyer">${escapeHtml(buyer)}</span></div>
  <button class="primary" data-testid="sheet-buy" data-outcome="buy">Buy</button>
  <button class="secondary" data-testid="sheet-pending" data-outcome="pending">Buy, payment completes later</button>
  <button class="quiet" data-testid="sheet-fail" data-outcome="fail">Decline the payment</button>
  <button class="quiet" data-testid="sheet-cancel" data-outcome="cancel">Cancel</button>
  <div class="status" data-testid="sheet-status" role="status"></div>
</main>
<script>
  const { endpoint, productId, obfuscatedAccountId } = ${data};
  let decided = false;
  const send = (outcome) =>
    fetch(endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ productId, outcome, obfuscatedAccountId }),
    });
  for (const button of document.querySelectorAll("button[data-outcome]")) {
    button.addEventListener("click", async () => {
      if (decided) return;
      decided = true;
      for (const b of document.querySelectorAll("button")) b.disabled = true;
      const status = document.querySelector(".status");
      try {
        const answer = await send(button.dataset.outcome);
        if (!answer.ok) throw new Error("the store answered " + answer.status);
        status.textContent = "Done. You can close this window.";
        window.close();
      } catch (error) {
        status.textContent = "Something went wrong: " + error.message;
      }
    });
  }
  window.addEventListener("pagehide", () => {
    if (decided) return;
    decided = true;
    const body = new Blob([JSON.stringify({ productId, outcome: "cancel", obfuscatedAccountId })], {
      type: "application/json",
    });
    navigator.sendBeacon(endpoint, body);
  });
</script>
</body>
</html>
`;
}

/**
 * The stand-in's orders page: every paid purchase with a Refund button, the way a store's order management lets a
 * support agent refund one. Tokens stay in the page and in request bodies, never in an address.
 * @param {Array<{ account: string, productId: string, purchaseId: string | null, token: string,
 *   finished: boolean, acknowledged?: boolean, voided: { at: number, reason: string } | null }>} orders
 */
export function renderOrders(orders) {
  // Rows keep the order of the array passed in. An empty array joins to an empty string, which the
  // page template below relies on to show its no-purchases line.
  const items = orders
    .map((order) => {
      // The first match wins, so the order of the tests matters: a purchase that was acknowledged,
      // consumed and then refunded for remorse reads "refunded (remorse)", and one both
      // acknowledged and consumed reads "consumed". The tests wait for this exact refund wording.
      const state = order.voided
        ? `refunded (${order.voided.reason})`
        : order.finished
          ? "consumed"
          : order.acknowledged
            ? "acknowledged"
            : "paid";
      // A voided order gets no button, since voiding it a second time is answered with 409. The
      // token is escaped for the attribute, and the browser decodes it again, so dataset.token in
      // the page's script yields the original value.
      const action = order.voided
        ? ""
        : `<button data-testid="orders-refund" data-token="${escapeHtml(order.token)}">Refund</button>`;
      // The data-order attribute lets a caller pick out one purchase's row, as the refund test
      // does. A null purchaseId becomes an empty string, so the word null is never printed. Each
      // value from the order is escaped here, while action is already markup and goes in as it is.
      return `<li data-testid="orders-row" data-order="${escapeHtml(order.purchaseId ?? "")}">
    <div class="head"><span class="order">${escapeHtml(order.purchaseId ?? "")}</span>
      <span class="state" data-testid="orders-state">${escapeHtml(state)}</span></div>
    <div class="muted">${escapeHtml(order.productId)}</div>
    <div class="muted account">${escapeHtml(order.account)}</div>
    ${action}
  </li>`;
    })
    .join("\n  ");
  // The rows go in unescaped because their values were escaped when they were built. The page's
  // script disables a button before it posts, so a double click cannot send two voids for one
  // order. On success it reloads, and the new state comes from the server's own record, not from a
  // change made in the page. On failure the button is enabled again and the status line shows the
  // reason, so the refund can be retried.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test store: orders</title>
<style>
  body { margin: 16px; font-family: Roboto, "Noto Sans", Arial, sans-serif; color: #202124; }
  h1 { font-size: 22px; font-weight: 500; }
  ul { list-style: none; margin: 0; padding: 0; }
  li { border: 1px solid #e0e0e0; border-radius: 12px; padding: 12px 14px; margin-bottom: 10px; }
  .head { display: flex; justify-content: space-between; gap: 12px; align-items: baseline; }
  .order { font-weight: 500; }
  .state { color: #5f6368; white-space: nowrap; }
  .muted { color: #5f6368; font-size: 14px; margin-top: 2px; }
  .account { overflow-wrap: anywhere; font-size: 12px; }
  button { margin-top: 10px; border: 1px solid #dadce0; border-radius: 16px; background: #fff; color: #b3261e;
           padding: 6px 16px; cursor: pointer; white-space: nowrap; }
  .status { margin-top: 12px; color: #5f6368; min-height: 1em; }
</style>
</head>
<body>
<h1>Orders (local stack)</h1>
<p>Refunding a purchase voids it, as a refund or a chargeback does; the backend then takes its coins back.</p>
<ul>
  ${items || "<li>No paid purchases yet.</li>"}
</ul>
<div class="status" data-testid="orders-status" role="status"></div>
<script>
  for (const button of document.querySelectorAll("button[data-token]")) {
    button.addEventListener("click", async () => {
      button.disabled = true;
      const status = document.querySelector(".status");
      try {
        const answer = await fetch("/void", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ token: button.dataset.token, reason: "remorse" }),
        });
        if (!answer.ok) throw new Error("the store answered " + answer.status);
        location.reload();
      } catch (error) {
        button.disabled = false;
        status.textContent = "Something went wrong: " + error.message;
      }
    });
  }
</script>
</body>
</html>
`;
}
