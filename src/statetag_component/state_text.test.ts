/*
 * Checks that counting and cutting go by whole graphemes, against the same limit of 25.
 */
import { describe, expect, it } from "vitest";
import { characterCount, limitCharacters, STATE_TEXT_LIMIT } from "./state_text.ts";

describe("the state text's one count", () => {
  // The last two rows need `Intl.Segmenter`: counted by code points, the family would be 5 and the
  // flag row 3.
  it.each([
    ["", 0],
    ["出门啦", 3],
    ["a😀b", 3],
    ["👨‍👩‍👧", 1],
    ["🇨🇳好", 2],
  ])("counts %j as %i", (text, n) => {
    expect(characterCount(text)).toBe(n);
  });

  it.each([
    ["a text within the limit", "出门啦", "出门啦"],
    ["26 letters", "abcdefghijklmnopqrstuvwxyz", "abcdefghijklmnopqrstuvwxy"],
    ["emoji past the limit, never split", "😀".repeat(30), "😀".repeat(25)],
  ])("cuts %s to at most 25 characters", (_c, text, cut) => {
    expect(limitCharacters(text)).toBe(cut);
    expect(characterCount(limitCharacters(text))).toBeLessThanOrEqual(STATE_TEXT_LIMIT);
  });
});
