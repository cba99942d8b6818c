/*
 * Checks text-to-integer conversion over signs, hex, white space, fractions, absent input and the
 * 64-bit bound; refused text gives -1, as "-1" itself does.
 */
import { expect, it } from "vitest";
import { QZStringExtension } from "./string_extension.ts";

it.each([
  [" 42 ", 42],
  ["+7", 7],
  ["-12", -12],
  ["0x1F", 31],
  ["0X1f", 31],
  ["4.5", -1],
  ["", -1],
  [null, -1],
  [undefined, -1],
  ["12a", -1],
  ["9007199254740991", 9007199254740991],
  ["9223372036854775808", -1],
  ["-1", -1],
])("safeToInt(%j) is %i", (text, value) => {
  expect(QZStringExtension.safeToInt(text)).toBe(value);
});
