// The local stack's data folder: what the Auth emulator, the local backend and the billing stand-in keep between
// runs. `npm start` uses `.orbisk-local/` at the repository root unless ORBISK_DATA_DIR names another folder; the
// browser tests use a fresh temporary one per run. It holds purchase tokens, e-mail addresses and balances, so the
// folder and everything the stack writes in it are its owner's alone (0700 and 0600).

import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../.orbisk-local", import.meta.url));

/** The folder `npm start` keeps its data in. */
export function dataDirFromEnv(env = process.env) {
  const chosen = env.ORBISK_DATA_DIR;
  return chosen ? path.resolve(chosen) : DEFAULT_DATA_DIR;
}

/** The files of each service in the data folder. */
export function dataFiles(dataDir) {
  return {
    backend: path.join(dataDir, "backend.sqlite"),
    billing: path.join(dataDir, "billing.sqlite"),
    auth: path.join(dataDir, "auth"),
  };
}

/** The names of everything the stack keeps in its data folder, SQLite's companion files and the export's steps. */
function ownNames(dataDir) {
  const files = dataFiles(dataDir);
  return [files.backend, files.billing]
    .flatMap((file) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`])
    .concat([files.auth, `${files.auth}.previous`, `${files.auth}.staging`])
    .map((file) => path.basename(file));
}

/**
 * Forgets everything the stack kept (`npm start -- --fresh`): its own files only, whatever the folder is, and
 * the folder itself when nothing else is left in it. Returns the names it removed and the other entries it left.
 */
export function forgetData(dataDir) {
  if (!existsSync(dataDir)) return { removed: [], leftAlone: [] };
  const own = new Set(ownNames(dataDir));
  const removed = [];
  const leftAlone = [];
  for (const name of readdirSync(dataDir)) {
    if (!own.has(name)) {
      leftAlone.push(name);
      continue;
    }
    rmSync(path.join(dataDir, name), { recursive: true, force: true });
    removed.push(name);
  }
  if (leftAlone.length === 0) rmdirSync(dataDir);
  return { removed, leftAlone };
}

/**
 * Makes the data folder for its owner alone. A folder that already holds other things (ORBISK_DATA_DIR may name
 * any folder) keeps its mode: the stack's own files are kept to the owner either way.
 */
export function prepareDataFolder(dataDir) {
  if (!existsSync(dataDir)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    return;
  }
  const own = new Set(ownNames(dataDir));
  if (readdirSync(dataDir).every((name) => own.has(name))) chmodSync(dataDir, 0o700);
  const auth = dataFiles(dataDir).auth;
  for (const folder of [auth, `${auth}.previous`]) if (existsSync(folder)) ownerOnlyTree(folder);
}

/** Takes a folder the emulator wrote (with the process's umask) down to its owner: 0700 folders, 0600 files. */
function ownerOnlyTree(dir) {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir)) {
    const entryPath = path.join(dir, entry);
    const stat = lstatSync(entryPath);
    if (stat.isDirectory()) ownerOnlyTree(entryPath);
    else if (stat.isFile()) chmodSync(entryPath, 0o600);
  }
}

/**
 * The Auth emulator's export in the data folder. The emulator writes an export by removing the old folder and
 * moving the new one in, so a crash in between would lose every account; it therefore writes into a folder of
 * its own, which then takes the old one's place by renames, and the old one is kept until that is done.
 */
export function authExportFolder(dataDir) {
  const current = dataFiles(dataDir).auth;
  const previous = `${current}.previous`;
  const staging = `${current}.staging`;
  const complete = (dir) => existsSync(path.join(dir, "firebase-export-metadata.json"));
  return {
    /** The export to start from, if there is one. */
    current() {
      if (!complete(current) && complete(previous)) {
        rmSync(current, { recursive: true, force: true });
        renameSync(previous, current);
      }
      return complete(current) ? current : undefined;
    },
    /** Runs `write(folder)`, which exports into `folder`, then puts the result in place. */
    async replace(write) {
      if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      rmSync(staging, { recursive: true, force: true });
      await write(staging);
      if (!complete(staging)) throw new Error(`the Auth emulator's export in ${staging} is incomplete`);
      ownerOnlyTree(staging);
      rmSync(previous, { recursive: true, force: true });
      if (existsSync(current)) renameSync(current, previous);
      renameSync(staging, current);
      rmSync(previous, { recursive: true, force: true });
    },
  };
}
