/*
 * Exercises ConversationPageState against a hand-made client, input bar, list and dialogs, with no
 * view and no network. Each test builds a fixture, calls the page or fires a bus event or client
 * callback, and then reads the page's fields and what the fakes recorded. History requests stay
 * open until a test answers them, so the test chooses the order in which answers reach the page.
 * Code that runs behind promises needs a flush before its results can be read. The page that holds
 * the shared handlers is kept in a module variable, which is forgotten before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  GifMessage,
  ImageMessage,
  LocationMessage,
  Message,
  RecallNotificationMessage,
  type ReferenceMessage,
  TextMessage,
  TypingStatus,
} from "../../../platform/im/index.ts";
import { EventBus } from "../util/event_bus.ts";
import { BaseInfo } from "../util/user_info.ts";
import {
  type ConversationDeps,
  ConversationPageState,
  FORWARD_REFUSED,
  MERGE_REFUSED,
  REFUSAL_TOAST,
  resetConversationHolderForTests,
} from "./conversation_page_state.ts";
import { InputBarStatus } from "./item/input_bar_state.ts";

const MARKER = "jjd-server-reject:";

/**
 * Counts up for the whole run and is not set back between tests, so messages from msg() have
 * different ids unless a test passes messageId itself. The page matches list entries by this id.
 */
let nextId = 1;
/**
 * Builds a text message of conversation P with status 30, which the page treats as neither sending
 * nor failed. text, extra and burn go into the text content, while the other fields are laid over
 * the message last, so a caller's content replaces the built one together with its extra and burn.
 */
function msg(fields: Partial<Message> & { text?: string; extra?: string; burn?: number } = {}): Message {
  const m = new Message();
  const { text, extra, burn, ...rest } = fields;
  const content = TextMessage.obtain(text ?? "话");
  if (extra !== undefined) content.extra = extra;
  if (burn !== undefined) content.burnDuration = burn;
  Object.assign(
    m,
    { messageId: nextId++, targetId: "P", objectName: "RC:TxtMsg", content, sentStatus: 30 },
    rest,
  );
  return m;
}

/**
 * Gives one page for conversation P of the given type, together with the fakes it was built on.
 * The page is not opened: a test that needs history or the shared handlers calls open() itself,
 * while sending and menus can be tried without it.
 */
