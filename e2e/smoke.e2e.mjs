// The app starts in the browser and, with nobody signed in, shows the sign-in screen.

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await page.goto(baseUrl);
  await page.getByText("Continue as Guest").first().waitFor({ state: "visible", timeout: 30_000 });
  await screenshot("sign-in");
}
