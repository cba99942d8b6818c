/*
 * Drives a list's developer page in a browser and checks how many rows stay mounted, how
 * refreshing and loading more pass through their states, and that a row kept alive returns without
 * a new build. Each test picks its scenario through the query string, moves the list with wheel,
 * mouse or touch input, then reads the outcome from the DOM and from the counters on
 * `window.__devList`. Those counters live in the page, so each test opens it anew before using any
 * other helper.
 */
import { expect, type Page, test } from "@playwright/test";
import { pauseClock } from "./support/app.ts";
// The developer page's probe, `window.__devList`, is typed in dev/list/stats.ts.

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/dev/list.html?${query}`);
  // The optional chaining covers the time before the page has set the probe: undefined is falsy,
  // so the wait goes on instead of throwing. The helpers below use the probe unchecked and rely on
  // this.
  await page.waitForFunction(() => window.__devList?.ready);
}

async function restCounts(page: Page): Promise<{ mounted: number; visible: number }> {
  // The inner frame callback runs only after the outer frame has been produced, which gives row
  // changes caused by a scroll time to settle. Both counts then come from a single evaluate, so
  // they describe the same moment.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => ({ mounted: window.__devList.mounted(), visible: window.__devList.visible() }));
}

async function scrollBy(page: Page, dy: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first. The
  // wheel call does not wait for the scrolling to finish, hence the pause after it.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(150);
}

/** Wheels down until the list's end (its estimate grows as rows are measured) or until a load starts. */
async function scrollToEnd(page: Page): Promise<void> {
  const loads = await page.evaluate(() => window.__devList.loads);
  // Eight rounds of 3000 px bound the search at 24,000 px. When neither condition is met the
  // helper returns without an error, and the caller's next expectation has to notice.
  for (let i = 0; i < 8; i++) {
    await scrollBy(page, 3000);
    const stop = await page.evaluate((before) => {
      const s = window.__devList.scroller!;
      // `scrollTop` can be fractional while the two heights are rounded, so 1 px of slack is
      // allowed: 1199.5 + 800 = 1999.5 counts as the end of a height of 2000.
      return window.__devList.loads > before || s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    }, loads);
    if (stop) return;
  }
}

/** A mouse drag inside the list, in small steps as a hand would move. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(195, fromY);
  await page.mouse.down();
  const steps = 12;
  // From 150 to 450 each step is 25 px: the first move goes to 175 and the twelfth lands exactly
  // on 450.
  for (let i = 1; i <= steps; i++) await page.mouse.move(195, fromY + ((toY - fromY) * i) / steps);
  await page.mouse.up();
}

async function touchDrag(page: Page, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol. Such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: 195, y: fromY + ((toY - fromY) * i) / steps }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("rows mounted at rest", () => {
  // The same bound is checked at both sizes, so the number of mounted rows must not grow with the
  // length of the list.
  for (const n of [100, 10_000]) {
    test(`hold no more than the viewport plus one over ${n} rows`, async ({ page }) => {
      await open(page, `n=${n}&lib=hp`);
      let c = await restCounts(page);
      // Without this floor a list that rendered nothing would pass the next check, as 0 is at most
      // 0 + 1.
      expect(c.visible).toBeGreaterThan(3);
      expect(c.mounted).toBeLessThanOrEqual(c.visible + 1);
      await scrollBy(page, 2500);
      await page.waitForTimeout(400);
      c = await restCounts(page);
      // Proves that the wheel really moved the list; otherwise the second count would only repeat
      // the first.
      expect(await page.evaluate(() => window.__devList.scroller!.scrollTop)).toBeGreaterThan(1000);
      expect(c.mounted).toBeLessThanOrEqual(c.visible + 1);
      await expect(page.locator(".hpl-item")).toHaveCount(c.mounted);
    });
  }
});

test("pull to refresh with the mouse: the header's texts and timings", async ({ page }) => {
  // The fake clock has to be in place before the page loads, so that the page's timers are created
  // on it.
  await page.clock.install();
  await open(page, "n=100&lib=hp&refresh=1&delay=300");
  // Page time stands still from here and moves only through `runFor`. The five seconds keep the
  // target ahead of the page's clock, which cannot be moved backwards.
  await page.clock.pauseAt(Date.now() + 5000);
  const header = page.locator(".refresher-header");
  await expect(header).toHaveText("pull to refresh");
  await drag(page, 150, 450);
  await expect(header).toHaveText("loading...");
  await expect(header).toHaveAttribute("data-status", "refreshing");
  expect(await page.evaluate(() => window.__devList.refreshes)).toBe(1);
  // Uses up the 300 ms delay from the query. The text changes only after the further 900 ms and
  // 150 ms below, so it still reads as loading at 1200 ms and is back at 1350 ms.
  await page.clock.runFor(300);
  await expect(header).toHaveAttribute("data-status", "completed");
  await expect(header).toHaveText("loading...");
  await page.clock.runFor(900);
  await expect(header).toHaveText("loading...");
  await page.clock.runFor(150);
  await expect(header).toHaveText("pull to refresh");
  await expect(header).toHaveAttribute("data-status", "idle");
});

test("a short pull snaps back without refreshing; a touch pull refreshes", async ({ page }) => {
  await page.clock.install();
  await open(page, "n=100&lib=hp&refresh=1&delay=100");
  await pauseClock(page);
  // A pull of 50 px must stay below the point that triggers a refresh, while the 300 px of the
  // touch drag must pass it.
  await drag(page, 150, 200);
  await page.clock.runFor(300);
  expect(await page.evaluate(() => window.__devList.refreshes)).toBe(0);
  await touchDrag(page, 150, 450);
  await expect(page.locator(".refresher-header")).toHaveText("loading...");
  expect(await page.evaluate(() => window.__devList.refreshes)).toBe(1);
  // The load (100 ms), the completed header (900 ms) and its way back (150 ms).
  await page.clock.runFor(1200);
  await expect(page.locator(".refresher-header")).toHaveText("pull to refresh");
});

test("load more: footer texts, only new rows built, no request after the last page", async ({ page }) => {
  // Starts with 20 of 60 rows and adds 20 per load, so two loads reach the end: 20 + 20 + 20. The
  // counts of 2 below rest on these numbers.
  await open(page, "n=60&lib=hp&more=20&initial=20&delay=200");
  const footer = page.locator(".hpl-footer");
  await expect(footer).toHaveText("load more");
  await scrollToEnd(page);
  await expect(footer).toHaveText("loading...");
  // Has to be read while the load is still running, so that it lists only rows that stood there
  // before the new ones arrived.
  const shownDuringLoad = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-bench-row]")].map((el) => Number(el.dataset.benchRow)),
  );
  const rendersBefore = await page.evaluate(() => ({ ...window.__devList.rendersByIndex }));
  await expect(footer).toHaveText("load more");
  const rendersAfter = await page.evaluate(() => window.__devList.rendersByIndex);
  // An unchanged count for each of these rows shows that appending did not build them again.
  for (const i of shownDuringLoad) expect(rendersAfter[i]).toBe(rendersBefore[i]);
  await scrollToEnd(page);
  // The first rows have indexes 0 to 19, so an index of 20 or more can only come from the first
  // load.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll<HTMLElement>("[data-bench-row]")].map((e) =>
            Number(e.dataset.benchRow),
          ),
        ),
      ),
    )
    .toBeGreaterThanOrEqual(20);

  await scrollToEnd(page);
  await expect(footer).toHaveText("No more", { timeout: 5000 });
  expect(await page.evaluate(() => window.__devList.loads)).toBe(2);
  // Leaves the end and reaches it again, then drags upwards there: occasions on which a list that
  // still expected more would ask again. The wait gives such a request time to show in the
  // counter.
  await scrollBy(page, -300);
  await scrollToEnd(page);
  await drag(page, 700, 300);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__devList.loads)).toBe(2);
  await expect(footer).toHaveText("No more");
});

test("a load-more that fails ends: the footer does not stay loading", async ({ page }) => {
  await open(page, "n=60&lib=hp&more=20&initial=20&delay=200&fail=1");
  const footer = page.locator(".hpl-footer");
  await expect(footer).toHaveText("load more");
  await scrollToEnd(page);
  await expect(footer).toHaveText("loading...");
  await expect(footer).toHaveText("load more");
  // Moves off the end first, so that the next scroll arrives there anew. A count of at least two
  // then shows that the failed load did not block the following one.
  await scrollBy(page, -200);
  await scrollToEnd(page);
  await expect.poll(() => page.evaluate(() => window.__devList.loads)).toBeGreaterThanOrEqual(2);
  await expect(footer).toHaveText("load more");
});

test("the list pages' list: its footer reads 正在加载... while there is more, then 已经到底啦", async ({
  page,
}) => {
  await open(page, "n=40&lib=hp&view=qz&more=20&initial=20&delay=200");
  const footer = page.locator(".hpl-footer");
  await expect(footer).toHaveText("正在加载...");
  await scrollToEnd(page);
  // This footer shows its loading text even before a load has begun, so the counter has to tell
  // that one started. The 400 ms afterwards are twice the configured delay.
  await expect.poll(() => page.evaluate(() => window.__devList.loads)).toBe(1);
  await page.waitForTimeout(400);
  await scrollToEnd(page);
  await expect(page.locator("[data-bench-row='39']")).toBeAttached();
  await expect(footer).toHaveText("已经到底啦");
});

test("a row that asks to stay alive is parked and comes back without a build, state kept", async ({
  page,
}) => {
  const reuse: string[] = [];
  // Console messages are not replayed to late listeners, so this is attached before the page
  // opens.
  page.on("console", (m) => {
    if (m.text().startsWith("复用: ")) reuse.push(m.text());
  });
  await open(page, "n=100&lib=hp&keep=0");
  await page.locator("[data-keep-button='0']").click();
  await expect(page.locator("[data-keep-button='0']")).toHaveText("点我 1");
  const rendersOf0 = await page.evaluate(() => window.__devList.rendersByIndex[0]);
  await scrollBy(page, 2000);
  // Passes for an element that is detached as well as for one that is attached but not visible, so
  // it does not depend on how the row is parked.
  await expect(page.locator("[data-bench-row='0']")).toBeHidden();
  const c = await restCounts(page);
  expect(c.mounted).toBeLessThanOrEqual(c.visible + 1);
  // Goes back twice as far as the way down, and the browser stops at the top, so row 0 is surely
  // reached.
  await scrollBy(page, -4000);
  await expect(page.locator("[data-keep-button='0']")).toHaveText("点我 1");
  await expect(page.locator("[data-bench-row='0']")).toBeVisible();
  // One reuse message, an unchanged render count and the button still at 1 together show that the
  // parked row itself returned, not a fresh copy.
  expect(reuse).toEqual(["复用: 0"]);
  expect(await page.evaluate(() => window.__devList.rendersByIndex[0])).toBe(rendersOf0);
});
