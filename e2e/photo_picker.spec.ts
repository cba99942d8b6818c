/*
 * Exercises the photo pages with a seeded library: picking in the grid, the full-screen viewer
 * reached from the grid or from the page's strip, the camera, and a library with limited access.
 * Most tests set the starting strip through `openPhotosPage`, act in the picker or viewer, and
 * then read the strip with `stripIds` to see what was handed back. The selection is an ordered
 * list, so order is checked as closely as content. Leaving by confirm, cancel, back arrow or
 * system back has different effects on the strip, and several tests exist to keep these apart.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { pauseClock } from "./support/app.ts";
import { openPhotosPage, pickerCell, SEEDED_PHOTO_IDS, selectCircle, stripIds } from "./support/photos.ts";

/**
 * Listed in the grid's order: cell `i` shows `ids[i]`. Index-based expectations throughout rest on
 * this.
 */
const ids = SEEDED_PHOTO_IDS;

async function openPicker(page: Page) {
  await page.getByRole("button", { name: "选择图片" }).click();
  await expect(page.locator("[data-asset-picker]")).toBeVisible();
}

/**
 * Matched by its beginning, because the label grows from "完成" to "完成 (3/9)" once something is
 * chosen.
 */
const done = (page: Page) => page.getByRole("button", { name: /^完成/ });
const viewerTitle = (page: Page) => page.locator("[data-viewer-title]");

