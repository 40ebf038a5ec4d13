// The promotion screens in Arabic (mirrored), and in German and Turkish on a 360-pixel-wide phone: every screen
// of the wizard (the link step with its bad-link text too), the overview with both prompts, and the edit screen
// with its deletion question and as a deleted promotion shows it, with no button label cut off. Turkish
// capitals keep the dot of "i" ("İ").

import { byTestId, expectPath, expectText, openDrawer, shown } from "./support/app.mjs";
import {
  dragSlider,
  expectNoClippedButtonLabels,
  guestOnLinkStep,
  toRewardStep,
} from "./support/promotion.mjs";

const LINK = "https://www.youtube.com/watch?v=aqz-KE-bpKQ";

// From the string tables.
const TEXTS = {
  ar: {
    overview: "الفيديوهات المضافة",
    badLink: "رابط YouTube غير صالح. يُرجى المحاولة مرة أخرى...",
    deleteTitle: "هل تريد حذف هذا الترويج؟",
    deletedNote: "تم حذف هذا الترويج ولم يعد من الممكن تغييره.",
  },
  de: {
    overview: "Hinzugefügte Videos",
    badLink: "Ungültige YouTube-URL. Bitte versuche es erneut...",
    deleteTitle: "Diese Werbeaktion löschen?",
    deletedNote: "Diese Werbeaktion wurde gelöscht und kann nicht mehr geändert werden.",
  },
  tr: {
    overview: "Eklenen Videolar",
    activate: "ETKİNLEŞTİR",
    badLink: "Geçersiz YouTube URL'si. Lütfen tekrar dene...",
    deleteTitle: "Bu tanıtım silinsin mi?",
    deletedNote: "Bu tanıtım silindi ve artık değiştirilemez.",
  },
};

/**
 * Expects a screen from which the drawer can be opened, and leaves the page on the settings. It
 * returns once at least one app-direction element has the computed direction of the language: rtl
 * for "ar", ltr for "de" and "tr".
 */
async function pickLanguage(page, code) {
  await openDrawer(page);
  await byTestId(page, "drawer-drawer_settings").click();
  await expectPath(page, "/settingsPage");
  await byTestId(page, "language-picker").click();
  await byTestId(page, `language-${code}`).click();
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="app-direction"]')].some(
        (element) => getComputedStyle(element).direction === wanted,
      ),
    code === "ar" ? "rtl" : "ltr",
  );
}

/**
 * The entry keeps its own "drawer_" prefix, so "drawer_videos_list" becomes the test id
 * "drawer-drawer_videos_list".
 */
async function drawerTo(page, entry, path) {
  await openDrawer(page);
  await byTestId(page, `drawer-${entry}`).click();
  await expectPath(page, path);
}

/**
 * The pause gives the screen time to settle. The screenshot comes before the label check, so a
 * cut-off label that fails the run has already been pictured, for example as "de-edit".
 */
async function judge(page, screenshot, code, label) {
  await page.waitForTimeout(300);
  await screenshot(`${code}-${label}`);
  await expectNoClippedButtonLabels(page, `${code} ${label}`);
}

/** In right-to-left layouts the menu button is at the right and the card's arrow points left. */
async function expectMirrored(page) {
  // boundingBox gives null for an element that is not visible, which fails here too. The menu's
  // left edge must lie in the right half: at the fallback width of 412 that means x of 206 or
  // more.
  const menu = await byTestId(page, "open-drawer").boundingBox();
  const width = page.viewportSize()?.width ?? 412;
  if (!menu || menu.x < width / 2) throw new Error("The menu button is not at the right in Arabic.");
  // Browsers report a computed transform as a matrix, so a horizontal flip such as scaleX(-1)
  // reads "matrix(-1, 0, 0, 1, 0, 0)".
  const transform = await byTestId(page, "forward-arrow")
    .first()
    .evaluate((element) => getComputedStyle(element).transform);
  if (!transform.startsWith("matrix(-1")) throw new Error(`The forward arrow is not mirrored: ${transform}.`);
}

/**
 * One pass over the screens in a language that pickLanguage has already set. Every pass uses the
 * same two promotions, so it must leave them as it found them: the wizard is not submitted, the
 * moved slider is not saved with Update, and the deletion is cancelled. The Turkish pass alone
 * ends by pausing the active one.
 */
