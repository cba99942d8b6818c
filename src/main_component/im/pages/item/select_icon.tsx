/** The round selection mark of a row in multi-select, filled while selected. */
export function SelectIcon({ selected }: { selected: boolean }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      role="img"
      aria-label={selected ? "已选择" : "未选择"}
      data-selected={selected ? "true" : "false"}
      style={{ flex: "none" }}
    >
      <circle cx={10} cy={10} r={8.5} fill="none" stroke={selected ? "#2196F3" : "#9E9E9E"} strokeWidth={2} />
      {selected && <circle cx={10} cy={10} r={5} fill="#2196F3" />}
    </svg>
  );
}
