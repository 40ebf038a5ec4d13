// What a screen reader finds on the web page, read from the browser's accessibility tree: the icon-only controls
// have names in the page's language, the dimmed screen beside the drawer is not a control, and an open dialog is
// modal (only what it holds is left).

import { continueAsGuest, openDrawer, openSignedOut, shown } from "./support/app.mjs";

/** The names of the buttons a screen reader reaches (hidden ones are left out, as a screen reader leaves them). */
async function buttonNames(page) {
  const buttons = page.getByRole("button");
  const names = [];
  for (const button of await buttons.all()) {
    if (await button.isVisible())
      names.push((await button.getAttribute("aria-label")) ?? (await button.innerText()));
  }
  // Icons are glyphs of an icon font, from the private use area: a screen reader has nothing to say for them.
  return names.map((name) =>
    name
      .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, "")
      .replace(/\s+/g, " ")
      .trim(),
  );
}

function expectNames(names, wanted, unwanted, where) {
  const missing = wanted.filter((name) => !names.includes(name));
  const extra = names.filter((name) => unwanted.some((pattern) => pattern.test(name)));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(
      `${where}: missing ${JSON.stringify(missing)}, not wanted ${JSON.stringify(extra)}; ` +
        `the buttons are ${JSON.stringify(names)}.`,
    );
  }
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  await page.goto(new URL("/settingsPage", baseUrl).href);
  await (await shown(page, "language-picker")).click();
  await (await shown(page, "language-de")).click();
  await page.getByRole("button", { name: "Menü öffnen" }).waitFor({ state: "visible" });

  await openDrawer(page);
  expectNames(
    await buttonNames(page),
    [
      "Tippen, um Google-Konto zu verknüpfen (Empfohlen, um deinen Fortschritt zu speichern)",
      "Einstellungen",
    ],
    [/drawer|scrim|^menu$|^$/i],
    "With the drawer open",
  );
  await shown(page, "drawer-link-account")
    .then((band) => band.getAttribute("role"))
    .then((role) => {
      if (role !== "button") throw new Error(`The link band has the role ${role}, not button.`);
    });

  await page.getByRole("button", { name: "App bewerten" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor({ state: "visible" });
  if ((await dialog.getAttribute("aria-modal")) !== "true")
    throw new Error("The rate dialog is not aria-modal.");
  const names = await buttonNames(page);
  expectNames(names, ["1 Stern", "5 Sterne"], [/Einstellungen|Menü/], "With the rate dialog open");
  await screenshot("rate-dialog-german");
}
