/**
 * Benchmark of the list package against two well-known virtual lists, side by side on the developer
 * page (dev/list.html), in the system Chromium, one run: the same 10,000 rows of varied height, each
 * list with overscan 0. Prints its figures; it is no test and asserts nothing. The column "floor" is a
 * list without a framework that only inserts, measures and removes the rows as they cross the viewport:
 * what the entering rows cost this machine by themselves, the least any of the lists can spend.
 *
 *   npm run bench                 (builds first)
 *   BENCH_LIBS=hp,tanstack node --import tsx scripts/bench/list_bench.ts
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from "@playwright/test";
import { createStandIn, listen, ROOT, serveBuilt } from "../../server/serve.ts";
import { chromiumPath } from "../chromium_path.ts";

const LIBS = (process.env.BENCH_LIBS ?? "hp,tanstack,virtuoso,floor").split(",");
const ROWS = 10_000;
const SCROLL_DISTANCE = Number(process.env.BENCH_DISTANCE ?? 12_000);
const SCROLL_SPEED = Number(process.env.BENCH_SPEED ?? 2_400);
const THROTTLE = 6;
const THROTTLED_RUNS = 3;
const MOUNT_RUNS = 5;

interface ScrollFigures {
  medianMs: number;
  p95Ms: number;
  frames: number;
  longTasks: number;
  longTaskMs: number;
  renders: number;
  entering: number;
}

interface LibFigures {
  lib: string;
  busy: { p50: number; p95: number; max: number };
  mountMs: number;
  rest100: string;
  rest10k: string;
  restScrolled: string;
  scrollingMounted: string;
  gapFrames: string;
  full: ScrollFigures;
  throttled: ScrollFigures;
  heapMb: number[];
  nodes: number[];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : Number.NaN;
}

async function openList(ctx: BrowserContext, base: string, lib: string, n: number): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${base}/dev/list.html?n=${n}&lib=${lib}`);
  await page.waitForFunction(() => window.__devList?.ready, null, { timeout: 30_000 });
  return page;
}

async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function restCount(page: Page): Promise<string> {
  const { mounted, visible } = await page.evaluate(() => ({
    mounted: window.__devList.mounted(),
    visible: window.__devList.visible(),
  }));
  return `${mounted}/${visible}`;
}

/** Index of the last row overlapping the viewport. */
async function lastVisible(page: Page): Promise<number> {
  return page.evaluate(() => {
    const s = window.__devList.scroller!;
    const v = s.getBoundingClientRect();
    let last = -1;
    for (const el of document.querySelectorAll<HTMLElement>("[data-bench-row]")) {
      if (el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      if (Math.min(r.bottom, v.bottom) - Math.max(r.top, v.top) > 0.5)
        last = Math.max(last, Number(el.dataset.benchRow));
    }
    return last;
  });
}

async function gesture(cdp: CDPSession, distance: number, speed: number): Promise<void> {
  await cdp.send("Input.synthesizeScrollGesture", {
    x: 195,
    y: 500,
    yDistance: -distance,
    speed,
    gestureSourceType: "mouse",
  });
}

/** A wheel fling down the list while the page records frame times (and nothing else, to stay cheap). */
/** Frame intervals, long tasks and row figures of one or more flings. */
interface ScrollSample {
  intervals: number[];
  tasks: number[];
  renders: number;
  entering: number;
}

function figures(samples: ScrollSample[]): ScrollFigures {
  const d = samples.flatMap((s) => s.intervals);
  const tasks = samples.flatMap((s) => s.tasks);
  return {
    medianMs: median(d),
    p95Ms: percentile(d, 0.95),
    frames: d.length,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((a, b) => a + b, 0),
    renders: samples.reduce((a, s) => a + s.renders, 0),
    entering: samples.reduce((a, s) => a + s.entering, 0),
  };
}

async function timedScroll(page: Page, cdp: CDPSession, throttle: number): Promise<ScrollSample> {
  const before = await lastVisible(page);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const frames: number[] = [];
    const tasks: number[] = [];
    w.__bench = { frames, tasks, stop: false, renders: window.__devList.renders };
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    obs.observe({ type: "longtask" });
    (w.__bench as Record<string, unknown>).obs = obs;
    const loop = (t: number) => {
      frames.push(t);
      if (!(w.__bench as { stop: boolean }).stop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await gesture(cdp, SCROLL_DISTANCE, SCROLL_SPEED);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const r = await page.evaluate(() => {
    const b = (
      window as unknown as {
        __bench: {
          frames: number[];
          tasks: number[];
          stop: boolean;
          renders: number;
          obs: PerformanceObserver;
        };
      }
    ).__bench;
    b.stop = true;
    b.obs.disconnect();
    const d: number[] = [];
    for (let i = 1; i < b.frames.length; i++) d.push(b.frames[i] - b.frames[i - 1]);
    return { d, tasks: b.tasks, renders: window.__devList.renders - b.renders };
  });
  await settle(page);
  const after = await lastVisible(page);
  return { intervals: r.d, tasks: r.tasks, renders: r.renders, entering: Math.max(0, after - before) };
}

/** The same fling with a probe in every frame: rows mounted and whether the viewport had an uncovered gap. */
async function probedScroll(page: Page, cdp: CDPSession): Promise<{ mounted: string; gaps: string }> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const p = { mounted: [] as number[], gaps: 0, frames: 0, stop: false };
    w.__probe = p;
    const loop = () => {
      p.frames += 1;
      p.mounted.push(window.__devList.mounted());
      if (window.__devList.gap()) p.gaps += 1;
      if (!p.stop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await gesture(cdp, SCROLL_DISTANCE, SCROLL_SPEED);
  const p = await page.evaluate(() => {
    const probe = (
      window as unknown as { __probe: { mounted: number[]; gaps: number; frames: number; stop: boolean } }
    ).__probe;
    probe.stop = true;
    return probe;
  });
  const avg = p.mounted.reduce((a, b) => a + b, 0) / Math.max(1, p.mounted.length);
  return { mounted: `${avg.toFixed(1)} avg, ${Math.max(...p.mounted)} max`, gaps: `${p.gaps}/${p.frames}` };
}

/**
 * Main-thread busy time per frame during a fling, from a trace: frame intervals are whole vsyncs and hide
 * how close each list comes to the budget; this figure does not.
 */
async function busyPerFrame(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  throttle: number,
): Promise<{ p50: number; p95: number; max: number }> {
  const dir = mkdtempSync(resolve(tmpdir(), "list-bench-"));
  const path = resolve(dir, "trace.json");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await browser.startTracing(page, {
    path,
    categories: ["devtools.timeline", "toplevel", "disabled-by-default-devtools.timeline.frame"],
  });
  await gesture(cdp, SCROLL_DISTANCE / 2, SCROLL_SPEED);
  await browser.stopTracing();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  type TraceEvent = {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: { name?: string };
  };
  const raw = JSON.parse(readFileSync(path, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  rmSync(dir, { recursive: true, force: true });
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return { p50: Number.NaN, p95: Number.NaN, max: Number.NaN };
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const begins = own
    .filter((e) => e.name === "BeginMainThreadFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = own.filter((e) => e.ph === "X" && e.name === "ThreadControllerImpl::RunTask" && e.dur);
  const busy: number[] = [];
  for (let i = 0; i + 1 < begins.length; i++) {
    let us = 0;
    for (const t of tasks) if (t.ts >= begins[i] - 2000 && t.ts < begins[i + 1] - 2000) us += t.dur!;
    busy.push(us / 1000);
  }
  return { p50: median(busy), p95: percentile(busy, 0.95), max: Math.max(...busy) };
}

async function heap(cdp: CDPSession): Promise<{ mb: number; nodes: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const nodes = metrics.find((m) => m.name === "Nodes")?.value ?? Number.NaN;
  return { mb: usedSize / 2 ** 20, nodes };
}

/** One full pass: down to the last row and back to the first, three viewports a frame. */
async function fullPass(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const s = window.__devList.scroller!;
        const step = s.clientHeight * 3;
        let down = true;
        let lastTop = -1;
        let still = 0;
        const frame = () => {
          const atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
          if (down) {
            if (atEnd && Math.abs(s.scrollTop - lastTop) < 1) still += 1;
            else still = 0;
            lastTop = s.scrollTop;
            if (still >= 3) down = false;
            else s.scrollTop += step;
          } else {
            if (s.scrollTop <= 0) {
              done();
              return;
            }
            s.scrollTop = Math.max(0, s.scrollTop - step);
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await settle(page, 600);
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...devices["Pixel 7"], viewport: { width: 390, height: 844 } });
  // Functions handed to the page are compiled here with their names kept through a helper; give the page one.
  await ctx.addInitScript("window.__name = (f) => f;");
  return ctx;
}

async function benchLib(browser: Browser, base: string, lib: string): Promise<LibFigures> {
  const ctx = await phone(browser);
  try {
    const mounts: number[] = [];
    for (let i = 0; i < MOUNT_RUNS; i++) {
      const p = await openList(ctx, base, lib, ROWS);
      mounts.push(await p.evaluate(() => window.__devList.mountMs ?? Number.NaN));
      await p.close();
    }

    const small = await openList(ctx, base, lib, 100);
    await settle(small);
    const rest100 = await restCount(small);
    await small.close();

    const page = await openList(ctx, base, lib, ROWS);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Performance.enable");
    await settle(page);
    const rest10k = await restCount(page);
    const start = await heap(cdp);

    const full = figures([await timedScroll(page, cdp, 1)]);
    const restScrolled = await restCount(page);
    // Throttled frame times vary from run to run on a shared machine: several flings are pooled.
    const throttledRuns: ScrollSample[] = [];
    for (let i = 0; i < THROTTLED_RUNS; i++) throttledRuns.push(await timedScroll(page, cdp, THROTTLE));
    const throttled = figures(throttledRuns);
    const probed = await probedScroll(page, cdp);
    const busy = await busyPerFrame(browser, page, cdp, 1);

    await page.evaluate(() => {
      window.__devList.scroller!.scrollTop = 0;
    });
    await settle(page);
    const heaps = [start];
    for (let pass = 0; pass < 3; pass++) {
      await fullPass(page);
      heaps.push(await heap(cdp));
    }
    await page.close();
    return {
      lib,
      busy,
      mountMs: median(mounts),
      rest100,
      rest10k,
      restScrolled,
      scrollingMounted: probed.mounted,
      gapFrames: probed.gaps,
      full,
      throttled,
      heapMb: heaps.map((h) => h.mb),
      nodes: heaps.map((h) => h.nodes),
    };
  } finally {
    await ctx.close();
  }
}

/** The list package's freeze: rows already shown are not rendered again while a page of more rows loads. */
async function freezeCheck(browser: Browser, base: string): Promise<string> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(`${base}/dev/list.html?n=${ROWS}&lib=hp&more=20&initial=20&delay=200`);
    await page.waitForFunction(() => window.__devList?.ready);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await page.waitForFunction(() => window.__devList.loads >= 1);
    const before = await page.evaluate(() => {
      const shown: Record<number, number> = {};
      for (const el of document.querySelectorAll<HTMLElement>("[data-bench-row]")) {
        const i = Number(el.dataset.benchRow);
        shown[i] = window.__devList.rendersByIndex[i] ?? 0;
      }
      return shown;
    });
    await page.waitForTimeout(700);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    return await page.evaluate((b) => {
      const now = window.__devList.rendersByIndex;
      const shown = Object.keys(b).map(Number);
      const again = shown.filter((i) => (now[i] ?? 0) > b[i]).length;
      const fresh = Object.keys(now)
        .map(Number)
        .filter((i) => i >= 20).length;
      return `${again} of ${shown.length} rows shown during the load rendered again; ${fresh} rows of the new page built once shown`;
    }, before);
  } finally {
    await ctx.close();
  }
}

function fmt(n: number, d = 1): string {
  return Number.isFinite(n) ? n.toFixed(d) : "-";
}

function table(rows: LibFigures[]): string {
  const lines: string[][] = [
    ["figure", ...rows.map((r) => r.lib)],
    ["mount to first covered frame, ms (median of 5)", ...rows.map((r) => fmt(r.mountMs))],
    ["rows mounted/visible at rest, 100 rows", ...rows.map((r) => r.rest100)],
    ["rows mounted/visible at rest, 10,000 rows", ...rows.map((r) => r.rest10k)],
    ["rows mounted/visible at rest after a fling", ...rows.map((r) => r.restScrolled)],
    ["rows mounted while scrolling", ...rows.map((r) => r.scrollingMounted)],
    ["row renders / rows entering the viewport", ...rows.map((r) => `${r.full.renders}/${r.full.entering}`)],
    [
      "frame ms, full speed: median / p95",
      ...rows.map((r) => `${fmt(r.full.medianMs)} / ${fmt(r.full.p95Ms)}`),
    ],
    [
      `frame ms, ${THROTTLE}x CPU throttling, ${THROTTLED_RUNS} flings: median / p95`,
      ...rows.map((r) => `${fmt(r.throttled.medianMs)} / ${fmt(r.throttled.p95Ms)}`),
    ],
    [
      "main-thread busy ms per frame, full speed: median / p95 / max",
      ...rows.map((r) => `${fmt(r.busy.p50, 2)} / ${fmt(r.busy.p95, 2)} / ${fmt(r.busy.max, 2)}`),
    ],
    [
      "long tasks, full speed: count / ms",
      ...rows.map((r) => `${r.full.longTasks} / ${fmt(r.full.longTaskMs, 0)}`),
    ],
    [
      `long tasks, ${THROTTLE}x, ${THROTTLED_RUNS} flings: count / ms`,
      ...rows.map((r) => `${r.throttled.longTasks} / ${fmt(r.throttled.longTaskMs, 0)}`),
    ],
    ["frames with an uncovered gap (probed fling)", ...rows.map((r) => r.gapFrames)],
    ["JS heap MB: start, after pass 1, 2, 3", ...rows.map((r) => r.heapMb.map((m) => fmt(m, 2)).join(", "))],
    ["DOM nodes: start, after pass 1, 2, 3", ...rows.map((r) => r.nodes.join(", "))],
  ];
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  return lines.map((l) => l.map((cell, c) => cell.padEnd(widths[c])).join("  ")).join("\n");
}

async function main(): Promise<void> {
  if (!existsSync(resolve(ROOT, "dist-dev/dev/list.html")))
    throw new Error("dist-dev/dev/list.html is missing: run `npm run build:dev-pages`");
  const standIn = createStandIn();
  serveBuilt(standIn.app, { devPages: true });
  const server = await listen(standIn, 0);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    console.log(
      `list benchmark: ${ROWS} rows of varied height, overscan 0, 390x844 phone viewport; ` +
        `wheel fling of ${SCROLL_DISTANCE}px at ${SCROLL_SPEED}px/s`,
    );
    const figures: LibFigures[] = [];
    for (const lib of LIBS) {
      const t = Date.now();
      figures.push(await benchLib(browser, base, lib));
      console.log(`  ${lib} done in ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
    console.log("\n" + table(figures));
    if (LIBS.includes("hp"))
      console.log("\nfreeze during load-more (hp): " + (await freezeCheck(browser, base)));
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
