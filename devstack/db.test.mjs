// The stored state's file: versions, migration, refusal, and writing only what changed. Run with
//   node --test devstack/

import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { after, describe, test } from "node:test";

import Database from "better-sqlite3";

import { temporaryDir } from "../scripts/processes.mjs";
import { addCollections, openDatabase, StoredDataError, storedCollections } from "./db.mjs";

const folder = temporaryDir("orbisk-db-test-");
after(() => folder.remove());
let files = 0;
/**
 * Only a path: the file does not exist until a test writes or opens it.
 */
const newFile = () => path.join(folder.dir, `service-${(files += 1)}.sqlite`);

const ID = 0x0b1d;
/**
 * The length of a list is its schema version, here 1. The list below repeats this step before its
 * own, so opening a version 1 file with it runs only the second step.
 */
const V1 = [addCollections("accounts")];
// The second version keeps balances in cents, to show a migration that rewrites records.
const V2 = [
  ...V1,
  (db) => {
    // all() fetches every row before the first update, since better-sqlite3 refuses writes on a
    // connection while a query is still being iterated.
    const rows = db.prepare('SELECT key, value FROM "accounts"').all();
    const put = db.prepare('UPDATE "accounts" SET value = ? WHERE key = ?');
    for (const { key, value } of rows) {
      const { balance, ...rest } = JSON.parse(value);
      // A balance of 12.5 becomes 1250 cents. Rounding is needed because the product may miss a
      // whole number: 1.1 * 100 gives 110.00000000000001.
      put.run(JSON.stringify({ ...rest, cents: Math.round(balance * 100) }), key);
    }
  },
];
/**
 * Without afresh, undefined is passed on and openDatabase falls back to its default advice.
 */
const open = (file, migrations, afresh) =>
  openDatabase(file, { what: "test service", applicationId: ID, migrations, afresh });

/**
 * The collections start with an empty cache, so save writes every record given. With no records
 * the file still ends up at schema 1, because opening it ran the migration.
 */
function writeV1(file, records) {
  const db = open(file, V1);
  storedCollections(db, ["accounts"]).save({ accounts: new Map(Object.entries(records)) });
  db.close();
}

describe("openDatabase", () => {
  test("a new file gets the newest schema, in WAL mode, marked as the service's", () => {
    const db = open(newFile(), V2);
    assert.equal(db.pragma("journal_mode", { simple: true }), "wal");
    // Two migrations, so version 2.
    assert.equal(db.pragma("user_version", { simple: true }), 2);
    assert.equal(db.pragma("application_id", { simple: true }), ID);
    db.close();
  });

  test("the file and its companions are its owner's alone, those of an earlier run too", () => {
    const fresh = newFile();
    const earlier = newFile();
    writeV1(earlier, {});
    // An earlier run's file, as the umask left it.
    chmodSync(earlier, 0o644);
    for (const file of [fresh, earlier]) {
      const db = open(file, V1);
      // The write puts something in the WAL, and the modes are read before close, because SQLite
      // removes both companions when the last connection closes cleanly.
      storedCollections(db, ["accounts"]).save({ accounts: new Map([["a", { balance: 1 }]]) });
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        assert.equal(statSync(name).mode & 0o777, 0o600, name);
      }
      db.close();
    }
  });

  test("a file of an older version is migrated, its records rewritten", () => {
    const file = newFile();
    writeV1(file, { alice: { balance: 12.5 } });
    const db = open(file, V2);
    // The strict comparison also shows that the old balance field is gone.
    assert.deepEqual(storedCollections(db, ["accounts"]).load().accounts.get("alice"), { cents: 1250 });
    db.close();
  });

  test("a migration that fails leaves the file as it was, and says how to start afresh", () => {
    const file = newFile();
    writeV1(file, { alice: { balance: 1 } });
    const failing = [
      ...V1,
      (db) => {
        // Deleting before the throw gives the transaction something to undo; a step that only
        // threw would prove nothing about rollback.
        db.exec('DELETE FROM "accounts"');
        throw new Error("no room");
      },
    ];
    // The pattern ends in $, so the caller's advice must close the message in place of the default
    // one.
    assert.throws(() => open(file, failing, "Run: npm start -- --fresh"), {
      name: "StoredDataError",
      message: /could not be brought from schema 1 to 2 \(no room\)\. Run: npm start -- --fresh$/,
    });
    // The file is still at version 1 and this list ends there, so no migration runs and the checks
    // see just what the failed attempt left.
    const db = open(file, V1);
    assert.equal(db.pragma("user_version", { simple: true }), 1);
    assert.equal(storedCollections(db, ["accounts"]).load().accounts.size, 1);
    db.close();
  });

  test("a newer, foreign or broken file is refused, and left untouched", () => {
    const newer = newFile();
    writeV1(newer, {});
    // Brings the file to schema 2, one more than the V1 list used for the refusals below knows.
    open(newer, V2).close();
    const foreign = newFile();
    // Opened without openDatabase, this file keeps application id 0 and version 0, just like an
    // empty one. Only its table tells it apart, which is why the marks include a count of tables.
    const other = new Database(foreign);
    other.exec("CREATE TABLE notes (text TEXT)");
    other.close();
    const broken = newFile();
    writeFileSync(broken, "this is not a database, it only has the name of one");
    const digest = (file) => createHash("sha256").update(readFileSync(file)).digest("hex");
    // Taken once all three files are written and closed, so any later difference comes from the
    // refused open.
    const before = new Map([newer, foreign, broken].map((file) => [file, digest(file)]));
    for (const [file, reason] of [
      [newer, /written by a newer version of the local stack \(schema 2; this one knows up to 1\)/],
      [foreign, /belongs to something else/],
      [broken, /cannot be read/],
    ]) {
      assert.throws(
        () => open(file, V1),
        (error) => error instanceof StoredDataError && reason.test(error.message),
      );
      // Not even switched to WAL: the refusal reads the file's marks without writing.
      assert.equal(digest(file), before.get(file), file);
    }
    // The refusal depends on the list of migrations and not on the file: with V2 the same file
    // opens as before.
    const again = open(newer, V2);
    assert.equal(again.pragma("user_version", { simple: true }), 2);
    again.close();
  });
});

describe("storedCollections", () => {
  test("writes only the records that changed or went, and reads back what it wrote", () => {
    const file = newFile();
    const db = open(file, [addCollections("accounts", "tokens")]);
    const stored = storedCollections(db, ["accounts", "tokens"]);
    const state = {
      accounts: new Map([
        ["a", { n: 1 }],
        ["b", { n: 2 }],
      ]),
      tokens: new Map([["t", {}]]),
    };
    // Two accounts and one token make 3 writes. The second save finds the same JSON as it last
    // wrote and returns 0.
    assert.equal(stored.save(state), 3);
    assert.equal(stored.save(state), 0);
    // Changed in place, in the same object and Map: save notices because it compares JSON, not
    // identity. This change and the removed token make 2, while record b is not written again.
    state.accounts.get("a").n = 5;
    state.tokens.delete("t");
    assert.equal(stored.save(state), 2);
    db.close();

    // A new connection and a new, empty cache, so what load returns can only come from the file.
    const reopened = open(file, [addCollections("accounts", "tokens")]);
    const loaded = storedCollections(reopened, ["accounts", "tokens"]).load();
    assert.deepEqual(Object.fromEntries(loaded.accounts), { a: { n: 5 }, b: { n: 2 } });
    assert.equal(loaded.tokens.size, 0);
    reopened.close();
  });
});