test.describe("the photo picker on a full library", () => {
  test("picks three in order, renumbers after an untick and hands the two back", async ({ page }) => {
    await openPhotosPage(page, { photos: "authorized" });
    await openPicker(page);
    await expect(done(page)).toHaveText("完成");

    // Picked out of grid order on purpose: the numbers must follow the clicks, not the positions.
    for (const i of [4, 0, 9]) await selectCircle(page, i).click();
    await expect(selectCircle(page, 4)).toHaveText("1");
    await expect(selectCircle(page, 0)).toHaveText("2");
    await expect(selectCircle(page, 9)).toHaveText("3");
    await expect(done(page)).toHaveText("完成 (3/9)");

    // Cell 0 held number 2. Taking it out closes the gap, so cell 9 moves from 3 to 2 while cell 4
    // keeps 1.
    await selectCircle(page, 0).click();
    await expect(selectCircle(page, 0)).toHaveAttribute("aria-pressed", "false");
    await expect(selectCircle(page, 9)).toHaveText("2");
    await expect(done(page)).toHaveText("完成 (2/9)");

    await done(page).click();
    await expect(page.locator("[data-asset-picker]")).toHaveCount(0);
    // Handed back in picking order; 4 comes before 9 because it was clicked first.
    expect(await stripIds(page)).toEqual([ids[4], ids[9]]);
  });

  test("opens with the strip's pictures ticked in its order; cancel keeps the strip", async ({ page }) => {
    await openPhotosPage(page, { photos: "authorized", preselect: [ids[20], ids[2], ids[7]] });
    await openPicker(page);
    await expect(selectCircle(page, 20)).toHaveText("1");
    await expect(selectCircle(page, 2)).toHaveText("2");
    await expect(selectCircle(page, 7)).toHaveText("3");
    // A change is made before cancelling, since an untouched selection could not show whether
    // cancel drops it. The strip must still contain `ids[2]`.
    await selectCircle(page, 2).click();
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.locator("[data-asset-picker]")).toHaveCount(0);
    expect(await stripIds(page)).toEqual([ids[20], ids[2], ids[7]]);
  });

  test("nine chosen veil every other cell, which then neither selects nor opens the viewer", async ({
    page,
  }) => {
    // Eight are ticked already, one below the limit of nine, so no veil may show yet. The ninth
    // tick then veils the other 26 - 9 = 17 cells.
    await openPhotosPage(page, { photos: "authorized", preselect: ids.slice(0, 8) });
    await openPicker(page);
    await expect(page.locator("[data-veil]")).toHaveCount(0);
    await selectCircle(page, 8).click();
    await expect(done(page)).toHaveText("完成 (9/9)");
    await expect(page.locator("[data-veil]")).toHaveCount(ids.length - 9);

    const veiled = pickerCell(page, 12);
    // `force` skips Playwright's own checks on whether the cell can receive the click, so that the
    // click is made despite the veil and the app's reaction can be seen.
    await veiled.click({ force: true });
    await expect(page.locator("[data-asset-viewer]")).toHaveCount(0);
    await expect(selectCircle(page, 12)).toBeDisabled();
    await expect(done(page)).toHaveText("完成 (9/9)");

    // One free place is enough to lift all the veils, not only that of the cell just unticked.
    await selectCircle(page, 3).click();
    await expect(page.locator("[data-veil]")).toHaveCount(0);
    await expect(done(page)).toHaveText("完成 (8/9)");
  });

  test("the album list reads in the picker's order and switches the grid", async ({ page }) => {
    await openPhotosPage(page, { photos: "authorized" });
    await openPicker(page);
    await page.getByRole("button", { name: "相册：最近项目" }).click();
    const list = page.getByRole("dialog", { name: "相册列表" });
    // An array here checks the number of rows and their order too. The first album holds
    // everything: 10 + 4 + 12 = 26.
    await expect(list.getByRole("button")).toHaveText([
      "最近项目(26)",
      "Camera(10)",
      "Screenshots(4)",
      "Holiday(12)",
    ]);
    // The accessible name has a space before the bracket, the visible text has none, so the two
    // spellings are not interchangeable.
    await list.getByRole("button", { name: "Holiday (12)" }).click();
    await expect(page.getByRole("button", { name: "相册：Holiday" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    await expect(page.locator("[data-asset-grid]").getByRole("listitem")).toHaveCount(12);
  });

  test("on iOS an album of ten gets two empty cells in its first row", async ({ page }) => {
    await openPhotosPage(page, { photos: "authorized", platform: "ios" });
    await openPicker(page);
    await expect(page.locator("[data-asset-picker]")).toHaveAttribute("data-asset-picker", "apple");
    await page.getByRole("button", { name: /^相册/ }).click();
    await page.getByRole("button", { name: "Camera (10)" }).click();
    // The placeholders are not list items, so the count stays at the album's ten pictures.
    await expect(page.locator("[data-asset-grid]").getByRole("listitem")).toHaveCount(10);
    const empty = page.locator("[data-asset-grid] [data-placeholder]");
    await expect(empty).toHaveCount(2);
    // The first row is the bottom one, running right to left: the two empty cells take its right end.
    const cells = await page.locator("[data-asset-grid] ul > *").evaluateAll((els) =>
      els.map((e) => ({
        empty: (e as HTMLElement).dataset.placeholder !== undefined,
        top: (e as HTMLElement).offsetTop,
        left: (e as HTMLElement).offsetLeft,
      })),
    );
    // Ten pictures in rows of four leave two over, so two placeholders fill the row up to 12
    // cells. Positions are measured because document order does not tell where a cell is drawn:
    // the largest `offsetTop` picks the bottom row, and sorting by `offsetLeft` reads it from left
    // to right.
    const bottom = Math.max(...cells.map((c) => c.top));
    const lastRow = cells.filter((c) => c.top === bottom).sort((a, b) => a.left - b.left);
    expect(lastRow.map((c) => c.empty)).toEqual([false, false, true, true]);
  });
});

test.describe("the viewer from the grid", () => {
  test("ticks the shown picture and confirms: the picker closes with the viewer's choice", async ({
    page,
  }) => {
    await openPhotosPage(page, { photos: "authorized", preselect: [ids[1]] });
    await openPicker(page);
    // Labels count from 1 and `ids` from 0, so the sixth picture is `ids[5]`.
    await page.getByRole("button", { name: "查看第6张图片" }).click();
    await expect(viewerTitle(page)).toHaveText("6/26");
    const choose = page.getByRole("checkbox", { name: "选择" });
    await expect(choose).toHaveAttribute("aria-checked", "false");
    await choose.click();
    await expect(choose).toHaveAttribute("aria-checked", "true");
    // Two thumbnails: the preselected `ids[1]` and the picture just ticked.
    await expect(page.getByRole("list", { name: "已选图片" }).getByRole("button")).toHaveCount(2);
    // Set in the viewer and read at the end on the page itself, so the option has to travel back
    // together with the pictures.
    await page.locator("[data-asset-viewer]").getByRole("checkbox", { name: "原图" }).click();

    await page.getByRole("button", { name: "确认 (2/9)" }).click();
    await expect(page.locator("[data-asset-picker]")).toHaveCount(0);
    expect(await stripIds(page)).toEqual([ids[1], ids[5]]);
    await expect(page.locator("[data-photos-count]")).toHaveText("已选 2 张 · 原图开");
  });

  // Both ways out must leave the same state, so one body is registered as two tests.
  for (const road of ["the close icon", "the system back"] as const) {
    test(`leaving by ${road} leaves the picker showing the viewer's choice`, async ({ page }) => {
      await openPhotosPage(page, { photos: "authorized", preselect: [ids[0], ids[1]] });
      await openPicker(page);
      await page.getByRole("button", { name: "查看第1张图片" }).click();
      // The first picture came in ticked, so this click removes it. Two arrows further on, the
      // third is added, which turns the choice from 0, 1 into 1, 2.
      await page.getByRole("checkbox", { name: "选择" }).click();
      await page.keyboard.press("ArrowRight");
      // The first page turn must have arrived before the arrow is pressed again, so that the
      // second press starts from picture 2.
      await expect(viewerTitle(page)).toHaveText("2/26");
      await page.keyboard.press("ArrowRight");
      await page.getByRole("checkbox", { name: "选择" }).click();
      await expect(page.getByRole("button", { name: "确认 (2/9)" })).toBeVisible();

      if (road === "the close icon") await page.getByRole("button", { name: "关闭" }).click();
      else await page.keyboard.press("Escape");
      await expect(page.locator("[data-asset-viewer]")).toHaveCount(0);
      await expect(selectCircle(page, 0)).toHaveAttribute("aria-pressed", "false");
      // Picture 1 was number 2 when the picker opened and moves up because picture 0 was removed
      // in the viewer.
      await expect(selectCircle(page, 1)).toHaveText("1");
      await expect(selectCircle(page, 2)).toHaveText("2");
      await expect(done(page)).toHaveText("完成 (2/9)");
    });
  }

  test("a double tap zooms the picture to 3 and a second one back to 1", async ({ page }) => {
    // Has to come before the page loads, so that the gesture timers run on the clock that is
    // stepped below.
    await page.clock.install();
    await openPhotosPage(page, { photos: "authorized" });
    await openPicker(page);
    await page.clock.runFor(400);
    await page.getByRole("button", { name: "查看第5张图片" }).click();
    await page.clock.runFor(400);
    // Pager pages count from 0, so page 4 is the fifth picture.
    const picture = page.locator("[data-pager-page='4'] [data-zoom-scale]");
    await expect(picture.getByRole("img")).toBeVisible();
    // Holding the clock keeps the two clicks of a pair together on the page's time, however slowly
    // the test itself runs.
    await pauseClock(page);
    const box = (await picture.boundingBox())!;
    // Worked out once at scale 1, at a point 60 pixels right of the middle, and used for all the
    // clicks, including those on the enlarged picture.
    const at = { x: box.x + box.width / 2 + 60, y: box.y + box.height / 2 };
    for (const expected of ["3", "1"]) {
      await page.mouse.click(at.x, at.y);
      await page.mouse.click(at.x, at.y);
      await page.clock.runFor(250);
      await expect(picture).toHaveAttribute("data-zoom-scale", expected);
    }
    // Neither double tap was a tap: the bars still show.
    await page.clock.runFor(400);
    // The clock is moved on first because a tap taken for a single one could act late; checked at
    // once, the bars would still show either way.
    await expect(page.locator("[data-viewer-bar=top]")).not.toHaveAttribute("inert");
    // A single tap hides them.
    await page.mouse.click(at.x, at.y);
    // With the clock held, a delayed single tap takes effect only when time is moved on.
    await page.clock.runFor(400);
    await expect(page.locator("[data-viewer-bar=top]")).toHaveAttribute("inert");
  });
});

test.describe("the viewer from the strip", () => {
  const three = [ids[14], ids[15], ids[16]];

  test("deletes down to nothing, the title counting down, and the back arrow hands back what is left", async ({
    page,
  }) => {
    await openPhotosPage(page, { photos: "authorized", preselect: three });
    await page.getByRole("button", { name: "查看第2张" }).click();
    await expect(page.locator("[data-asset-viewer]")).toHaveAttribute("data-asset-viewer", "strip");
    await expect(viewerTitle(page)).toHaveText("2/3");
    const remove = page.getByRole("button", { name: "删除" });
    await remove.click();
    // Removing the middle one of three keeps the position: the title stays at 2 while the total
    // drops, and the former third picture takes the place.
    await expect(viewerTitle(page)).toHaveText("2/2");
    await expect(page.locator("[data-page]")).toHaveAttribute("data-page", "1");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.locator("[data-asset-viewer]")).toHaveCount(0);
    expect(await stripIds(page)).toEqual([three[0], three[2]]);

    // Two pictures are left from the first half, so two deletions empty the viewer: 1/1, then 0/0.
    await page.getByRole("button", { name: "查看第1张" }).click();
    for (const title of ["1/1", "0/0"]) {
      await remove.click();
      await expect(viewerTitle(page)).toHaveText(title);
    }
    // The emptied viewer stays open without a delete button. The back arrow is still needed to
    // hand the empty list to the strip.
    await expect(remove).toHaveCount(0);
    await page.getByRole("button", { name: "返回" }).click();
    expect(await stripIds(page)).toEqual([]);
  });

  test("the system back after a delete hands nothing back", async ({ page }) => {
    await openPhotosPage(page, { photos: "authorized", preselect: three });
    await page.getByRole("button", { name: "查看第3张" }).click();
    await page.getByRole("button", { name: "删除" }).click();
    // The last picture was showing, so there is no third position left and the viewer falls back
    // to the second.
    await expect(viewerTitle(page)).toHaveText("2/2");
    await page.keyboard.press("Escape");
    await expect(page.locator("[data-asset-viewer]")).toHaveCount(0);
    // The deletion was the viewer's own until handed over. Only the back arrow does that; Escape,
    // used here as the system back, leaves all three in the strip.
    expect(await stripIds(page)).toEqual(three);
  });
});

test.describe("the viewer's ends", () => {
  /** Drags the pager from its centre by `dx` and reads the track's offset before letting go. */
  async function pullOffset(page: Page, dx: number): Promise<number> {
    const pager = page.getByRole("region", { name: "图片浏览" });
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // The way is covered in ten equal moves, 16 pixels each for a `dx` of 160, so the pager sees a
    // drag and not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2 + (dx * step) / 10, y);
    // `m41` is the horizontal shift in the computed matrix, and without a transform it reads 0. It
    // must be read while the button is still down, because the track springs back after release.
    const offset = await pager
      .locator(":scope > div")
      .evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m41);
    await page.mouse.up();
    return offset;
  }

  test("one picture stays put at both ends; with more, the first page gives and springs back", async ({
    page,
  }) => {
    await openPhotosPage(page, { photos: "authorized", preselect: [ids[3]] });
    await page.getByRole("button", { name: "查看第1张" }).click();
    await expect(viewerTitle(page)).toHaveText("1/1");
    // A pull to the right tries the start, one to the left the end. With a single picture both are
    // ends, and neither may shift the track at all.
    expect(await pullOffset(page, 160)).toBe(0);
    expect(await pullOffset(page, -160)).toBe(0);
    await page.getByRole("button", { name: "返回" }).click();

    // Loads the page again with two pictures given in the address, so the viewer now has a
    // neighbour to page to.
    await page.goto(`/dev/photos.html?preselect=${ids[3]},${ids[4]}`);
    await page.getByRole("button", { name: "查看第1张" }).click();
    await expect(viewerTitle(page)).toHaveText("1/2");
    const pulled = await pullOffset(page, 160);
    // A rubber band: it moves, but well short of the finger.
    expect(pulled).toBeGreaterThan(20);
    // The mouse travelled 160 pixels, and the track may follow by more than 20 but less than 100.
    expect(pulled).toBeLessThan(100);
    await expect(page.getByRole("region", { name: "图片浏览" })).toHaveAttribute("data-page", "0");
    // Springing back takes time, so the offset is polled until it reaches 0, not read once.
    await expect
      .poll(() =>
        page
          .getByRole("region", { name: "图片浏览" })
          .locator(":scope > div")
          .evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m41),
      )
      .toBe(0);
  });
});

