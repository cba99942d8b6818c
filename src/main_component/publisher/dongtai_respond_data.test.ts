/*
 * Feeds reply maps to a new parser and checks the three fields it ends with: a nested error object
 * outranks the top level, and non-string texts become empty.
 */
import { expect, it } from "vitest";
import { DongtaiRespondData } from "./dongtai_respond_data.ts";

it.each([
  [{ errno: "0", errmsg: "好", data: {} }, 0, "好", ""],
  [{ error: { errno: 3 }, errno: 0 }, 3, "", ""],
  [{ errno: 2, errmsg: 5, data: "d" }, 2, "", "d"],
  [{ errno: "x" }, -1, "", ""],
  [{ errno: 1.5 }, -1, "", ""],
  [{}, -1, "", ""],
  [null, -1, "", ""],
])("reads %j as code %i, message %j, data %j", (map, code, message, data) => {
  const r = new DongtaiRespondData();
  r.parserJson(map as Record<string, unknown> | null);
  expect([r.code, r.message, r.data]).toEqual([code, message, data]);
});
