/*
 * Checks the signed-in hint kept in a page's storage and the search for a user Firebase may have
 * kept. In-memory and throwing objects take the place of the browser's storage, and factories
 * offering nothing but databases() take the place of IndexedDB. No database is opened:
 * hasStoredUser runs only where Firebase's database is not listed, so it returns before it reaches
 * open().
 */
import { hasSignedInHint, hasStoredUser, keepSignedInHint, mayHaveStoredUser } from "./signedInHint";

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

const refusing = {
  getItem: (): string | null => {
    throw new Error("storage is turned off");
  },
  setItem: () => {
    throw new Error("storage is turned off");
  },
  removeItem: () => {
    throw new Error("storage is turned off");
  },
};

test("the hint follows sign-in and sign-out", () => {
  const storage = memoryStorage();
  expect(hasSignedInHint(storage)).toBe(false);
  keepSignedInHint(true, storage);
  expect(hasSignedInHint(storage)).toBe(true);
  keepSignedInHint(false, storage);
  expect(hasSignedInHint(storage)).toBe(false);
  // An empty map shows that sign-out removes the key; a leftover value such as "0" would also read
  // as no hint and pass the line above.
  expect(storage.items.size).toBe(0);
});

test("a storage that refuses gives no hint, so Firebase's database decides", () => {
  expect(() => keepSignedInHint(true, refusing)).not.toThrow();
  expect(hasSignedInHint(refusing)).toBe(false);
});

describe("whether Firebase may have kept a user", () => {
  const keys = (...names: string[]) => ({ length: names.length, key: (i: number) => names[i] ?? null });
  // Each call builds a new factory object. Listings are cached by factory, so the answer for one
  // table row cannot leak into another.
  const databases = (...names: string[]) =>
    ({ databases: async () => names.map((name) => ({ name, version: 1 })) }) as unknown as IDBFactory;
  const unreadable = {
    databases: async () => {
      throw new Error("no database access in this page");
    },
  } as unknown as IDBFactory;

  // The storages stand in the order local, session, and a user key in either one settles the
  // answer before the databases are listed. A listing that rejects counts as a maybe, hence true.
  test.each([
    ["a first visit: no database, no user key", databases("other"), [keys(), keys("theme")], false],
    ["Firebase's database exists", databases("firebaseLocalStorageDb"), [keys(), keys()], true],
    [
      "a user kept in the page's local storage",
      databases(),
      [keys("firebase:authUser:key:[DEFAULT]"), keys()],
      true,
    ],
    [
      "a user kept for the session only",
      databases(),
      [keys(), keys("firebase:authUser:key:[DEFAULT]")],
      true,
    ],
    ["the databases cannot be listed", unreadable, [keys(), keys()], true],
  ])("%s", async (_, factory, storages, expected) => {
    await expect(mayHaveStoredUser(factory, storages)).resolves.toBe(expected);
  });

  test("the databases are listed once a page, by whichever check asks first", async () => {
    const databases = jest.fn(async () => [{ name: "other", version: 1 }]);
    const factory = { databases } as unknown as IDBFactory;
    // Both checks must get the same factory object, since it is the cache key, and the storages
    // below are empty so that the second check gets as far as the listing.
    await expect(hasStoredUser(factory)).resolves.toBe(false);
    await expect(mayHaveStoredUser(factory, [keys(), keys()])).resolves.toBe(false);
    expect(databases).toHaveBeenCalledTimes(1);
  });
});
