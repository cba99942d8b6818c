/*
 * Checks the wire module's two frame parsers and its two content checks, mostly through tables in
 * which one row is one case. For the parsers a frame is turned into JSON text and read back: a
 * good one must come back equal, a bad one must give null and not throw. The bad message rows are
 * copies of one valid message with a single field spoiled, so each null can be traced to that
 * field. The last group calls the name and depth checks directly, with rows on both sides of their
 * limits.
 */
import { describe, expect, it } from "vitest";
import { isObjectName, nestsWithin, parseClientFrame, parseServerFrame } from "./wire.ts";

/**
 * Has to stay well-formed: the rows that spoil one field would otherwise be refused for a second
 * reason and prove nothing.
 */
const message = {
  messageUId: "U-1",
  conversationType: 1,
  senderUserId: "A",
  targetId: "B",
  objectName: "RC:TxtMsg",
  content: { content: "hi" },
  sentTime: 5,
};

/**
 * Builds a chain of exactly `depth` maps: the innermost is the first, so the loop starts at 1. For
 * example, nested(3) wraps the empty map twice. A loop is used because recursion could overflow
 * the stack at 100,000 levels.
 */
const nested = (depth: number) => {
  let v: unknown = {};
  for (let i = 1; i < depth; i++) v = { referMsg: v };
  return v;
};

describe("parseServerFrame", () => {
  // Each row lists only fields its parser copies, since the result is compared with the row
  // itself; an extra field would be dropped and fail the test. The ack row fills in the optional
  // fields too.
  it.each([
    { t: "authed", userId: "A" },
    { t: "authFail", code: 31004 },
    {
      t: "ack",
      cid: "c1",
      code: 0,
      messageUId: "U-1",
      sentTime: 5,
      url: "http://h/f.m4a",
      messages: [message],
    },
    { t: "msg", message },
    { t: "batch", messages: [message], hasPackage: true },
    {
      t: "event",
      event: {
        eid: "e",
        kind: "recall",
        conversationType: 1,
        from: "A",
        messageUId: "U-1",
        recallTime: 9,
        originalObjectName: "RC:TxtMsg",
      },
    },
    { t: "event", event: { eid: "e", kind: "read", conversationType: 1, from: "A", timestamp: 9 } },
    {
      t: "event",
      event: {
        eid: "e",
        kind: "receiptResponse",
        conversationType: 3,
        from: "A",
        targetId: "G",
        messageUIds: ["U"],
      },
    },
    { t: "typing", conversationType: 1, from: "A", typingContentType: "RC:TxtMsg", sentTime: 9 },
    { t: "blocked", conversationType: 1, targetId: "B", blockMsgUId: "U", blockType: 1, extra: "" },
    { t: "status", status: 2 },
    { t: "pong" },
  ])("reads a well-formed $t frame as it is", (frame) => {
    expect(parseServerFrame(JSON.stringify(frame))).toEqual(frame);
  });

  // The rows stop at different stages: the first in JSON.parse, the second because a list is not a
  // map, the next two at the switch's default, and the others at field checks. "constructor" would
  // matter if kinds were looked up in a plain object, where an inherited property would be found.
  it.each([
    ["text that is no JSON", "{oops"],
    ["JSON that is no object", "[1,2]"],
    ["an unknown kind", JSON.stringify({ t: "surprise" })],
    ["a kind named after an object property", JSON.stringify({ t: "constructor" })],
    ["an ack without its cid", JSON.stringify({ t: "ack", code: 0 })],
    ["a code given as text", JSON.stringify({ t: "authFail", code: "31004" })],
    [
      "a message whose content is a list",
      JSON.stringify({ t: "msg", message: { ...message, content: [1] } }),
    ],
    ["a message without its id", JSON.stringify({ t: "msg", message: { ...message, messageUId: "" } })],
    [
      "an event of an unknown kind",
      JSON.stringify({ t: "event", event: { eid: "e", kind: "x", conversationType: 1, from: "A" } }),
    ],
    ["a batch without a list", JSON.stringify({ t: "batch", messages: null, hasPackage: false })],
  ])("gives null for %s", (_case, text) => {
    expect(parseServerFrame(text)).toBeNull();
  });

  it("leaves an ill-formed message out of a batch and keeps the rest", () => {
    // The first message fails because its time is the text "5", and only it is dropped.
    // `hasPackage` counts only when it is exactly true, so "yes" reads as false and the batch
    // still gets through.
    const frame = parseServerFrame(
      JSON.stringify({ t: "batch", messages: [{ ...message, sentTime: "5" }, message], hasPackage: "yes" }),
    );
    expect(frame).toEqual({ t: "batch", messages: [message], hasPackage: false });
  });
});

