// The local stack's data folder: what the Auth emulator, the local backend and the billing stand-in keep between
// runs. `npm start` uses `.orbisk-local/` at the repository root unless ORBISK_DATA_DIR names another folder; the
// browser tests use a fresh temporary one per run.

import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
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

/** Forgets everything the stack kept (`npm start -- --fresh`). */
export function forgetData(dataDir) {
  rmSync(dataDir, { recursive: true, force: true });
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
      mkdirSync(dataDir, { recursive: true });
      rmSync(staging, { recursive: true, force: true });
      await write(staging);
      if (!complete(staging)) throw new Error(`the Auth emulator's export in ${staging} is incomplete`);
      rmSync(previous, { recursive: true, force: true });
      if (existsSync(current)) renameSync(current, previous);
      renameSync(staging, current);
      rmSync(previous, { recursive: true, force: true });
    },
  };
}
