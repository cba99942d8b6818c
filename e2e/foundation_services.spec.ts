/*
 * Drives the development page at /dev/foundation.html through its buttons and reads the results
 * from the page's log, players, toasts and dialogs, and from the recorded host calls. The storage
 * test also asks the server for the object it has just uploaded. Where a test needs a failing
 * upload or a certain notification permission, it sets that with hostScript before opening the
 * page. Recording takes real time, while the toast and dialog tests run on a paused page clock
 * that moves only through runFor.
 */
import { expect, type Page, test } from "@playwright/test";
import { hostCalls, hostScript } from "./support/app.ts";

const PAGE = "/dev/foundation.html";
/**
 * Without exact, a name also matches any longer name that contains it, and a click fails when two
 * buttons match.
 */
const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

// Other browser tests share the server: these never reset it and read back only the objects they uploaded.

test.describe("recording, playback and object storage", () => {
  test.use({ permissions: ["microphone"] });

  test("a recording from the microphone is uploaded and played back from the stand-in server, one voice at a time", async ({
    page,
    request,
  }) => {
    await page.goto(PAGE);
    await tap(page, "开始录音");
    await page.waitForTimeout(1200);
    await tap(page, "停止录音");
    await expect(page.getByTestId("log")).toContainText(/recorded \/tmp\/rec_\d+_\d+\.m4a/);

    await tap(page, "播放录音");
    // ▶ marks the player that is sounding; the same player must show ❚❚ further down, once the
    // server voice has taken over.
    await expect(page.getByTestId("local-player")).toHaveText("录音: ready ▶");

    await tap(page, "上传录音");
    await expect(page.getByTestId("log")).toContainText("voice uploaded user-voice/");
    // The key is the text after user-voice/ up to the next white space. The assertion above has
    // already waited for that text, so the match can be relied on here.
    const key = /voice uploaded user-voice\/(\S+)/.exec(
      (await page.getByTestId("log").textContent()) ?? "",
    )![1];
    const stored = (await (await request.get("/__test/storage")).json()) as { bucket: string; key: string }[];
    // Matching against a one-element array also checks the length, so exactly one stored object
    // may have this key.
    expect(stored.filter((o) => o.key === key)).toMatchObject([
      { bucket: "user-voice", contentType: "audio/mp4" },
    ]);
    const served = await request.get(`/user-voice/${key}`);
    expect(served.ok()).toBe(true);
    // The file's extension matches its bytes: an MP4 container.
    expect((await served.body()).subarray(4, 8).toString("latin1")).toBe("ftyp");

    await tap(page, "播放服务器语音");
    await expect(page.getByTestId("log")).toContainText(/downloaded \/tmp\/voice_[0-9a-f]{32}\.m4a/);
    await expect(page.getByTestId("server-player")).toHaveText("服务器语音: ready ▶");
    await expect(page.getByTestId("local-player")).toHaveText("录音: ready ❚❚");

    const calls = (await hostCalls(page)).map((c) => [c.channel, c.method]);
    expect(calls).toContainEqual(["krell", "upload"]);
    // Turning the whole list into one text searches every recorded call, however deep in its
    // arguments the string might sit.
    expect(JSON.stringify(await hostCalls(page))).not.toContain("00112233445566778899aabbccddeeff");
  });

  test("an avatar is uploaded with its bytes and served back by the stand-in server", async ({ page }) => {
    await page.goto(PAGE);
    await tap(page, "上传头像");
    const avatar = page.getByTestId("avatar");
    await expect(avatar).toBeVisible();
    // naturalWidth stays 0 until the picture's size is known, so the check polls instead of
    // reading once.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  });

  test("a voice the host cannot store is reported with the voice's failure toast", async ({ page }) => {
    // The key joins channel and method, the same pair as the recorded upload call in the first
    // test. Recording still succeeds, so the toast comes from the upload alone.
    await hostScript(page, { fail: { "krell.upload": { code: "oss", message: "down" } } });
    await page.goto(PAGE);
    await tap(page, "开始录音");
    await page.waitForTimeout(600);
    await tap(page, "停止录音");
    await expect(page.getByTestId("log")).toContainText("recorded /tmp/");
    await tap(page, "上传录音");
    await expect(page.getByRole("status")).toHaveText("一不小心发布失败了呦，请重新录制吧～");
  });
});

test.describe("toasts and dialogs", () => {
  test.beforeEach(async ({ page }) => {
    const start = new Date("2026-03-01T10:00:00+08:00");
    // The clock must be installed before the page loads to take over its timers. It keeps running
    // during the load, and pauseAt can only move forward, so the pause is set 60 s after the start
    // to leave room for a slow load.
    await page.clock.install({ time: start });
    await page.goto(PAGE);
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  });

  test("a toast goes after 2000 ms and never blocks the page under it", async ({ page }) => {
    await tap(page, "发送中");
    await expect(page.getByRole("status")).toContainText("发送中…");
    // The debounce button lies under the loading indicator and still takes taps.
    await page.getByRole("button", { name: /防抖/ }).click();
    // The button's name contains its run count, so the tap finds it by pattern and the check after
    // this second of page time expects the full name with 1.
    await page.clock.runFor(1000);
    await expect(page.getByRole("button", { name: "防抖（已执行 1 次）" })).toBeVisible();
    await tap(page, "提示");
    await expect(page.getByRole("status")).toHaveText("回复成功啦～");
    // The two steps stand on either side of the limit: at 1990 ms the toast must still show, and
    // at 2010 ms it must be gone.
    await page.clock.runFor(1990);
    await expect(page.getByRole("status")).toBeVisible();
    await page.clock.runFor(20);
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("dialogs stay over a barrier tap; the sheet closes on one", async ({ page }) => {
    await tap(page, "双按钮弹窗");
    const dialog = page.getByRole("dialog");
    // The position counts from the top left corner of the dialog element, which includes the
    // barrier, so this point is beside the panel.
    await dialog.click({ position: { x: 20, y: 20 } });
    await expect(dialog).toBeVisible();
    await tap(page, "不同意");
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("log")).toContainText("refused");

    await tap(page, "更多面板");
    await expect(page.getByRole("button", { name: "举报" })).toBeVisible();
    await page.getByRole("dialog").click({ position: { x: 20, y: 20 } });
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("local notifications", () => {
  // One test is declared for each value. All three expect the same four host calls in the same
  // order, and an alert inside the page that can be clicked.
  for (const permission of ["default", "denied", "unsupported"]) {
    test(`with notifications ${permission}, the notification is recorded and a tap reaches the handler`, async ({
      page,
    }) => {
      await hostScript(page, { notificationPermission: permission });
      await page.goto(PAGE);
      await tap(page, "本地通知");
      await expect(page.getByTestId("log")).toContainText("notification shown");
      const posted = (await hostCalls(page, "local_notifications")).map((c) => c.method);
      expect(posted).toEqual(["initialize", "initialized", "show", "posted"]);
      await page.getByRole("alert").filter({ hasText: "您有一条新消息!" }).click();
      await expect(page.getByRole("status")).toHaveText("打开会话：type=conversation&targetId=10002");
    });
  }
});

test.describe("local notifications where the browser grants them", () => {
  test.use({ permissions: ["notifications"] });

  test("the notification goes to the system and is still recorded", async ({ page }) => {
    await page.goto(PAGE);
    await tap(page, "本地通知");
    await expect(page.getByTestId("log")).toContainText("notification shown");
    const posted = (await hostCalls(page, "local_notifications")).find((c) => c.method === "posted");
    // With the permission granted the posted call names the system as its route, and the payload
    // is the one the tap handler shows in the tests above.
    expect(posted?.args).toMatchObject({
      id: 7,
      title: "您有一条新消息!",
      payload: "type=conversation&targetId=10002",
      via: "system",
    });
  });
});
