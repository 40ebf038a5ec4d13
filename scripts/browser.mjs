// The browser side of the end-to-end run: Debian's Chromium driven by playwright-core (never a downloaded
// browser), a phone-sized page that may only reach loopback, and screenshots of every screen the page shows.

import { constants } from "node:fs";
import { access, mkdir } from "node:fs/promises";
import path from "node:path";

import { chromium } from "playwright-core";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

async function isExecutable(file) {
  try {
    await access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH; throws a message that says how to get one. */
export async function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (await isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, "chromium");
    if (await isExecutable(candidate)) return candidate;
  }
  throw new Error(
    "No Chromium found: the end-to-end run uses the system's Chromium and never downloads a browser.\n" +
      "Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to a Chromium executable.",
  );
}

export function launchChromium(executablePath) {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    // Chromium's sandbox cannot run as root; everywhere else it stays on.
    chromiumSandbox: !isRoot,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // The web view lets a video start by itself (the app allows playback without a gesture); so does this.
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/**
 * A fresh browser context with one page for one scenario. Requests to anything but loopback are aborted and
 * listed (the machine has no internet, and waiting for a name lookup to fail only slows the run down).
 * @param {import("playwright-core").Browser} browser
 * @param {Record<string, unknown>} [options] extra context options of the scenario
 */
export async function openPage(browser, options = {}) {
  const context = await browser.newContext({
    // A small phone: what fits here fits on the phones the app is made for.
    viewport: { width: 360, height: 800 },
    locale: "en-US",
    timezoneId: "UTC",
    serviceWorkers: "block",
    ...options,
  });
  const blocked = [];
  const problems = [];
  // A request still in flight when the scenario closes its context has its route settled by Playwright; that
  // late "already handled" must not fail the run after the scenario has ended.
  const settled = () => undefined;
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (LOOPBACK_HOSTS.has(url.hostname) || url.protocol === "data:" || url.protocol === "blob:") {
      return route.continue().catch(settled);
    }
    blocked.push(`${route.request().method()} ${url.origin}${url.pathname}`);
    return route.abort("internetdisconnected").catch(settled);
  });
  const page = await context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") {
      problems.push(`console.${message.type()}: ${message.text()}`);
    }
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  return { context, page, blocked, problems };
}

const safe = (text) =>
  text
    .replace(/[^A-Za-z0-9._-]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60) || "screen";

/**
 * Numbered screenshots of one scenario in `dir`: on demand through `screenshot(label)`, and by itself each time
 * the page's address changes (a load or an in-app route change), once the new screen has painted.
 * @param {import("playwright-core").Page} page
 * @param {string} dir
 */
export async function screenshotRecorder(page, dir) {
  await mkdir(dir, { recursive: true });
  let count = 0;
  let lastUrl = "";
  const pending = new Set();
  const saved = [];

  async function screenshot(label) {
    count += 1;
    const file = path.join(dir, `${String(count).padStart(2, "0")}-${safe(label)}.png`);
    await page.screenshot({ path: file, fullPage: true });
    saved.push(file);
    return file;
  }

  const afterPaint = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
    );

  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (url === lastUrl || url === "about:blank") return;
    lastUrl = url;
    const label = new URL(url).pathname.replace(/^\/+/, "") || "start";
    const capture = page
      .waitForLoadState("load")
      .then(afterPaint)
      .then(() => screenshot(label))
      .catch(() => undefined) // the page moved on or closed first; the next screen gets its own picture
      .finally(() => pending.delete(capture));
    pending.add(capture);
  });

  return {
    screenshot,
    saved,
    /** Waits for the pictures still being taken. */
    settle: () => Promise.all([...pending]),
  };
}
