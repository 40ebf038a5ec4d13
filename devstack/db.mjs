// The local stack's stored state: one SQLite file per service (better-sqlite3, in WAL mode). A service keeps its
// state as named collections of records, each a table of keys and JSON values; after each request the records
// that changed are written in one transaction before the answer goes out, so a crash loses nothing answered.
//
// Each file carries the service's application id and its schema version. A file of an older version is migrated
// (in one transaction, all or nothing), and one that is newer, foreign or unreadable is refused, never half-read:
// its marks are read through a read-only connection first, so a refused file is left exactly as it was.
//
// The files hold purchase tokens, e-mail addresses and balances: only their owner may read them (0600; SQLite
// gives its -wal and -shm files the database file's mode).

import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

/** Stored data that this version cannot use; the message says what to do. */
export class StoredDataError extends Error {
  constructor(message) {
    super(message);
    this.name = "StoredDataError";
  }
}

/** What to tell a user whose stored data cannot be used, unless the caller knows better. */
const DEFAULT_AFRESH = "Delete the file to start afresh (that forgets what it held).";

const collectionTable = (name) => {
  if (!/^[a-z][a-z_]*$/.test(name)) throw new Error(`"${name}" is no collection name`);
  return `"${name}"`;
};

/** A migration step that adds empty collections. */
export function addCollections(...names) {
  return (db) => {
    for (const name of names) {
      db.exec(
        `CREATE TABLE ${collectionTable(name)} (key TEXT PRIMARY KEY, value TEXT NOT NULL CHECK (json_valid(value)))`,
      );
    }
  };
}

/**
 * Opens (or creates) a service's file and brings it to the newest schema.
 * @param {string} file
 * @param {{
 *   what: string, applicationId: number,
 *   migrations: Array<(db: import("better-sqlite3").Database) => void>,
 *   afresh?: string,
 * }} options what: the service, for messages; applicationId: marks the file as this service's;
 * migrations[i] takes the schema from version i to i + 1 (the first one creates it); afresh: how to start afresh
 * @returns {import("better-sqlite3").Database}
 */
export function openDatabase(file, { what, applicationId, migrations, afresh = DEFAULT_AFRESH }) {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const refuse = (reason) => new StoredDataError(`The ${what}'s data in ${file} ${reason}. ${afresh}`);
  const cannotRead = (error) => refuse(`cannot be read (${error instanceof Error ? error.message : error})`);
  const latest = migrations.length;
  if (existsSync(file)) {
    let marks;
    try {
      const probe = new Database(file, { readonly: true, fileMustExist: true });
      try {
        marks = {
          storedId: probe.pragma("application_id", { simple: true }),
          version: probe.pragma("user_version", { simple: true }),
          tables: probe.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'").get().n,
        };
      } finally {
        probe.close();
      }
    } catch (error) {
      throw cannotRead(error);
    }
    if (
      marks.storedId !== applicationId &&
      !(marks.storedId === 0 && marks.version === 0 && marks.tables === 0)
    ) {
      throw refuse("belongs to something else");
    }
    if (marks.version > latest) {
      throw refuse(
        `was written by a newer version of the local stack (schema ${marks.version}; this one knows up to ${latest})`,
      );
    }
  }
  ownerOnly(file);
  let db;
  try {
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    // A commit is on disk before the answer that follows it leaves.
    db.pragma("synchronous = FULL");
  } catch (error) {
    db?.close();
    throw cannotRead(error);
  }
  try {
    // Files of an earlier run, made before their modes were kept to the owner.
    for (const companion of [`${file}-wal`, `${file}-shm`])
      if (existsSync(companion)) chmodSync(companion, 0o600);
    const version = db.pragma("user_version", { simple: true });
    if (version < latest) {
      try {
        db.transaction(() => {
          for (let step = version; step < latest; step += 1) migrations[step](db);
          db.pragma(`application_id = ${applicationId}`);
          db.pragma(`user_version = ${latest}`);
        }).immediate();
      } catch (error) {
        throw refuse(
          `could not be brought from schema ${version} to ${latest} (${error instanceof Error ? error.message : error})`,
        );
      }
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Creates `file` empty for its owner alone, or takes an existing one's mode down to that. */
function ownerOnly(file) {
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
}

/**
 * The records of some collections as Maps, kept in step with their tables: `load()` reads them, `save()` writes
 * the records added, changed or removed since, in one transaction. Records are compared by their JSON.
 * @param {import("better-sqlite3").Database} db
 * @param {string[]} names
 */
export function storedCollections(db, names) {
  const tables = names.map((name) => {
    const table = collectionTable(name);
    return {
      name,
      all: db.prepare(`SELECT key, value FROM ${table}`),
      put: db.prepare(
        `INSERT INTO ${table} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ),
      remove: db.prepare(`DELETE FROM ${table} WHERE key = ?`),
      /** key -> the JSON last read or written */
      written: new Map(),
    };
  });

  return {
    /** @returns {Record<string, Map<string, unknown>>} */
    load() {
      const collections = {};
      for (const table of tables) {
        table.written.clear();
        const records = new Map();
        for (const { key, value } of table.all.iterate()) {
          table.written.set(key, value);
          records.set(key, JSON.parse(value));
        }
        collections[table.name] = records;
      }
      return collections;
    },
    /**
     * Writes what differs from the tables, in one transaction; returns how many records it wrote or removed.
     * @param {Record<string, Map<string, unknown>>} collections
     */
    save(collections) {
      const changes = [];
      for (const table of tables) {
        const records = collections[table.name] ?? new Map();
        for (const [key, record] of records) {
          const value = JSON.stringify(record);
          if (table.written.get(key) !== value) changes.push({ table, key, value });
        }
        for (const key of table.written.keys()) {
          if (!records.has(key)) changes.push({ table, key, value: null });
        }
      }
      if (changes.length === 0) return 0;
      db.transaction(() => {
        for (const { table, key, value } of changes) {
          if (value === null) table.remove.run(key);
          else table.put.run(key, value);
        }
      })();
      // Only once the transaction is through: a failed one is rolled back and leaves the cache as the tables.
      for (const { table, key, value } of changes) {
        if (value === null) table.written.delete(key);
        else table.written.set(key, value);
      }
      return changes.length;
    },
  };
}
