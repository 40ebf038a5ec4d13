// Whether someone is signed in, known on the web before Firebase has started: the first load draws the sign-in
// view only for a page where nobody is. The web platform keeps the hint in the page's storage while Firebase
// runs; where it is missing (the first visit, cleared storage), Firebase's own database is read.

const HINT_KEY = "orbisk.signedIn";
const FIREBASE_DATABASE = "firebaseLocalStorageDb";
const FIREBASE_STORE = "firebaseLocalStorage";
const USER_KEY_PREFIX = "firebase:authUser:";

/** True when the page's storage says someone is signed in. */
export function hasSignedInHint(storage: Pick<Storage, "getItem"> = localStorage): boolean {
  try {
    return storage.getItem(HINT_KEY) === "1";
  } catch {
    // Storage turned off: no hint, so Firebase's database decides, which costs a moment and nothing else.
    return false;
  }
}

/** Keeps the hint in step with Firebase; a storage that refuses it leaves the database to decide. */
export function keepSignedInHint(
  isSignedIn: boolean,
  storage: Pick<Storage, "setItem" | "removeItem"> = localStorage,
): void {
  try {
    if (isSignedIn) storage.setItem(HINT_KEY, "1");
    else storage.removeItem(HINT_KEY);
  } catch {
    // As above: without the hint the next load reads Firebase's database instead.
  }
}

const listings = new WeakMap<IDBFactory, Promise<boolean>>();

/**
 * Whether Firebase has made its database in this page's origin; listing the databases opens none of them. Listed
 * once per page, before Firebase starts: the first load asks at once, and the web platform's start, which comes
 * after the app's chunk, takes that answer instead of waiting for the browser to list them again.
 */
function hasFirebaseDatabase(factory: IDBFactory): Promise<boolean> {
  let listing = listings.get(factory);
  if (listing === undefined) {
    listing = factory
      .databases()
      .then((databases) => databases.some((database) => database.name === FIREBASE_DATABASE));
    listings.set(factory, listing);
  }
  return listing;
}

/**
 * Whether Firebase's database holds a signed-in user. Never creates the database: a page that has none (nobody
 * ever signed in here) answers at once.
 */
export async function hasStoredUser(factory: IDBFactory = indexedDB): Promise<boolean> {
  if (!(await hasFirebaseDatabase(factory))) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(FIREBASE_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains(FIREBASE_STORE)) return false;
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction(FIREBASE_STORE, "readonly").objectStore(FIREBASE_STORE).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return keys.some((key) => String(key).startsWith(USER_KEY_PREFIX));
  } finally {
    db.close();
  }
}

/**
 * False only where Firebase cannot have kept a user: no user key in the page's storages and no Firebase
 * database at all (a first visit). Anything it cannot read counts as a maybe. Asked before Firebase starts,
 * which makes its database.
 */
export async function mayHaveStoredUser(
  factory: IDBFactory = indexedDB,
  storages: readonly Pick<Storage, "length" | "key">[] = [localStorage, sessionStorage],
): Promise<boolean> {
  try {
    const hasUserKey = (storage: Pick<Storage, "length" | "key">) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).some((key) =>
        key?.startsWith(USER_KEY_PREFIX),
      );
    if (storages.some(hasUserKey)) return true;
    return await hasFirebaseDatabase(factory);
  } catch {
    return true;
  }
}