function fixture(type = 1) {
  const bus = new EventBus();
  const stored = new Map<number, Message>();
  const client = {
    history: [] as (Message[] | null)[],
    pending: [] as ((list: Message[] | null) => void)[],
    getHistoryMessage: vi.fn(
      (_t: number, _id: string, _cursor: number, _n: number) =>
        new Promise<Message[] | null>((resolve) => client.pending.push(resolve)),
    ),
    getRemoteHistoryMessages: vi.fn(async () => {}),
    sendMessage: vi.fn(async (_t: number, targetId: string, content: any) => {
      const m = msg({ targetId, content, sentStatus: 10, messageDirection: 1 });
      stored.set(m.messageId, m);
      return m;
    }),
    getMessage: vi.fn(async (id: number) => stored.get(id) ?? null),
    getTextMessageDraft: vi.fn(async () => null),
    saveTextMessageDraft: vi.fn(async () => true),
    clearMessagesUnreadStatus: vi.fn(async () => true),
    sendTypingStatus: vi.fn(async () => {}),
    deleteMessageByIds: vi.fn(async (_ids: number[], done?: ((code: number) => void) | null) => done?.(0)),
    recallMessage: vi.fn(async (): Promise<RecallNotificationMessage | null> => null),
    sendReadReceiptMessage: vi.fn(async () => {}),
    syncConversationReadStatus: vi.fn(async () => {}),
    sendReadReceiptRequest: vi.fn(async () => {}),
    sendReadReceiptResponse: vi.fn(async () => {}),
    messageBeginDestruct: vi.fn(async () => {}),
    downloadMediaMessage: vi.fn(async () => {}),
  } as any;
  // Records what the page asked of the app, except for allowed and picked, which a test sets to
  // steer the sending rule and the picture chooser.
  const seen = {
    toasts: [] as string[],
    native: [] as string[],
    alerts: [] as string[],
    sheets: [] as Record<string, () => void>[],
    menus: [] as [Record<string, string>, (key: string) => void][],
    profiles: [] as unknown[],
    previews: [] as Message[],
    allowed: true,
    counted: 0,
    picked: null as string | null,
  };
  const bar = {
    text: "",
    ref: null as ReferenceMessage | null,
    normal: 0,
    setTextContent: (t: string | null | undefined) => {
      bar.text += t ?? "";
    },
    refreshUI: () => {},
    getReferenceMessage: () => bar.ref,
    clearReferenceMessage: () => {
      bar.ref = null;
    },
    makeReferenceMessage: () => {},
    switchNormal: () => {
      bar.normal++;
    },
  };
  const list = { updates: [] as Message[][], updateData: vi.fn(), refreshItem: vi.fn() };
  // The page changes its messages array in place, so each update is kept as a copy; a bare
  // reference would show later contents in earlier updates.
  list.updateData.mockImplementation((m: readonly Message[]) => list.updates.push([...m]));
  const deps: ConversationDeps = {
    client,
    bus,
    counts: {
      canSendMessage: async () => seen.allowed,
      countMessage: async () => {
        seen.counted++;
      },
    },
    partners: {
      getUserInfo: async (id) => new BaseInfo(id, "海边的猫"),
      getGroupInfo: async (id) => new BaseInfo(id, "一群人"),
    },
    user: () => ({ uid: "10001", blacklistIds: [] }),
    rejectMarker: MARKER,
    onEvent: () => {},
    toast: (t) => seen.toasts.push(t),
    nativeToast: (t) => seen.native.push(t),
    media: {
      pickImage: async () => seen.picked,
      requestMicPermissions: vi.fn(async () => {}),
      stopPlayAudio: () => {},
      fileExists: async () => false,
    },
    showMenu: (_p, items, cb) => seen.menus.push([items, cb]),
    showAlert: (t) => seen.alerts.push(t),
    showSheet: (items) => seen.sheets.push(items),
    showPreview: (m) => seen.previews.push(m),
    openProfile: (a) => seen.profiles.push(a),
  };
  // The params key is spelled coversationType because the constructor reads exactly that name.
  // Under another spelling the type would fall back to 1 and the group tests would run as private
  // chats.
  const state = new ConversationPageState({ coversationType: type, targetId: "P" }, deps);
  state.inputBar = bar;
  state.list = list;
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
  // so one flush carries the page through a chain of awaits on fakes that answer at once.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the oldest history request still waiting. */
  const answer = async (l: Message[] | null) => {
    // Requests are answered in the order they were made, whichever page made them. The flush then
    // lets the page sort, mark and list the answer. With nothing pending this throws, since
    // shift() gives undefined.
    client.pending.shift()(l);
    await flush();
  };
  return { state, client, bus, seen, bar, list, flush, answer, stored };
}

beforeEach(() => {
  resetConversationHolderForTests();
});

