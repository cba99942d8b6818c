/*
 * Drives `ConversationListState` with a fake IM client, a fresh event bus and fake timers, and
 * checks when the list reloads, what the row menu calls and how the digest line reads. The fake
 * client records its calls and counts list requests, so most reload tests compare that count
 * before and after an event. Events arrive the way the state receives them: through the bus, or
 * through handlers it installs on the client. The digest cases at the end call
 * `conversationDigest` directly and need no state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Conversation,
  FileMessage,
  ImageMessage,
  Message,
  TextMessage,
  UnknownMessage,
  VoiceMessage,
} from "../../../platform/im/index.ts";
import { EventBus } from "../../im/util/event_bus.ts";
import { conversationDigest } from "./conversation_digest.ts";
import { type ConversationClient, ConversationListState, type Point } from "./conversation_list_state.ts";

function conversation(targetId: string, patch: Partial<Conversation> = {}): Conversation {
  return Object.assign(new Conversation(), { targetId, ...patch });
}

/**
 * `lists` and `calls` record what was asked of the client; `answer`, `result` and `code` decide
 * how it replies.
 */
interface FakeClient extends ConversationClient {
  lists: number;
  answer: Conversation[] | null;
  calls: string[];
  result: boolean;
  code: number;
}

/**
 * The methods read `client.answer`, `client.result` and `client.code` when called, so a test can
 * change a reply after the state has started.
 */
function fakeClient(): FakeClient {
  const client: FakeClient = {
    lists: 0,
    answer: [conversation("a")] as Conversation[] | null,
    calls: [] as string[],
    result: true,
    code: 0,
    getConversationList: vi.fn(async (types: number[]) => {
      client.lists++;
      client.calls.push(`list ${types.join(",")}`);
      return client.answer;
    }),
    setConversationToTop: vi.fn(async (_t: number, id: string, top: boolean, done?: any) => {
      // The first callback argument stays true whatever the code is, so in the pinning tests the
      // code alone decides about the reload.
      client.calls.push(`top ${id} ${top}`);
      done?.(true, client.code);
    }),
    clearMessagesUnreadStatus: vi.fn(async (_t: number, id: string) => {
      client.calls.push(`clear ${id}`);
      return client.result;
    }),
    removeConversation: vi.fn(async (_t: number, id: string, done?: any) => {
      // The outcome of a removal is reported through the callback, while clearing the unread
      // status returns it as the promise's value.
      client.calls.push(`remove ${id}`);
      done?.(client.result);
    }),
    onConnectionStatusChange: null,
    onRecallMessageReceived: null,
    onDatabaseOpened: null,
  };
  return client;
}

let client: FakeClient;
let bus: EventBus;
let alerts: number[];
let menuAnswer: string;
let pageOpen: boolean;
let state: ConversationListState;

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * fake clock, so the 10 ms delay tested below is not used up.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function message(conversationType: number): Message {
  return Object.assign(new Message(), { conversationType });
}

