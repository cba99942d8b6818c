/*
 * Drives page routing end to end in a browser: pages pushed inside a container, containers stacked
 * above "launchPage", and the ways back out of both. The tests compare the page-route elements in
 * the DOM, the container names the browser host reports and the lifecycle lines the app prints to
 * the console. A log listener has to be attached before the page is opened, because console events
 * are not replayed. After a push, a test waits for the new page to arrive before it sends the next
 * gesture or key.
 */
import { expect, type Page, test } from "@playwright/test";
import { containers, hostCalls, openApp } from "./support/app.ts";

/** The lifecycle lines the route table's observer prints, e.g. "Appear settingDNATagPage". */
function lifecycleLog(page: Page): string[] {
  // The returned array is live: the listener keeps appending after the return, so callers read it
  // again later. The second word after the colon is dropped; only the event and the last name are
  // kept.
  const seen: string[] = [];
  page.on("console", (m) => {
    const match = /^MoxaBrioInit lifecycle: (\w+) (\S+) (\S+)/.exec(m.text());
    if (match) seen.push(`${match[1]} ${match[3]}`);
  });
  return seen;
}

/**
 * Matches in whatever phase the route is. A covered page is still found and merely hidden, while a
 * count of 0 means the route has left the DOM.
 */
const route = (page: Page, name: string) => page.locator(`.page-route[data-route-name="${name}"]`);

