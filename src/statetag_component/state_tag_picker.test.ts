/*
 * Drives the picker on a fake clock, so that the end of a shrink can be checked to the
 * millisecond. Each test gets a fresh picker whose callback records the selected code, and `at`
 * pairs the picker's state with a copy of that record. Taps start the timers and advancing the
 * clock fires them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CELL_ANIMATION_MS, StateTagPicker } from "./state_tag_picker.ts";

let chosen: number[];
let picker: StateTagPicker;
const at = () => ({ selected: picker.currentSelected, animating: picker.animating, chosen: [...chosen] });

beforeEach(() => {
  vi.useFakeTimers();
  chosen = [];
  picker = new StateTagPicker(() => chosen.push(picker.currentSelected));
});
afterEach(() => {
  picker.dispose();
  vi.useRealTimers();
});

describe("the state picker's cells", () => {
  it("shrink on a tap, go on when the shrink ends, and are idle once grown back", () => {
    picker.tap(5);
    expect(at()).toEqual({ selected: 5, animating: 5, chosen: [] });
    vi.advanceTimersByTime(CELL_ANIMATION_MS - 1);
    expect(chosen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(at()).toEqual({ selected: 5, animating: 0, chosen: [5] });
    vi.advanceTimersByTime(CELL_ANIMATION_MS);
    expect(at()).toEqual({ selected: 5, animating: -1, chosen: [5] });
    vi.advanceTimersByTime(CELL_ANIMATION_MS * 4);
    expect(chosen).toEqual([5]);
  });

  it("restart the timer on a new tap of the same cell", () => {
    picker.tap(3);
    vi.advanceTimersByTime(200);
    picker.tap(3);
    vi.advanceTimersByTime(200);
    expect(chosen).toEqual([]);
    // The second tap, at 200 ms, moved the end of the shrink from 300 to 500: nothing is chosen at
    // 400.
    vi.advanceTimersByTime(100);
    expect(chosen).toEqual([3]);
  });

  it("go on with the last cell tapped when another is tapped mid-shrink, once", () => {
    picker.tap(2);
    vi.advanceTimersByTime(150);
    picker.tap(7);
    expect([picker.isShrunk(2), picker.isShrunk(7)]).toEqual([false, true]);
    // Both timers now end at 450 ms, cell 2's first, because `tap` restarts it first. It finds 7
    // animating and changes nothing, then 7 ends its shrink. In the opposite order cell 2 would
    // find 0 and set -1 at once.
    vi.advanceTimersByTime(CELL_ANIMATION_MS);
    expect(at()).toEqual({ selected: 7, animating: 0, chosen: [7] });
    vi.advanceTimersByTime(CELL_ANIMATION_MS * 3);
    expect(at()).toEqual({ selected: 7, animating: -1, chosen: [7] });
  });

  it("go on again for a tap after the picker came back idle", () => {
    picker.tap(1);
    vi.advanceTimersByTime(CELL_ANIMATION_MS * 2);
    picker.tap(12);
    vi.advanceTimersByTime(CELL_ANIMATION_MS);
    expect(chosen).toEqual([1, 12]);
  });

  it("run nothing after the picker is gone", () => {
    picker.tap(4);
    picker.dispose();
    vi.advanceTimersByTime(CELL_ANIMATION_MS * 3);
    expect(chosen).toEqual([]);
  });
});