describe("history", () => {
  it("marks stored rejection notices of the service only, hides them and flags the named message", async () => {
    const f = fixture();
    f.state.open();
    const own = msg({ messageUId: "U1", messageDirection: 1, sentTime: 1 });
    const notice = msg({ extra: `${MARKER}U1`, serviceNotice: true, messageDirection: 2, sentTime: 2 });
    // Has the marker but not serviceNotice, so it is treated as an ordinary text and U3 is not
    // flagged.
    const forged = msg({ messageUId: "U2", extra: `${MARKER}U3`, messageDirection: 2, sentTime: 3 });
    const victim = msg({ messageUId: "U3", messageDirection: 1, sentTime: 4 });
    await f.answer([own, notice, forged, victim]);
    // Newest first: victim (4) and forged (3) keep 30, the notice (2) is hidden with 9998, and own
    // (1), which the notice names as U1, becomes 9999.
    expect(f.state.messages.map((m) => m.sentStatus)).toEqual([30, 30, 9998, 9999]);
    expect([...f.state.rejectedMessageUIds]).toEqual(["U1"]);
    // The receipt carries the time of the newest received message, which is forged at 3, because
    // victim at 4 is an own one.
    expect(f.client.sendReadReceiptMessage).toHaveBeenCalledWith(1, "P", 3, expect.any(Function));
  });

  it("loads one older page at a time, asks the service after a short page and drops pages a reload overtook", async () => {
    const f = fixture();
    f.state.open();
    await f.answer([msg({ sentTime: 100 }), msg({ sentTime: 90 })]);
    const oldest = f.state.messages[1];
    f.state.willpullMoreHistoryMessage();
    f.state.willpullMoreHistoryMessage();
    expect(f.client.getHistoryMessage).toHaveBeenCalledTimes(2);
    expect(f.client.getHistoryMessage).toHaveBeenLastCalledWith(1, "P", oldest.messageId, 20);
    // One message is fewer than the page size of 20, so the local history is taken as used up and
    // the service is asked for what lies before 50.
    await f.answer([msg({ sentTime: 50 })]);
    expect(f.state.messages.map((m) => m.sentTime)).toEqual([100, 90, 50]);
    expect(f.client.getRemoteHistoryMessages).toHaveBeenCalledWith(1, "P", 50, 20, expect.any(Function));

    const remote = f.client.getRemoteHistoryMessages.mock.calls[0][4];
    remote([msg({ sentTime: 40 })], 0);
    // The pull stays locked until the remote callback has run and its promise has settled; without
    // this flush the next pull would be ignored.
    await f.flush();
    f.state.willpullMoreHistoryMessage();
    // The reload starts after the pull but raises the reload number, so the page holding 10 is
    // dropped when it arrives and 200 replaces the whole list.
    void f.state.onGetHistoryMessages();
    await f.answer([msg({ sentTime: 10 })]);
    await f.answer([msg({ sentTime: 200 })]);
    expect(f.state.messages.map((m) => m.sentTime)).toEqual([200]);
  });
});

describe("receiving", () => {
  it.each([
    ["a message of this conversation is listed", msg(), 1],
    ["a message of another conversation is not", msg({ targetId: "Q" }), 0],
    [
      "a live notice naming no listed message is dropped",
      msg({ extra: `${MARKER}NONE`, serviceNotice: true }),
      0,
    ],
    ["a partner's text opening with the marker is an ordinary text", msg({ extra: `${MARKER}U1` }), 1],
  ])("%s; the read state goes out either way", async (_name, incoming, listed) => {
    const f = fixture();
    f.state.open();
    const own = msg({ messageUId: "U1", messageDirection: 1 });
    const partner = msg({ messageDirection: 2, sentTime: 7 });
    await f.answer([own, partner]);
    // Opening already sent one receipt for the first load; clearing the count leaves the one
    // caused by the incoming message.
    f.client.sendReadReceiptMessage.mockClear();
    f.bus.commit("ReceiveMessage", { message: incoming, left: 0, hasPackage: false });
    expect(f.state.messages.length).toBe(2 + listed);
    expect(f.state.messages.find((m) => m.messageUId === "U1")?.sentStatus).toBe(30);
    expect(f.client.sendReadReceiptMessage).toHaveBeenCalledTimes(1);
  });

  it("a live notice of the service flags the named message and adds no row", async () => {
    const f = fixture();
    f.state.open();
    await f.answer([msg({ messageUId: "U1", messageDirection: 1 })]);
    const notice = msg({ extra: `${MARKER}U1`, serviceNotice: true, messageDirection: 2 });
    // The page gives the notice the uid U1 and status 9999, which makes insertOrReplaceMessage
    // change the status of the listed message and leave its content alone.
    f.bus.commit("ReceiveMessage", { message: notice, left: 0, hasPackage: false });
    expect(f.state.messages.map((m) => m.sentStatus)).toEqual([9999]);
    expect(f.list.refreshItem).toHaveBeenCalledWith(f.state.messages[0]);
  });
});

