import { expect, test } from "@playwright/test";

test("the app boots in a phone-sized browser", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("啾啾岛")).toBeVisible();
});
