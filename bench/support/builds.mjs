// The build benchmarks, run by bench/builds.bench.ts in a child Node process (they drive Expo's CLI and
// Chromium, which a Jest worker cannot host): the app and the blank app under bench/blank-app are exported for
// the web and for Android in this run, into temporary directories, and measured.
//   node bench/support/builds.mjs <result.json>
// Writes the figures as JSON; progress goes to stderr.

import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { findChromium, launchChromium } from "../../scripts/browser.mjs";
import { runToEnd, temporaryDir } from "../../scripts/processes.mjs";
import { serveStatic } from "../../scripts/serve.mjs";
import { buildWeb, DEFAULT_PORTS, ROOT } from "../../scripts/stack.mjs";
import { largest, packageOf, readExport } from "./bundles.mjs";

const BLANK_APP = fileURLToPath(new URL("../blank-app", import.meta.url));
const EXPO_CLI = path.join(ROOT, "node_modules", "expo", "bin", "cli");
const LOADS = 10;
const OWN_SOURCES = "/src/";

const log = (line) => process.stderr.write(`[builds] ${line}\n`);
const kib = (bytes) => bytes / 1024;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** `expo export` of the project in `cwd`, with a private Metro cache so no earlier build's settings leak in. */
async function exportApp({ cwd, platform, outDir, name, extraArgs = [] }) {
  const cache = temporaryDir("orbisk-bench-cache-");
  try {
    await runToEnd(
      process.execPath,
      [EXPO_CLI, "export", "--platform", platform, "--output-dir", outDir, ...extraArgs],
      {
        name,
        cwd,
        env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1", TMPDIR: cache.dir },
      },
    );
  } finally {
    cache.remove();
  }
}