describe("sending", () => {
  it("refuses under the three-message rule with the toast and closes the panels", async () => {
    const f = fixture();
    f.seen.allowed = false;
    f.state.willSendText("四");
    await f.flush();
    expect(f.seen.toasts).toEqual([REFUSAL_TOAST]);
    expect([f.bar.normal, f.seen.counted, f.client.sendMessage.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it("a send result arriving before the send's own answer is not undone by it", async () => {
    const f = fixture();
    f.state.open();
    await f.answer([]);
    let finish!: (m: Message) => void;
    f.client.sendMessage.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    f.state.willSendText("你好");
    await f.flush();
    const m = msg({ messageDirection: 1, sentStatus: 10 });
    // The stored copy has 30 while m keeps 10, the state the late answer will bring. The copy is
    // needed, as one shared object would show the same status on both paths.
    f.stored.set(m.messageId, Object.assign(m.copy(), { sentStatus: 30 }));
    f.client.onMessageSend(m.messageId, 30, 0);
    await f.flush();
    // The list already holds this id with 30, so the answer with 10 is dropped instead of
    // replacing the entry or adding a second row.
    finish(m);
    await f.flush();
    expect(f.state.messages.map((x) => x.sentStatus)).toEqual([30]);
  });

  it.each([
    [405, [], ["对方已将您拉黑~"]],
    [0, ["P"], ["您已将对方拉黑~"]],
    [0, [], []],
  ])("send result code %s with block list %j toasts %j", async (code, blacklist, expected) => {
    const f = fixture();
    (f.state as any).deps.user = () => ({ uid: "1", blacklistIds: blacklist });
    f.state.open();
    f.client.onMessageSend(1, 20, code);
    await f.flush();
    expect(f.seen.toasts).toEqual(expected);
  });

  it("callbacks that reach a closed page do nothing", async () => {
    const f = fixture();
    f.state.open();
    await f.answer([]);
    f.state.close();
    // close() leaves these callbacks on the client; the closed flag stops them before a toast, a
    // title change or a getMessage call.
    f.client.onMessageSend(1, 20, 405);
    f.client.onTypingStatusChanged(1, "P", [new TypingStatus("P", "RC:TxtMsg", 1)]);
    await f.flush();
    expect([f.seen.toasts, f.state.titleContent, f.client.getMessage.mock.calls.length]).toEqual([[], "", 0]);
  });

  it("sends no typing status for an emptied field", () => {
    const f = fixture();
    f.state.onTextChange("a");
    f.state.onTextChange("");
    expect(f.client.sendTypingStatus).toHaveBeenCalledTimes(1);
    expect(f.state.draftText).toBe("");
  });

  it("group texts mention the long-pressed ids that stay in the text; private ones never", async () => {
    const f = fixture(3);
    f.state.didLongPressUserPortrait("u1");
    f.state.didLongPressUserPortrait("u2");
    f.state.didLongPressUserPortrait("u1");
    expect(f.bar.text).toBe("@u1 @u2 @u1 ");
    // Of the remembered u1, u2 and u1 the repeat falls away and u2 does not occur in this text,
    // which leaves u1 alone. The remembered ids are emptied once the send has answered.
    f.state.willSendText("@u1 你好");
    await f.flush();
    const content = f.client.sendMessage.mock.calls[0][2];
    expect(content.mentionedInfo).toMatchObject({ type: 2, userIdList: ["u1"] });
    expect(f.state.mentionedUserIds).toEqual([]);

    const p = fixture(1);
    p.state.didLongPressUserPortrait("u1");
    expect([p.bar.text, p.state.mentionedUserIds]).toEqual(["", []]);
  });

  it("a group answers receipts instead of sending read marks", async () => {
    const f = fixture(3);
    f.state.open();
    const asked = msg({ messageDirection: 2, messageUId: "G1" });
    asked.readReceiptInfo = Object.assign(new (class {})(), {
      isReceiptRequestMessage: true,
      hasRespond: false,
      userIdList: [],
    }) as any;
    await f.answer([asked, msg({ messageDirection: 2 })]);
    expect(f.client.sendReadReceiptMessage).not.toHaveBeenCalled();
    expect(f.client.sendReadReceiptResponse).toHaveBeenCalledWith(3, "P", [asked], expect.any(Function));
    // No listed message has this uid, but asked still has hasRespond false, since the fake does
    // not change it, and so it is answered again.
    f.bus.commit("ReceiveReceiptRequest", { targetId: "P", messageUId: "nope" });
    expect(f.client.sendReadReceiptResponse).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a.gif", GifMessage],
    ["a.GIF", ImageMessage],
    ["a.jpg", ImageMessage],
  ])("a picked %s goes out as its kind; a refusal comes after the pick", async (path, kind) => {
    const f = fixture();
    f.seen.picked = path;
    f.state.inputStatusDidChange(InputBarStatus.Extention);
    await f.flush();
    expect(f.client.sendMessage.mock.calls[0][2]).toBeInstanceOf(kind);
    f.seen.allowed = false;
    // The chooser runs again even though the rule now refuses; the toast follows the pick and the
    // send count stays at 1.
    f.state.inputStatusDidChange(InputBarStatus.Extention);
    await f.flush();
    expect([f.seen.toasts, f.client.sendMessage.mock.calls.length]).toEqual([[REFUSAL_TOAST], 1]);
  });

  it("asks for the microphone once per opening of the voice panel", () => {
    const f = fixture();
    const ask = (f.state as any).deps.media.requestMicPermissions;
    f.state.inputStatusDidChange(InputBarStatus.Voice);
    f.state.inputStatusDidChange(InputBarStatus.Voice);
    f.state.inputStatusDidChange(InputBarStatus.Normal);
    f.state.inputStatusDidChange(InputBarStatus.Voice);
    // The second Voice follows Voice and asks nothing, while the one after Normal is a new
    // opening, so four reports give two requests.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it("resending deletes the failed entry and sends its content again without the rule", async () => {
    const f = fixture();
    f.state.open();
    const failed = msg({ messageDirection: 1, sentStatus: 20 });
    await f.answer([failed]);
    f.seen.allowed = false;
    f.state.didTapReSendMessage(failed);
    await f.flush();
    expect(f.state.messages.map((m) => m.messageId)).not.toContain(failed.messageId);
    expect(f.state.messages).toHaveLength(1);
    expect([f.seen.toasts, f.seen.counted]).toEqual([[], 0]);
  });
});

describe("recall, burn and menus", () => {
  it("a failed recall says so natively; a recall replaces the entry's content", async () => {
    const f = fixture();
    f.state.open();
    const own = msg({ messageDirection: 1 });
    await f.answer([own]);
    await f.state.recallMessage(own);
    expect(f.seen.native).toEqual(["撤回失败"]);
    f.client.recallMessage.mockResolvedValueOnce(new RecallNotificationMessage());
    await f.state.recallMessage(own);
    expect(f.state.messages[0].content).toBeInstanceOf(RecallNotificationMessage);
  });

  it("a burn countdown ticks on the bus and removes the entry at 0", async () => {
    const f = fixture();
    f.state.open();
    const burn = msg({ messageDirection: 2, burn: 5 });
    await f.answer([burn]);
    const ticks: unknown[] = [];
    f.bus.addListener("BurnMessage", (a) => ticks.push(a));
    f.client.onMessageDestructing(burn, 1);
    expect(f.state.burnCountdowns.get(burn.messageId)).toBe(1);
    // At 0 the page also asks for a reload, which stays unanswered here; the entry is gone because
    // the page takes it out itself.
    f.client.onMessageDestructing(burn, 0);
    expect(ticks).toEqual([
      { messageId: burn.messageId, remainDuration: 1 },
      { messageId: burn.messageId, remainDuration: 0 },
    ]);
    expect([f.state.messages.length, f.state.burnCountdowns.size]).toEqual([0, 0]);
  });

  it.each([
    ["a received text", msg({ messageDirection: 2 }), ["删除", "引用消息", "多选", "取消"]],
    ["an own text", msg({ messageDirection: 1 }), ["删除", "引用消息", "多选", "撤回消息", "取消"]],
    [
      "a text still sending",
      msg({ messageDirection: 1, sentStatus: 10 }),
      ["删除", "多选", "撤回消息", "取消"],
    ],
    ["a received burn text", msg({ messageDirection: 2, burn: 10 }), ["删除", "多选", "取消"]],
  ])("the menu of %s", (_name, m, labels) => {
    expect(Object.values(fixture().state.menuItems(m))).toEqual(labels);
  });

  it("forwarding: a failed message gives the first alert; an unforwardable kind the second on merge", async () => {
    const f = fixture();
    const text = msg();
    const failed = msg({ sentStatus: 20 });
    const place = msg({ objectName: "RC:LBSMsg", content: new LocationMessage() });
    // The forward check reads each message from the client by id and stops with neither alert nor
    // sheet when one is absent, so they must be stored.
    for (const m of [text, failed, place]) f.stored.set(m.messageId, m);
    f.state.selectedMessageIds = [text.messageId, failed.messageId];
    f.state.didTapForward();
    await f.flush();
    expect([f.seen.alerts, f.seen.sheets.length]).toEqual([[FORWARD_REFUSED], 0]);

    // place comes first and rules out merging, but the loop goes on to text and the sheet still
    // opens. The second alert waits until merging is tapped.
    f.state.selectedMessageIds = [place.messageId, text.messageId];
    f.state.didTapForward();
    await f.flush();
    expect(Object.keys(f.seen.sheets[0])).toEqual(["逐条转发", "合并转发", "取消"]);
    f.seen.sheets[0].合并转发();
    expect(f.seen.alerts).toEqual([FORWARD_REFUSED, MERGE_REFUSED]);
  });

  it("multi-select toggles ids; a successful delete reloads and leaves it, a failed one keeps the selection", async () => {
    const f = fixture();
    f.state.open();
    const [a, b] = [msg(), msg()];
    await f.answer([a, b]);
    f.state.didLongPressMessageItem(a, { x: 0, y: 0 });
    f.seen.menus[0][1]("MutiSelectMessage");
    f.state.didTapItem(a);
    f.state.didTapItem(b);
    f.state.didTapItem(a);
    expect([f.state.multiSelect, f.state.selectedMessageIds]).toEqual([true, [b.messageId]]);
    f.client.deleteMessageByIds.mockImplementationOnce(async (_i: number[], done: (c: number) => void) =>
      done(1),
    );
    f.state.didTapDelete();
    await f.flush();
    // Multi-select ends before the delete has answered, whatever the code will be; code 1 then
    // leaves the ids in place.
    expect([f.state.multiSelect, f.state.selectedMessageIds]).toEqual([false, [b.messageId]]);
    f.state.multiSelect = true;
    f.state.didTapDelete();
    await f.flush();
    expect([f.state.multiSelect, f.state.selectedMessageIds]).toEqual([false, []]);
    expect(f.client.getHistoryMessage).toHaveBeenCalledTimes(2);
  });

  it("taps: a received burn message starts its countdown, a picture previews, a portrait opens the profile", () => {
    const f = fixture();
    const burn = msg({ messageDirection: 2, burn: 3 });
    const picture = msg({ objectName: "RC:ImgMsg", content: new ImageMessage() });
    f.state.didTapMessageItem(burn);
    f.state.didTapMessageItem(picture);
    f.state.didTapUserPortrait("P");
    expect(f.client.messageBeginDestruct).toHaveBeenCalledWith(burn);
    expect(f.seen.previews).toEqual([picture]);
    expect(f.seen.profiles).toEqual([{ uid: "P", rcid: "P", fromConversation: true }]);
  });
});

describe("two pages", () => {
  it("a page on top again takes the handlers back from the one that closed above it, and reloads", async () => {
    const below = fixture();
    below.state.open();
    await below.answer([]);
    const above = new ConversationPageState({ coversationType: 1, targetId: "Q" }, (below.state as any).deps);
    above.list = below.list;
    above.open();
    above.close();
    below.state.appeared();
    // A dialog closing over the page is no reason to reload.
    below.state.appeared();
    expect(below.client.getHistoryMessage).toHaveBeenCalledTimes(3);
    // The oldest waiting request belongs to the closed page above, which ignores its answer; the
    // second answer is the one that reaches below.
    await below.answer([]);
    await below.answer([]);
    below.bus.commit("ReceiveMessage", { message: msg(), left: 0, hasPackage: false });
    expect(below.state.messages).toHaveLength(1);
  });

  it("a page closing after the one below took the handlers back leaves them with that page", async () => {
    const below = fixture();
    below.state.open();
    await below.answer([]);
    const above = new ConversationPageState({ coversationType: 1, targetId: "Q" }, (below.state as any).deps);
    above.open();
    // below becomes the holder before above closes, so above's close() finds another page there
    // and leaves the listeners registered.
    below.state.appeared();
    above.close();
    await below.answer([]);
    await below.answer([]);
    below.bus.commit("ReceiveMessage", { message: msg(), left: 0, hasPackage: false });
    expect(below.state.messages).toHaveLength(1);
  });
});
