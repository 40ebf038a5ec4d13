/*
 * Signs in as a guest, opens the drawer, then follows its account-link entry into a popup,
 * recording what the page holds at each stage. Box positions go to the log, and HTML and popup
 * pictures to /tmp/explore, which must already exist because `writeFile` creates no folders.
 */
import { writeFile } from "node:fs/promises";
const vis = (page, id) => page.getByTestId(id).filter({ visible: true });
export async function run({ page, context, baseUrl, screenshot, log }) {
  await page.goto(baseUrl);
  await page.getByTestId("sign-in-guest").click();
  await page.getByTestId("screen-addVideoWidget").waitFor();
  const boxes = async (id) => {
    const loc = page.getByTestId(id);
    const n = await loc.count();
    const out = [];
    // An element that is not rendered has no box, so it logs as "null vis=false".
    for (let i = 0; i < n; i++) out.push(JSON.stringify(await loc.nth(i).boundingBox()) + " vis=" + (await loc.nth(i).isVisible()));
    return id + ": " + out.join(" | ");
  };
  log(await boxes("app-drawer"));
  await writeFile("/tmp/explore/closed.html", await page.content());
  await vis(page, "open-drawer").click();
  await page.waitForTimeout(1000);
  log(await boxes("app-drawer"));
  log(await boxes("drawer-link-account"));
  await screenshot("drawer");
  await writeFile("/tmp/explore/drawer.html", await page.content());
  // Listening starts before the click; a popup opened before the wait began would be missed.
  const popupP = context.waitForEvent("page");
  await vis(page, "drawer-link-account").click();
  const popup = await popupP;
  await popup.waitForLoadState("load");
  await popup.waitForTimeout(1500);
  log("popup url " + popup.url());
  await writeFile("/tmp/explore/popup1.html", await popup.content());
  await popup.screenshot({ path: "/tmp/explore/popup1.png" });
  await popup.getByText("Add new account").click();
  await popup.waitForTimeout(1000);
  await writeFile("/tmp/explore/popup2.html", await popup.content());
  await popup.screenshot({ path: "/tmp/explore/popup2.png" });
}
