// The local stack: Firebase Auth emulator, local backend, the YouTube stand-ins, web build and a static server
// for it, all on loopback.
// `npm start` runs it for people; the end-to-end run starts a second one on its own ports.

import { readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { startBackend, VOIDED_POLL_MS } from "../devstack/backend.mjs";
import { openBillingData, startBilling } from "../devstack/billing.mjs";
import { webOrigins } from "../devstack/service.mjs";
import { openBackendData } from "../devstack/store.mjs";
import { startYouTube } from "../devstack/youtube.mjs";
import { startYoutubeMobile } from "../devstack/youtubeMobile.mjs";
import { startSessionProxy } from "./authSessions.mjs";
import { authExportFolder, dataFiles, prepareDataFolder } from "./dataFolder.mjs";
import { ensurePortFree, freePort, spawnGroup, temporaryDir, waitUntil } from "./processes.mjs";
import { serveStatic } from "./serve.mjs";
import { exportWeb } from "./webExport.mjs";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const PROJECT_ID = "demo-orbisk";
export const HOST = "127.0.0.1";
const STAMP_FILE = "orbisk-stack.json";
const require = createRequire(import.meta.url);

export const DEFAULT_PORTS = Object.freeze({
  web: 8081,
  backend: 8787,
  auth: 9099,
  youtube: 8790,
  youtubeMobile: 8791,
  billing: 8792,
});

/**
 * Ports from the environment, each variable falling back to its default.
 * @template {Record<string, number>} P
 * @param {{ [K in keyof P]: string }} names environment variable names
 * @param {P} defaults
 * @returns {P}
 */
export function portsFromEnv(names, defaults, env = process.env) {
  const read = (name, fallback) => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1 || value > 65535) {
      throw new Error(`${name} must be a port number between 1 and 65535, not "${raw}".`);
    }
    return value;
  };
  const ports = /** @type {P} */ (
    Object.fromEntries(Object.keys(defaults).map((key) => [key, read(names[key], defaults[key])]))
  );
  const values = Object.values(ports);
  if (new Set(values).size !== values.length) {
    throw new Error(`The local stack's ports must all differ (got ${JSON.stringify(ports)}).`);
  }
  return ports;
}

/** The build settings that point a web build at this stack (read by app.config.ts). */
export function buildSettingsEnv(ports) {
  return {
    ORBISK_BACKEND_HOST: `${HOST}:${ports.backend}`,
    ORBISK_BACKEND_SCHEME: "http",
    ORBISK_GEO_HOST: `${HOST}:${ports.backend}`,
    ORBISK_GEO_SCHEME: "http",
    ORBISK_AUTH_EMULATOR_URL: `http://${HOST}:${ports.auth}`,
    ORBISK_BILLING_STAND_IN_URL: `http://${HOST}:${ports.billing}`,
    ORBISK_FIREBASE_PROJECT_ID: PROJECT_ID,
    // A browser page cannot read YouTube's own pages, so the web build reads the stand-in's.
    ORBISK_YOUTUBE_WATCH_HOST: `${HOST}:${ports.youtube}`,
    ORBISK_YOUTUBE_WATCH_SCHEME: "http",
    ORBISK_YOUTUBE_THUMBNAIL_HOST: `${HOST}:${ports.youtube}`,
    ORBISK_YOUTUBE_THUMBNAIL_SCHEME: "http",
    // The web view's pages: a browser page cannot frame YouTube, so the web build frames the stand-in.
    ORBISK_YOUTUBE_MOBILE_STAND_IN: `http://${HOST}:${ports.youtubeMobile}`,
  };
}

/** Exports the web bundle for these ports into `outDir`, every setting pointing at this stack. */
export async function buildWeb({ ports, outDir, onLine, extraArgs = [] }) {
  await rm(outDir, { recursive: true, force: true });
  // The Android build's services file has no place in a web build.
  const inherited = { ...process.env };
  delete inherited.ORBISK_GOOGLE_SERVICES_FILE;
  await exportWeb({ outDir, env: { ...inherited, ...buildSettingsEnv(ports) }, onLine, extraArgs });
  await writeFile(
    path.join(outDir, STAMP_FILE),
    JSON.stringify({ ports, builtAt: new Date().toISOString() }),
  );
}

