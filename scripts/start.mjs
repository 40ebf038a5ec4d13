// `npm start`: the app's web build against the local stack, for anyone without an Android device.
//
//   ORBISK_WEB_PORT (8081), ORBISK_BACKEND_PORT (8787), ORBISK_AUTH_EMULATOR_PORT (9099),
//   ORBISK_YOUTUBE_PORT (8790), ORBISK_YOUTUBE_MOBILE_PORT (8791), ORBISK_BILLING_PORT (8792)
//   ORBISK_SKIP_BUILD=1 reuses dist-web from an earlier run with the same ports (no expo export).
//   ORBISK_DATA_DIR     where accounts, balances, promotions and purchases are kept (default .orbisk-local/)
//   npm start -- --fresh  forgets them first

import path from "node:path";

import { dataDirFromEnv, forgetData } from "./dataFolder.mjs";
import { stopAllChildren } from "./processes.mjs";
import { DEFAULT_PORTS, ROOT, portsFromEnv, startStack } from "./stack.mjs";
import { startOutputFilter } from "./startOutput.mjs";

const PORT_VARIABLES = {
  web: "ORBISK_WEB_PORT",
  backend: "ORBISK_BACKEND_PORT",
  auth: "ORBISK_AUTH_EMULATOR_PORT",
  youtube: "ORBISK_YOUTUBE_PORT",
  youtubeMobile: "ORBISK_YOUTUBE_MOBILE_PORT",
  billing: "ORBISK_BILLING_PORT",
};
const ports = portsFromEnv(PORT_VARIABLES, DEFAULT_PORTS);
const unknownArguments = process.argv.slice(2).filter((arg) => arg !== "--fresh");
if (unknownArguments.length > 0) {
  console.error(
    `npm start knows one option, --fresh (start with no data); not ${unknownArguments.join(" ")}.`,
  );
  process.exit(2);
}
const fresh = process.argv.includes("--fresh");
const dataDir = dataDirFromEnv();
if (fresh) {
  const { leftAlone } = forgetData(dataDir);
  // --fresh deletes the stack's own files only, whatever folder ORBISK_DATA_DIR names.
  if (leftAlone.length > 0) {
    const shown = leftAlone.slice(0, 5).join(", ") + (leftAlone.length > 5 ? ", ..." : "");
    console.log(
      `--fresh deleted only the local stack's own files in ${dataDir} and left everything else there alone (${shown}).`,
    );
  }
}

/** A folder inside the current one by its relative path, any other by its full path. */
function shownPath(dir) {
  const relative = path.relative(process.cwd(), dir);
  return relative === "" || relative.startsWith("..") || path.isAbsolute(relative) ? dir : relative;
}

let stack;
let stopping = false;
const shown = startOutputFilter();

async function shutDown(code) {
  if (stopping) return;
  stopping = true;
  console.log("\nStopping the local stack...");
  await (stack ? stack.stop() : stopAllChildren());
  process.exit(code);
}

process.on("SIGINT", () => void shutDown(130));
process.on("SIGTERM", () => void shutDown(143));

try {
  stack = await startStack({
    ports,
    distDir: path.join(ROOT, "dist-web"),
    build: process.env.ORBISK_SKIP_BUILD !== "1",
    dataDir,
    portVariables: PORT_VARIABLES,
    output: (source, line) => {
      const text = shown(source, line);
      if (text !== null) console.log(`[${source}] ${text}`);
    },
  });
} catch (error) {
  if (!stopping) {
    console.error(`\nThe local stack did not start: ${error instanceof Error ? error.message : error}`);
    await stopAllChildren();
    process.exit(1);
  }
}

if (stack && !stopping) {
  // The emulator ending on its own leaves the app without sign-in; say so and take the rest down.
  void stack.emulator.proc.exited.then(() => {
    if (stopping) return;
    console.error(`The Auth emulator stopped unexpectedly. Last output:\n${stack.emulator.proc.tail()}`);
    void shutDown(1);
  });
  console.log(`
Orbisk is running on the local stack:
  app:              ${stack.webUrl}
  local backend:    ${stack.backendUrl}
  Auth emulator:    ${stack.authUrl}
  YouTube pages:    ${stack.youtubeUrl} (watch pages and thumbnails for the web build)
  YouTube mobile:   ${stack.youtubeMobileUrl} (the pages the watch screen frames)
  Google Play:      ${stack.billingUrl} (the billing stand-in the store buys from)
  Refunds:          ${stack.billingUrl}/orders (refund a purchase; the backend takes its coins back)

Accounts, balances, promotions and purchases are kept in ${shownPath(dataDir)}${
    fresh ? " (started afresh)" : ""
  };
to start afresh, stop and run: npm start -- --fresh

Open ${stack.webUrl} in a browser. Press Ctrl-C to stop.`);
}
