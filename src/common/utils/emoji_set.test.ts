/*
 * Guards the emoji table's size, uniqueness and both ends.
 */
import { expect, it } from "vitest";
import { EMOJI_SET } from "./emoji_set.ts";

it("the emoji table holds 130 distinct single code points", () => {
  expect(new Set(EMOJI_SET).size).toBe(130);
  // Spreading a string counts code points, so a surrogate pair counts as one.
  expect(EMOJI_SET.filter((e) => [...e].length !== 1)).toEqual([]);
  expect([EMOJI_SET[0], EMOJI_SET[129]]).toEqual(["😃", "🌏"]);
});