// The order matters: fake timers come before the state so that its delays can be steered, and the
// bus is reset before its instance is taken, so that no listener of an earlier test remains.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  EventBus.resetForTests();
  bus = EventBus.instance;
  client = fakeClient();
  alerts = [];
  menuAnswer = "UndefinedKey";
  pageOpen = false;
  state = new ConversationListState({
    client,
    bus,
    showReLoginAlert: (s) => alerts.push(s),
    // The menu answers at once with `menuAnswer`, as if the user had picked that entry.
    showMenu: (_p: Point, _items, cb) => cb(menuAnswer),
    openConversation: () => {},
    conversationPageOpen: () => pageOpen,
  });
  state.start();
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the conversation list's reloads", () => {
  it("loads the four types once at start and keeps only conversation records", async () => {
    // The null entry has to be dropped, leaving "a" and "b" in their order.
    client.answer = [conversation("a"), null as never, conversation("b")];
    state = new ConversationListState({ ...stateDeps(), client });
    state.start();
    await settle();
    // The state from `beforeEach` uses the same client, so the last call is checked and not the
    // number of calls.
    expect(client.calls.at(-1)).toBe("list 1,3,4,6");
    expect(state.model.conversationList.map((c) => c.targetId)).toEqual(["a", "b"]);
  });

  // A message reloads the list only when nothing is left in the batch, no further package follows
  // and its type is 1, 3 or 6. Each of the last three rows breaks one of these conditions.
  it.each([
    [{ type: 1, left: 0, hasPackage: false }, 1],
    [{ type: 3, left: 0, hasPackage: false }, 1],
    [{ type: 6, left: 0, hasPackage: false }, 1],
    [{ type: 2, left: 0, hasPackage: false }, 0],
    [{ type: 1, left: 3, hasPackage: false }, 0],
    [{ type: 1, left: 0, hasPackage: true }, 0],
  ])("a received message %j reloads %i time(s)", async ({ type, left, hasPackage }, reloads) => {
    // Lets the load made at start finish, so that `before` includes it and the difference counts
    // reloads only.
    await settle();
    const before = client.lists;
    bus.commit("ReceiveMessage", { message: message(type), left, hasPackage });
    await settle();
    expect(client.lists - before).toBe(reloads);
  });

  // Status 0 reloads; 2, 4 and 5 raise an alert carrying their own number; 1, 3 and 6 do nothing.
  it.each([
    [0, 1, []],
    [2, 0, [2]],
    [4, 0, [4]],
    [5, 0, [5]],
    [1, 0, []],
    [3, 0, []],
    [6, 0, []],
  ])("connection status %i reloads %i time(s) and alerts %j", async (status, reloads, shown) => {
    await settle();
    const before = client.lists;
    client.onConnectionStatusChange?.(status);
    // The same status is sent a second time to show that repeats are not merged: status 0 gives
    // two reloads and status 2 gives the alerts [2, 2].
    client.onConnectionStatusChange?.(status);
    await settle();
    expect(client.lists - before).toBe(reloads * 2);
    // Every change raises its own alert.
    expect(alerts).toEqual(shown.flatMap((s) => [s, s]));
  });

  it("a recall and the opened database reload", async () => {
    await settle();
    const before = client.lists;
    // The optional call does nothing if the state installed no handler, so the count of 2 below
    // also proves that both handlers are in place.
    client.onRecallMessageReceived?.(new Message());
    client.onDatabaseOpened?.(0);
    await settle();
    expect(client.lists - before).toBe(2);
  });

  it("an absent answer keeps the list it had", async () => {
    await settle();
    // A null answer differs from an empty array: the list loaded at start, "a", has to stay.
    client.answer = null;
    await state.updateConversationList();
    expect(state.model.conversationList.map((c) => c.targetId)).toEqual(["a"]);
  });

  it("while a conversation page holds the listener nothing reloads; 10 ms after it closes the list does", async () => {
    await settle();
    // Adding a listener replaces the one the list had for this event, which is why the next
    // message causes no reload.
    bus.addListener("ReceiveMessage", () => {}); // the conversation page takes it over
    const before = client.lists;
    bus.commit("ReceiveMessage", { message: message(1), left: 0, hasPackage: false });
    // Closing the page starts the 10 ms wait: nothing at 9 ms, one reload at 10 ms. The list then
    // has its listener back, so the message after that brings the second reload.
    bus.commit("ConversationPageDispose");
    await vi.advanceTimersByTimeAsync(9);
    expect(client.lists).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.lists).toBe(before + 1);
    bus.commit("ReceiveMessage", { message: message(1), left: 0, hasPackage: false });
    await settle();
    expect(client.lists).toBe(before + 2);
  });

  it("does not take the handlers back while another conversation page is still open", async () => {
    await settle();
    const pageHandler = vi.fn();
    bus.addListener("ReceiveMessage", pageHandler);
    // Stands for a second conversation page that is still open when the first one closes.
    pageOpen = true;
    const before = client.lists;
    bus.commit("ConversationPageDispose");
    // 20 ms is well past the 10 ms wait, so an unchanged count means the reload was skipped and
    // not merely late.
    await vi.advanceTimersByTimeAsync(20);
    expect(client.lists).toBe(before);
    bus.commit("ReceiveMessage", { message: message(1), left: 0, hasPackage: false });
    expect(pageHandler).toHaveBeenCalledOnce();
  });

  it("after dispose a closing conversation page no longer reaches the list", async () => {
    await settle();
    // `afterEach` disposes the same state again, so `dispose` has to bear a second call.
    state.dispose();
    const before = client.lists;
    bus.commit("ConversationPageDispose");
    await vi.advanceTimersByTimeAsync(20);
    expect(client.lists).toBe(before);
  });
});

