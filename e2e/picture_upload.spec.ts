/*
 * Checks what happens to chosen pictures on publishing: how uploads are grouped and ordered, how
 * they are stored, and what remains when an upload fails. Pictures are drawn in the browser in a
 * colour derived from their width, handed to the app through the file chooser and selected in the
 * asset picker. The colour identifies a picture in the strip and the width identifies it in
 * storage, which lets the two orders be compared. Upload routes are set after the pictures are
 * chosen and before 发布 is tapped.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, sessionOf } from "./support/app.ts";
import { selectCircle } from "./support/photos.ts";
import { requestLog, type SeededUser, seedUser } from "./support/server.ts";

const publisher = (page: Page) => page.locator('[data-page="xqPublisherPage"]');

/** A picture drawn in the page in one colour, told by its width. */
async function drawnPicture(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  // The bytes leave the page as base64 text, because the result of `evaluate` is serialised on its
  // way to Node.
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d")!;
      // The width gives the hue: 320 becomes 320°, 360 becomes 0°, 400 becomes 40° and 440 becomes
      // 80°. Two widths that differ by a multiple of 360 would share a colour and could not be
      // told apart.
      ctx.fillStyle = `hsl(${width % 360} 70% 60%)`;
      ctx.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // Characters are added one at a time; spreading a large picture into a single `fromCharCode`
      // call could exceed the engine's argument limit.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height, type },
  );
  return Buffer.from(base64, "base64");
}

/** A 1×1 GIF: the browser cannot write one, so its bytes are given. */
const GIF = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

/** The publisher of a fresh user over a limited library holding the given files, all of them chosen. */
async function publisherWith(
  page: Page,
  user: SeededUser,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await openApp(page, { session: sessionOf(user), script: { photos: "limited" } });
  await expect(page.locator('.page-route[data-route-name="mainComponent"]')).toBeAttached();
  await page.evaluate(() => window.__host.router.open("xqPublisherPage"));
  await publisher(page).getByRole("button", { name: "选择图片" }).click();
  await page.getByRole("button", { name: /^相册/ }).click();
  // The wait starts before the click that opens the chooser, since an event fired earlier would be
  // missed. It is awaited only after the click.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "设置可访问的资源" }).click();
  await (await chooser).setFiles(files);
  const circles = page.locator("[data-asset-grid]").getByRole("button", { name: /^选择第\d+张图片$/ });
  // Selecting waits until the library shows all the files; otherwise the loop could start on a
  // grid that is still filling.
  await expect(circles).toHaveCount(files.length);
  // Circles are taken by grid position, and nothing here checks that this follows the order of
  // `files`. A test that depends on order reads it from the strip.
  for (let i = 0; i < files.length; i++) await selectCircle(page, i).click();
  await page.getByRole("button", { name: /^完成/ }).click();
  await expect(publisher(page).locator("[data-asset-id]")).toHaveCount(files.length);
}

async function stripIds(page: Page): Promise<string[]> {
  return publisher(page)
    .locator("[data-asset-id]")
    .evaluateAll((items) => items.map((e) => (e as HTMLElement).dataset.assetId ?? ""));
}

/** Which of the drawn pictures (by width) each address shows, told by its colour at the centre. */
function pictureWidths(page: Page, urls: string[], widths: number[]): Promise<number[]> {
  return page.evaluate(
    async ({ urls, widths }) => {
      const rgbOf = async (source: CanvasImageSource) => {
        const c = new OffscreenCanvas(1, 1);
        const ctx = c.getContext("2d")!;
        // The whole picture is scaled onto one pixel. That is enough because a drawn picture has a
        // single colour, and `slice` then drops the alpha value.
        ctx.drawImage(source, 0, 0, 1, 1);
        return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
      };
      const refs = await Promise.all(
        widths.map(async (w) => {
          const c = new OffscreenCanvas(1, 1);
          const ctx = c.getContext("2d")!;
          // This must stay the same formula as in `drawnPicture`, or the reference colours no
          // longer match the pictures.
          ctx.fillStyle = `hsl(${w % 360} 70% 60%)`;
          ctx.fillRect(0, 0, 1, 1);
          return rgbOf(c);
        }),
      );
      const out: number[] = [];
      for (const url of urls) {
        const rgb = await rgbOf(await createImageBitmap(await (await fetch(url)).blob()));
        // JPEG shifts colours a little, so the nearest reference wins rather than an equal one.
        // Width 320 is about (224, 82, 177) and 360 about (224, 82, 82): a pixel of (222, 84, 176)
        // is 9 from the first and 8844 from the second, so it counts as 320.
        const dist = refs.map((r) => r.reduce((d, v, i) => d + (v - rgb[i]) ** 2, 0));
        out.push(widths[dist.indexOf(Math.min(...dist))]);
      }
      return out;
    },
    { urls, widths },
  );
}

/** The stored object's bytes and decoded size. */
async function storedPicture(page: Page, key: string) {
  return page.evaluate(async (k) => {
    const res = await fetch(`/user-moment/${k}`);
    const blob = await res.blob();
    // Decoding the stored bytes gives their real size, and it throws if what was stored is not a
    // picture.
    const bitmap = await createImageBitmap(blob);
    const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
    return { type: res.headers.get("content-type"), width: bitmap.width, height: bitmap.height, bytes };
  }, key);
}

