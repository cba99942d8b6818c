/*
 * Drives the voice publish page end to end in a browser: recording, playback, microphone
 * permission, publishing and its failures. A test seeds its own user, opens the page through
 * `openPublish` and then moves the stopped page clock by exact amounts, so recording lengths and
 * the publish delay do not depend on real time. Results are read from the page itself, the host's
 * call log and the server's request log. Init scripts and playback recording have to be set up
 * before `openPublish`, because it loads the app. Whatever must finish by itself afterwards, such
 * as a page closing, needs the clock resumed first.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import type { HostScript } from "../host/core/script.ts";
import { containers, hostCalls, openApp, pauseClock, recordPlayback, sessionOf } from "./support/app.ts";
import { signedRequest } from "../server/testing/signed_request.ts";
import { requestLog, type SeededUser, seedUser } from "./support/server.ts";

/**
 * Besides locating the recorder, this element carries the state the tests read:
 * `data-voice-record`, `data-recorded` and `data-publishing`.
 */
const recorder = (page: Page) => page.locator("[data-voice-record]");
const counter = (page: Page) => page.locator(".voice-record-counter");
const toast = (page: Page) => page.locator("[data-toast]");
/**
 * Playwright matches names by substring unless `exact` is set, so a loose "发布" would also fit the
 * home tab's "发布声音". The exact name and the page scope keep the two apart.
 */
const button = (page: Page, name: string) =>
  page.locator('[data-page="publishVoice"]').getByRole("button", { name, exact: true });

/**
 * Signs the user in, opens the main frame and taps its publish button; the page's clock is installed before
 * the app loads and stopped once the publish page is in front, so its seconds pass only on `runFor`.
 */
async function openPublish(page: Page, user: SeededUser, script: Partial<HostScript> = {}) {
  // Timers the app sets on the real clock would not obey `runFor`, so the fake clock has to be in
  // place before the app's scripts run.
  await page.clock.install();
  await openApp(page, { session: sessionOf(user), script });
  await expect(
    page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]'),
  ).toBeVisible();
  await page.getByRole("button", { name: "发布声音" }).click();
  await expect(
    page.locator('.page-route[data-route-name="publishVoice"][data-route-phase="active"]'),
  ).toBeVisible();
  // Until here the installed clock runs on by itself, which lets both routes reach their active
  // phase. Stopping it sooner could leave a transition unfinished and the waits above hanging.
  await pauseClock(page);
}

/** Records for `seconds` on the page's clock with a tap to start and one to stop. */
async function recordFor(page: Page, seconds: number) {
  await button(page, "开始录制").click();
  // Wait for the recording to have begun: time run before that would not count towards its length.
  await expect(button(page, "结束录制")).toBeVisible();
  // `runFor` fires the timers due along the way, so 5 becomes 5000 ms and the counter should read
  // "5s".
  await page.clock.runFor(seconds * 1000);
  await expect(counter(page)).toHaveText(`${seconds}s`);
  await button(page, "结束录制").click();
}

/** A recording long enough to keep, its file stored and handed to the player. */
async function finishedRecording(page: Page, seconds = 5) {
  // `seconds` must be a length the page keeps: the tests below see 3 s refused and 4 s kept.
  await recordFor(page, seconds);
  await expect(button(page, "播放")).toBeVisible();
  await expect(recorder(page)).toHaveAttribute("data-recorded", "1");
}

/**
 * The browser has not been told yet whether the page may use the microphone; when asked, the user agrees
 * ("allow") or refuses ("refuse").
 */
async function undecidedMicrophone(page: Page, answer: "allow" | "refuse") {
  // The function is serialized and run in the page, so `answer` must be passed as an argument; a
  // closure over it would not survive.
  await page.addInitScript((answer) => {
    // Bound because the native `query` throws when called without its Permissions object as
    // `this`.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ("microphone" as PermissionName)
        ? Promise.resolve({
            state: "prompt",
            name: "microphone",
            onchange: null,
          } as unknown as PermissionStatus)
        : query(d);
    // With "allow", `getUserMedia` is left alone and the browser itself answers. `NotAllowedError`
    // is the name browsers give a refused request.
    if (answer === "refuse") {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    }
  }, answer);
}

/** Whether the element that started playing last (the recording, once played on this page) is at its end. */
function recordingEnded(page: Page) {
  // Needs `recordPlayback` to have run before the page loaded, as that fills `__played`. With
  // nothing played yet the result is null, so a poll for true keeps waiting.
  return page.evaluate(() => window.__played.at(-1)?.ended ?? null);
}

/** The data of a signed API request of `user`, as the app would send it. */
async function api(baseURL: string, user: SeededUser, path: string, params: Record<string, string> = {}) {
  // Sent from the test process, not from the page, so neither the page's routes nor its stopped
  // clock affect it.
  const answer = await fetch(signedRequest({ path, params, method: "GET", kmtok: user.kmtok }, baseURL));
  const body = (await answer.json()) as { errno: number; data: any };
  expect(body.errno).toBe(0);
  return body.data;
}

