// The backend answering with a redirect to another host: the browser does not follow it, the other host hears
// nothing (no token reaches it), and the app treats the answer as a failure instead of showing what the other
// host would have said. The same for the geolocation request.

import http from "node:http";

import { closeServer, listenOn } from "../scripts/processes.mjs";
import { byTestId, continueAsGuest, expectText, openSignedOut, shown } from "./support/app.mjs";

/** A host that would gladly answer anything, with CORS, and counts what it hears. */
async function startElsewhere() {
  const heard = [];
  const server = http.createServer((request, response) => {
    heard.push(`${request.method} ${request.url}`);
    response.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "GET, POST, PATCH, OPTIONS",
    });
    response.end('{"balance":777,"city":"Elsewhere"}');
  });
  const port = await listenOn(server, "127.0.0.1", 0, "The other host");
  return { origin: `http://127.0.0.1:${port}`, heard, close: () => closeServer(server) };
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  const elsewhere = await startElsewhere();
  try {
    await openSignedOut(page, baseUrl);
    await continueAsGuest(page);
    const balance = byTestId(page, "title-bar").getByTestId("balance-display");
    await expectText(balance, "0.0000", "The title bar's balance before any redirect");

    for (const [pattern, path] of [
      ["**/current-user?*", "/current-user"],
      ["**/v1/ip/geo.json", "/v1/ip/geo.json"],
    ]) {
      await page.route(pattern, (route) =>
        route.fulfill({ status: 302, headers: { Location: `${elsewhere.origin}${path}` } }),
      );
    }
    const reported = (name, what) =>
      page
        .waitForEvent("console", { predicate: (message) => message.text().includes(name), timeout: 30_000 })
        .catch(() => {
          throw new Error(`A redirected ${what} was not reported as failed.`);
        });
    const failures = Promise.all([
      reported("CurrentUserError", "balance answer"),
      reported("GeoLocationError", "geolocation"),
    ]);

    // A fresh start of the home screen asks for the balance and the geolocation again.
    await page.reload();
    await shown(page, "screen-addVideoWidget", 30_000);
    await failures;
    await screenshot("after-redirects");

    if (elsewhere.heard.length > 0) {
      throw new Error(`The redirect was followed: the other host heard ${elsewhere.heard.join(", ")}.`);
    }
    if ((await balance.textContent())?.includes("777")) {
      throw new Error("The other host's balance is shown as the user's.");
    }
  } finally {
    await elsewhere.close();
  }
}
