/*
 * Checks that the app boots at "/" with no host script or stored consent, and that its icon link
 * leads to a real SVG.
 */
import { expect, test } from "@playwright/test";
import { callNames } from "./support/app.ts";

test("the app boots in a phone-sized browser", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("啾啾岛");
  // The module's page tree asks the host for its first page, and the host opens "launchPage".
  await expect(page.locator('.page-route[data-route-name="launchPage"]')).toBeVisible();
  const calls = await callNames(page);
  expect(calls).toContain("moxa_brio.routerReady");
});

test("the page names its own icon, and it loads", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="icon"]').getAttribute("href");
  expect(href).toMatch(/\.svg$/);
  const icon = await page.request.get(href!);
  expect(icon.ok()).toBe(true);
  expect(icon.headers()["content-type"]).toContain("image/svg+xml");
  // A good status and content type would not prove an SVG body, so the text is checked as well.
  expect(await icon.text()).toContain("<svg");
});
