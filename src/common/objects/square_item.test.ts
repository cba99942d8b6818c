/*
 * Checks how `SquareItem.fromJson` treats one complete record and variations of it. `full` is a
 * valid input and `kept` the fields that must survive; the cases derive their input from `full` by
 * removing, nulling or replacing one key, then compare with `kept` or expect
 * `SquareItemFormatError`.
 */
import { describe, expect, it } from "vitest";
import { SquareItem, SquareItemFormatError } from "./square_item.ts";

const full = {
  id: 100012,
  type: 0,
  userid: 10006,
  nickname: "海边的猫",
  avatar: "http://h/avatar/a.png",
  create_time: 1_700_000_000,
  likecount: 7,
  commentcount: 3,
  text: "晚霞",
  vurl: "http://h/media/voice/v01.m4a",
  duration: 8,
  imagelist: ["http://h/picture/p1.jpg"],
  commenturl: "",
};

const kept = {
  id: 100012,
  type: 0,
  userid: 10006,
  nickname: "海边的猫",
  avatar: "http://h/avatar/a.png",
  create_time: 1_700_000_000,
  likecount: 7,
  commentcount: 3,
  vurl: "http://h/media/voice/v01.m4a",
  duration: 8,
};

const INT_KEYS = ["id", "type", "userid", "create_time", "likecount", "commentcount", "duration"] as const;
const TEXT_KEYS = ["nickname", "avatar", "text", "vurl", "commenturl"] as const;

describe("SquareItem.fromJson", () => {
  it("keeps every listed field and drops text, imagelist and commenturl", () => {
    expect({ ...SquareItem.fromJson(full) }).toEqual(kept);
  });

  // A dropped key such as "text" is not in `kept`, so for it the test proves just that the other
  // fields are untouched.
  it.each([...INT_KEYS, ...TEXT_KEYS, "imagelist"])("an absent or null %s reads as an empty field", (key) => {
    const without: Record<string, unknown> = { ...full };
    delete without[key];
    for (const json of [without, { ...full, [key]: null }]) {
      const item = SquareItem.fromJson(json) as unknown as Record<string, unknown>;
      if (key in kept) expect(item[key]).toBeNull();
      for (const [k, v] of Object.entries(kept)) if (k !== key) expect(item[k]).toEqual(v);
    }
  });

  it("an empty object reads with every field empty", () => {
    expect({ ...SquareItem.fromJson({}) }).toEqual(
      Object.fromEntries(Object.keys(kept).map((k) => [k, null])),
    );
  });

  // The last picture list starts with a valid text and fails on its second element, 2, so checking
  // the first element alone would not pass. 1.5 is a number but fails `Number.isInteger`.
  it.each<[string, unknown]>([
    ...INT_KEYS.flatMap((key): [string, unknown][] => [
      [key, "12"],
      [key, 1.5],
      [key, true],
      [key, [1]],
    ]),
    ...TEXT_KEYS.flatMap((key): [string, unknown][] => [
      [key, 12],
      [key, false],
      [key, { a: "b" }],
    ]),
    ["imagelist", "http://h/picture/p1.jpg"],
    ["imagelist", { 0: "p" }],
    ["imagelist", ["http://h/picture/p1.jpg", 2]],
    ["imagelist", [null]],
  ])("%s holding %j rejects the whole record", (key, value) => {
    expect(() => SquareItem.fromJson({ ...full, [key]: value })).toThrow(SquareItemFormatError);
  });

  // `[full]` has typeof "object" too, so it is the separate array check that refuses it.
  it.each([null, "moment", 3, [full]])("%j is no moment", (json) => {
    expect(() => SquareItem.fromJson(json)).toThrow(SquareItemFormatError);
  });

  it("an empty picture list and extra keys read like any other record", () => {
    expect({ ...SquareItem.fromJson({ ...full, imagelist: [], rcid: 5 }) }).toEqual(kept);
  });
});
