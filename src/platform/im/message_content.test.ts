/*
 * Checks that message contents keep their type and fields through encoding and decoding, and that
 * hostile or unfamiliar input still yields a usable content. The first group sends sample contents
 * through JSON and back, the second feeds `decodeContent` odd type names and deep nesting, and the
 * last checks that local paths are removed. Most cases compare encoded maps rather than objects,
 * so a field missing from both `encodeFields` and `decodeFields` would go unnoticed unless a test
 * names it.
 */
import { describe, expect, it } from "vitest";
import {
  CombineMessage,
  cloneContent,
  decodeContent,
  FileMessage,
  GifMessage,
  ImageMessage,
  MentionedInfo,
  ReferenceMessage,
  TextMessage,
  UnknownMessage,
  VoiceMessage,
  withoutDeviceFields,
} from "./message_content.ts";
import { Message } from "./records.ts";

/**
 * Fills the fields shared by all content types, so the text case covers the base class's encoding
 * as well as its own.
 */
function text(t: string) {
  const m = TextMessage.obtain(t);
  m.extra = "x";
  m.burnDuration = 10;
  m.mentionedInfo = Object.assign(new MentionedInfo(), {
    type: 2,
    userIdList: ["u1"],
    mentionedContent: "c",
  });
  return m;
}

describe("message contents", () => {
  it.each([
    ["text", text("你好")],
    ["voice", VoiceMessage.obtain("file://tmp/a.m4a", 12)],
    [
      "image",
      Object.assign(ImageMessage.obtain("tmp/p.jpg"), { imageUri: "http://h/p.jpg", content: "AAAA" }),
    ],
    ["gif", Object.assign(GifMessage.obtain("tmp/g.gif"), { width: 300, height: 200 })],
    ["file", Object.assign(FileMessage.obtain("tmp/Report.PDF"), { size: 1536 })],
    [
      "combine",
      Object.assign(new CombineMessage(), { conversationType: 1, nameList: ["甲"], summaryList: ["a", "b"] }),
    ],
    [
      "reference",
      Object.assign(new ReferenceMessage(), {
        content: "回复",
        referMsgUserId: "u2",
        referMsg: TextMessage.obtain("原话"),
      }),
    ],
  ])("a %s content survives its wire form with every field", (_kind, content) => {
    // The JSON trip drops keys whose value is undefined, as real transport would.
    const back = decodeContent(content.objectName, JSON.parse(JSON.stringify(content.encode())));
    // Needed beside the comparison below: an `UnknownMessage` keeps the raw fields and would
    // encode to the same map.
    expect(back.constructor).toBe(content.constructor);
    expect(back.encode()).toEqual(JSON.parse(JSON.stringify(content.encode())));
  });

  it("a quoted content comes back as its own type", () => {
    const ref = Object.assign(new ReferenceMessage(), { referMsg: VoiceMessage.obtain("tmp/v.m4a", 3) });
    // Cloning encodes and decodes again, so the quote's class is rebuilt from the `objName`
    // written beside it.
    const back = cloneContent(ref) as ReferenceMessage;
    expect(back.referMsg).toBeInstanceOf(VoiceMessage);
    expect((back.referMsg as VoiceMessage).duration).toBe(3);
  });

  it("an unknown type keeps its fields and its object name", () => {
    const back = decodeContent("RC:VcMsg", { content: "AMR", duration: 2 });
    expect(back).toBeInstanceOf(UnknownMessage);
    // The map must match exactly: decoding replaces the default `burnDuration` of 0 with
    // undefined, so `encode` adds no key the sender left out.
    expect([back.objectName, back.encode()]).toEqual(["RC:VcMsg", { content: "AMR", duration: 2 }]);
  });

  it("a local path never travels", () => {
    expect(VoiceMessage.obtain("file://tmp/a.m4a", 1).encodeForWire()).not.toHaveProperty("localPath");
  });

  it("a file takes its name from the path", () => {
    expect(FileMessage.obtain("tmp/dir/Report.PDF").name).toBe("Report.PDF");
  });
});

/** A quote of a quote of … `depth` deep, as a sender may build it by hand. */
function quoteChain(depth: number): Record<string, unknown> {
  let map: Record<string, unknown> = { content: "底" };
  // Each pass wraps the previous map, so depth 1 is one quote around the innermost text. The loop
  // builds 3,000 levels without deep recursion.
  for (let i = 0; i < depth; i++) map = { content: `第${i}层`, objName: "RC:ReferenceMsg", referMsg: map };
  return map;
}

describe("decoding what a sender chose", () => {
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])(
    "a type named %s is an unknown content that keeps its fields",
    (name) => {
      const back = decodeContent(name, { content: "x" });
      expect(back).toBeInstanceOf(UnknownMessage);
      // `unreadable` being false shows the name was merely not registered, rather than decoding
      // having failed and dropped the fields.
      expect([back.objectName, (back as UnknownMessage).unreadable, back.encode().content]).toEqual([
        name,
        false,
        "x",
      ]);
    },
  );

  it("a quote naming such a type quotes an unknown content", () => {
    // The empty `referMsg` still counts as an object, so the quoted content is decoded instead of
    // left undefined.
    const back = decodeContent("RC:ReferenceMsg", { content: "回复", objName: "__proto__", referMsg: {} });
    expect((back as ReferenceMessage).referMsg).toBeInstanceOf(UnknownMessage);
  });

  it.each([
    ["a quote nested 3,000 deep", "RC:ReferenceMsg", quoteChain(3000)],
    ["a text with a deep extra", "RC:TxtMsg", { content: "x", extra: quoteChain(30) }],
  ])(
    "%s is an unknown content that keeps nothing of it, and reads back as one from the store",
    (_c, name, map) => {
      // Depth is measured on the whole map before a class is chosen, so a deep `extra` makes even
      // a plain text unreadable, although text decoding would ignore a non-string `extra`.
      const back = decodeContent(name, map);
      expect([back.constructor, (back as UnknownMessage).unreadable]).toEqual([UnknownMessage, true]);
      const m = Object.assign(new Message(), { objectName: name, content: back });
      // `structuredClone` stands in for IndexedDB, which copies records by the same algorithm.
      const reread = Message.fromStored(structuredClone(m.toStored()));
      expect([reread.content?.constructor, reread.content?.objectName]).toEqual([UnknownMessage, name]);
      expect(m.copy().content).toBeInstanceOf(UnknownMessage);
    },
  );

  it("a quote within the depth limit still decodes", () => {
    const back = decodeContent("RC:ReferenceMsg", quoteChain(5)) as ReferenceMessage;
    expect((back.referMsg as ReferenceMessage).referMsg).toBeInstanceOf(ReferenceMessage);
  });
});

describe("withoutDeviceFields", () => {
  it.each([
    ["a voice", () => VoiceMessage.obtain("tmp/theirs.m4a", 3)],
    ["a picture", () => Object.assign(ImageMessage.obtain("tmp/theirs.jpg"), { imageUri: "http://h/p.jpg" })],
    [
      "a quoted voice",
      () => Object.assign(new ReferenceMessage(), { referMsg: VoiceMessage.obtain("tmp/theirs.m4a", 3) }),
    ],
    ["an unknown content", () => decodeContent("XQ:Custom", { localPath: "tmp/theirs.m4a", a: 1 })],
  ])("%s keeps no local path", (_kind, make) => {
    // Searching the whole serialised content also catches a path inside a quote.
    // `withoutDeviceFields` changes its argument in place, so each case builds its own content.
    expect(JSON.stringify(withoutDeviceFields(make()).encode())).not.toContain("tmp/theirs");
  });
});