async function publishOf(page: Page, user: SeededUser) {
  return (await requestLog(page.request)).filter(
    (r) => r.path === "/moment/publish" && r.params.uid === user.accountUid,
  );
}

test("four pictures go up three, then one, and the moment lists them in strip order", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "四张图");
  await page.goto("/");
  const widths = [320, 360, 400, 440];
  const files = [];
  for (const w of widths)
    files.push({
      name: `p${w}.jpg`,
      mimeType: "image/jpeg",
      buffer: await drawnPicture(page, w, 240, "image/jpeg"),
    });
  await publisherWith(page, user, files);
  // Each picture is one colour: the strip's thumbnails tell its order.
  const thumbnails = publisher(page)
    .getByRole("button", { name: /^查看第\d张图片$/ })
    .locator("img");
  await expect(thumbnails).toHaveCount(4);
  const stripUrls = await thumbnails.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  const order = await pictureWidths(page, stripUrls, widths);
  // Each upload parks its resolver here, so the length is the number of uploads waiting at that
  // moment.
  const held: (() => void)[] = [];
  await page.route("**/user-moment/**", async (route) => {
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  await publisher(page).getByRole("button", { name: "发布", exact: true }).click();
  await expect.poll(() => held.length).toBe(3);
  // The second group waits for every picture of the first.
  await page.waitForTimeout(300);
  expect(held.length).toBe(3);
  // `splice` empties the list as it releases the three, so the next count starts from zero and the
  // fourth picture alone makes it 1.
  for (const release of held.splice(0, 3)) release();
  await expect.poll(() => held.length).toBe(1);
  held.shift()?.();
  await expect(page.getByText("发布成功")).toBeVisible();
  // Reading the stored pictures uses the same path. With the route still set, those reads would be
  // held with nobody to release them.
  await page.unroute("**/user-moment/**");

  const [sent] = await publishOf(page, user);
  const keys = sent.params.imagelist.split(",");
  expect(keys).toHaveLength(4);
  const stored = [];
  for (const k of keys) stored.push((await storedPicture(page, k)).width);
  // These pictures keep their drawn width when stored, so a list of widths shows the order of the
  // keys, and it must equal the order read from the strip's colours.
  expect(stored).toEqual(order);
});

test("a 4000×3000 picture is stored as a 2000×1500 JPEG, a GIF as its own bytes", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "大图");
  await page.goto("/");
  const big = await drawnPicture(page, 4000, 3000, "image/jpeg");
  await publisherWith(page, user, [
    { name: "big.jpg", mimeType: "image/jpeg", buffer: big },
    { name: "anim.gif", mimeType: "image/gif", buffer: GIF },
  ]);
  await publisher(page).getByRole("button", { name: "发布", exact: true }).click();
  await expect(page.getByText("发布成功")).toBeVisible();
  const [sent] = await publishOf(page, user);
  const pictures = [];
  for (const k of sent.params.imagelist.split(","))
    pictures.push({ key: k, ...(await storedPicture(page, k)) });
  // Found by extension, because the order of the two keys does not matter in this test.
  const jpeg = pictures.find((p) => p.key.endsWith(".jpg"))!;
  const gif = pictures.find((p) => p.key.endsWith(".gif"))!;
  // Both sides are halved, 4000 to 2000 and 3000 to 1500, so the 4:3 shape is kept.
  expect([jpeg.type, jpeg.width, jpeg.height]).toEqual(["image/jpeg", 2000, 1500]);
  // Compared byte for byte: any re-encoding would show, even one that left the picture looking the
  // same.
  expect(Buffer.from(gif.bytes)).toEqual(GIF);
});

test("a failing upload says so, posts nothing and keeps the draft, which reopens with its picture", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "传不上去");
  await page.goto("/");
  await publisherWith(page, user, [
    { name: "a.jpg", mimeType: "image/jpeg", buffer: await drawnPicture(page, 300, 200, "image/jpeg") },
  ]);
  await publisher(page).getByRole("textbox", { name: "动态内容" }).fill("带一张图");
  // The failure is answered in the browser, so no picture reaches the store.
  await page.route("**/user-moment/**", (route) => route.fulfill({ status: 500, body: "" }));
  await publisher(page).getByRole("button", { name: "发布", exact: true }).click();
  await expect(page.getByText("上传图片失败，请重新尝试")).toBeVisible();
  await expect(publisher(page)).toBeVisible();
  expect(await publishOf(page, user)).toEqual([]);
  // Read while the strip is still on screen; the same ids are then expected in the draft and in
  // the reopened strip.
  const ids = await stripIds(page);
  const drafts = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([k]) => /^jjd\.prefs\.[0-9A-F]{32}$/.test(k))
      .map(([, v]) => JSON.parse(v)),
  );
  // 存草稿 was never tapped, so this draft comes from the publish attempt itself. Its picture ids
  // follow the text and "false", and the comparison also requires that there is just one draft.
  expect(drafts).toEqual([{ t: "list", v: ["带一张图", "false", ...ids] }]);

  // After a reload the overlay's picture choice opens the draft with its picture from the library.
  await page.goto("/dev/publish_mask.html");
  await page.locator('[data-overlay="main-publish-mask"]').getByRole("button", { name: "发布图文" }).click();
  await expect(publisher(page).getByRole("textbox", { name: "动态内容" })).toHaveValue("带一张图");
  // Polled, since the strip may fill later than the text field does.
  await expect.poll(() => stripIds(page)).toEqual(ids);
});
