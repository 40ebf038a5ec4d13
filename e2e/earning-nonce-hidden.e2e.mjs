// The watch page cannot learn the nonce of the app's own scripts, however it listens: it hears every message of
// its window first in line, replaces window.parent with one that writes down what it is given, and wraps
// JSON.stringify. The app's scripts still answer (a like turns its chip), and nothing the page saw holds the nonce.

import { chipStates, openFirstVideo, signInAsGuest } from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { frame } = await openFirstVideo(page);

  await frame.locator("body").evaluate(() => {
    const seen = [];
    const inPage = /** @type {Window & { __seen?: string[] }} */ (window);
    inPage.__seen = seen;
    const note = (value) => {
      try {
        seen.push(typeof value === "string" ? value : JSON.stringify(value));
      } catch {
        seen.push(String(value));
      }
    };
    window.addEventListener("message", (event) => note(event.data), true);
    window.addEventListener("message", (event) => note(event.data));
    window.onmessage = (event) => note(event.data);
    const realParent = window.parent;
    const fakeParent = {
      postMessage(message, origin) {
        note(message);
        realParent.postMessage(message, origin);
      },
    };
    // window.parent is replaceable: a page may put anything there.
    /** @type {{ parent: unknown }} */ (/** @type {unknown} */ (window)).parent = fakeParent;
    const realStringify = JSON.stringify;
    JSON.stringify = function (...args) {
      const text = realStringify.apply(JSON, args);
      seen.push(String(text));
      return text;
    };
  });

  await frame.locator("like-button-view-model .yt-spec-button-shape-next").click();
  const until = Date.now() + 10_000;
  while ((await chipStates(page))?.[2] !== "done") {
    if (Date.now() > until)
      throw new Error(`The like did not reach the app: the chips read ${await chipStates(page)}.`);
    await page.waitForTimeout(200);
  }
  // A few more runs of the detection script, each led by the channel globals.
  await page.waitForTimeout(2500);
  const seen = await frame.locator("body").evaluate(() => {
    const inPage = /** @type {Window & { __seen?: string[] }} */ (window);
    return inPage.__seen ?? [];
  });
  const leaks = seen.filter((text) => /[0-9a-f]{32}/.test(text));
  if (leaks.length > 0) throw new Error(`The page saw the nonce: ${leaks[0].slice(0, 300)}`);
  await screenshot("like-counted-nonce-unseen");
}
