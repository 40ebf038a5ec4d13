// The promotion screens in Arabic (mirrored), and in German and Turkish on a 360-pixel-wide phone: every screen
// of the wizard, the overview with both prompts, and the edit screen, with no button label cut off. Turkish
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
  ar: { overview: "الفيديوهات المضافة" },
  de: { overview: "Hinzugefügte Videos" },
  tr: { overview: "Eklenen Videolar", activate: "ETKİNLEŞTİR" },
};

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

async function drawerTo(page, entry, path) {
  await openDrawer(page);
  await byTestId(page, `drawer-${entry}`).click();
  await expectPath(page, path);
}

async function judge(page, screenshot, code, label) {
  await page.waitForTimeout(300);
  await screenshot(`${code}-${label}`);
  await expectNoClippedButtonLabels(page, `${code} ${label}`);
}

/** In right-to-left layouts the menu button is at the right and the card's arrow points left. */
async function expectMirrored(page) {
  const menu = await byTestId(page, "open-drawer").boundingBox();
  const width = page.viewportSize()?.width ?? 412;
  if (!menu || menu.x < width / 2) throw new Error("The menu button is not at the right in Arabic.");
  const transform = await byTestId(page, "forward-arrow")
    .first()
    .evaluate((element) => getComputedStyle(element).transform);
  if (!transform.startsWith("matrix(-1")) throw new Error(`The forward arrow is not mirrored: ${transform}.`);
}

async function visitScreens(page, screenshot, code) {
  await drawerTo(page, "drawer_add_video", "/addVideoWidget");
  const next = await toRewardStep(page, LINK);
  await shown(page, "video-title");
  await judge(page, screenshot, code, "parameters");
  await next.click();
  await expectPath(page, "/addVideoChooseReward");
  await shown(page, "reward-submit");
  await judge(page, screenshot, code, "reward");
  await byTestId(page, "reward-back").click();
  await byTestId(page, "order-back").click();
  await expectPath(page, "/addVideoWidget");
  await judge(page, screenshot, code, "link");

  await drawerTo(page, "drawer_videos_list", "/videosOverviewPage");
  await expectText(byTestId(page, "title-bar"), TEXTS[code].overview, "The overview's title");
  await shown(page, "exclusive-offer-prompt");
  await judge(page, screenshot, code, "overview-offer");
  await byTestId(page, "exclusive-offer-prompt-close").click();
  await shown(page, "low-balance-prompt");
  await judge(page, screenshot, code, "overview-low-balance");
  await byTestId(page, "low-balance-prompt-close").click();
  await judge(page, screenshot, code, "overview");
  if (code === "ar") await expectMirrored(page);

  await byTestId(page, "videos-list").locator('[data-testid^="video-card-"]').first().click();
  await expectPath(page, "/editVideo");
  // The highest reward lies at the end of the reading direction: at the left in Arabic.
  await dragSlider(page, code === "ar" ? "left" : "right");
  await expectText(byTestId(page, "reward-card"), "0.200", "The reward at the slider's far end");
  await shown(page, "edit-update");
  await judge(page, screenshot, code, "edit");
  if (code === "tr") {
    await byTestId(page, "edit-pause").click();
    await expectText(await shown(page, "edit-activate"), TEXTS.tr.activate, "The Turkish Activate button");
    await judge(page, screenshot, code, "edit-paused");
  }
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  const account = await guestOnLinkStep(page, baseUrl, backend);
  backend.store.createAd(account.uid, {
    url: LINK,
    cpc: 0.08,
    subscribers: true,
    likes: true,
    comments: true,
  });

  await pickLanguage(page, "ar");
  await visitScreens(page, screenshot, "ar");

  await page.setViewportSize({ width: 360, height: 780 });
  for (const code of ["de", "tr"]) {
    await pickLanguage(page, code);
    await visitScreens(page, screenshot, code);
  }
}

export const timeout = 300_000;