describe("parseClientFrame", () => {
  // auth, got, upload and ping are read before the conversation fields are checked; the other rows
  // must carry both `conversationType` and `targetId`.
  it.each([
    { t: "auth", token: "tok", appKey: "key" },
    {
      t: "send",
      cid: "c",
      conversationType: 1,
      targetId: "B",
      objectName: "RC:TxtMsg",
      content: { content: "x" },
    },
    { t: "got", ids: ["U-1", "e"] },
    { t: "typing", conversationType: 1, targetId: "B", typingContentType: "RC:TxtMsg" },
    { t: "read", cid: "c", conversationType: 1, targetId: "B", timestamp: 3 },
    { t: "recall", cid: "c", conversationType: 1, targetId: "B", messageUId: "U" },
    { t: "history", cid: "c", conversationType: 1, targetId: "B", before: 0, count: 20 },
    { t: "upload", cid: "c", name: "a.m4a", mime: "audio/mp4", data: "AAAA" },
    { t: "ping" },
  ])("reads a well-formed $t frame as it is", (frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toEqual(frame);
  });

  it("keeps only the fields of the kind: a sender named in the frame never gets through", () => {
    const frame = parseClientFrame(
      JSON.stringify({
        t: "send",
        cid: "c",
        conversationType: 1,
        senderUserId: "someone else",
        targetId: "B",
        objectName: "RC:TxtMsg",
        content: {},
      }),
    );
    // The parser builds a new object from named fields and does not pass the input on, which is
    // what keeps the extra name out.
    expect(frame).not.toHaveProperty("senderUserId");
  });

  // One wrong id refuses the whole `got` frame, unlike a batch, where a bad message is merely left
  // out.
  it.each([
    ["an unknown kind", { t: "hello" }],
    ["a kind named after an object property", { t: "__proto__" }],
    [
      "a send without a content",
      { t: "send", cid: "c", conversationType: 1, targetId: "B", objectName: "RC:TxtMsg" },
    ],
    [
      "a send without a conversation type",
      { t: "send", cid: "c", targetId: "B", objectName: "RC:TxtMsg", content: {} },
    ],
    ["an acknowledgement of ids that are not all texts", { t: "got", ids: ["a", 1] }],
    [
      "a read receipt whose time is text",
      { t: "read", cid: "c", conversationType: 1, targetId: "B", timestamp: "3" },
    ],
  ])("gives null for %s", (_case, frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toBeNull();
  });
});

describe("content bounds", () => {
  // The pattern allows up to 16 characters before the colon and 32 after it, each part starting
  // with a letter, so forty letters after "RC:" are too many.
  it.each([
    ["RC:TxtMsg", true],
    ["RC:HQVCMsg", true],
    ["App:Custom1", true],
    ["constructor", false],
    ["__proto__", false],
    ["RC:", false],
    [":TxtMsg", false],
    ["RC:Txt Msg", false],
    ["RC:TxtMsg:x", false],
    [`RC:${"M".repeat(40)}`, false],
  ])("%s is an object name: %s", (name, ok) => {
    expect(isObjectName(name)).toBe(ok);
  });

  // Only objects and lists count as levels. In the second row the map is 1, the list 2 and the
  // inner map 3, which just fits; in the third the empty map under `b` is level 4 and is refused,
  // though it holds nothing.
  it.each([
    ["a flat map", { a: 1, b: "x" }, 1, true],
    ["a map in a list in a map", { a: [{ b: 1 }] }, 3, true],
    ["one level too deep", { a: [{ b: {} }] }, 3, false],
    ["a long chain far past the limit", nested(100_000), 16, false],
    ["a chain at the limit", nested(16), 16, true],
  ])("%s", (_case, value, max, ok) => {
    expect(nestsWithin(value, max)).toBe(ok);
  });
});