/**
 * The log also holds other users' requests, hence the filter by uid. An entry counts whatever its
 * `errno`, so a refused publish would show up too.
 */
async function publishes(request: APIRequestContext, user: SeededUser) {
  return (await requestLog(request)).filter(
    (e) => e.path === "/voice/publish" && e.params.uid === user.tarvoId,
  );
}

/** Starts with the microphone granted, as a user who allowed it before. */
const granted = test.extend({
  // The `page` fixture is made from this context, so the permission is already granted when the
  // page opens.
  context: async ({ context }, use) => {
    await context.grantPermissions(["microphone"]);
    await use(context);
  },
});

granted(
  "a 5 s recording is stored, published once for two quick presses, and served to its author and others",
  async ({ page, request, baseURL }) => {
    const user = await seedUser(request, "发声者");
    await openPublish(page, user);
    await expect(recorder(page)).toHaveAttribute("data-voice-record", "1");
    await expect(counter(page)).toHaveCount(0);
    await page.screenshot({ path: "test-results/voice_publish_ready.png" });

    await finishedRecording(page);
    await expect(page.locator("[data-header]")).toHaveAttribute("data-header", "publish_end_back.png");
    await page.screenshot({ path: "test-results/voice_publish_finished.png" });

    await button(page, "发布").click();
    await page.clock.runFor(500);
    await button(page, "发布").click();
    // The delay restarts with each press. The second press comes 500 ms after the first, so 999 ms
    // later is 1499 ms after the first and still 1 ms short of a full second after the second. A
    // delay counted from the first press would already have uploaded.
    await page.clock.runFor(999);
    expect((await hostCalls(page, "krell")).filter((c) => c.method === "upload")).toEqual([]);
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(toast(page)).toHaveText("作品提交成功啦～");
    await expect(page.locator('[data-page="publishVoice"]')).toHaveCount(0);

    const uploads = (await hostCalls(page, "krell")).filter((c) => c.method === "upload");
    // Comparing with a one-element list also proves that the two presses caused a single upload.
    expect(uploads.map((c) => c.args)).toEqual([
      expect.objectContaining({ bucketName: "user-voice", fileData: null }),
    ]);
    const published = await publishes(request, user);
    expect(published).toHaveLength(1);
    // Request parameters are logged as strings, so the duration is "5" here and the number 5 in
    // the content list below.
    expect(published[0]).toMatchObject({ errno: 0, params: { uid: user.tarvoId, type: "0", duration: "5" } });
    const key = published[0].params.filename;
    expect(key).toMatch(/^[0-9a-f]{32}\.m4a$/);
    // The key the publish names is where the recording was stored.
    const stored = await request.get(`/user-voice/${key}`);
    expect(stored.status()).toBe(200);
    expect((await stored.body()).length).toBeGreaterThan(0);

    // The new voice heads the user's own list and reaches another user's feed.
    const own = await api(baseURL!, user, "/user/contentlist", { uid: user.tarvoId, minemine: "1" });
    expect(own.content[0]).toMatchObject({
      duration: 5,
      vurl: expect.stringContaining(`/user-voice/${key}`),
    });
    const listener = await seedUser(request, "听众");
    const feed = (await api(baseURL!, listener, "/user/recommendlist")) as unknown as { id: number }[];
    expect(feed.map((card) => card.id)).toContain(own.content[0].id);
  },
);

granted(
  "a long press released at 3 s is too short, a tap-recorded 4 s is kept, and back closes the page",
  async ({ page, request }) => {
    const user = await seedUser(request, "短句");
    await openPublish(page, user);
    // A click would press and release at once; a long press needs the mouse held down by hand at
    // the button's centre.
    const box = (await button(page, "开始录制").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the mouse passes no time on the stopped clock, so these 500 ms are what turns the
    // press into a long one.
    await page.clock.runFor(500);
    await expect(button(page, "结束录制")).toBeVisible();
    await expect(page.getByText("录制中")).toBeVisible();
    await page.clock.runFor(3000);
    await expect(counter(page)).toHaveText("3s");
    await page.mouse.up();
    await expect(toast(page)).toContainText("重新录制一下试试吧～");
    await expect(button(page, "开始录制")).toBeVisible();
    await expect(counter(page)).toHaveCount(0);

    // Recorded on the same page, which shows that the refused attempt left nothing behind that
    // blocks a new one.
    await recordFor(page, 4);
    await expect(button(page, "播放")).toBeVisible();
    await expect(counter(page)).toHaveText("4s");

    // The back button closes the page over the home tab.
    await button(page, "返回").click();
    await page.clock.resume();
    await expect(page.locator('[data-page="publishVoice"]')).toHaveCount(0);
    await expect(page.getByRole("button", { name: "发布声音" })).toBeVisible();
  },
);

granted(
  "the recording plays from its start, still shows pause once it has ended, and re-recording goes back",
  async ({ page, request }) => {
    const user = await seedUser(request, "回放");
    await recordPlayback(page);
    await openPublish(page, user);
    await finishedRecording(page);
    await button(page, "播放").click();
    await expect(button(page, "暂停")).toBeVisible();
    await expect(page.locator("[data-header]")).toHaveAttribute("data-header", "publish_start_back.png");
    // The clip is short: the element reaches its end and calls itself paused; the page still says playing.
    // Playing the clip through takes its own length of real time.
    await expect.poll(() => recordingEnded(page), { timeout: 15_000 }).toBe(true);
    await expect(button(page, "暂停")).toBeVisible();
    await button(page, "暂停").click();
    await expect(button(page, "播放")).toBeVisible();
    // Played again, the same element starts once more from the beginning.
    await page.evaluate(() => {
      // The position is caught in the `play` event because a later read would find the clip
      // already moving. The value is stored on the element, so the poll below succeeds only if
      // that same element is replayed.
      const el = window.__played.at(-1)!;
      el.addEventListener("play", () => void (el.dataset.replayedFrom = String(el.currentTime)), {
        once: true,
      });
    });
    await button(page, "播放").click();
    await expect(button(page, "暂停")).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__played.at(-1)!.dataset.replayedFrom)).toBe("0");
    await button(page, "重新录制").click();
    await expect(button(page, "开始录制")).toBeVisible();
    await expect(page.getByText("长按靠近麦克风开始说话")).toBeVisible();
  },
);