/**
 * The launch page asks for consent and signs in, so the settings page, whose rows push real pages, is opened
 * in a second container the host opens from the address, above "launchPage".
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto("/?open=settingComponent");
  await expect(page.locator('[data-page="settingComponent"]')).toBeVisible();
}

const row = (page: Page, title: string) => page.locator(`[data-setting-item="${title}"]`);

test("the host opens launchPage; a pushed page slides in and an edge swipe takes it back", async ({
  page,
}) => {
  const all = lifecycleLog(page);
  const log = {
    // A getter, so each read filters the live array afresh. Lines of other pages, such as
    // "launchPage", are left out.
    get lines() {
      return all.filter((l) => / (settingComponent|settingDNATagPage)$/.test(l));
    },
  };
  await openSettings(page);
  expect(await containers(page)).toEqual(["launchPage", "settingComponent"]);

  // The push slides the page in from the right over 300 ms while the page below moves aside.
  const motion = await page.evaluate(async () => {
    // The click and the measurement share one evaluate: the slide lasts 300 ms, and separate round
    // trips to the browser could miss it.
    document.querySelector<HTMLElement>('[data-setting-item="标签设置"]')!.click();
    // Two frames let the app render the pushed page and start its animations before they are read.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const describe = (name: string) => {
      const el = document.querySelector(`.page-route[data-route-name="${name}"]`)!;
      return el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        return { from: effect.getKeyframes()[0].transform, duration: effect.getTiming().duration };
      });
    };
    return { top: describe("settingDNATagPage"), below: describe("settingComponent") };
  });
  // Exact equality also demands a single animation on each page; a second one running on either
  // would fail here.
  expect(motion).toEqual({
    top: [{ from: "translateX(100%)", duration: 300 }],
    below: [{ from: "translateX(0px)", duration: 300 }],
  });
  const pushed = route(page, "settingDNATagPage");
  await expect(pushed).toHaveAttribute("data-route-phase", "active");
  await expect(pushed.getByText("性格DNA")).toBeVisible();
  // The page below stays mounted, hidden.
  await expect(route(page, "settingComponent")).toBeHidden();
  // The new page's Appear comes before the covered page's Disappear, and no Destroy follows, since
  // the covered page stays mounted.
  expect(log.lines).toEqual([
    "Init settingComponent",
    "Appear settingComponent",
    "Appear settingDNATagPage",
    "Disappear settingComponent",
  ]);

  // A short drag from the edge springs back.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  // The steps send intermediate moves, so the app sees a drag and not a jump. By the end the
  // pointer has travelled from 4 to 80, only 76 px.
  await page.mouse.move(40, 420, { steps: 4 });
  await page.mouse.move(80, 422, { steps: 4 });
  // Checked while the button is still held: the page below showing proves that the drag began, so
  // the later return is a real spring back and not an ignored gesture.
  await expect(route(page, "settingComponent")).toBeVisible();
  await page.mouse.up();
  await expect(route(page, "settingComponent")).toBeHidden();
  await expect(pushed).toBeVisible();

  // A long one pops the page.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  // This drag covers 316 px, from 4 to 320, against 76 px before.
  await page.mouse.move(120, 420, { steps: 6 });
  await page.mouse.move(320, 424, { steps: 6 });
  await page.mouse.up();
  await expect(pushed).toHaveCount(0);
  await expect(page.locator('[data-page="settingComponent"]')).toBeVisible();
  // Skips the four lines checked above. The short drag must have logged nothing, or its lines
  // would shift this slice. On a pop the leaving page disappears first.
  expect(log.lines.slice(4)).toEqual(["Disappear settingDNATagPage", "Appear settingComponent"]);
  expect(await containers(page)).toEqual(["launchPage", "settingComponent"]);
});

test("a tap near the edge still reaches the back button", async ({ page }) => {
  await openSettings(page);
  await row(page, "屏蔽的人").click();
  await expect(route(page, "blacklistComponent")).toHaveAttribute("data-route-phase", "active");
  // A click presses and lifts without travel, so it must reach the button and not be taken for an
  // edge drag.
  await route(page, "blacklistComponent").getByRole("button", { name: "返回" }).click();
  await expect(route(page, "blacklistComponent")).toHaveCount(0);
});

test("the browser's back button and Escape are back presses; the last one closes the container", async ({
  page,
}) => {
  await openSettings(page);

  await row(page, "标签设置").click();
  await expect(route(page, "settingDNATagPage")).toHaveAttribute("data-route-phase", "active");
  await page.goBack();
  await expect(route(page, "settingDNATagPage")).toHaveCount(0);

  // The settings are not reopened here, so the browser's back must have popped one page without
  // leaving the app.
  await row(page, "屏蔽的人").click();
  await expect(route(page, "blacklistComponent")).toHaveAttribute("data-route-phase", "active");
  await page.keyboard.press("Escape");
  await expect(route(page, "blacklistComponent")).toHaveCount(0);

  // Nothing left to pop: the host closes the container, and the launch page shows again, asking for consent.
  await page.goBack();
  await expect(page.locator('[data-page="settingComponent"]')).toHaveCount(0);
  expect(await containers(page)).toEqual(["launchPage"]);
  const consent = page.getByRole("button", { name: "同意并继续" });
  await expect(consent).toBeVisible();
  // Three presses give three backPressedCallback entries, and closePage follows only the last,
  // which found nothing to pop. The start-up call routerReady is filtered out because it is no
  // part of the back presses.
  const calls = (await hostCalls(page, "moxa_brio"))
    .filter((c) => c.method !== "routerReady")
    .map((c) => c.method);
  expect(calls).toEqual(["backPressedCallback", "backPressedCallback", "backPressedCallback", "closePage"]);

  // The consent dialog closes only through its buttons: a back press leaves it and the container.
  await page.keyboard.press("Escape");
  await expect(consent).toBeVisible();
  expect(await containers(page)).toEqual(["launchPage"]);

  // The host opens the container from the address, so the one closed above comes back on a reload.
  await page.reload();
  await expect(page.locator('[data-page="settingComponent"]')).toBeVisible();
});

test("a host-only route opens from the query in a container above launchPage", async ({ page }) => {
  const log = lifecycleLog(page);
  // The JSON holds quotes, braces and a Chinese name, so it is encoded to survive as one query
  // value. Its nickName comes out as the page's title.
  const args = encodeURIComponent(
    JSON.stringify({ frsId: 3, nickName: "小岛", coversationType: 1, targetId: "42" }),
  );
  await page.goto(`/?open=pbPage&args=${args}`);
  const pb = page.locator('[data-page="pb"]');
  await expect(pb).toBeVisible();
  await expect(pb.locator("[data-pb-title]")).toHaveText("小岛");
  expect(await containers(page)).toEqual(["launchPage", "pbPage"]);

  await page.keyboard.press("Escape");
  await expect(route(page, "launchPage")).toBeVisible();
  await expect(pb).toHaveCount(0);
  expect(await containers(page)).toEqual(["launchPage"]);
  // Polled because console events may reach the test after the DOM has changed. Closing a
  // container also destroys its page, unlike covering it.
  await expect.poll(() => log.slice(-3)).toEqual(["Disappear pbPage", "Destroy pbPage", "Appear launchPage"]);
});

test("a query whose arguments are not a JSON map opens only launchPage", async ({ page }) => {
  // The value decodes to "{broken", which does not parse as JSON, so no image_preview container
  // opens.
  await page.goto("/?open=image_preview&args=%7Bbroken");
  await expect(route(page, "launchPage")).toBeVisible();
  expect(await containers(page)).toEqual(["launchPage"]);
});

test("permission_introduce opens in a new native container and its back press closes only that one", async ({
  page,
}) => {
  // The road to it: holding a card's reply button on Android while the microphone is not allowed; the user
  // then refuses the browser's prompt too, so the page stays.
  await page.addInitScript(() => {
    // Bound to its owner because the native method throws when called detached; queries for other
    // permissions still go through it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ("microphone" as PermissionName)
        ? Promise.resolve({ state: "prompt" } as PermissionStatus)
        : query(d);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  await openApp(page, { session: { uid: "10040", username: "demo10040", kmtok: "kmtok-demo-10040" } });
  const frame = page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]');
  await expect(frame).toBeVisible();
  const reply = page.locator('[data-card][data-index="0"] [data-voice-reply][data-enabled="1"]');
  // Raw mouse calls are used in place of a click because the button must stay held until the
  // permission page has opened.
  const box = (await reply.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('[data-page="permission_introduce"]')).toBeVisible();
  await page.mouse.up();
  expect(await containers(page)).toEqual(["launchPage", "permission_introduce"]);
  const opened = (await hostCalls(page)).find((c) => c.method === "openPage")?.args;
  expect(opened).toEqual({
    url: "f2f://permission_introduce",
    urlParams: { introduce: "用于录制音频发布音频内容。", permission: "speech" },
    exts: null,
  });

  await page.goBack();
  await expect(page.locator('[data-page="permission_introduce"]')).toHaveCount(0);
  expect(await containers(page)).toEqual(["launchPage"]);
  await expect(frame).toBeVisible();
});
