/** How many characters a state's text may hold. */
export const STATE_TEXT_LIMIT = 25;

function characters(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    return Array.from(
      new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
      (s) => s.segment,
    );
  }
  return Array.from(text);
}

/**
 * The characters of a text as a reader counts them: an emoji, a flag or a letter with its accent is one. The
 * field's limit and its counter both use this count, so that "25/25" is exactly where typing stops.
 */
export function characterCount(text: string): number {
  return characters(text).length;
}

/** The text cut to its first `limit` characters. */
export function limitCharacters(text: string, limit = STATE_TEXT_LIMIT): string {
  const all = characters(text);
  return all.length <= limit ? text : all.slice(0, limit).join("");
}