describe("the row menu", () => {
  // Columns are the menu key, the client's outcome, the expected call and the reloads. A reload
  // follows only a successful action; the cancel key and the undefined key call nothing.
  it.each([
    ["DeleteConversationKey", true, "remove a", 1],
    ["DeleteConversationKey", false, "remove a", 0],
    ["ClearUnreadKey", true, "clear a", 1],
    ["ClearUnreadKey", false, "clear a", 0],
    ["CancelMessage", true, undefined, 0],
    ["UndefinedKey", true, undefined, 0],
  ])("%s with success %s calls %s and reloads %i time(s)", async (key, ok, call, reloads) => {
    await settle();
    client.result = ok;
    menuAnswer = key;
    const before = client.lists;
    const calls = client.calls.length;
    state.didLongPressConversation(conversation("a"), { x: 1, y: 2 });
    await settle();
    // The slice leaves out calls made before the menu opened, and the filter leaves out the
    // reload's own "list" entry, so just the menu's action is compared.
    expect(client.calls.slice(calls).filter((c) => !c.startsWith("list"))).toEqual(call ? [call] : []);
    expect(client.lists - before).toBe(reloads);
  });

  // The label offers the opposite of the present state: an unpinned row offers "设置置顶" and sends
  // true, a pinned one sends false. In the last row the call is made but answers code 7, so no
  // reload follows.
  it.each([
    [false, "设置置顶", "top a true", 0, 1],
    [true, "取消置顶", "top a false", 0, 1],
    [false, "设置置顶", "top a true", 7, 0],
  ])(
    "pinned %s offers %s, calls %s; code %i reloads %i time(s)",
    async (isTop, label, call, code, reloads) => {
      await settle();
      let items: Record<string, string> = {};
      // This state is never started, so it makes no first load that would disturb the count;
      // `dispose` in `afterEach` has to cope with that.
      state = new ConversationListState({
        ...stateDeps(),
        client,
        // Keeps the offered entries for the check below, then picks the pin entry at once.
        showMenu: (_p, i, cb) => {
          items = i;
          cb("SetConversationToTopKey");
        },
      });
      client.code = code;
      const before = client.lists;
      state.didLongPressConversation(conversation("a", { isTop }), { x: 0, y: 0 });
      await settle();
      // Compares the labels in insertion order, so moving an entry in the menu breaks this test as
      // well.
      expect(Object.values(items)).toEqual(["删除会话", "清除未读", label, "取消"]);
      expect(client.calls).toContain(call);
      expect(client.lists - before).toBe(reloads);
    },
  );
});

/**
 * Inert callbacks for tests that build their own state; the caller adds `client`. It reads `bus`
 * when called, so it belongs inside a test, after `beforeEach` has set it.
 */
function stateDeps() {
  return {
    bus,
    showReLoginAlert: () => {},
    showMenu: () => {},
    openConversation: () => {},
    conversationPageOpen: () => false,
  };
}

describe("the digest line", () => {
  // A burn duration of 0 leaves the text readable; from 1 up the digest hides it, so "秘密" with 10
  // reads "[阅后即焚]".
  const text = (t: string, burn = 0) => Object.assign(TextMessage.obtain(t), { burnDuration: burn });
  const file = Object.assign(new FileMessage(), { name: "Report.PDF" });
  // Several rows set two conditions at once to fix their precedence. With `sentStatus` 20 and a
  // draft the draft is shown and `failed` stays false; the last row has the same status without a
  // draft and gives true.
  it.each([
    ["a text", { latestMessageContent: text("你好") }, "你好", false],
    ["a burn text", { latestMessageContent: text("秘密", 10) }, "[阅后即焚]", false],
    ["a voice", { latestMessageContent: new VoiceMessage() }, "[语音]", false],
    ["a picture", { latestMessageContent: new ImageMessage() }, "[图片]", false],
    ["a file", { latestMessageContent: file }, "[文件] Report.PDF", false],
    [
      "an unknown type",
      { objectName: "XY:Odd", latestMessageContent: new UnknownMessage("XY:Odd") },
      "无法识别消息 XY:Odd",
      false,
    ],
    ["no content", { objectName: "XY:None" }, "无法识别消息 XY:None", false],
    [
      "a mention over a draft",
      { mentionedCount: 1, draft: "草", latestMessageContent: text("hi") },
      "[有人@我] hi",
      false,
    ],
    [
      "a draft over a failure",
      { draft: "没写完", sentStatus: 20, latestMessageContent: text("hi") },
      "[草稿] 没写完",
      false,
    ],
    ["a failure", { sentStatus: 20, latestMessageContent: text("hi") }, "hi", true],
  ])("%s", (_name, patch, digest, failed) => {
    expect(conversationDigest(conversation("a", patch as Partial<Conversation>))).toEqual({
      text: digest,
      failed,
    });
  });
});
