/*
 * Pins down how the input bar's logic changes status, sends text and builds a quote, with no view
 * attached. A recording delegate and the stubbed permission request append to one shared calls
 * array, so assertions can check the order of calls as well as their arguments, while opened
 * permission pages are collected in pages. The module-level variables are rebuilt before each
 * test, and the stubs read android and granted when called, so a test may change them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileMessage, Message, ReferenceMessage, TextMessage } from "../../../../platform/im/index.ts";
import { UserInfo, UserInfoDataSource } from "../../util/user_info_datesource.ts";
import {
  type BottomInputBarDelegate,
  BottomInputBarState,
  InputBarStatus,
  inputBarSeams,
  SPEECH_INTRODUCE,
  STORAGE_INTRODUCE,
} from "./input_bar_state.ts";

/**
 * A copy of the functions, not a second name for the object: the stubs are assigned onto
 * inputBarSeams itself, so afterEach needs the old functions kept elsewhere to put them back.
 */
const original = { ...inputBarSeams };
let calls: string[];
let android: boolean;
let granted: Record<number, boolean>;
let pages: unknown[];
let state: BottomInputBarState;

function delegate(): BottomInputBarDelegate {
  return {
    willSendText: (t) => calls.push(`send ${JSON.stringify(t)}`),
    willSendVoice: () => {},
    willStartRecordVoice: () => {},
    inputStatusDidChange: (s) => calls.push(`status ${s}`),
    onTextChange: (t) => calls.push(`text ${JSON.stringify(t)}`),
    didTapExtentionButton: () => calls.push("extension tapped"),
  };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  calls = [];
  android = true;
  // Keyed by permission number: 14 is what switchVoice asks for and 15 what switchExtention asks
  // for.
  granted = { 14: true, 15: true };
  pages = [];
  inputBarSeams.isAndroid = () => android;
  inputBarSeams.granted = async (p) => granted[p];
  inputBarSeams.request = async (p) => {
    calls.push(`request ${p}`);
    return "denied";
  };
  inputBarSeams.openPermissionPage = (args) => void pages.push(args);
  UserInfoDataSource.resetForTests();
  // With the sender cached, makeReferenceMessage sets quotedUser synchronously and starts no
  // lookup.
  UserInfoDataSource.cachedUserMap.set("7", new UserInfo("7", "小七"));
  state = new BottomInputBarState(delegate());
});

afterEach(() => {
  Object.assign(inputBarSeams, original);
  vi.restoreAllMocks();
});

describe("the input bar's status", () => {
  it("the emoji button toggles; focusing the field returns to Normal", () => {
    state.switchEmoji();
    state.switchEmoji();
    state.switchEmoji();
    state.focused();
    expect(calls).toEqual(["status Emoji", "status Normal", "status Emoji", "status Normal"]);
  });

  it.each([
    ["voice", "switchVoice", InputBarStatus.Voice, 14],
    ["+", "switchExtention", InputBarStatus.Extention, 15],
  ] as const)(
    "the %s button toggles with the permission, both ways",
    async (_n, action, next, permission) => {
      await state[action]();
      expect(state.status).toBe(next);
      // Withdrawn while the panel is open: the next tap computes Normal, but withPermission opens
      // the page instead of reporting it.
      granted[permission] = false;
      await state[action]();
      // Leaving needs the permission too: without it the status stays and the permission page opens.
      expect(state.status).toBe(next);
      expect(pages).toHaveLength(1);
      granted[permission] = true;
      await state[action]();
      expect(state.status).toBe(InputBarStatus.Normal);
    },
  );

  it.each([
    ["switchVoice", { introduce: SPEECH_INTRODUCE, permission: "speech" }],
    ["switchExtention", { introduce: STORAGE_INTRODUCE, permission: "storage" }],
  ] as const)(
    "on Android without the permission %s opens the permission page with %j",
    async (action, args) => {
      granted = { 14: false, 15: false };
      await state[action]();
      expect(pages).toEqual([args]);
      expect(state.status).toBe(InputBarStatus.Normal);
      expect(calls.filter((c) => c.startsWith("status"))).toEqual([]);
    },
  );

  it("on iOS the permission is asked and the status follows whatever the answer", async () => {
    // The stubbed request answers denied, yet both statuses are reported. Voice follows Extention
    // directly, since switchVoice goes to Normal only from Voice.
    android = false;
    await state.switchExtention();
    await state.switchVoice();
    expect(calls).toEqual([
      "extension tapped",
      "request 15",
      "status Extention",
      "request 14",
      "status Voice",
    ]);
  });

  it("the host's switch to Normal reports even when the bar is already there", () => {
    // The status starts as Normal, so only blurField is skipped; the report is unconditional.
    state.switchNormal();
    expect(calls).toEqual(["status Normal"]);
  });
});

describe("typing and sending", () => {
  it("sends the text as typed, then clears the field and says so after the send", () => {
    // Two spaces have length 2, so hasText is true: nothing trims the text.
    state.textChanged("  ");
    expect(state.hasText).toBe(true);
    expect(state.sendText()).toBe("");
    expect(calls).toEqual(['text "  "', 'send "  "', 'text ""']);
    expect(state.hasText).toBe(false);
  });

  it("an empty field sends nothing", () => {
    // The early return comes before textChanged as well, so not even an empty text call is
    // recorded.
    state.sendText();
    expect(calls).toEqual([]);
  });

  it("without a delegate the calls become a log line", () => {
    const log = vi.mocked(console.log);
    const bare = new BottomInputBarState(null);
    bare.switchEmoji();
    // switchEmoji logs its own name first; toHaveBeenCalledWith accepts a match among several
    // calls.
    expect(log).toHaveBeenCalledWith("example.BottomInputBar: 没有实现 BottomInputBarDelegate");
  });
});

describe("quoting", () => {
  const from = (content: Message["content"], senderUserId = "7") =>
    Object.assign(new Message(), { senderUserId, content, objectName: content?.objectName ?? "" });

  it("quotes a reply's text, not its own quote", () => {
    const reply = Object.assign(new ReferenceMessage(), {
      content: "回复",
      referMsg: TextMessage.obtain("原文"),
    });
    state.makeReferenceMessage(from(reply));
    const ref = state.referenceMessage!;
    expect(ref.burnDuration).toBe(0);
    expect(ref.referMsgUserId).toBe("7");
    expect(ref.referMsg).toBeInstanceOf(TextMessage);
    // quotedContent wraps the reply's own string in a new TextMessage, leaving 原文 behind.
    expect((ref.referMsg as TextMessage).content).toBe("回复");
    expect(state.quotedUser?.name).toBe("小七");
  });

  it("keeps other contents as they are; none drops the quote; clearing drops it all", () => {
    const file = Object.assign(new FileMessage(), { name: "a.pdf" });
    state.makeReferenceMessage(from(file));
    expect(state.referenceMessage?.referMsg).toBe(file);
    // Null resets referenceMessage alone; quotedMessage keeps the file's message until
    // clearReferenceMessage resets both.
    state.makeReferenceMessage(null);
    expect(state.referenceMessage).toBeNull();
    state.makeReferenceMessage(from(file));
    state.clearReferenceMessage();
    expect([state.referenceMessage, state.quotedMessage]).toEqual([null, null]);
  });
});
