// Steps the promotion scenarios share: a signed-in guest, their account in the local backend, the wizard's
// steps, the reward slider, and a check that no button label is cut off.

import {
  byTestId,
  continueAsGuest,
  expectPath,
  expectText,
  openSignedOut,
  shown,
  storedFirebaseUser,
} from "./app.mjs";

/** Signs in a new guest on the link step; returns the guest's account in the local backend. */
export async function guestOnLinkStep(page, baseUrl, backend) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  const user = await storedFirebaseUser(page);
  if (!user) throw new Error("No Firebase user was stored after the guest sign-in.");
  return backend.store.account(user.uid);
}

/**
 * Gives the account coins and a payment just now, so that neither top-up prompt covers the list, and opens the
 * app anew on the link step so that it knows, until its title bar shows the new balance. The overview's prompts
 * take the balance of the moment its list first shows, so the overview is opened after this, never by a load of
 * its own address (the list may then come before the balance).
 */
export async function paidUp(page, baseUrl, account) {
  account.balance = 5;
  account.lastPaymentDate = new Date().toISOString();
  await page.goto(new URL("/addVideoWidget", baseUrl).href);
  await shown(page, "screen-addVideoWidget", 30_000);
  await expectText(
    byTestId(page, "title-bar").getByTestId("balance-display"),
    "5.0000",
    "The paid-up balance",
  );
}

export async function isDisabled(locator) {
  return (await locator.getAttribute("aria-disabled")) === "true";
}

export async function expectEnabled(locator, isEnabled, what) {
  // The state follows a render; give it a moment.
  for (let i = 0; i < 50; i += 1) {
    if ((await isDisabled(locator)) !== isEnabled) return;
    await locator.page().waitForTimeout(100);
  }
  throw new Error(`${what} should be ${isEnabled ? "enabled" : "disabled"}.`);
}

/** Drags the reward slider's thumb past one end of its track. */
export async function dragSlider(page, end) {
  const slider = byTestId(page, "reward-slider");
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error("The reward slider has no box.");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  const target = end === "right" ? box.x + box.width + 30 : box.x - 30;
  await page.mouse.move(target, y, { steps: 12 });
  await page.mouse.up();
}

/** Types the link, goes through the parameters step (unticking the given options) to the reward step. */
export async function toRewardStep(page, link, { untick = [], screenshot } = {}) {
  await byTestId(page, "link-field").fill(link);
  await expectEnabled(byTestId(page, "link-next"), true, "Next on the link step");
  await screenshot?.("link-step");
  await byTestId(page, "link-next").click();
  await expectPath(page, "/addVideoOrder");
  await shown(page, "screen-addVideoOrder");
  for (const option of untick) await byTestId(page, `option-${option}`).click();
  return shown(page, "order-next");
}

/** Fails when a visible button's label is cut off or runs past the screen's edge. */
export async function expectNoClippedButtonLabels(page, where) {
  const problems = await page.evaluate(() => {
    const found = [];
    const width = window.innerWidth;
    for (const button of document.querySelectorAll('[role="button"]')) {
      if (button.getClientRects().length === 0) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(button);
      if (style.visibility === "hidden") continue;
      // The closed drawer waits wholly beside the screen; only a button partly on screen can be cut.
      if (box.right <= 0 || box.left >= width) continue;
      if (box.left < -1 || box.right > width + 1) found.push(`"${button.innerText}" runs past the screen`);
      for (const text of button.querySelectorAll("div[dir], span, div")) {
        if (text.children.length > 0 || !text.textContent?.trim()) continue;
        // A line cut on purpose with an ellipsis (a video card's link) is no label.
        const textStyle = getComputedStyle(text);
        if (textStyle.textOverflow === "ellipsis" || textStyle.webkitLineClamp !== "none") continue;
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          found.push(`"${text.textContent.trim()}" is cut off`);
        }
      }
    }
    return found;
  });
  if (problems.length > 0) throw new Error(`${where}: ${problems.join("; ")}`);
}
