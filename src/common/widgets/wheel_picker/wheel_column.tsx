import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef } from "react";

export const WHEEL_ROW_HEIGHT = 44;
export const WHEEL_VISIBLE_ROWS = 5;
/** How long a column's scrolling must rest before the value under the band counts. */
const SETTLE_MS = 120;

/**
 * One column of a wheel: the values from `from` to `to` in a vertically snapping list, the chosen one in the
 * middle band. A listbox for keyboards and screen readers: the arrow keys step, Page Up/Down jump five, Home and
 * End go to the ends; a tap on a value chooses it.
 */
export function WheelColumn(props: {
  label: string;
  from: number;
  to: number;
  value: number;
  format: (value: number) => string;
  onChange: (value: number) => void;
}) {
  const { label, from, to, value, format, onChange } = props;
  const list = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ from, to, value, onChange });
  latest.current = { from, to, value, onChange };
  const id = useId();
  const values: number[] = [];
  for (let v = from; v <= to; v++) values.push(v);

  // The list follows the value: after a key, a tap, or another column moving this one.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const want = (value - from) * WHEEL_ROW_HEIGHT;
    if (Math.round(el.scrollTop / WHEEL_ROW_HEIGHT) !== value - from) el.scrollTop = want;
  }, [value, from]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const choose = (v: number) => {
    const { from: lo, to: hi, value: now, onChange: give } = latest.current;
    const next = Math.min(Math.max(v, lo), hi);
    if (next !== now) give(next);
  };

  const settle = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    const el = list.current;
    if (!el) return;
    choose(latest.current.from + Math.round(el.scrollTop / WHEEL_ROW_HEIGHT));
  };

  const onScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (e.key in steps) choose(value + steps[e.key]);
    else if (e.key === "Home") choose(from);
    else if (e.key === "End") choose(to);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={list}
      className="wheel-column"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={`${id}-${value}`}
      style={{ height: WHEEL_ROW_HEIGHT * WHEEL_VISIBLE_ROWS }}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      // Where the browser reports the end of a scroll, the value counts at once.
      onScrollEnd={settle}
    >
      <div style={{ height: WHEEL_ROW_HEIGHT * 2 }} aria-hidden="true" />
      {values.map((v) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/useFocusableInteractive: the listbox holds the focus and takes the keys; an option is only tapped.
        <div
          key={v}
          id={`${id}-${v}`}
          role="option"
          aria-selected={v === value}
          className="wheel-option"
          style={{ height: WHEEL_ROW_HEIGHT }}
          onClick={() => choose(v)}
        >
          {format(v)}
        </div>
      ))}
      <div style={{ height: WHEEL_ROW_HEIGHT * 2 }} aria-hidden="true" />
    </div>
  );
}