test("the camera's shot joins the library's Camera album and comes back to the page", async ({ page }) => {
  await openPhotosPage(page, { photos: "authorized" });
  await page.getByRole("button", { name: "拍照" }).click();
  const camera = page.locator("[data-host-page=camera]");
  await expect(camera).toBeVisible();
  await expect(camera.getByRole("button", { name: "拍照" })).toBeEnabled();
  // Searched inside the camera page, because the button on the page that opened it has the same
  // name.
  await camera.getByRole("button", { name: "拍照" }).click();
  await expect(camera).toHaveCount(0);
  const [shot] = await stripIds(page);
  expect(shot).toMatch(/^local-/);

  await openPicker(page);
  await page.getByRole("button", { name: /^相册/ }).click();
  // The seeded album has ten pictures, as the album list test shows; the shot makes eleven.
  await page.getByRole("button", { name: "Camera (11)" }).click();
  // The shot takes the first cell of the album and is already ticked as number 1, because it came
  // back to the strip before the picker opened.
  await expect(selectCircle(page, 0)).toHaveText("1");
});

test.describe("a limited library", () => {
  // A real picture, found relative to this spec's own folder. It is read while the tests are being
  // collected, so if it is absent the whole spec fails to load, not just one test.
  const beach = readFileSync(resolve(import.meta.dirname, "../host/photo_library/seed/holiday_5.jpg"));

  test("starts empty; the chooser's pictures join it, and one the browser cannot decode fails to load", async ({
    page,
  }) => {
    // Without the `photos` option access is limited, in contrast to the "authorized" library of
    // the tests above.
    await openPhotosPage(page);
    await openPicker(page);
    await expect(page.getByText("列表为空")).toBeVisible();
    await expect(page.getByRole("button", { name: /你已设置应用只能访问设备部分资源/ })).toBeVisible();

    await page.getByRole("button", { name: "相册：可访问的资源" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "设置可访问的资源" }).click();
    // The first file holds real JPEG bytes. The second has the name and type of a picture but
    // plain text inside, so it can be added yet cannot be decoded.
    await (await chooser).setFiles([
      { name: "beach.jpg", mimeType: "image/jpeg", buffer: beach },
      { name: "IMG_1.HEIC", mimeType: "image/heic", buffer: Buffer.from("no picture in here") },
    ]);
    await expect(page.locator("[data-asset-grid]").getByRole("listitem")).toHaveCount(2);
    await expect(page.getByRole("button", { name: "相册：可访问的资源" })).toBeVisible();
    const cells = page.locator("[data-asset-grid]").getByRole("listitem");
    await expect(cells.getByRole("img", { name: "加载失败" })).toHaveCount(1);
    // Two cells but one `img` element: the broken cell shows a labelled placeholder in its stead,
    // so role and tag are counted separately.
    await expect(cells.locator("img")).toHaveCount(1);

    // Both open in the viewer; the broken one says so there too.
    const broken = cells.filter({ has: page.getByRole("img", { name: "加载失败" }) });
    await broken.getByRole("button", { name: /^查看/ }).click();
    await expect(page.locator("[data-asset-viewer]").getByRole("img", { name: "加载失败" })).toBeVisible();

    // The pictures outlive a reload of the app.
    await page.reload();
    // Waits until the reloaded page reports itself ready before its buttons are used again.
    await expect(page.locator("body")).toHaveAttribute("data-photos-dev", "ready");
    await openPicker(page);
    await expect(page.locator("[data-asset-grid]").getByRole("listitem")).toHaveCount(2);
  });

  test("on iOS the overlay offers the settings, or goes for the rest of this picker", async ({ page }) => {
    await openPhotosPage(page, { platform: "ios" });
    await openPicker(page);
    const overlay = page.getByRole("dialog", { name: "无法访问所有资源" });
    await expect(overlay).toBeVisible();
    await overlay.getByRole("button", { name: "前往系统设置" }).click();
    await expect(page.locator("[data-host-page=app-settings]")).toBeVisible();
    // Coming back from the settings does not dismiss the overlay: its other button must still be
    // there for the next click.
    await page.keyboard.press("Escape");
    await overlay.getByRole("button", { name: "继续访问部分资源" }).click();
    await expect(overlay).toHaveCount(0);
    await expect(page.getByText("列表为空")).toBeVisible();
  });
});
