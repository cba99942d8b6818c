/*
 * Draws two icon buttons, delete and forward, and passes each tap to the delegate. It keeps no
 * state and does not touch the selected messages itself, so the host has to know which ones are
 * meant.
 */
import type { BottomToolBarDelegate } from "./message_list_delegates.ts";

const LOG = "example.BottomToolBar";

const button = {
  width: 48,
  height: 48,
  border: "none",
  background: "none",
  padding: 0,
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The bar in place of the input bar while messages are selected: delete and forward. */
export function BottomToolBar({ delegate }: { delegate?: BottomToolBarDelegate | null }) {
  // Wraps a delegate call into a click handler, so both buttons share the check for a missing
  // delegate. Without one, a tap just logs a line and nothing else happens. The handler closes
  // over the delegate of the current render.
  const call = (fn: (d: BottomToolBarDelegate) => void) => () => {
    if (!delegate) console.log(`${LOG}: 没有实现 BottomToolBarDelegate`);
    else fn(delegate);
  };
  return (
    <div
      data-bottom-tool-bar=""
      style={{
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
        background: "#fff",
        height: 56,
      }}
    >
      <button type="button" aria-label="删除" style={button} onClick={call((d) => d.didTapDelete())}>
        <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
            fill="#616161"
          />
        </svg>
      </button>
      <button type="button" aria-label="转发" style={button} onClick={call((d) => d.didTapForward())}>
        <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M14 8V4l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z" fill="#616161" />
        </svg>
      </button>
    </div>
  );
}
