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
} from "./message_content.ts";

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
    const back = decodeContent(content.objectName, JSON.parse(JSON.stringify(content.encode())));
    expect(back.constructor).toBe(content.constructor);
    expect(back.encode()).toEqual(JSON.parse(JSON.stringify(content.encode())));
  });

  it("a quoted content comes back as its own type", () => {
    const ref = Object.assign(new ReferenceMessage(), { referMsg: VoiceMessage.obtain("tmp/v.m4a", 3) });
    const back = cloneContent(ref) as ReferenceMessage;
    expect(back.referMsg).toBeInstanceOf(VoiceMessage);
    expect((back.referMsg as VoiceMessage).duration).toBe(3);
  });

  it("an unknown type keeps its fields and its object name", () => {
    const back = decodeContent("RC:VcMsg", { content: "AMR", duration: 2 });
    expect(back).toBeInstanceOf(UnknownMessage);
    expect([back.objectName, back.encode()]).toEqual(["RC:VcMsg", { content: "AMR", duration: 2 }]);
  });

  it("a local path never travels", () => {
    expect(VoiceMessage.obtain("file://tmp/a.m4a", 1).encodeForWire()).not.toHaveProperty("localPath");
  });

  it("a file takes its name from the path", () => {
    expect(FileMessage.obtain("tmp/dir/Report.PDF").name).toBe("Report.PDF");
  });
});
