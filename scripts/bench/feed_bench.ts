/**
 * Benchmark of the home feed in the system Chromium at 390×844, one run, in the built app (signed in as the
 * host's account, its consent given at an earlier start): the time from opening the app to the first card
 * drawn, then the frame times while paging through 200 cards one page at a time, as a finger would. It prints
 * its figures; it is no test and asserts nothing.
 *
 *   npm run bench                 (builds first)
 *   BENCH_CARDS=50 node --import tsx scripts/bench/feed_bench.ts
 */
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createStandIn, listen, ROOT, serveBuilt } from "../../server/serve.ts";
import { chromiumPath } from "../chromium_path.ts";

const CARDS = Number(process.env.BENCH_CARDS ?? 200);
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 3);
/** How long one page turn takes, as a quick swipe settles. */
const TURN_MS = 280;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

if (!existsSync(resolve(ROOT, "dist/index.html"))) {
  console.error("dist/ has no index.html: run `npm run build` first (npm run bench does it).");
  process.exit(1);
}

const standIn = createStandIn();
serveBuilt(standIn.app);
const server = await listen(standIn, 0);
const port = (server.address() as AddressInfo).port;
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-background-timer-throttling"],
});

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  // The script runner names its functions through a helper the page does not have.
  await context.addInitScript("window.__name = (f) => f;");
  await context.addInitScript(() =>
    localStorage.setItem("jjd.prefs.isAgreePrivacy", JSON.stringify({ t: "bool", v: true })),
  );
  await context.addInitScript(() => {
    const w = window as any;
    w.__firstCard = null;
    // Checked on every frame: the first frame that finds a card has drawn it.
    const look = () => {
      if (document.querySelector("[data-card]")) w.__firstCard = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

  // Opening the app: a fresh page each run, from navigation start to the first card on screen.
  const openTimes: number[] = [];
  let page = await context.newPage();
  for (let run = 0; run < OPEN_RUNS; run++) {
    if (run > 0) {
      await page.close();
      page = await context.newPage();
    }
    await page.goto(`${base}/`);
    await page.waitForFunction(() => (window as any).__firstCard !== null, null, { timeout: 30_000 });
    openTimes.push(await page.evaluate(() => (window as any).__firstCard as number));
  }

  // Paging: each turn scrolls one page with the pager's own easing, waits for the next cards when the feed
  // has not brought them yet, and records every frame's length.
  const figures = await page.evaluate(
    async ({ cards, turnMs }) => {
      const pager = document.querySelector<HTMLElement>("[data-feed-pager]")!;
      const first = document.querySelector<HTMLElement>('[data-page="0"]')!;
      const cell = first.getBoundingClientRect().height;
      const frames: number[] = [];
      let waitsForCards = 0;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      let last = await frame();
      const record = async () => {
        const now = await frame();
        frames.push(now - last);
        last = now;
        return now;
      };
      pager.style.scrollSnapType = "none";
      for (let i = 1; i < cards; i++) {
        while (Number(pager.dataset.pageCount) <= i + 1) {
          waitsForCards++;
          await new Promise((r) => setTimeout(r, 30));
          last = await frame();
        }
        const from = pager.scrollTop;
        const to = i * cell;
        const start = await record();
        for (;;) {
          const t = Math.min(1, (performance.now() - start) / turnMs);
          const e = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
          pager.scrollTop = from + (to - from) * e;
          await record();
          if (t >= 1) break;
        }
        pager.dispatchEvent(new Event("scrollend"));
        for (let k = 0; k < 3; k++) await record();
      }
      pager.style.scrollSnapType = "y mandatory";
      const current = document.querySelector<HTMLElement>('[data-card][data-current="1"]');
      return {
        frames,
        waitsForCards,
        current: Number(current?.dataset.index ?? -1),
        pages: Number(pager.dataset.pageCount),
      };
    },
    { cards: CARDS, turnMs: TURN_MS },
  );

  const sorted = [...figures.frames].sort((a, b) => a - b);
  const mean = figures.frames.reduce((s, x) => s + x, 0) / Math.max(1, figures.frames.length);
  const long = figures.frames.filter((f) => f > (1000 / 60) * 1.5).length;
  const open = [...openTimes].sort((a, b) => a - b);
  console.log("Home feed benchmark (390×844, system Chromium)");
  console.log(
    `  open to first card drawn: median ${ms(quantile(open, 0.5))} (runs: ${openTimes.map(ms).join(", ")})`,
  );
  console.log(
    `  paging through ${CARDS} cards: ${figures.frames.length} frames, reached card ${figures.current}, ${figures.pages} cards loaded`,
  );
  console.log(
    `  frame time: mean ${ms(mean)}, median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1] ?? 0)}`,
  );
  console.log(
    `  frames over 25 ms: ${long} (${((long * 100) / Math.max(1, figures.frames.length)).toFixed(1)}%); waits for the next cards: ${figures.waitsForCards}`,
  );
} finally {
  await browser.close();
  server.close();
}
