/*
 * Tests the debounce against a fake clock, so seconds of waiting cost no real time. `run` turns a
 * list of call offsets into a timeline, moves the clock from event to event and returns the
 * moments at which the action ran, which the table compares with the expected ones. Two debounces
 * side by side then show that cancelling one leaves the other pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FuncUtility } from "./func_utils.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Calls g at the given offsets (ms from the start) and reports when fn ran. */
function run(offsets: number[], until: number, cancelAt?: number): number[] {
  const start = Date.now();
  const ran: number[] = [];
  const g = FuncUtility.debounce(() => ran.push(Date.now() - start));
  const events = [...offsets.map((t) => ({ t, act: () => g() }))];
  if (cancelAt !== undefined) events.push({ t: cancelAt, act: () => g.cancel() });
  // A cancel is appended after the calls but may fall between them, and the clock only moves
  // forward: 0, 1200, 500 must become 0, 500, 1200.
  events.sort((a, b) => a.t - b.t);
  let now = 0;
  for (const e of events) {
    vi.advanceTimersByTime(e.t - now);
    now = e.t;
    e.act();
  }
  vi.advanceTimersByTime(until - now);
  return ran;
}

describe("FuncUtility.debounce", () => {
  it.each([
    ["three calls 300 ms apart run once, 1 s after the third", [0, 300, 600], 5000, undefined, [1600]],
    ["two calls 1.5 s apart run twice", [0, 1500], 5000, undefined, [1000, 2500]],
    ["nothing runs on the leading edge", [0], 999, undefined, []],
    ["cancel drops the pending run", [0, 300], 5000, 800, []],
    ["a call after cancel runs again", [0, 1200], 5000, 500, [2200]],
  ])("%s", (_, offsets, until, cancelAt, expected) => {
    expect(run(offsets, until, cancelAt)).toEqual(expected);
  });

  it("gives every debounce its own timer", () => {
    const ran: string[] = [];
    const a = FuncUtility.debounce(() => ran.push("a"));
    const b = FuncUtility.debounce(() => ran.push("b"));
    a();
    vi.advanceTimersByTime(500);
    b();
    a.cancel();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(["b"]);
  });
});
