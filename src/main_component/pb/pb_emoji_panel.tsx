/** The emoji the panel offers, in order; each one code point, without a variation selector. */
export const PB_EMOJIS: readonly string[] = Array.from(
  "😃😀😊☺😉😍😘😚😜😝😳😁😔😌😒😟😞😣😢😂😭😪😰😅😓😫😩😨😱😡😤😖😆😋😷😎😴😲😵😈👿😯😬😕😶😇😏😑🙈🙉🙊👽💩❤💔🔥💢💤🚫⭐⚡🌙☀⛅☁❄☔⛄👍👎🤝👌👊✊✌✋🙏☝👏💪👪👫👼🐴🐶🐷👻🌹🌻🌲🎄🎁🎉💰🎂🍖🍚🍦🍫🍉🍷🍻☕🏀⚽🏂🎤🎵🎲🀄👑💄💋💍📚🎓✏🏡🚿💡📞📢🕖⏰⏳💣🔫💊🚀🌏",
);

/** A 200-high grid of the emoji, eight to a row; a tap hands one emoji on. */
export function PbEmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  return (
    <section
      data-emoji-panel=""
      aria-label="表情"
      style={{
        flex: "0 0 auto",
        height: 200,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: "repeat(8, 1fr)",
        gridAutoRows: 44,
        background: "#F6F7F9",
      }}
    >
      {PB_EMOJIS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={emoji}
          onClick={() => onEmoji(emoji)}
          style={{
            border: "none",
            background: "none",
            padding: 0,
            fontSize: 25,
            lineHeight: "44px",
            textAlign: "center",
            cursor: "pointer",
          }}
        >
          {emoji}
        </button>
      ))}
    </section>
  );
}
