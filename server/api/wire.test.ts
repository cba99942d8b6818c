/*
 * Pins the star sign and birthday helpers to tables of inputs and expected results, including the
 * last day of several signs and the day after it.
 */
import { describe, expect, it } from "vitest";
import { constellationOf, normalizeBirthday } from "./wire.ts";

describe("the server's star signs", () => {
  it.each([
    ["2000-01-20", "摩羯座"],
    ["2000-1-21", "水瓶座"],
    ["1990-02-01", "水瓶座"],
    ["1990-02-19", "水瓶座"],
    ["1990-02-20", "双鱼座"],
    ["1995-6-3", "双子座"],
    ["1995-06-21", "双子座"],
    ["1995-06-22", "巨蟹座"],
    ["2001-10-23", "天秤座"],
    ["2001-10-24", "天蝎座"],
    ["2001-12-21", "射手座"],
    ["2001-12-22", "摩羯座"],
    ["", ""],
    ["2001-13-01", ""],
  ])("%s is %s", (birthday, sign) => {
    expect(constellationOf(birthday)).toBe(sign);
  });
});

describe("normalizeBirthday", () => {
  // 1999 was no leap year, so its 29 February gives null, while 2000-2-29 exists and comes back
  // padded.
  it.each([
    ["1995-6-3", "1995-06-03"],
    ["1995-06-03", "1995-06-03"],
    ["2000-2-29", "2000-02-29"],
    ["", ""],
    ["1999-2-29", null],
    ["1995-6", null],
    ["95-6-3", null],
  ])("reads %j as %j", (text, stored) => {
    expect(normalizeBirthday(text)).toBe(stored);
  });
});
