import { expect, type Page, test } from "@playwright/test";
import { containers, hostCalls } from "./support/app.ts";

/** The lifecycle lines the route table's observer prints, e.g. "Appear settingDNATagPage". */
function lifecycleLog(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (m) => {
    const match = /^MoxaBrioInit lifecycle: (\w+) (\S+) (\S+)/.exec(m.text());
    if (match) seen.push(`${match[1]} ${match[3]}`);
  });
  return seen;
}

const route = (page: Page, name: string) => page.locator(`.page-route[data-route-name="${name}"]`);

/**
 * The launch page asks for consent and signs in, so the placeholder pages' push buttons are reached in a
 * second container the host opens from the address, above "launchPage".
 */
async function openPlaceholder(page: Page, name = "replyPage"): Promise<void> {
  await page.goto(`/?open=${name}`);
  await expect(page.locator(`[data-placeholder="${name}"]`)).toBeVisible();
}

test("the host opens launchPage; a pushed page slides in and an edge swipe takes it back", async ({
  page,
}) => {
  const all = lifecycleLog(page);
  const log = {
    get lines() {
      return all.filter((l) => / (replyPage|settingDNATagPage)$/.test(l));
    },
  };
  await openPlaceholder(page);
  expect(await containers(page)).toEqual(["launchPage", "replyPage"]);

  // The push slides the page in from the right over 300 ms while the page below moves aside.
  const motion = await page.evaluate(async () => {
    const button = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === "settingDNATagPage",
    );
    button!.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const describe = (name: string) => {
      const el = document.querySelector(`.page-route[data-route-name="${name}"]`)!;
      return el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        return { from: effect.getKeyframes()[0].transform, duration: effect.getTiming().duration };
      });
    };
    return { top: describe("settingDNATagPage"), below: describe("replyPage") };
  });
  expect(motion).toEqual({
    top: [{ from: "translateX(100%)", duration: 300 }],
    below: [{ from: "translateX(0px)", duration: 300 }],
  });
  const pushed = route(page, "settingDNATagPage");
  await expect(pushed).toHaveAttribute("data-route-phase", "active");
  await expect(page.locator('[data-page="settingDNATagPage"]')).toBeVisible();
  // The page below stays mounted, hidden.
  await expect(route(page, "replyPage")).toBeHidden();
  expect(log.lines).toEqual([
    "Init replyPage",
    "Appear replyPage",
    "Appear settingDNATagPage",
    "Disappear replyPage",
  ]);

  // A short drag from the edge springs back.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(40, 420, { steps: 4 });
  await page.mouse.move(80, 422, { steps: 4 });
  await expect(route(page, "replyPage")).toBeVisible();
  await page.mouse.up();
  await expect(route(page, "replyPage")).toBeHidden();
  await expect(pushed).toBeVisible();

  // A long one pops the page.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 6 });
  await page.mouse.move(320, 424, { steps: 6 });
  await page.mouse.up();
  await expect(pushed).toHaveCount(0);
  await expect(page.locator('[data-placeholder="replyPage"]')).toBeVisible();
  expect(log.lines.slice(4)).toEqual(["Disappear settingDNATagPage", "Appear replyPage"]);
  expect(await containers(page)).toEqual(["launchPage", "replyPage"]);
});

test("a tap near the edge still reaches the back button", async ({ page }) => {
  await openPlaceholder(page);
  await page.getByRole("button", { name: "agreePage", exact: true }).click();
  await expect(route(page, "agreePage")).toHaveAttribute("data-route-phase", "active");
  await route(page, "agreePage").getByRole("button", { name: "返回" }).click();
  await expect(route(page, "agreePage")).toHaveCount(0);
});

test("the browser's back button and Escape are back presses; the last one closes the container", async ({
  page,
}) => {
  await openPlaceholder(page);

  await page.getByRole("button", { name: "settingDNATagPage", exact: true }).click();
  await expect(route(page, "settingDNATagPage")).toHaveAttribute("data-route-phase", "active");
  await page.goBack();
  await expect(route(page, "settingDNATagPage")).toHaveCount(0);

  await page.getByRole("button", { name: "blacklistComponent", exact: true }).click();
  await expect(route(page, "blacklistComponent")).toHaveAttribute("data-route-phase", "active");
  await page.keyboard.press("Escape");
  await expect(route(page, "blacklistComponent")).toHaveCount(0);

  // Nothing left to pop: the host closes the container, and the launch page shows again, asking for consent.
  await page.goBack();
  await expect(page.locator('[data-placeholder="replyPage"]')).toHaveCount(0);
  expect(await containers(page)).toEqual(["launchPage"]);
  const consent = page.getByRole("button", { name: "同意并继续" });
  await expect(consent).toBeVisible();
  const calls = (await hostCalls(page, "moxa_brio"))
    .filter((c) => c.method !== "routerReady")
    .map((c) => c.method);
  expect(calls).toEqual(["backPressedCallback", "backPressedCallback", "backPressedCallback", "closePage"]);

  // The consent dialog closes only through its buttons: a back press leaves it and the container.
  await page.keyboard.press("Escape");
  await expect(consent).toBeVisible();
  expect(await containers(page)).toEqual(["launchPage"]);

  await page.reload();
  await expect(page.locator('[data-placeholder="replyPage"]')).toBeVisible();
});

test("a host-only route opens from the query in a container above launchPage", async ({ page }) => {
  const log = lifecycleLog(page);
  const args = encodeURIComponent(
    JSON.stringify({ frsId: 3, nickName: "小岛", coversationType: 1, targetId: "42" }),
  );
  await page.goto(`/?open=pbPage&args=${args}`);
  const pb = page.locator('[data-placeholder="pbPage"]');
  await expect(pb).toBeVisible();
  await expect(pb.getByText("小岛")).toBeVisible();
  await expect(pb.getByText("coversationType")).toBeVisible();
  expect(await containers(page)).toEqual(["launchPage", "pbPage"]);

  await page.keyboard.press("Escape");
  await expect(route(page, "launchPage")).toBeVisible();
  await expect(pb).toHaveCount(0);
  expect(await containers(page)).toEqual(["launchPage"]);
  await expect.poll(() => log.slice(-3)).toEqual(["Disappear pbPage", "Destroy pbPage", "Appear launchPage"]);
});

test("a query whose arguments are not a JSON map opens only launchPage", async ({ page }) => {
  await page.goto("/?open=image_preview&args=%7Bbroken");
  await expect(route(page, "launchPage")).toBeVisible();
  expect(await containers(page)).toEqual(["launchPage"]);
});

test("permission_introduce opens in a new native container and its back press closes only that one", async ({
  page,
}) => {
  await openPlaceholder(page);
  await page.getByRole("button", { name: "permission_introduce", exact: true }).click();
  await expect(page.locator('[data-page="permission_introduce"]')).toBeVisible();
  expect(await containers(page)).toEqual(["launchPage", "replyPage", "permission_introduce"]);
  const opened = (await hostCalls(page)).find((c) => c.method === "openPage")?.args;
  expect(opened).toEqual({ url: "f2f://permission_introduce", urlParams: {}, exts: null });

  await page.goBack();
  await expect(page.locator('[data-page="permission_introduce"]')).toHaveCount(0);
  expect(await containers(page)).toEqual(["launchPage", "replyPage"]);
});
