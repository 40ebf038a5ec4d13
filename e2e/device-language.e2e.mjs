// A browser set to Japanese: the sign-in screen speaks Japanese from the very first frame it shows (the device
// language's strings arrive with the start, not after it), and the page fetches no other language's strings.

export const contextOptions = { locale: "ja-JP" };

const GUEST_JA = "ゲストとして続行";

// Before the page's scripts: the guest button's text at the moment it is first laid out.
function recordFirstText() {
  const check = () => {
    const button = document.querySelector('[data-testid="sign-in-guest"]');
    if (button && button.getBoundingClientRect().height > 0) {
      window.__firstGuestText = button.textContent;
      return;
    }
    requestAnimationFrame(check);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(check);
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  const scripts = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(recordFirstText);
  await page.goto(baseUrl);
  await page.getByText(GUEST_JA).first().waitFor({ state: "visible", timeout: 30_000 });
  const first = await page.evaluate(() => window.__firstGuestText);
  if (!first?.startsWith(GUEST_JA)) {
    throw new Error(`The first frame of the sign-in screen said "${first}", not Japanese.`);
  }
  // Each language's strings are a chunk named after its code; the others are the app's own.
  const tables = scripts
    .map((file) => file.split("/").pop()?.split("-")[0])
    .filter((name) => /^[a-z]{2}$/.test(name ?? ""));
  if (tables.join() !== "ja")
    throw new Error(`The page fetched the strings of ${tables.join(", ") || "no language"}.`);
  await screenshot("sign-in-japanese");
}
