import { clampYmd, compareYmd, wheelRanges, type YMD } from "./date_wheel.ts";
import { WHEEL_ROW_HEIGHT, WheelColumn } from "./wheel_column.tsx";
import "./wheel_picker.css";

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A date picker of three wheels, year ("2000年"), month ("01月") and day ("11日"), between `min` and `max`. It
 * shows `value` and reports each date the user moves it to; a day the new month lacks becomes its last day.
 */
export function DateWheelPicker(props: { value: YMD; min: YMD; max: YMD; onChange: (date: YMD) => void }) {
  const { min, max, onChange } = props;
  const value = clampYmd(props.value, min, max);
  const ranges = wheelRanges(value, min, max);
  const move = (part: keyof YMD) => (v: number) => {
    const next = clampYmd({ ...value, [part]: v }, min, max);
    if (compareYmd(next, value) !== 0) onChange(next);
  };
  return (
    <div className="date-wheel-picker">
      <div className="date-wheel-band" style={{ top: WHEEL_ROW_HEIGHT * 2, height: WHEEL_ROW_HEIGHT }} />
      <WheelColumn
        label="年"
        from={ranges.years[0]}
        to={ranges.years[1]}
        value={value.year}
        format={(y) => `${y}年`}
        onChange={move("year")}
      />
      <WheelColumn
        label="月"
        from={ranges.months[0]}
        to={ranges.months[1]}
        value={value.month}
        format={(m) => `${pad2(m)}月`}
        onChange={move("month")}
      />
      <WheelColumn
        label="日"
        from={ranges.days[0]}
        to={ranges.days[1]}
        value={value.day}
        format={(d) => `${d}日`}
        onChange={move("day")}
      />
    </div>
  );
}
