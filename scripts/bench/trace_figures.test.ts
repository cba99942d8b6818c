/*
 * Checks how a renderer trace is reduced to main-thread figures, and the statistics taken over
 * rounds, against small inputs whose answers can be worked out by hand. Builder functions make the
 * events of one shared synthetic trace, with times in microseconds, while the expected figures are
 * in milliseconds. The tests pass that trace whole or sliced, so its order and event positions
 * matter.
 */
import { describe, expect, it } from "vitest";
import { mainThreadFigures, median, percentile, roundRatios, type TraceEvent } from "./trace_figures.ts";

const MAIN = { pid: 1, tid: 10 };
/**
 * Same process as MAIN, so only the thread id tells the two apart.
 */
const OTHER = { pid: 1, tid: 11 };

function meta(tid: number, name: string): TraceEvent {
  return { name: "thread_name", ph: "M", pid: 1, tid, ts: 0, args: { name } };
}
function task(ts: number, dur: number, where = MAIN): TraceEvent {
  return { name: "ThreadControllerImpl::RunTask", ph: "X", ts, dur, ...where };
}
function ev(name: string, ts: number, dur: number): TraceEvent {
  return { name, ph: "X", ts, dur, ...MAIN };
}
/**
 * An instant without a duration: the frame begins at the start of the task around it, 1,000 rather
 * than 1,100 for frame 1.
 */
function frameMark(ts: number): TraceEvent {
  return { name: "BeginMainThreadFrame", ph: "I", ts, ...MAIN };
}

/** Three frames of 16 ms; times in microseconds. */
const trace: TraceEvent[] = [
  meta(10, "CrRendererMain"),
  meta(11, "Compositor"),
  task(0, 500), // before the first frame: not counted
  // frame 1: its frame task (mark inside it) and a scroll-input task after it
  task(1_000, 3_000),
  frameMark(1_100),
  ev("FunctionCall", 1_200, 1_000),
  ev("Layout", 2_300, 800),
  ev("UpdateLayoutTree", 2_400, 200), // nested in Layout: a forced style recalc
  task(5_000, 1_000),
  ev("EventDispatch", 5_100, 600),
  task(5_800, 100), // nested run loop: already inside the task above
  // frame 2
  task(17_000, 2_000),
  frameMark(17_050),
  ev("Paint", 17_500, 400),
  task(17_200, 9_000, OTHER), // another thread
  // frame 3: starts the last frame, which has no end
  task(33_000, 4_000),
  frameMark(33_010),
  ev("FunctionCall", 33_100, 3_000),
];

describe("main-thread figures of a trace", () => {
  it("sums the top-level tasks of each whole frame, from its frame task to the next", () => {
    const f = mainThreadFigures(trace);
    // Frame 1 is 3,000 + 1,000 us, frame 2 is 2,000 us.
    expect(f.frames).toEqual([4, 2]);
    expect(f.totalMs).toBe(6);
  });

  it("splits the counted time by each event's own time", () => {
    const { byKind } = mainThreadFigures(trace);
    // FunctionCall 1.0 plus EventDispatch 0.6; the 3 ms call in the unfinished third frame is left
    // out.
    expect(byKind.script).toBeCloseTo(1.6);
    // Layout's 0.8 less the 0.2 of style work nested in it, so no time is counted twice.
    expect(byKind.layout).toBeCloseTo(0.6);
    expect(byKind.style).toBeCloseTo(0.2);
    expect(byKind.paint).toBeCloseTo(0.4);
    expect(byKind.other).toBeCloseTo(6 - 1.6 - 0.6 - 0.2 - 0.4);
  });

  it("has no frames without the renderer's main thread or a second frame", () => {
    expect(mainThreadFigures(trace.slice(1)).frames).toEqual([]);
    // The first nine events hold a single frame mark.
    expect(mainThreadFigures(trace.slice(0, 9)).frames).toEqual([]);
  });
});

describe("round statistics", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])("median of %j is %d", (xs, m) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(median(xs)).toBe(m);
  });

  it.each([
    [0.95, 95],
    [0.5, 50],
    [1, 100],
  ])("percentile %d of 1..100 is %d", (p, v) => {
    // Descending input, so the result can't rely on the caller having sorted.
    const xs = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect(percentile(xs, p)).toBe(v);
  });

  it("divides each round by the reference's own round", () => {
    expect(roundRatios([2, 6, 3], [1, 3, 2])).toEqual([2, 2, 1.5]);
  });
});
