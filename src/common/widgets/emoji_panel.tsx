import { EMOJI_SET } from "../utils/emoji_set.ts";

/** The emoji panel below an input bar: a 200-high grid; a tap hands one emoji to `onEmoji`. */
export function EmojiPanel({
  onEmoji,
  emoji: set = EMOJI_SET,
  fontSize = 25,
}: {
  onEmoji: (emoji: string) => void;
  /** The emoji offered, in order; the app's set by default. */
  emoji?: readonly string[];
  fontSize?: number;
}) {
  return (
    <fieldset
      aria-label="表情"
      data-emoji-panel=""
      style={{
        height: 200,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: "repeat(8, 1fr)",
        alignContent: "start",
        padding: "8px 6px",
        boxSizing: "border-box",
        background: "#F6F7F9",
        margin: 0,
        border: "none",
        minWidth: 0,
      }}
    >
      {set.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={emoji}
          onClick={() => onEmoji(emoji)}
          style={{
            height: 40,
            border: "none",
            background: "none",
            fontSize,
            padding: 0,
            cursor: "pointer",
          }}
        >
          {emoji}
        </button>
      ))}
    </fieldset>
  );
}
