/*
 * Checks both directions of the list form of a draft: text first, switch second, picture ids from
 * the third place on, local paths left out.
 */
import { describe, expect, it } from "vitest";
import { DraftInfo } from "./draft_info.ts";

describe("stored draft list", () => {
  it.each([
    ["text and ids", new DraftInfo("a", ["id1", "", "id2"], ["/p"], true), ["a", "true", "id1", "id2"]],
    ["ids without text", new DraftInfo(null, ["id1"]), ["", "false", "id1"]],
    ["text without ids", new DraftInfo("hi", null), ["hi", "false"]],
    ["switch on, nothing else", new DraftInfo("", [], null, true), null],
    ["only empty text", new DraftInfo("", null, ["/p"]), null],
  ])("writes %s", (_, draft, list) => {
    expect(draft.toValueList()).toEqual(list);
  });

  // The switch is read without regard to case and a missing one means off; when no non-empty id
  // remains, the ids are null, not an empty list.
  it.each([
    [["", "TRUE"], "", true, null],
    [["hi"], "hi", false, null],
    [["a", "false", "", "id7"], "a", false, ["id7"]],
    [["a", "", "", ""], "a", false, null],
  ])("reads %j", (list, text, on, ids) => {
    const draft = DraftInfo.toDraftInfo(list);
    expect([draft?.text, draft?.originalDrawingStatus, draft?.assetIds, draft?.localPaths]).toEqual([
      text,
      on,
      ids,
      null,
    ]);
  });

  it.each([[null], [[]]])("reads %j as no draft", (list) => {
    expect(DraftInfo.toDraftInfo(list)).toBeNull();
  });
});