/** Fails when the build in `outDir` is missing or was made for other ports. */
export async function checkExistingBuild({ ports, outDir }) {
  let stamp;
  try {
    stamp = JSON.parse(await readFile(path.join(outDir, STAMP_FILE), "utf8"));
  } catch {
    throw new Error(`There is no local-stack web build in ${outDir}; run without ORBISK_SKIP_BUILD=1 once.`);
  }
  // Every port but the web server's own is written into the bundle.
  const differing = Object.keys(ports).filter(
    (name) => name !== "web" && stamp.ports?.[name] !== ports[name],
  );
  if (differing.length > 0) {
    const was = differing.map((name) => `${name} ${stamp.ports?.[name]}`).join(", ");
    const now = differing.map((name) => `${name} ${ports[name]}`).join(", ");
    throw new Error(
      `The web build in ${outDir} was made for the ports ${was}, not ${now}; run without ORBISK_SKIP_BUILD=1.`,
    );
  }
  if (stamp.ports?.billing !== ports.billing) {
    throw new Error(
      `The web build in ${outDir} buys from the billing stand-in on port ${stamp.ports?.billing}, not ` +
        `${ports.billing}; run without ORBISK_SKIP_BUILD=1.`,
    );
  }
}

/**
 * Starts the Auth emulator (no Java needed: it runs inside the Firebase CLI) and waits until it answers. With a
 * `dataDir`, its accounts are read from `<dataDir>/auth` at the start, and `save()` (also run by `stop()`)
 * writes them back through the emulator hub's export. `url` is what the app and the browser use: the proxy,
 * which takes calls from `allowedOrigins` (the web build's) only and passes no administrator's call on;
 * `adminUrl` is the emulator's own port, for the stack's own administrator's calls.
 */
