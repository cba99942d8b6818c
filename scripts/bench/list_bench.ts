/**
 * Benchmark of the list package against two well-known virtual lists and a floor, on the developer page
 * (dev/list.html), in the system Chromium: the same 10,000 rows of varied height (built from a fixed
 * seed), each list with overscan 0. The column "floor" is a list without a framework that only inserts,
 * measures and removes the rows as they cross the viewport: what the entering rows cost this machine by
 * themselves, the least any of the lists can spend. It prints figures and asserts nothing.
 *
 * The figures come from traces of the renderer's main thread, never from frame intervals (which the
 * display rounds to whole vsyncs). Each measurement has a page of its own: the page loads, a warm-up fling
 * runs its code hot, garbage is collected, then one traced fling goes on down the list. The lists take
 * turns (hp, tanstack, virtuoso, floor, then again) for several rounds, so a slow spell of a shared
 * machine falls on all of them; each figure is the median of the rounds with the lowest and highest, and
 * each list's figure is also given as the median of its ratios to the floor's figure of the same round.
 *
 *   npm run bench                 (builds first)
 *   BENCH_ROUNDS=5 node --import tsx scripts/bench/list_bench.ts
 *   BENCH_LIBS=hp,floor BENCH_CHECKS=0 node --import tsx scripts/bench/list_bench.ts
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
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
import {
  type MainThreadFigures,
  mainThreadFigures,
  median,
  percentile,
  roundRatios,
  type Spread,
  spread,
  type TraceEvent,
  WORK_KINDS,
  type WorkKind,
} from "./trace_figures.ts";

const LIBS = (process.env.BENCH_LIBS ?? "hp,tanstack,virtuoso,floor").split(",");
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const CHECKS = process.env.BENCH_CHECKS !== "0";
const ROWS = 10_000;
const SCROLL_DISTANCE = Number(process.env.BENCH_DISTANCE ?? 12_000);
const SCROLL_SPEED = Number(process.env.BENCH_SPEED ?? 2_400);
const WARM_UP_DISTANCE = 3_000;
const THROTTLE = 6;
const MOUNT_RUNS = 5;
const FLOOR = "floor";
/** Where the traces are kept, when set (for a look in a trace viewer); else they are removed. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
let traceCount = 0;

/** One traced fling on a fresh page. */
interface FlingFigures {
  readonly main: MainThreadFigures;
  /** Rows that came into the viewport during the fling. */
  readonly entering: number;
  /** Row renders during the fling. */
  readonly renders: number;
}

/** A list's measurements of one round. */
interface RoundFigures {
  readonly full: FlingFigures;
  readonly throttled: FlingFigures;
}

interface Checks {
  mountMs: number;
  rest100: string;
  rest10k: string;
  restScrolled: string;
  scrollingMounted: string;
  gapFrames: string;
  heapMb: number[];
  nodes: number[];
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

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...devices["Pixel 7"], viewport: { width: 390, height: 844 } });
  // Functions handed to the page are compiled here with their names kept through a helper; give the page one.
  await ctx.addInitScript("window.__name = (f) => f;");
  return ctx;
}

