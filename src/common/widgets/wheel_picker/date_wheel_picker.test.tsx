/*
 * Exercises the rendered date picker through its three listbox columns, by keys, scrolling and
 * taps. A small stateful parent feeds each reported date back as the value, so what a column shows
 * has passed through `onChange` and a new render.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { YMD } from "./date_wheel.ts";
import { DateWheelPicker } from "./date_wheel_picker.tsx";
import { WHEEL_ROW_HEIGHT } from "./wheel_column.tsx";

const MIN: YMD = { year: 1950, month: 1, day: 1 };
const MAX: YMD = { year: 2026, month: 3, day: 14 };

/**
 * Every date the picker reported, in order, emptied before each test.
 */
let moves: YMD[];
function Picker(props: { start: YMD }) {
  const [value, setValue] = useState(props.start);
  return (
    <DateWheelPicker
      value={value}
      min={MIN}
      max={MAX}
      onChange={(d) => {
        moves.push(d);
        setValue(d);
      }}
    />
  );
}

const column = (name: string) => screen.getByRole("listbox", { name });
/**
 * Reads the selected option's text; the fallback makes a column without a selection fail with a
 * readable value.
 */
const shown = (name: string) => column(name).querySelector('[aria-selected="true"]')?.textContent ?? "(none)";
const key = (name: string, k: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(column(name), { key: k });
};

beforeEach(() => {
  moves = [];
});
afterEach(() => {
  cleanup();
  // Needed after the scrolling test, which turns fake timers on.
  vi.useRealTimers();
});

describe("DateWheelPicker", () => {
  it("shows year, two-digit month and day, and reports nothing before a move", () => {
    render(<Picker start={{ year: 2000, month: 1, day: 11 }} />);
    expect([shown("年"), shown("月"), shown("日")]).toEqual(["2000年", "01月", "11日"]);
    expect(moves).toEqual([]);
  });

  it("steps with the keys and reports each date", () => {
    render(<Picker start={{ year: 2000, month: 1, day: 11 }} />);
    // ArrowUp goes to the smaller value and ArrowDown to the larger: 2000 becomes 1995, January
    // becomes June, the 11th becomes the 3rd. The 5 + 5 + 8 presses give the 18 reports expected
    // below.
    key("年", "ArrowUp", 5);
    key("月", "ArrowDown", 5);
    key("日", "ArrowUp", 8);
    expect([shown("年"), shown("月"), shown("日")]).toEqual(["1995年", "06月", "3日"]);
    expect(moves.at(-1)).toEqual({ year: 1995, month: 6, day: 3 });
    expect(moves).toHaveLength(18);
  });

  // The last case jumps to 2026 with End; 30 March 2026 lies past the upper limit, so the day
  // falls to 14.
  it.each([
    ["31 January to February of a leap year", { year: 2000, month: 1, day: 31 }, "月", "ArrowDown", "29日"],
    ["29 February to a common year", { year: 2000, month: 2, day: 29 }, "年", "ArrowDown", "28日"],
    ["a day of last year past today's to this year", { year: 2025, month: 3, day: 30 }, "年", "End", "14日"],
  ])("clamps the day when moving %s", (_c, start, col, k, day) => {
    render(<Picker start={start} />);
    key(col, k);
    expect(shown("日")).toBe(day);
  });

  it("offers only the months up to today's in this year, and stops at the ends", () => {
    render(<Picker start={{ year: 2026, month: 1, day: 1 }} />);
    expect(column("月").querySelectorAll('[role="option"]')).toHaveLength(3);
    key("月", "End");
    // Already on the last month offered, so the step must neither pass March nor wrap round.
    key("月", "ArrowDown");
    expect(shown("月")).toBe("03月");
    key("年", "Home");
    key("年", "ArrowUp");
    expect(shown("年")).toBe("1950年");
  });

  it("takes the value under the band once scrolling rests, and a tap chooses a value", () => {
    vi.useFakeTimers();
    render(<Picker start={{ year: 2000, month: 1, day: 11 }} />);
    const days = column("日");
    // Rows start at day 1, so an offset of two rows puts the 3rd under the band.
    days.scrollTop = 2 * WHEEL_ROW_HEIGHT;
    fireEvent.scroll(days);
    expect(moves).toEqual([]);
    // Nothing is reported during the scroll itself; 200 ms is long enough for it to count as
    // resting, and `act` applies the resulting state change before the check.
    act(() => vi.advanceTimersByTime(200));
    expect(shown("日")).toBe("3日");
    fireEvent.click(screen.getByRole("option", { name: "20日" }));
    expect(shown("日")).toBe("20日");
  });
});
