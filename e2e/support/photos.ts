import { expect, type Locator, type Page } from "@playwright/test";
import { hostScript } from "./app.ts";

/**
 * The browser host's demo library with a full permission, in the all-pictures album's order: the four
 * screenshots, the ten camera shots, the twelve holiday photos.
 */
export const SEEDED_PHOTO_IDS = [
  ...Array.from({ length: 4 }, (_, i) => `seed-screenshot_${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `seed-camera_${i + 1}`),
  ...Array.from({ length: 12 }, (_, i) => `seed-holiday_${i + 1}`),
];

/**
 * Opens the photo picker's developer page: a strip of chosen pictures (`preselect`, library ids), "选择图片"
 * and "拍照". `photos` is the library's permission ("authorized" comes with the demo albums).
 */
export async function openPhotosPage(
  page: Page,
  options: { photos?: string; platform?: "android" | "ios"; preselect?: string[] } = {},
): Promise<void> {
  await hostScript(page, {
    platform: options.platform ?? "android",
    ...(options.photos ? { photos: options.photos } : {}),
  });
  const query = options.preselect?.length ? `?preselect=${options.preselect.join(",")}` : "";
  await page.goto(`/dev/photos.html${query}`);
  await expect(page.locator("body")).toHaveAttribute("data-photos-dev", "ready");
}

/** The ids of the pictures on the developer page's strip, in order. */
export function stripIds(page: Page): Promise<string[]> {
  return page
    .getByRole("list", { name: "已选图片" })
    .locator("[data-asset-id]")
    .evaluateAll((items) => items.map((e) => (e as HTMLElement).dataset.assetId ?? ""));
}

/** The grid cell of the asset at `index` (0 first) of the current album. */
export function pickerCell(page: Page, index: number): Locator {
  return page
    .locator("[data-asset-grid]")
    .getByRole("listitem")
    .filter({
      has: page.getByRole("button", { name: `选择第${index + 1}张图片`, exact: true }),
    });
}

/** The select circle of the asset at `index`. */
export function selectCircle(page: Page, index: number): Locator {
  return page.getByRole("button", { name: `选择第${index + 1}张图片`, exact: true });
}
