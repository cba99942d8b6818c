/*
 * Loads the app's HTML pages in a real browser and checks that the demo sound and picture files
 * decode there and that the agreement pages carry the right links. The media checks run inside the
 * page through evaluate and hand back plain numbers, which the test then compares outside it.
 */
import { expect, test } from "@playwright/test";

// The demo world's media must work in the browser the app runs in: voices play and seek, pictures decode.
test("the demo voices play and seek in Chromium, and the demo pictures decode", async ({ page }) => {
  await page.goto("/html/user_protocol.html");
  const voice = await page.evaluate(async () => {
    const audio = new Audio("/media/voice/v28.m4a");
    await audio.play();
    // The listener has to be attached before currentTime is set, or a quick seek could finish
    // unheard and the await would hang.
    const seeked = new Promise((r) => audio.addEventListener("seeked", r, { once: true }));
    audio.currentTime = 12;
    await seeked;
    audio.pause();
    // audio.error is null while nothing has failed, so 0 means no error; real media error codes
    // start at 1.
    return { duration: audio.duration, at: audio.currentTime, error: audio.error?.code ?? 0 };
  });
  expect(voice.error).toBe(0);
  expect(voice.duration).toBeGreaterThan(15);
  expect(voice.at).toBeGreaterThanOrEqual(12);

  const sizes = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<[number, number]>((done, fail) => {
        const img = new Image();
        img.onload = () => done([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => fail(new Error(src));
        img.src = src;
      });
    // Results keep the order of this list whichever picture loads first, and one failed load
    // rejects the whole call with its path as the message.
    return Promise.all([
      load("/media/avatar/a01.png"),
      load("/media/picture/p01.jpg"),
      load("/media/picture/p02.jpg"),
      load("/bgimg/file?file=default.png"),
    ]);
  });
  expect(sizes).toEqual([
    [160, 160],
    [720, 960],
    [960, 720],
    [750, 544],
  ]);
});

test("the agreement pages link to each other and carry the app's links", async ({ page }) => {
  await page.goto("/html/privacy_protocol.html");
  await expect(page).toHaveTitle("啾啾岛隐私政策");
  await expect(page.locator('a[href="com.zenko.jiujiudao://open_system_setting"]')).toBeVisible();
  await expect(
    page.locator('a[href="com.zenko.jiujiudao://openpage/personalized_recommend_switch"]'),
  ).toBeVisible();
  await page.locator('footer a[href="user_protocol.html"]').click();
  await expect(page).toHaveTitle("啾啾岛用户服务协议");
});
