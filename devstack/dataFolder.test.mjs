// The local stack's data folder: what --fresh deletes, and who may read what the stack keeps. Run with
//   node --test devstack/

import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { after, describe, test } from "node:test";

import { authExportFolder, dataFiles, forgetData, prepareDataFolder } from "../scripts/dataFolder.mjs";
import { temporaryDir } from "../scripts/processes.mjs";

/**
 * Holds the folders of all the tests here, so one removal at the end clears whatever each of them
 * left.
 */
const scratch = temporaryDir("orbisk-data-folder-test-");
after(() => scratch.remove());
let folders = 0;
/**
 * Gives a path only and creates nothing, which the cases of a new or missing folder rely on.
 */
const newFolder = () => path.join(scratch.dir, `data-${(folders += 1)}`);

/** Writes what a run of the stack leaves: both SQLite files with companions, and the Auth export. */
function writeStackFiles(dir) {
  // The paths come from dataFiles, so these files lie where the functions under test look for
  // them. A single "x" will do as content, since nothing here opens them as databases.
  mkdirSync(dir, { recursive: true });
  const files = dataFiles(dir);
  for (const file of [files.backend, files.billing]) {
    for (const name of [file, `${file}-wal`, `${file}-shm`]) writeFileSync(name, "x");
  }
  // Made recursively, this also creates files.auth, which the metadata file below needs.
  mkdirSync(path.join(files.auth, "auth_export"), { recursive: true });
  writeFileSync(path.join(files.auth, "firebase-export-metadata.json"), "{}");
  writeFileSync(path.join(files.auth, "auth_export", "accounts.json"), "{}");
}

/**
 * The mask drops the file type bits that stat keeps in the same number: a directory's 0o40700
 * becomes 0o700.
 */
const mode = (file) => statSync(file).mode & 0o777;

describe("forgetData (npm start -- --fresh)", () => {
  test("deletes the stack's own files and nothing else, whatever folder it is given", () => {
    // Each case holds a label, the other files put beside the stack's own, and whether the folder
    // itself goes too.
    const cases = [
      ["the stack's own folder", [], true],
      // ORBISK_DATA_DIR=. in a checkout: its history and sources must survive.
      ["a checkout", [".git/HEAD", "package.json", "src/App.tsx"], false],
      ["a folder with a file named like the stack's, but not one", ["backend.sqlite.bak"], false],
    ];
    for (const [what, others, folderGoes] of cases) {
      const dir = newFolder();
      writeStackFiles(dir);
      for (const name of others) {
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), "keep me");
      }
      const result = forgetData(dir);
      assert.equal(existsSync(dir), !folderGoes, what);
      if (!folderGoes) {
        // readdirSync lists the top level only, so each path is cut to its first part: the
        // checkout's become .git, package.json and src. As sets, their order does not matter.
        const kept = new Set(others.map((name) => name.split("/")[0]));
        assert.deepEqual(new Set(readdirSync(dir)), kept, what);
        assert.deepEqual(new Set(result.leftAlone), kept, what);
        // The comparison above would still pass if .git or src had been emptied, so each nested
        // file is looked for as well.
        for (const name of others) assert.ok(existsSync(path.join(dir, name)), `${what}: ${name}`);
      }
      assert.ok(result.removed.includes("backend.sqlite") && result.removed.includes("auth"), what);
    }
    assert.deepEqual(forgetData(newFolder()), { removed: [], leftAlone: [] }, "a folder that is not there");
  });
});

describe("the data folder's modes", () => {
  test("a new folder is its owner's alone; an earlier run's is taken down to that, a shared one is not", () => {
    const fresh = newFolder();
    prepareDataFolder(fresh);
    assert.equal(mode(fresh), 0o700);

    // This folder has the modes the umask gave it, for instance 0o755 and 0o644 under 022.
    // Narrowing must reach down into the export, not just the top folder.
    const earlier = newFolder();
    writeStackFiles(earlier);
    prepareDataFolder(earlier);
    assert.equal(mode(earlier), 0o700);
    const auth = dataFiles(earlier).auth;
    assert.equal(mode(auth), 0o700);
    assert.equal(mode(path.join(auth, "auth_export")), 0o700);
    assert.equal(mode(path.join(auth, "auth_export", "accounts.json")), 0o600);

    const shared = newFolder();
    writeStackFiles(shared);
    writeFileSync(path.join(shared, "notes.txt"), "mine");
    // Read before the call rather than written as a number, because it depends on the umask of
    // whoever runs the tests.
    const sharedMode = mode(shared);
    prepareDataFolder(shared);
    assert.equal(mode(shared), sharedMode, "a folder with other things keeps its mode");
  });

  test("the Auth export is put in place for its owner alone", async () => {
    const dir = newFolder();
    // The folder does not exist yet. What the callback writes into the path it is handed must turn
    // up under dataFiles(dir).auth, with the wide modes set here narrowed.
    await authExportFolder(dir).replace(async (into) => {
      // As the emulator writes it, under the process's umask.
      mkdirSync(path.join(into, "auth_export"), { recursive: true, mode: 0o755 });
      writeFileSync(path.join(into, "firebase-export-metadata.json"), "{}", { mode: 0o644 });
      writeFileSync(path.join(into, "auth_export", "accounts.json"), '{"users":[]}', { mode: 0o644 });
    });
    const auth = dataFiles(dir).auth;
    assert.equal(mode(dir), 0o700);
    assert.equal(mode(auth), 0o700);
    assert.equal(mode(path.join(auth, "auth_export")), 0o700);
    assert.equal(mode(path.join(auth, "firebase-export-metadata.json")), 0o600);
    assert.equal(mode(path.join(auth, "auth_export", "accounts.json")), 0o600);
  });
});