test("on Android without the microphone the permission page opens in its own container; the page stays ready", async ({
  page,
  request,
}) => {
  await undecidedMicrophone(page, "refuse");
  const user = await seedUser(request, "无权");
  await openPublish(page, user);
  await button(page, "开始录制").click();
  // The new container slides in on the page's clock.
  await page.clock.resume();
  await expect
    .poll(async () => (await hostCalls(page, "moxa_brio")).find((c) => c.method === "openPage")?.args)
    .toEqual({
      url: "f2f://permission_introduce",
      urlParams: { introduce: "用于录制音频发布音频内容。", permission: "speech" },
      exts: null,
    });
  await expect(page.locator('[data-page="permission_introduce"]')).toContainText(
    "用于录制音频发布音频内容。",
  );
  expect((await containers(page)).at(-1)).toBe("permission_introduce");
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-page="permission_introduce"]')).toHaveCount(0);
  await expect(recorder(page)).toHaveAttribute("data-voice-record", "1");
  await expect(button(page, "开始录制")).toBeVisible();
  await expect(page.getByText("录制中")).toHaveCount(0);
});

test("on iOS an undecided microphone is asked for by the browser itself, and the recording starts", async ({
  page,
  request,
}) => {
  await undecidedMicrophone(page, "allow");
  const user = await seedUser(request, "苹果");
  await openPublish(page, user, { platform: "ios" });
  await button(page, "开始录制").click();
  await expect(button(page, "结束录制")).toBeVisible();
  // The recording has already started at this point, so a permission page opened on the way would
  // be in the log.
  expect((await hostCalls(page, "moxa_brio")).filter((c) => c.method === "openPage")).toEqual([]);
});

granted(
  "a failed upload keeps the buttons, says so, and the finish button publishes on the next try",
  async ({ page, request }) => {
    const user = await seedUser(request, "重试");
    // Only the storing PUT fails; other requests to the same path go on as usual.
    await page.route("**/user-voice/**", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ status: 503, body: "" }) : route.fallback(),
    );
    await openPublish(page, user);
    await finishedRecording(page);
    await button(page, "发布").click();
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveText("一不小心发布失败了呦，请重新录制吧～");
    await expect(recorder(page)).toHaveAttribute("data-publishing", "0");
    await expect(button(page, "发布")).toBeEnabled();
    // The publish request names the stored file, so it must not be sent when the upload failed.
    expect(await publishes(request, user)).toEqual([]);

    await page.unroute("**/user-voice/**");
    // No new recording is made: the retry uploads the one the page kept.
    await button(page, "发布").click();
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(toast(page)).toHaveText("作品提交成功啦～");
    await expect(page.locator('[data-page="publishVoice"]')).toHaveCount(0);
    expect(await publishes(request, user)).toHaveLength(1);
  },
);

granted(
  "a publish the server refuses keeps the recording on the page with the server's message",
  async ({ page, request }) => {
    const user = await seedUser(request, "被拒");
    // Answered in the browser with HTTP status 200, so the page can tell the refusal only from
    // `errno`. The upload before it still reaches the server.
    await page.route("**/voice/publish", (route) =>
      route.fulfill({ json: { errno: 40001, errmsg: "参数错误", data: {} } }),
    );
    await openPublish(page, user);
    await finishedRecording(page);
    await button(page, "发布").click();
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveText("参数错误");
    await expect(recorder(page)).toHaveAttribute("data-publishing", "0");
    await expect(button(page, "发布")).toBeEnabled();
    await expect(button(page, "播放")).toBeVisible();
    await expect(page.getByText("作品提交成功啦～")).toHaveCount(0);
    await expect(page.locator('[data-page="publishVoice"]')).toBeVisible();
  },
);