export async function startAuthEmulator({ port, onLine, dataDir, allowedOrigins = [] }) {
  const { dir: configDir, remove: removeConfigDir } = temporaryDir("orbisk-auth-");
  const config = JSON.parse(await readFile(path.join(ROOT, "firebase.json"), "utf8"));
  // The hub runs the export; a port of its own keeps two stacks on one machine apart.
  const hubPort = await freePort(HOST);
  // The emulator itself listens on a port of its own, behind the proxy that keeps sessions across restarts.
  const emulatorPort = await freePort(HOST);
  // So does the suite's logging emulator, which would otherwise try 4500 and warn when another stack has it.
  const loggingPort = await freePort(HOST);
  config.emulators = {
    ...config.emulators,
    auth: { host: HOST, port: emulatorPort },
    hub: { host: HOST, port: hubPort },
    logging: { host: HOST, port: loggingPort },
    ui: { enabled: false },
  };
  const configFile = path.join(configDir, "firebase.json");
  await writeFile(configFile, JSON.stringify(config, null, 2));
  const authData = dataDir ? authExportFolder(dataDir) : undefined;
  const importDir = authData?.current();

  const url = `http://${HOST}:${port}`;
  let importedAt = null;
  const proxy = await startSessionProxy({
    host: HOST,
    port,
    target: { host: HOST, port: emulatorPort },
    importedAt: () => importedAt,
    allowedOrigins,
  });
  const adminUrl = `http://${HOST}:${emulatorPort}`;

  // Run from the temporary directory, so the CLI's debug log lands there and not in the repository.
  const proc = spawnGroup(
    process.execPath,
    [
      require.resolve("firebase-tools/lib/bin/firebase.js"),
      "emulators:start",
      "--only",
      "auth",
      "--project",
      PROJECT_ID,
      "--config",
      configFile,
      "--non-interactive",
      ...(importDir ? ["--import", importDir] : []),
    ],
    {
      name: "Auth emulator",
      cwd: configDir,
      onLine,
      // CI keeps the CLI from fetching its message of the day from the internet on every start (a warning
      // when offline, and nothing the emulator needs); the update notifier's check is left out the same way.
      // The hub notes where it runs in a file under the temporary folder, one per project, and warns of
      // "multiple instances" when another stack's is there; each stack has ports of its own and reaches its
      // hub by address, so each keeps that file in its own folder.
      env: { ...process.env, CI: "1", NO_UPDATE_NOTIFIER: "1", TMPDIR: configDir },
    },
  );
  const hubUrl = `http://${HOST}:${hubPort}`;
  let saving = Promise.resolve();
  /** Writes the accounts into the data folder; saves run one after the other. */
  const save = () => {
    if (!authData) return Promise.resolve();
    const next = saving.then(() => authData.replace((into) => exportAuth(hubUrl, into)));
    saving = next.catch(() => undefined);
    return next;
  };
  const stop = async () => {
    if (proc.running) {
      await save().catch((error) =>
        onLine?.(`saving the accounts failed: ${error instanceof Error ? error.message : error}`),
      );
    }
    await proc.stop();
    await proxy.close();
    removeConfigDir();
  };
  try {
    await waitUntil(
      async () => {
        const answer = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
        return answer.ok && (await answer.json())?.authEmulator?.ready === true;
      },
      { what: "Auth emulator", timeoutMs: 60_000, proc },
    );
    // The emulator answers as ready before its import is through; wait until it holds every imported account.
    const imported = importDir ? await importedAccounts(importDir) : 0;
    if (imported > 0) {
      await waitUntil(async () => (await accountCount(adminUrl)) >= imported, {
        what: "Auth emulator's import",
        timeoutMs: 60_000,
        proc,
      });
      importedAt = Math.floor(Date.now() / 1000);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, adminUrl, proc, save, stop };
}

async function importedAccounts(importDir) {
  const file = path.join(importDir, "auth_export", "accounts.json");
  const { users } = JSON.parse(await readFile(file, "utf8").catch(() => "{}"));
  return Array.isArray(users) ? users.length : 0;
}

async function accountCount(url) {
  const answer = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet?maxResults=-1`,
    { headers: { Authorization: "Bearer owner" }, signal: AbortSignal.timeout(2000) },
  );
  const { users } = await answer.json();
  return Array.isArray(users) ? users.length : 0;
}

async function exportAuth(hubUrl, into) {
  const answer = await fetch(`${hubUrl}/_admin/export`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ path: into, initiatedBy: "orbisk-stack", targets: ["auth"] }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!answer.ok) throw new Error(`the emulator hub answered the export with ${answer.status}`);
}

/**
 * Brings the whole stack up, each part ready before the next depends on it; on any failure stops what it
 * started and rethrows.
 * @param {{
 *   ports: { web: number, backend: number, auth: number, youtube: number, youtubeMobile: number, billing: number },
 *   distDir: string, build?: boolean, dataDir: string,
 *   log?: (line: string) => void, output?: (source: string, line: string) => void,
 *   backendOptions?: Record<string, unknown>,
 *   portVariables?: {
 *     web: string, backend: string, auth: string, youtube?: string, youtubeMobile?: string, billing?: string
 *   },
 * }} options ports: where to listen; portVariables: the environment variables that set them, for messages;
 * dataDir: the folder the Auth emulator, the backend and the billing stand-in keep their data in
 */
/** What a refusal of stored data tells the user to do. */
const AFRESH =
  "To start afresh, run: npm start -- --fresh (this forgets every account, balance, promotion and purchase).";

export async function startStack({
  ports,
  distDir,
  build = true,
  dataDir,
  log = (line) => console.log(line),
  output = (source, line) => log(`[${source}] ${line}`),
  backendOptions = {},
  portVariables,
  afresh = AFRESH,
}) {
  await ensurePortFree(ports.auth, HOST, "Auth emulator", portVariables?.auth);
  await ensurePortFree(ports.backend, HOST, "local backend", portVariables?.backend);
  await ensurePortFree(ports.youtube, HOST, "YouTube stand-in", portVariables?.youtube);
  await ensurePortFree(ports.billing, HOST, "billing stand-in", portVariables?.billing);
  await ensurePortFree(ports.web, HOST, "web server", portVariables?.web);
  await ensurePortFree(ports.youtubeMobile, HOST, "mobile YouTube stand-in", portVariables?.youtubeMobile);
  // Stored data that cannot be used stops the start here, before the long build, and says why.
  prepareDataFolder(dataDir);
  const files = dataFiles(dataDir);
  openBackendData(files.backend, { afresh }).close();
  openBillingData(files.billing, { afresh }).close();

  const stops = [];
  const stop = async () => {
    while (stops.length > 0) {
      const next = stops.pop();
      await next?.().catch((error) =>
        log(`Stopping failed: ${error instanceof Error ? error.message : error}`),
      );
    }
  };

  try {
    // The build takes longest and needs nothing running, so it goes alongside the emulator's start.
    const emulatorStarted = startAuthEmulator({
      port: ports.auth,
      dataDir,
      allowedOrigins: webOrigins(ports.web),
      onLine: (line) => output("auth", line),
    }).then((emulator) => {
      stops.push(emulator.stop);
      return emulator;
    });
    const built = build
      ? (log("Building the web bundle (expo export)..."),
        buildWeb({ ports, outDir: distDir, onLine: (line) => output("build", line) }))
      : checkExistingBuild({ ports, outDir: distDir });
    const [emulatorResult, buildResult] = await Promise.allSettled([emulatorStarted, built]);
    if (emulatorResult.status === "rejected") throw emulatorResult.reason;
    if (buildResult.status === "rejected") throw buildResult.reason;
    const emulator = emulatorResult.value;
    log(`Auth emulator ready on ${emulator.url}`);

    const youtube = await startYouTube({
      host: HOST,
      port: ports.youtube,
      allowedOrigins: webOrigins(ports.web),
      log: (line) => output("youtube", line.replace(/^\[youtube\] /, "")),
    });
    stops.push(youtube.close);
    log(`YouTube stand-in ready on ${youtube.url}`);

    const billing = await startBilling({
      host: HOST,
      port: ports.billing,
      dataFile: files.billing,
      afresh,
      allowedOrigins: webOrigins(ports.web),
      log: (line) => output("billing", line.replace(/^\[billing\] /, "")),
    });
    stops.push(billing.close);
    log(`Billing stand-in ready on ${billing.url}`);

    const backend = await startBackend({
      host: HOST,
      port: ports.backend,
      // The account lookup is an administrator's call, which the proxy does not pass on.
      authEmulatorUrl: emulator.adminUrl,
      billingUrl: billing.url,
      dataFile: files.backend,
      afresh,
      allowedOrigins: webOrigins(ports.web),
      log: (line) => output("backend", line.replace(/^\[backend\] /, "")),
      videoInfo: (id) => youtube.video(id),
      // An account is saved as soon as the backend first sees it, so that a crash cannot keep its balance
      // but lose the sign-in that reaches it.
      onNewAccount: () => emulator.save(),
      voidedPollMs: VOIDED_POLL_MS,
      ...backendOptions,
    });
    stops.push(backend.close);
    log(`Local backend ready on ${backend.url}`);

    const youtubeMobile = await startYoutubeMobile({
      host: HOST,
      port: ports.youtubeMobile,
      appOrigins: webOrigins(ports.web),
      // One video, one title: the mobile pages show what the desktop stand-in says about each id.
      catalogue: (id) => youtube.video(id),
      log: (line) => output("youtube-mobile", line.replace(/^\[youtube-mobile\] /, "")),
    });
    stops.push(youtubeMobile.close);
    log(`Mobile YouTube stand-in ready on ${youtubeMobile.url}`);

    const web = await serveStatic({
      dir: distDir,
      host: HOST,
      port: ports.web,
      log: (line) => output("web", line.replace(/^\[web\] /, "")),
    });
    stops.push(web.close);

    return {
      webUrl: web.url,
      backendUrl: backend.url,
      authUrl: emulator.url,
      youtubeUrl: youtube.url,
      youtubeMobileUrl: youtubeMobile.url,
      billingUrl: billing.url,
      backend,
      youtube,
      billing,
      emulator,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