// Set up before the page's own scripts: the moment (ms after navigation start) the element with the test id
// is first laid out and visible, checked on every DOM change and every frame.
function watchForVisible(testId) {
  const isVisible = () => {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const check = () => {
    if (window.__benchVisibleAt !== undefined) return;
    if (isVisible()) {
      window.__benchVisibleAt = performance.now();
      observer.disconnect();
    } else {
      requestAnimationFrame(check);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(check);
}

/**
 * One cold load: a fresh context with the HTTP cache off; ms from navigation start to the element visible, and
 * to the end of the page's scripts.
 */
async function coldLoad(browser, url, testId, foreign) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: "en-US",
    timezoneId: "UTC",
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    page.on("request", (request) => {
      const { hostname, protocol } = new URL(request.url());
      if (protocol.startsWith("http") && hostname !== "127.0.0.1") foreign.add(new URL(request.url()).origin);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.addInitScript(watchForVisible, testId);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__benchVisibleAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => ({
      visibleMs: window.__benchVisibleAt,
      // The bundle is a blocking script at the end of the body: by here it has been fetched and run.
      scriptDoneMs: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
    }));
  } finally {
    await context.close();
  }
}

async function coldStart({ oursDir, blankDir }) {
  const ours = await serveStatic({ dir: oursDir, port: 0 });
  const blank = await serveStatic({ dir: blankDir, port: 0 });
  const browser = await launchChromium(await findChromium());
  const foreign = new Set();
  try {
    const loadOurs = () => coldLoad(browser, ours.url, "sign-in-guest", foreign);
    const loadBlank = () => coldLoad(browser, blank.url, "blank-text", foreign);
    // One load of each first: Chromium's own start-up belongs to neither.
    await loadOurs();
    await loadBlank();
    const ourLoads = [];
    const blankLoads = [];
    for (let i = 0; i < LOADS; i++) {
      // Alternating the order keeps either side from always loading on a warmer machine.
      if (i % 2 === 0) {
        ourLoads.push(await loadOurs());
        blankLoads.push(await loadBlank());
      } else {
        blankLoads.push(await loadBlank());
        ourLoads.push(await loadOurs());
      }
    }
    const medianOf = (loads, key) => median(loads.map((load) => load[key]));
    return {
      oursMs: medianOf(ourLoads, "visibleMs"),
      blankMs: medianOf(blankLoads, "visibleMs"),
      oursScriptDoneMs: medianOf(ourLoads, "scriptDoneMs"),
      blankScriptDoneMs: medianOf(blankLoads, "scriptDoneMs"),
      loads: LOADS,
      foreign: [...foreign],
    };
  } finally {
    await browser.close();
    await ours.close();
    await blank.close();
  }
}

/** Sum of the bytes of one side's own sources against all the bytes the source map accounts for. */
function ownShare(perSource) {
  let own = 0;
  let all = 0;
  for (const [source, bytes] of perSource) {
    all += bytes;
    if (source.startsWith(OWN_SOURCES)) own += bytes;
  }
  return { own, all };
}

/** The app's dependencies whose code is in our Android bundle but not in the blank one. */
function missingFromBlank(ours, blank) {
  const packagesIn = (perSource) => new Set([...perSource.keys()].map(packageOf));
  const inBlank = packagesIn(blank);
  const dependencies = Object.keys(
    JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).dependencies ?? {},
  );
  const inOurs = packagesIn(ours);
  return dependencies.filter((name) => inOurs.has(name) && !inBlank.has(name));
}

async function main() {
  const resultFile = process.argv[2];
  if (!resultFile) throw new Error("Usage: node bench/support/builds.mjs <result.json>");
  const work = temporaryDir("orbisk-bench-builds-");
  const out = (name) => path.join(work.dir, name);
  try {
    log("exporting the app and the blank app for the web...");
    // The web build of `npm start`'s stack; none of the stack needs to run for the sign-in screen to show.
    const sourceMaps = ["--dump-sourcemap"];
    await Promise.all([
      buildWeb({ ports: DEFAULT_PORTS, outDir: out("ours-web"), onLine: () => {}, extraArgs: sourceMaps }),
      exportApp({
        cwd: BLANK_APP,
        platform: "web",
        outDir: out("blank-web"),
        name: "blank web export",
        extraArgs: sourceMaps,
      }),
    ]);
    log("exporting the app and the blank app for Android...");
    await Promise.all([
      exportApp({
        cwd: ROOT,
        platform: "android",
        outDir: out("ours-android"),
        name: "Android export",
        extraArgs: sourceMaps,
      }),
      exportApp({
        cwd: BLANK_APP,
        platform: "android",
        outDir: out("blank-android"),
        name: "blank Android export",
        extraArgs: sourceMaps,
      }),
    ]);

    log(`${LOADS} cold loads of each web build...`);
    const web = await coldStart({ oursDir: out("ours-web"), blankDir: out("blank-web") });
    const oursWeb = readExport(out("ours-web"), "web");
    const blankWeb = readExport(out("blank-web"), "web");

    const oursAndroid = readExport(out("ours-android"), "android");
    const blankAndroid = readExport(out("blank-android"), "android");
    const share = ownShare(oursAndroid.perSource);

    const result = {
      web: {
        ...web,
        oursKiB: kib(oursWeb.bytes),
        blankKiB: kib(blankWeb.bytes),
        largestPackages: largest(oursWeb.perSource, packageOf, 10),
      },
      android: {
        oursKiB: kib(oursAndroid.bytes),
        blankKiB: kib(blankAndroid.bytes),
        ownKiB: kib(share.own),
        mappedKiB: kib(share.all),
        ownPercent: (100 * share.own) / share.all,
        largestPackages: largest(oursAndroid.perSource, packageOf, 10),
        largestOwnFiles: largest(
          new Map([...oursAndroid.perSource].filter(([source]) => source.startsWith(OWN_SOURCES))),
          undefined,
          8,
        ),
        missingFromBlank: missingFromBlank(oursAndroid.perSource, blankAndroid.perSource),
      },
    };
    writeFileSync(resultFile, JSON.stringify(result, null, 2));
    log("done");
  } finally {
    work.remove();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  },
);
