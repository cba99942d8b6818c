/**
 * Main-thread figures from a Chromium trace (categories "toplevel", "devtools.timeline" and
 * "disabled-by-default-devtools.timeline.frame"): the renderer main thread's top-level tasks, cut into
 * frames at the task that begins each main-thread frame, and their time split by kind of work.
 */

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Kinds of main-thread work, by the trace events that do it. */
export type WorkKind = "script" | "style" | "layout" | "paint" | "other";

export const WORK_KINDS: readonly WorkKind[] = ["script", "style", "layout", "paint", "other"];

const KIND_OF: Readonly<Record<string, WorkKind>> = {
  FunctionCall: "script",
  EventDispatch: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  EvaluateScript: "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "v8.evaluateModule": "script",
  BlinkScheduler_PerformMicrotaskCheckpoint: "script",
  RunMicrotasks: "script",
  MinorGC: "script",
  MajorGC: "script",
  ResizeObserverLoopCallback: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  PaintImage: "paint",
  UpdateLayer: "paint",
  CompositeLayers: "paint",
};

function kindOf(name: string): WorkKind {
  return KIND_OF[name] ?? (name.startsWith("V8.") || name.startsWith("v8.") ? "script" : "other");
}

export interface MainThreadFigures {
  /** Main-thread time of each whole frame in the trace, ms. */
  readonly frames: number[];
  /** All of it, ms. */
  readonly totalMs: number;
  /** The same time by kind of work (each event's own time, without what it nests), ms. */
  readonly byKind: Record<WorkKind, number>;
}

const TOP_LEVEL_TASK = "ThreadControllerImpl::RunTask";
const FRAME_BEGIN = "BeginMainThreadFrame";

/**
 * A frame runs from the start of the task in which a main-thread frame begins to the start of the next
 * such task: the input, timer and idle tasks in between belong to the frame they ran after. The trace's
 * last frame has no end and is left out, as is everything before its first frame.
 */
export function mainThreadFigures(events: readonly TraceEvent[]): MainThreadFigures {
  const empty: MainThreadFigures = {
    frames: [],
    totalMs: 0,
    byKind: { script: 0, style: 0, layout: 0, paint: 0, other: 0 },
  };
  const thread = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!thread) return empty;
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);

  // Top-level tasks only: a task nested in another (a nested run loop) is already inside its time.
  const tasks: TraceEvent[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const t of own
    .filter((e) => e.ph === "X" && e.name === TOP_LEVEL_TASK && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts)) {
    if (t.ts < end) continue;
    tasks.push(t);
    end = t.ts + (t.dur ?? 0);
  }

  const beginMarks = own.filter((e) => e.name === FRAME_BEGIN).map((e) => e.ts);
  const starts: number[] = [];
  let k = 0;
  for (const mark of beginMarks.sort((a, b) => a - b)) {
    while (k < tasks.length && tasks[k].ts + (tasks[k].dur ?? 0) < mark) k += 1;
    const start = k < tasks.length && tasks[k].ts <= mark ? tasks[k].ts : mark;
    if (starts.length === 0 || start > starts[starts.length - 1]) starts.push(start);
  }
  if (starts.length < 2) return empty;
  const from = starts[0];
  const to = starts[starts.length - 1];

  const frames = new Array<number>(starts.length - 1).fill(0);
  let f = 0;
  for (const t of tasks) {
    if (t.ts < from) continue;
    if (t.ts >= to) break;
    while (t.ts >= starts[f + 1]) f += 1;
    frames[f] += (t.dur ?? 0) / 1000;
  }

  // Own time of each event inside the counted tasks: its duration less that of the events it nests.
  const byKind: Record<WorkKind, number> = { ...empty.byKind };
  const inside = own
    .filter((e) => e.ph === "X" && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: TraceEvent[] = [];
  for (const e of inside) {
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.ts + (top.dur ?? 0) > e.ts) break;
      stack.pop();
    }
    if (stack.length === 0 && e.name !== TOP_LEVEL_TASK) continue;
    const parent = stack[stack.length - 1];
    if (parent) byKind[kindOf(parent.name)] -= (e.dur ?? 0) / 1000;
    byKind[kindOf(e.name)] += (e.dur ?? 0) / 1000;
    stack.push(e);
  }
  return { frames, totalMs: frames.reduce((a, b) => a + b, 0), byKind };
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which a share `p` of the samples lies (nearest rank). */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * p) - 1))];
}

/** Median of the rounds, with the lowest and highest round. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(xs: readonly number[]): Spread {
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

/** The figure of each round divided by the reference's of the same round. */
export function roundRatios(values: readonly number[], reference: readonly number[]): number[] {
  return values.map((v, i) => v / reference[i]);
}