async function visitScreens(page, screenshot, code, ids) {
  await drawerTo(page, "drawer_add_video", "/addVideoWidget");
  const next = await toRewardStep(page, LINK);
  await shown(page, "video-title");
  await judge(page, screenshot, code, "parameters");
  await next.click();
  await expectPath(page, "/addVideoChooseReward");
  await shown(page, "reward-submit");
  await judge(page, screenshot, code, "reward");
  // Two steps back, from the reward over the parameters to the link step, where the field and its
  // error can be judged.
  await byTestId(page, "reward-back").click();
  await byTestId(page, "order-back").click();
  await expectPath(page, "/addVideoWidget");
  await judge(page, screenshot, code, "link");
  // A greyed Next explains itself under the field.
  const field = byTestId(page, "link-field");
  // Kept so that the field gets its earlier text back once the bad-link text has been judged.
  const typed = await field.inputValue();
  await field.fill("hello world");
  await expectText(await shown(page, "link-error"), TEXTS[code].badLink, "The bad-link text");
  await judge(page, screenshot, code, "link-bad");
  await field.fill(typed);

  await drawerTo(page, "drawer_videos_list", "/videosOverviewPage");
  await expectText(byTestId(page, "title-bar"), TEXTS[code].overview, "The overview's title");
  // This scenario does not call paidUp, and both prompts are expected on each pass. The offer is
  // closed first because it lies over the low-balance prompt, so the overview is judged three
  // times: with both prompts, with one and with none.
  await shown(page, "exclusive-offer-prompt");
  await judge(page, screenshot, code, "overview-offer");
  await byTestId(page, "exclusive-offer-prompt-close").click();
  await shown(page, "low-balance-prompt");
  await judge(page, screenshot, code, "overview-low-balance");
  await byTestId(page, "low-balance-prompt-close").click();
  await judge(page, screenshot, code, "overview");
  if (code === "ar") await expectMirrored(page);

  await byTestId(page, `video-card-${ids.active}`).click();
  await expectPath(page, "/editVideo");
  // The highest reward lies at the end of the reading direction: at the left in Arabic.
  await dragSlider(page, code === "ar" ? "left" : "right");
  // The active promotion starts at 0.08, so reaching 0.200 both proves the drag went the right way
  // and makes Update appear.
  await expectText(byTestId(page, "reward-card"), "0.200", "The reward at the slider's far end");
  await shown(page, "edit-update");
  await judge(page, screenshot, code, "edit");
  await byTestId(page, "edit-delete").click();
  await expectText(
    await shown(page, "delete-video-dialog"),
    TEXTS[code].deleteTitle,
    "The deletion's question",
  );
  await judge(page, screenshot, code, "edit-delete-question");
  await byTestId(page, "delete-video-cancel").click();
  await byTestId(page, "delete-video-dialog").waitFor({ state: "detached", timeout: 10_000 });

  // Leaves the edit screen without pressing Update, so the backend keeps 0.08 for the next
  // language.
  await page.goBack();
  await expectPath(page, "/videosOverviewPage");
  await byTestId(page, `video-card-${ids.deleted}`).click();
  await expectPath(page, "/editVideo");
  await expectText(
    await shown(page, "edit-deleted-note"),
    TEXTS[code].deletedNote,
    "The deleted promotion's note",
  );
  await judge(page, screenshot, code, "edit-deleted");
  await page.goBack();
  await expectPath(page, "/videosOverviewPage");
  await byTestId(page, `video-card-${ids.active}`).click();
  await expectPath(page, "/editVideo");
  // Only Turkish has an "activate" text in TEXTS, since its capitals are the special case: a plain
  // toUpperCase turns "etkinleştir" into "ETKINLEŞTIR", without the dots. Pausing changes the
  // stored promotion, which harms no later pass because "tr" comes last.
  if (code === "tr") {
    await byTestId(page, "edit-pause").click();
    await expectText(await shown(page, "edit-activate"), TEXTS.tr.activate, "The Turkish Activate button");
    await judge(page, screenshot, code, "edit-paused");
  }
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  const account = await guestOnLinkStep(page, baseUrl, backend);
  const active = backend.store.createAd(account.uid, {
    url: LINK,
    cpc: 0.08,
    subscribers: true,
    likes: true,
    comments: true,
  });

  const deleted = backend.store.createAd(account.uid, {
    url: "https://youtu.be/M7lc1UVf-VE",
    cpc: 0.05,
    subscribers: true,
    likes: false,
    comments: false,
  });
  // Sets the status in the store, so each pass can open a deleted promotion without confirming a
  // deletion on the screen.
  backend.store.updateAd(account.uid, { ad_id: deleted._id, cpc: null, status_id: "deleted" });
  const ids = { active: active._id, deleted: deleted._id };

  await pickLanguage(page, "ar");
  await visitScreens(page, screenshot, "ar", ids);

  // Arabic has been judged at the starting size; from here on the window is narrow, where the
  // longer German and Turkish labels have the least room.
  await page.setViewportSize({ width: 360, height: 780 });
  for (const code of ["de", "tr"]) {
    await pickLanguage(page, code);
    await visitScreens(page, screenshot, code, ids);
  }
}

/**
 * Three passes judge 31 screens (10 in Arabic, 10 in German, 11 in Turkish), and judge's pauses
 * alone add up to 31 × 300 ms = 9.3 s, before any loading or screenshots.
 */
export const timeout = 300_000;
