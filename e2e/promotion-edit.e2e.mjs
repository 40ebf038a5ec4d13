// Editing a promotion: Update appears once the reward differs from the promotion's own; Pause gives way to
// Activate and back as the backend answers; Delete asks first (Cancel keeps the promotion), then lands on the
// overview, which lists the promotion as deleted; opened again, the deleted promotion offers nothing to change.

import { byTestId, expectAbsent, expectPath, expectText, openDrawer, shown } from "./support/app.mjs";
import { dragSlider, guestOnLinkStep, paidUp } from "./support/promotion.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  // The promotion goes straight into the backend's store, so the scenario starts from a known
  // reward of 0.05 without walking through the wizard.
  const account = await guestOnLinkStep(page, baseUrl, backend);
  const ad = backend.store.createAd(account.uid, {
    url: "https://youtu.be/aqz-KE-bpKQ",
    cpc: 0.05,
    subscribers: true,
    likes: true,
    comments: false,
  });
  // Searches the account's list again at each call, so every check reads what the backend holds at
  // that moment. A promotion missing from the list gives undefined, and reading a field of it then
  // throws.
  const stored = () => account.ads.find((candidate) => candidate._id === ad._id);
  await paidUp(page, baseUrl, account);
  await openDrawer(page);
  await byTestId(page, "drawer-drawer_videos_list").click();
  await expectPath(page, "/videosOverviewPage");

  const card = await shown(page, `video-card-${ad._id}`);
  await expectText(card, "Reward $0.050", "The listed reward");
  await screenshot("overview");
  await card.click();
  await expectPath(page, "/editVideo");
  await shown(page, "screen-editVideo");
  await expectText(byTestId(page, "reward-card"), "0.050", "The edit screen's starting reward");
  // The screen and its starting reward have been waited for by now, so a missing Update button
  // means an unchanged reward and not a page still loading.
  await expectAbsent(page, "edit-update");
  await shown(page, "edit-pause");
  await shown(page, "edit-delete");
  await screenshot("edit");

  // The far right stands for 0.200, which differs from the stored 0.05 and so brings up Update.
  await dragSlider(page, "right");
  await (await shown(page, "edit-update")).click();
  await shown(page, "edit-pause");
  await expectAbsent(page, "edit-update");
  // The comparison is strict: the backend must hold the number 0.2, not the text "0.200" that the
  // screen shows.
  if (stored().cpc !== 0.2) throw new Error(`The backend holds cpc ${stored().cpc} after Update, not 0.2.`);

  await byTestId(page, "edit-pause").click();
  await shown(page, "edit-activate");
  await expectAbsent(page, "edit-pause");
  await screenshot("paused");
  await byTestId(page, "edit-activate").click();
  await shown(page, "edit-pause");
  await expectAbsent(page, "edit-activate");

  await byTestId(page, "edit-delete").click();
  await expectText(
    await shown(page, "delete-video-dialog"),
    "Delete this promotion?",
    "The deletion's question",
  );
  await screenshot("delete-question");
  await byTestId(page, "delete-video-cancel").click();
  // The dialog must have left the DOM before the backend is read. The status expected next is
  // "active" because Activate was pressed after Pause above.
  await byTestId(page, "delete-video-dialog").waitFor({ state: "detached", timeout: 10_000 });
  if (stored().status_id !== "active") throw new Error(`Cancel left status ${stored().status_id}.`);
  await shown(page, "edit-pause");

  await byTestId(page, "edit-delete").click();
  await byTestId(page, "delete-video-confirm").click();
  await expectPath(page, "/videosOverviewPage");
  // Deleting sets a status and keeps the record, so the same id still finds the card in the list
  // and stored() still finds the promotion.
  const deletedCard = await shown(page, `video-card-${ad._id}`);
  await expectText(deletedCard, "Deleted", "The deleted promotion's status");
  if (stored().status_id !== "deleted") {
    throw new Error(`The backend holds status ${stored().status_id} after Delete.`);
  }
  await screenshot("deleted");

  await deletedCard.click();
  await expectPath(page, "/editVideo");
  // The note marks the deleted state as drawn; only then does the absence of the five controls
  // count.
  await shown(page, "edit-deleted-note");
  for (const control of ["reward-slider", "edit-update", "edit-pause", "edit-activate", "edit-delete"]) {
    await expectAbsent(page, control);
  }
  await screenshot("deleted-edit");
}
