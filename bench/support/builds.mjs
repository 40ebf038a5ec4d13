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
import { launchPlainChromium } from "./plainChromium.mjs";
import ports from "./ports.js";
import stats from "./stats.js";

const BLANK_APP = fileURLToPath(new URL("../blank-app", import.meta.url));
const EXPO_CLI = path.join(ROOT, "node_modules", "expo", "bin", "cli");
// Pairs of cold loads, ours and the blank app's side by side. The ratio of two medians of twenty loads each moved
// by about 0.1x from run to run, as much as the distance to its goal; the median of forty per-pair ratios holds
// steadier, and its interquartile range shows how much.
const PAIRS = 40;
// The loads under Playwright are shown beside the goal's figure, not judged: fewer serve.
const INSTRUMENTED_PAIRS = 20;
const OWN_SOURCES = "/src/";

const log = (line) => process.stderr.write(`[builds] ${line}\n`);
const kib = (bytes) => bytes / 1024;
const { median, pairedRatios } = stats;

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

// The mark the web build sets once the app is mounted (services and navigator in the page, a tap on the
// sign-in screen carried out at once).
const APP_MOUNTED_MARK = "orbisk-app-mounted";

// Set up before the page's own scripts: `window.__benchVisible` resolves with the moment (ms after navigation
// start) the element with the test id is first laid out and visible, checked on every DOM change and every frame.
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
  let seen;
  window.__benchVisible = new Promise((resolve) => (seen = resolve));
  let done = false;
  const check = () => {
    if (done) return;
    if (isVisible()) {
      done = true;
      seen(performance.now());
      observer.disconnect();
    } else {
      requestAnimationFrame(check);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(check);
}

// Read in the page once the element is visible: what had run by then, and when the app was mounted (null for a
// page that sets no mark).
const readLoad = (mark, withMount) => `(async () => {
  const visibleMs = await window.__benchVisible;
  const markedAt = () => performance.getEntriesByName(${JSON.stringify(mark)}, "mark")[0]?.startTime;
  const mountedMs = !${withMount} ? null : markedAt() ?? await new Promise((resolve) => {
    const observer = new PerformanceObserver(() => {
      if (markedAt() === undefined) return;
      observer.disconnect();
      resolve(markedAt());
    });
    observer.observe({ type: "mark", buffered: true });
  });
  const scripts = performance.getEntriesByType("resource").filter(
    (entry) => entry.initiatorType === "script" || new URL(entry.name).pathname.endsWith(".js"),
  );
  return {
    visibleMs,
    mountedMs,
    jsBeforeVisible: scripts
      .filter((entry) => entry.startTime <= visibleMs)
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    // The bundle is a blocking script at the end of the body: by here it has been fetched and run.
    scriptDoneMs: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd,
  };
})()`;

const VIEWPORT = { width: 360, height: 800 };
const LOAD_TIMEOUT_MS = 60_000;

/** A cold load under Playwright (DevTools runtime on, as in the browser tests): a fresh context, no HTTP cache. */
function playwrightLoader(browser, foreign) {
  return async (url, testId, withMount) => {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: "en-US",
      timezoneId: "UTC",
      serviceWorkers: "block",
    });
    try {
      const page = await context.newPage();
      page.on("request", (request) => {
        const { hostname, protocol } = new URL(request.url());
        if (protocol.startsWith("http") && hostname !== "127.0.0.1")
          foreign.add(new URL(request.url()).origin);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await page.addInitScript(watchForVisible, testId);
      await page.goto(url, { waitUntil: "commit" });
      return await page.evaluate(readLoad(APP_MOUNTED_MARK, withMount), undefined, {
        timeout: LOAD_TIMEOUT_MS,
      });
    } finally {
      await context.close();
    }
  };
}

/** A cold load as a user's browser runs it: no DevTools runtime, a fresh context, no HTTP cache. */
function plainLoader(browser) {
  return (url, testId, withMount) =>
    browser.withPage(VIEWPORT, async ({ addScriptBeforeLoad, navigate, evaluate }) => {
      await addScriptBeforeLoad(`(${watchForVisible})(${JSON.stringify(testId)});`);
      await navigate(url);
      let timer;
      const timeout = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url} showed no ${testId} in time`)), LOAD_TIMEOUT_MS);
      });
      try {
        return await Promise.race([evaluate(readLoad(APP_MOUNTED_MARK, withMount)), timeout]);
      } finally {
        clearTimeout(timer);
      }
    });
}

/**
 * Pairs of cold loads, one of ours and one of the blank app's next to each other in time, after one load of
 * each; each pair's ratio is taken from its own two loads, so that what slows the machine for a while slows both
 * sides of the pairs it falls on, and the rows take the median of those ratios. Within a pair the order turns
 * (ours, blank, blank, ours, ...), so that whatever the first load of a pair leaves behind for the second (a
 * warmer browser, a busier one) falls on both sides alike.
 */
async function coldLoads(load, oursUrl, blankUrl, pairs) {
  const loadOurs = () => load(oursUrl, "sign-in-guest", true);
  const loadBlank = () => load(blankUrl, "blank-text", false);
  // One load of each first: Chromium's own start-up belongs to neither.
  await loadOurs();
  await loadBlank();
  const ourLoads = [];
  const blankLoads = [];
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      ourLoads.push(await loadOurs());
      blankLoads.push(await loadBlank());
    } else {
      blankLoads.push(await loadBlank());
      ourLoads.push(await loadOurs());
    }
  }
  const valuesOf = (loads, key) => loads.map((one) => one[key]);
  const medianOf = (loads, key) => median(valuesOf(loads, key));
  const blankVisible = valuesOf(blankLoads, "visibleMs");
  return {
    pairs,
    oursMs: medianOf(ourLoads, "visibleMs"),
    blankMs: median(blankVisible),
    visibleRatio: pairedRatios(valuesOf(ourLoads, "visibleMs"), blankVisible),
    oursMountedMs: medianOf(ourLoads, "mountedMs"),
    mountedRatio: pairedRatios(valuesOf(ourLoads, "mountedMs"), blankVisible),
    oursScriptDoneMs: medianOf(ourLoads, "scriptDoneMs"),
    blankScriptDoneMs: medianOf(blankLoads, "scriptDoneMs"),
    oursJsBeforeVisibleKiB: kib(medianOf(ourLoads, "jsBeforeVisible")),
    blankJsBeforeVisibleKiB: kib(medianOf(blankLoads, "jsBeforeVisible")),
  };
}

async function coldStart({ oursDir, blankDir }) {
  const ours = await serveStatic({ dir: oursDir, port: ports.benchPort("web") });
  const blank = await serveStatic({ dir: blankDir, port: ports.benchPort("blank") });
  const executable = await findChromium();
  const foreign = new Set();
  try {
    const plain = await launchPlainChromium(executable);
    let userLike;
    try {
      userLike = await coldLoads(plainLoader(plain), ours.url, blank.url, PAIRS);
    } finally {
      await plain.close();
    }
    const browser = await launchChromium(executable);
    let instrumented;
    try {
      instrumented = await coldLoads(
        playwrightLoader(browser, foreign),
        ours.url,
        blank.url,
        INSTRUMENTED_PAIRS,
      );
    } finally {
      await browser.close();
    }
    return { userLike, instrumented, foreign: [...foreign] };
  } finally {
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

    log(`${PAIRS} pairs of cold loads of the two web builds...`);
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
