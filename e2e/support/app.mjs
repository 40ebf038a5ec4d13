// Steps the scenarios share. Screens below the top one stay in the page, hidden, and every screen has a drawer
// of its own that waits off to the side while closed; so elements are looked up among the visible ones, and the
// drawer counts as open only once it has slid fully into the viewport.

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").Locator} Locator */

const APP_START_TIMEOUT = 30_000;

/** The visible element(s) with this testID. */
export function byTestId(page, testId) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Waits for the one visible element with this testID and returns it. */
export async function shown(page, testId, timeout = 10_000) {
  const element = byTestId(page, testId);
  await element.waitFor({ state: "visible", timeout });
  return element;
}

/** Fails unless no visible element has this testID. */
export async function expectAbsent(page, testId, within = page) {
  const count = await within.getByTestId(testId).filter({ visible: true }).count();
  if (count !== 0) throw new Error(`Expected no visible "${testId}", found ${count}.`);
}

/**
 * Waits until the element holds a text of exactly `expected` (a label next to an icon counts: icons are font
 * glyphs with text of their own), and says what the element read instead if not.
 */
export async function expectText(locator, expected, what, timeout = 10_000) {
  try {
    await locator.getByText(expected, { exact: true }).first().waitFor({ state: "visible", timeout });
  } catch {
    const actual = await locator
      .first()
      .innerText({ timeout: 1000 })
      .catch(() => null);
    throw new Error(
      `${what}: expected the text "${expected}", got ${JSON.stringify(actual?.trim() ?? null)}.`,
    );
  }
}

/** Waits until the address bar shows this path. */
export async function expectPath(page, path, timeout = 10_000) {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout });
  } catch {
    throw new Error(`Expected the path ${path}, the page is at ${new URL(page.url()).pathname}.`);
  }
}

/** Opens the app at `path` with nobody signed in and waits for the sign-in screen. */
export async function openSignedOut(page, baseUrl, path = "/") {
  await page.goto(new URL(path, baseUrl).href);
  await shown(page, "sign-in-guest", APP_START_TIMEOUT);
}

/** Taps "Continue as Guest" and waits for the screen the app opens after signing in. */
export async function continueAsGuest(page) {
  await byTestId(page, "sign-in-guest").click();
  await shown(page, "screen-addVideoWidget", 20_000);
  await expectPath(page, "/addVideoWidget");
}

/** Whether the visible drawer is fully in view ("open") or fully out of it ("closed"); runs in the page. */
function isDrawerPlaced(wanted) {
  const drawers = [...document.querySelectorAll('[data-testid="app-drawer"]')].filter(
    (element) => element.getClientRects().length > 0,
  );
  if (drawers.length !== 1) return false;
  const box = drawers[0].getBoundingClientRect();
  const isOpen = box.left >= 0 && box.right <= window.innerWidth;
  const isClosed = box.right <= 0 || box.left >= window.innerWidth;
  return wanted === "open" ? isOpen : isClosed;
}

async function waitForDrawer(page, wanted) {
  try {
    await page.waitForFunction(isDrawerPlaced, wanted, { timeout: 10_000 });
  } catch {
    throw new Error(`The drawer did not become ${wanted}.`);
  }
}

/** Whether the drawer of the screen on top is fully open. */
export function isDrawerOpen(page) {
  return page.evaluate(isDrawerPlaced, "open");
}

/** Opens the drawer of the screen on top with its menu button; returns the drawer. */
export async function openDrawer(page) {
  await byTestId(page, "open-drawer").click();
  await waitForDrawer(page, "open");
  return byTestId(page, "app-drawer");
}

/** Signs a guest out from the open drawer, answering the question a guest is asked first. */
export async function signOutGuestFromDrawer(page) {
  await byTestId(page, "drawer-sign-out").click();
  await shown(page, "guest-sign-out-dialog");
  await byTestId(page, "guest-sign-out-confirm").click();
}

/** Closes the open drawer by tapping the dimmed screen beside it (on its left in a right-to-left language). */
export async function closeDrawer(page) {
  const viewport = page.viewportSize() ?? { width: 360, height: 800 };
  const drawer = await byTestId(page, "app-drawer").boundingBox();
  const isOnTheRight = drawer !== null && drawer.x + drawer.width / 2 > viewport.width / 2;
  const x = isOnTheRight ? 20 : viewport.width - 20;
  await page.mouse.click(x, Math.round(viewport.height / 2));
  await waitForDrawer(page, "closed");
}

/** The signed-in Firebase user as the web SDK keeps it in IndexedDB (null when nobody is signed in). */
export function storedFirebaseUser(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open("firebaseLocalStorageDb");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("firebaseLocalStorage")) {
            db.close();
            resolve(null);
            return;
          }
          const all = db
            .transaction("firebaseLocalStorage", "readonly")
            .objectStore("firebaseLocalStorage")
            .getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            const entry = all.result.find((row) => String(row.fbase_key).startsWith("firebase:authUser:"));
            const user = entry?.value;
            resolve(
              user
                ? {
                    uid: user.uid,
                    email: user.email ?? null,
                    isAnonymous: user.isAnonymous === true,
                    providers: (user.providerData ?? []).map((provider) => provider.providerId),
                  }
                : null,
            );
          };
        };
      }),
  );
}

/**
 * The characters of `text` that no font on this machine can draw: each is painted on a canvas and compared with
 * a character no font has (the box Chromium draws in place of a missing glyph). Runs in the page.
 */
export function missingGlyphs(page, text) {
  return page.evaluate((characters) => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    const paint = (character) => {
      context.clearRect(0, 0, 64, 64);
      context.font = "40px sans-serif";
      context.fillText(character, 8, 48);
      return context.getImageData(0, 0, 64, 64).data.join(",");
    };
    const box = paint("\u{10FFFD}");
    return [...new Set(characters)].filter(
      (character) => character.trim() !== "" && paint(character) === box,
    );
  }, text);
}
