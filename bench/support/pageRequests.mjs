// The requests the app's page scripts make themselves while a video is watched, run by
// bench/pageRequests.bench.ts in a child Node process (Chromium cannot run inside a Jest worker): the scripts as
// the app ships them, in Chromium, on the mobile stand-in's two watch pages with their comment composer shown,
// for a minute's worth of detection runs (one a second in the app; here back to back, each waited for).
//   node bench/support/pageRequests.mjs <result.json>
// Writes the figures as JSON; progress goes to stderr.

import { writeFile } from "node:fs/promises";

import { appPageScripts } from "../../devstack/appPageScripts.mjs";
import { LAYOUT_COOKIE, startYoutubeMobile, WEB_VIEW_CHANNELS } from "../../devstack/youtubeMobile.mjs";
import { findChromium, launchChromium } from "../../scripts/browser.mjs";

const VIDEO = "M7lc1UVf-VE";
const RUNS_PER_MINUTE = 60;
// What the page loads for itself: its document, the bridge, the video's bytes.
const PAGE_OWN_TYPES = new Set(["document", "script", "stylesheet", "media"]);

const log = (line) => process.stderr.write(`[page requests] ${line}\n`);

/** Requests made while `minutes` minutes of detection runs go by on one page of `layout`, minute by minute. */
async function countOn(browser, standIn, scripts, layout, showComposer, minutes) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addCookies([{ name: LAYOUT_COOKIE, value: layout, url: standIn.url }]);
  await context.addInitScript((names) => {
    for (const name of names) window[name] = { postMessage: () => undefined };
  }, WEB_VIEW_CHANNELS);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/watch?v=${VIDEO}`, { waitUntil: "load" });
  await showComposer(page);
  // The page's own pictures and the composer's have loaded before the scripts' first run.
  await page.waitForLoadState("networkidle");
  const seen = [];
  page.on("request", (request) => {
    if (!PAGE_OWN_TYPES.has(request.resourceType())) seen.push(request.url());
  });
  await page.evaluate(`${scripts.pageAnswersScript}\n${scripts.lengthScript(VIDEO)}`);
  const detection = scripts.detectionScript(VIDEO);
  const perMinute = [];
  for (let minute = 0; minute < minutes; minute++) {
    const before = seen.length;
    for (let run = 0; run < RUNS_PER_MINUTE; run++) await page.evaluate(detection);
    await page.waitForLoadState("networkidle");
    perMinute.push(seen.length - before);
  }
  await context.close();
  return { perMinute, addresses: [...new Set(seen)].map((url) => new URL(url).pathname) };
}

const [resultFile] = process.argv.slice(2);
if (!resultFile) throw new Error("usage: node bench/support/pageRequests.mjs <result.json>");
const scripts = await appPageScripts();
const standIn = await startYoutubeMobile({ port: 0, log: () => undefined });
const browser = await launchChromium(await findChromium());
try {
  log("current page, composer open");
  const current = await countOn(
    browser,
    standIn,
    scripts,
    "current",
    async (page) => {
      await page.click("[data-testid=comment-carousel-input]");
      await page.locator("[data-testid=comment-composer-input]").waitFor();
    },
    2,
  );
  log("classic page, comment box beside the user's picture");
  const classic = await countOn(
    browser,
    standIn,
    scripts,
    "classic",
    (page) => page.locator(".comment-simplebox-input").waitFor(),
    2,
  );
  await writeFile(resultFile, JSON.stringify({ runsPerMinute: RUNS_PER_MINUTE, current, classic }));
} finally {
  await browser.close();
  await standIn.close();
}
