// `npm run test:e2e`: the web build in a real browser against its own local stack.
//
// Scenarios are the files e2e/*.e2e.mjs. Each exports
//   export async function run({ page, context, baseUrl, screenshot, backend, log }) { ... }
// and may export `name` (default: the file name) and `contextOptions` (Playwright context options, merged over
// the phone-sized English default). `screenshot(label)` saves a picture into artifacts/screenshots/<name>/;
// screens reached by a page load or an in-app route change are also captured by themselves. `backend` is the
// local backend (its `store` arranges or inspects accounts, its `switches` and `failNext` make it fail on
// purpose, `stop` and `start` take it off the network and back); `youtube` is the YouTube stand-in (`markUnknown(id)`, `setVideo(id, { title, author })`, `requests`; the mobile one names videos as it does);
// `youtubeMobileUrl` the mobile YouTube stand-in that the web view frames (`chooseWatchPage` in
// e2e/support/earning.mjs sets the cookies there that pick its watch page and player start); `billing` is the billing stand-in (its
// `state` holds the purchases; `stop` and `start` take it off the network and back); `restartStack()` stops the
// whole stack and starts it again on the same data, as Ctrl-C and `npm start` do, and resolves to the new stack
// (its `backend`, `billing`, ...), which the scenarios after it get too. A scenario fails by throwing.
//
//   ORBISK_E2E_WEB_PORT (18081), ORBISK_E2E_BACKEND_PORT (18787), ORBISK_E2E_AUTH_PORT (19099),
//   ORBISK_E2E_YOUTUBE_PORT (18790), ORBISK_E2E_YOUTUBE_MOBILE_PORT (18791), ORBISK_E2E_BILLING_PORT (18792)
//   ORBISK_SKIP_BUILD=1  reuse artifacts/dist-e2e from an earlier run with the same ports
//   ORBISK_E2E_ARTIFACTS the folder for the build, screenshots and logs (default: artifacts/), so that two runs
//                        in one checkout keep apart
//   ORBISK_E2E_ONLY=a,b  run only the scenarios whose name contains one of these texts
//   CHROMIUM_PATH        the Chromium executable (default: `chromium` on PATH)

import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { after, before, test } from "node:test";
import { pathToFileURL } from "node:url";

import { findChromium, launchChromium, openPage, screenshotRecorder } from "./browser.mjs";
import { stopAllChildren, temporaryDir } from "./processes.mjs";
import { ROOT, portsFromEnv, startStack } from "./stack.mjs";

const ARTIFACTS = path.resolve(ROOT, process.env.ORBISK_E2E_ARTIFACTS || "artifacts");
const SCREENSHOTS = path.join(ARTIFACTS, "screenshots");
const LOGS = path.join(ARTIFACTS, "e2e-logs");
const SCENARIO_DIR = path.join(ROOT, "e2e");

const PORT_VARIABLES = {
  web: "ORBISK_E2E_WEB_PORT",
  backend: "ORBISK_E2E_BACKEND_PORT",
  auth: "ORBISK_E2E_AUTH_PORT",
  youtube: "ORBISK_E2E_YOUTUBE_PORT",
  youtubeMobile: "ORBISK_E2E_YOUTUBE_MOBILE_PORT",
  billing: "ORBISK_E2E_BILLING_PORT",
};
const ports = portsFromEnv(PORT_VARIABLES, {
  web: 18081,
  backend: 18787,
  auth: 19099,
  youtube: 18790,
  youtubeMobile: 18791,
  billing: 18792,
});

async function loadScenarios() {
  const only = (process.env.ORBISK_E2E_ONLY ?? "").split(",").filter(Boolean);
  const files = (await readdir(SCENARIO_DIR)).filter((file) => file.endsWith(".e2e.mjs")).sort();
  const scenarios = [];
  for (const file of files) {
    const module = await import(pathToFileURL(path.join(SCENARIO_DIR, file)).href);
    if (typeof module.run !== "function") throw new Error(`e2e/${file} does not export a run function.`);
    const name = typeof module.name === "string" ? module.name : file.replace(/\.e2e\.mjs$/, "");
    if (only.length === 0 || only.some((part) => name.includes(part))) scenarios.push({ file, name, module });
  }
  return scenarios;
}

let executablePath;
let scenarios;
try {
  executablePath = await findChromium();
  scenarios = await loadScenarios();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

await rm(SCREENSHOTS, { recursive: true, force: true });
await mkdir(LOGS, { recursive: true });
const stackLog = createWriteStream(path.join(LOGS, "stack.log"));

let stack;
let browser;
let interrupted = false;

async function tearDown() {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  await (stack ? stack.stop() : stopAllChildren());
  stack = undefined;
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping the end-to-end stack...`);
    void tearDown().finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  });
}

const log = (line) => {
  stackLog.write(`${line}\n`);
  console.error(line);
};
const stackOptions = {
  ports,
  distDir: path.join(ARTIFACTS, "dist-e2e"),
  // Each run starts with no accounts and forgets them at the end.
  dataDir: temporaryDir("orbisk-e2e-data-").dir,
  portVariables: PORT_VARIABLES,
  log,
  output: (source, line) => stackLog.write(`[${source}] ${line}\n`),
};

async function restartStack() {
  await stack?.stop();
  stack = undefined;
  stack = await startStack({ ...stackOptions, build: false });
  return stack;
}

before(
  async () => {
    stack = await startStack({ ...stackOptions, build: process.env.ORBISK_SKIP_BUILD !== "1" });
    browser = await launchChromium(executablePath);
    log(`End-to-end stack on ${stack.webUrl} (logs in artifacts/e2e-logs/), Chromium ${browser.version()}`);
  },
  { timeout: 15 * 60_000 },
);

after(async () => {
  await tearDown();
  await new Promise((resolve) => stackLog.end(resolve));
});

for (const scenario of scenarios) {
  test(scenario.name, { timeout: scenario.module.timeout ?? 180_000 }, async (t) => {
    if (!browser || !stack) throw new Error("The end-to-end stack is not running.");
    const { context, page, blocked, problems } = await openPage(browser, scenario.module.contextOptions);
    const shots = await screenshotRecorder(page, path.join(SCREENSHOTS, scenario.name));
    try {
      await scenario.module.run({
        page,
        context,
        baseUrl: stack.webUrl,
        screenshot: shots.screenshot,
        backend: stack.backend,
        youtube: stack.youtube,
        youtubeMobileUrl: stack.youtubeMobileUrl,
        billing: stack.billing,
        restartStack,
        log: (line) => t.diagnostic(line),
      });
      await shots.screenshot("end");
    } catch (error) {
      await shots.screenshot("failure").catch(() => undefined);
      for (const problem of problems.slice(-10)) t.diagnostic(problem);
      throw error;
    } finally {
      await shots.settle();
      await context.close();
      const report = [
        `screenshots:\n${shots.saved.map((file) => `  ${path.relative(ROOT, file)}`).join("\n")}`,
        `requests kept off the internet:\n${blocked.map((line) => `  ${line}`).join("\n")}`,
        `browser console errors and warnings:\n${problems.map((line) => `  ${line}`).join("\n")}`,
      ].join("\n\n");
      await writeFile(path.join(LOGS, `${scenario.name}.log`), `${report}\n`);
      t.diagnostic(`${shots.saved.length} screenshots, ${blocked.length} blocked requests`);
    }
  });
}