async function traced(
  browser: Browser,
  page: Page,
  name: string,
  run: () => Promise<void>,
): Promise<MainThreadFigures> {
  const dir = TRACE_DIR ?? mkdtempSync(resolve(tmpdir(), "list-bench-"));
  traceCount += 1;
  const path = resolve(dir, `${String(traceCount).padStart(2, "0")}_${name}.json`);
  try {
    await browser.startTracing(page, {
      path,
      categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline.frame"],
    });
    await run();
    await browser.stopTracing();
    const raw = JSON.parse(readFileSync(path, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    return mainThreadFigures(Array.isArray(raw) ? raw : (raw.traceEvents ?? []));
  } finally {
    if (!TRACE_DIR) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A fresh page, a warm-up fling at full speed, garbage collected, then the traced fling at `throttle`
 * from where the warm-up stopped, so that only rows never shown before enter.
 */
async function fling(browser: Browser, base: string, lib: string, throttle: number): Promise<FlingFigures> {
  const ctx = await phone(browser);
  try {
    const page = await openList(ctx, base, lib, ROWS);
    const cdp = await ctx.newCDPSession(page);
    await settle(page);
    await gesture(cdp, WARM_UP_DISTANCE, SCROLL_SPEED);
    await settle(page);
    await collectGarbage(cdp);
    const before = await lastVisible(page);
    const renders = await page.evaluate(() => window.__devList.renders);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    let main: MainThreadFigures;
    try {
      main = await traced(browser, page, `${lib}_${throttle}x`, () =>
        gesture(cdp, SCROLL_DISTANCE, SCROLL_SPEED),
      );
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    await settle(page);
    const after = await lastVisible(page);
    const rendered = (await page.evaluate(() => window.__devList.renders)) - renders;
    return { main, entering: Math.max(0, after - before), renders: rendered };
  } finally {
    await ctx.close();
  }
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

async function heap(cdp: CDPSession): Promise<{ mb: number; nodes: number }> {
  await collectGarbage(cdp);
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

/** What a list must keep whatever it costs: rows at rest, no gaps, flat heap and DOM. */
async function checkLib(browser: Browser, base: string, lib: string): Promise<Checks> {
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
    await gesture(cdp, SCROLL_DISTANCE, SCROLL_SPEED);
    await settle(page);
    const restScrolled = await restCount(page);
    const probed = await probedScroll(page, cdp);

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
      mountMs: median(mounts),
      rest100,
      rest10k,
      restScrolled,
      scrollingMounted: probed.mounted,
      gapFrames: probed.gaps,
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

// ---- report ---------------------------------------------------------------------------------------

function fmt(n: number, d = 1): string {
  return Number.isFinite(n) ? n.toFixed(d) : "-";
}

function fmtSpread(s: Spread, d: number): string {
  return `${fmt(s.median, d)} (${fmt(s.min, d)}-${fmt(s.max, d)})`;
}

/** A headline figure of one fling. */
type Figure = (r: RoundFigures) => number;

const HEADLINE: readonly { label: string; digits: number; of: Figure }[] = [
  { label: "main-thread ms per frame, full speed: median", digits: 2, of: (r) => median(r.full.main.frames) },
  {
    label: "main-thread ms per frame, full speed: p95",
    digits: 2,
    of: (r) => percentile(r.full.main.frames, 0.95),
  },
  {
    label: `main-thread ms, ${THROTTLE}x throttled fling: total`,
    digits: 0,
    of: (r) => r.throttled.main.totalMs,
  },
];

function alignTable(lines: string[][]): string {
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => (l[c] ?? "").length)));
  return lines.map((l) => l.map((cell, c) => cell.padEnd(widths[c])).join("  ")).join("\n");
}

function headlineTable(libs: string[], rounds: Map<string, RoundFigures[]>): string {
  const lines: string[][] = [[`figure: median of ${ROUNDS} rounds (lowest-highest)`, ...libs]];
  const floor = rounds.get(FLOOR);
  for (const h of HEADLINE) {
    lines.push([h.label, ...libs.map((lib) => fmtSpread(spread(rounds.get(lib)!.map(h.of)), h.digits))]);
    if (floor)
      lines.push([
        "  ratio to the floor's of the same round",
        ...libs.map((lib) => fmtSpread(spread(roundRatios(rounds.get(lib)!.map(h.of), floor.map(h.of))), 2)),
      ]);
  }
  lines.push([
    "frames traced, full speed / throttled (median)",
    ...libs.map(
      (lib) =>
        `${median(rounds.get(lib)!.map((r) => r.full.main.frames.length))} / ` +
        `${median(rounds.get(lib)!.map((r) => r.throttled.main.frames.length))}`,
    ),
  ]);
  const perRow = (r: RoundFigures, kind: WorkKind | "all") =>
    (1000 * (kind === "all" ? r.full.main.totalMs : r.full.main.byKind[kind])) / Math.max(1, r.full.entering);
  for (const kind of ["all", ...WORK_KINDS] as const)
    lines.push([
      `main-thread us of the fling per row entering, full speed: ${kind}`,
      ...libs.map((lib) => fmt(median(rounds.get(lib)!.map((r) => perRow(r, kind))), 0)),
    ]);
  return alignTable(lines);
}

function checksTable(
  libs: string[],
  rounds: Map<string, RoundFigures[]>,
  checks: Map<string, Checks>,
): string {
  const lines: string[][] = [["check", ...libs]];
  lines.push([
    "row renders / rows entering the viewport, full-speed flings",
    ...libs.map((lib) => {
      const rs = rounds.get(lib)!.map((r) => r.full);
      const renders = rs.reduce((a, f) => a + f.renders, 0);
      const entering = rs.reduce((a, f) => a + f.entering, 0);
      return `${renders}/${entering} = ${fmt(renders / Math.max(1, entering), 2)}`;
    }),
  ]);
  if (checks.size > 0) {
    const c = (f: (x: Checks) => string) => libs.map((lib) => f(checks.get(lib)!));
    lines.push(
      ["mount to first covered frame, ms (median of 5)", ...c((x) => fmt(x.mountMs))],
      ["rows mounted/visible at rest, 100 rows", ...c((x) => x.rest100)],
      ["rows mounted/visible at rest, 10,000 rows", ...c((x) => x.rest10k)],
      ["rows mounted/visible at rest after a fling", ...c((x) => x.restScrolled)],
      ["rows mounted while scrolling", ...c((x) => x.scrollingMounted)],
      ["frames with an uncovered gap (probed fling)", ...c((x) => x.gapFrames)],
      ["JS heap MB: start, after pass 1, 2, 3", ...c((x) => x.heapMb.map((m) => fmt(m, 2)).join(", "))],
      ["DOM nodes: start, after pass 1, 2, 3", ...c((x) => x.nodes.join(", "))],
    );
  }
  return alignTable(lines);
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
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const began = Date.now();
  try {
    console.log(
      `list benchmark: ${ROWS} rows of varied height, overscan 0, 390x844 phone viewport; ` +
        `${ROUNDS} rounds of a traced wheel fling of ${SCROLL_DISTANCE}px at ${SCROLL_SPEED}px/s ` +
        `(after a ${WARM_UP_DISTANCE}px warm-up) per list, at full speed and at ${THROTTLE}x CPU throttling`,
    );
    const rounds = new Map<string, RoundFigures[]>(LIBS.map((lib) => [lib, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      const t = Date.now();
      for (const lib of LIBS) {
        const full = await fling(browser, base, lib, 1);
        const throttled = await fling(browser, base, lib, THROTTLE);
        rounds.get(lib)!.push({ full, throttled });
      }
      console.log(`  round ${round} done in ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
    const checks = new Map<string, Checks>();
    if (CHECKS) {
      const t = Date.now();
      for (const lib of LIBS) checks.set(lib, await checkLib(browser, base, lib));
      console.log(`  checks done in ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
    console.log("\n" + headlineTable(LIBS, rounds));
    console.log("\n" + checksTable(LIBS, rounds, checks));
    if (CHECKS && LIBS.includes("hp"))
      console.log("\nfreeze during load-more (hp): " + (await freezeCheck(browser, base)));
    console.log(`\nlist benchmark took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
