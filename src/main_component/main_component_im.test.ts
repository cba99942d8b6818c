/*
 * Runs the instant-messaging start-up end to end inside one process. The app's client and a second
 * partner client talk to an in-memory relay through loop sockets, so messages really travel
 * between them. A test signs in with a token, registers its bus listeners, calls initRongyunConfig
 * and moves the fake clock with tick. It then reads the outcome from bus, notes, the message
 * allowance or the database. The last suite checks the event bus by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopSocket } from "../../server/im/loop_socket.ts";
import { Relay } from "../../server/im/relay.ts";
import { asAccountUid } from "../common/states/ids.ts";
import { settings } from "../config/settings.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { ConversationCountManager } from "../common/utils/conversation_count_manager.ts";
import { ImClient, Message, RongIMClient, TextMessage } from "../platform/im/index.ts";
import { ImAccounts } from "../platform/im/im_store.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { resetSqliteForTests } from "../platform/sqlite/sqlite.ts";
import { DbManager } from "./im/util/db_manager.ts";
import { EventBus, type ImEventName } from "./im/util/event_bus.ts";
import { imSeams, type LocalNotification } from "./im/util/im_seams.ts";
import { UserInfoDataSource } from "./im/util/user_info_datesource.ts";
import { initRongyunConfig, showNotification } from "./main_component_im.ts";
import { RongAppKey } from "./pages/user_data.ts";

const original = { ...imSeams };
let relay: Relay;
let notes: LocalNotification[];
let bus: Record<string, unknown[]>;

/**
 * The token decides who the relay takes this client for: "tok-me" becomes "ME". The account uid
 * "acc-me" is a separate id, and it is the one the user cache files the own entry under.
 */
function signIn(rcToken: string) {
  const me = new TarvoUserInfo("岛主", asAccountUid("acc-me"), "kmtok");
  me.tarvoId = "ME" as never;
  me.rcToken = rcToken;
  TarvoUserManager.sharedInstance.tarvoUserInfo = me;
}

/**
 * Collects the arguments by event name, in order of arrival. The bus holds one callback per name,
 * so listening here replaces an earlier listener for that name.
 */
function listen(...names: ImEventName[]) {
  for (const n of names) EventBus.instance.addListener(n, (arg) => (bus[n] ??= []).push(arg));
}

/**
 * One jump is not enough, because a reply may set a new timer or continue in a further promise.
 * The ten extra steps of 1 ms give such chains room to finish.
 */
async function tick(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
}

/** A partner on a client of its own. */
async function partner() {
  // A separate ImClient keeps the partner's connection apart from the app's, which lives in
  // RongIMClient's shared state.
  const c = new ImClient({
    url: () => "ws://loop",
    socketFactory: () => new LoopSocket(relay) as never,
    idbFactory: null,
  });
  // Neither promise is awaited: the timers are faked, so it is the tick below that moves the
  // connection forward.
  void c.init(RongAppKey);
  void c.connect("tok-peer", null);
  await tick();
  return c;
}

beforeEach(() => {
  // The list names what is faked; anything else that schedules work keeps its real behaviour.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  relay = new Relay({
    appKey: RongAppKey,
    // A token outside this table gives null, which is how the failed-connect test gets its
    // refusal.
    userIdForToken: (t) => ({ "tok-me": "ME", "tok-peer": "PEER" })[t] ?? null,
    isUser: (id) => id === "ME" || id === "PEER",
    hasBlocked: () => false,
  });
  RongIMClient.resetForTests({
    url: () => "ws://loop",
    socketFactory: () => new LoopSocket(relay) as never,
    idbFactory: null,
  });
  ImAccounts.resetForTests();
  EventBus.resetForTests();
  SharedPreferences.resetForTests({ memory: true });
  TarvoUserManager.resetForTests();
  resetSqliteForTests();
  DbManager.resetForTests();
  UserInfoDataSource.resetForTests();
  notes = [];
  bus = {};
  imSeams.showLocalNotification = async (n) => {
    notes.push(n);
  };
  // No server entry for anyone, so names come from memory or the database.
  imSeams.loadUserInfo = async () => ({ error: null, data: null });
});
afterEach(() => {
  Object.assign(imSeams, original);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("instant-messaging start-up", () => {
  // Three counted messages use up the allowance towards PEER, as the offline test below confirms.
  // The partner's reply must therefore be what makes canSendMessage true again.
  it("an online message raises ReceiveMessage and a notification, and restarts the allowance", async () => {
    signIn("tok-me");
    listen("ReceiveMessage", "UpdateNotificationQuietStatus");
    initRongyunConfig();
    await tick();
    for (let i = 0; i < 3; i++) await ConversationCountManager.countMessage("PEER");
    const peer = await partner();
    await peer.sendMessage(1, "ME", TextMessage.obtain("在吗"));
    await tick();

    const [event] = bus.ReceiveMessage as { message: Message; left: number; hasPackage: boolean }[];
    // For the receiver the conversation is named after the sender, hence PEER although the message
    // was addressed to ME. No further messages are left to come, so left is 0.
    expect([event.message.targetId, event.left, event.hasPackage]).toEqual(["PEER", 0, false]);
    // The notification does not reveal the text: its body is empty although "在吗" was sent. The
    // payload carries the conversation's type and target.
    expect(notes).toEqual([
      {
        id: event.message.messageId,
        title: "您有一条新消息!",
        body: "",
        details: {
          android: {
            channelId: "your channel id",
            channelName: "your channel name",
            channelDescription: "your channel description",
            importance: 5,
            priority: 1,
            ticker: "ticker",
          },
        },
        payload: "type=conversation&targetId=PEER",
      },
    ]);
    expect(await ConversationCountManager.canSendMessage("PEER")).toBe(true);
    expect(bus.UpdateNotificationQuietStatus).toEqual([{}]);
  });

  // Here the partner sends before the app's client has connected, so the relay holds the message
  // until start-up.
  it("a message received offline raises ReceiveMessage, no notification, and still restarts the allowance", async () => {
    signIn("tok-me");
    const peer = await partner();
    await peer.sendMessage(1, "ME", TextMessage.obtain("你不在的时候"));
    await tick();
    for (let i = 0; i < 3; i++) await ConversationCountManager.countMessage("PEER");
    // Proves that three messages exhaust the allowance; without this check the final true would
    // say nothing about a restart.
    expect(await ConversationCountManager.canSendMessage("PEER")).toBe(false);

    listen("ReceiveMessage");
    initRongyunConfig();
    await tick();
    expect((bus.ReceiveMessage as { message: Message }[]).map((e) => e.message.targetId)).toEqual(["PEER"]);
    expect(notes).toEqual([]);
    expect(await ConversationCountManager.canSendMessage("PEER")).toBe(true);
  });

  it("hands the client the service address from the build settings before it connects", async () => {
    const dialled: string[] = [];
    // This replaces the client from beforeEach and leaves out url, so the address dialled has to
    // come from the start-up itself.
    RongIMClient.resetForTests({
      socketFactory: (url) => {
        dialled.push(url);
        return new LoopSocket(relay) as never;
      },
      idbFactory: null,
    });
    signIn("tok-me");
    initRongyunConfig();
    await tick();
    expect(dialled).toEqual([settings.imUrl]);
    expect(RongIMClient.client.connectionPhase).toBe("connected");
  });

  it("with an empty IM token nothing connects, yet the database opens and the own entry is written", async () => {
    signIn("");
    const connect = vi.spyOn(RongIMClient, "connect");
    initRongyunConfig();
    await tick();
    // The database work is awaited against the real clock, so waitFor can poll until the row has
    // landed.
    vi.useRealTimers();
    expect(connect).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith("Need login");
    await vi.waitFor(async () => {
      expect(DbManager.database).not.toBeNull();
      expect((await DbManager.instance.getUserInfo("acc-me")).map((u) => u.name)).toEqual(["岛主"]);
    });
  });

  // The relay does not know this token, so the connect fails. The own entry is still written once,
  // by the start of the cache that does not depend on the connection; compare the two calls in the
  // next test.
  it("a failed connect still commits UpdateNotificationQuietStatus and nothing more", async () => {
    signIn("tok-unknown");
    listen("UpdateNotificationQuietStatus");
    const own = vi.spyOn(UserInfoDataSource, "generateUserInfo");
    initRongyunConfig();
    await tick();
    expect(bus.UpdateNotificationQuietStatus).toEqual([{}]);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("a successful connect starts the cache a second time", async () => {
    signIn("tok-me");
    const own = vi.spyOn(UserInfoDataSource, "generateUserInfo");
    initRongyunConfig();
    await tick();
    expect(own.mock.calls).toEqual([["acc-me"], ["acc-me"]]);
  });

  // The handlers are called right after initRongyunConfig without a tick, so they must be set
  // before it returns. The optional calls would skip an unset handler, and the comparison of bus
  // would then fail for lack of its event.
  it("receipts and blocked messages travel on the bus under their own names", async () => {
    signIn("tok-me");
    listen("ReceiveReadReceipt", "ReceiveReceiptRequest", "ReceiveReceiptResponse", "BlockMessage");
    initRongyunConfig();
    RongIMClient.onReceiveReadReceipt?.({ tId: "PEER" });
    RongIMClient.onMessageReceiptRequest?.({ targetId: "G", messageUId: "U" });
    RongIMClient.onMessageReceiptResponse?.({ targetId: "G" });
    RongIMClient.onMessageBlocked?.({ targetId: "PEER" } as never);
    expect(bus).toEqual({
      ReceiveReadReceipt: [{ tId: "PEER" }],
      ReceiveReceiptRequest: [{ targetId: "G", messageUId: "U" }],
      ReceiveReceiptResponse: [{ targetId: "G" }],
      BlockMessage: [{ targetId: "PEER" }],
    });
  });

  it("a message without an id gives a notification with id 0", async () => {
    signIn("tok-me");
    const m = new Message();
    m.targetId = "PEER";
    // The cast gets past the declared type in order to set up a message that has no id.
    (m as { messageId?: number }).messageId = undefined;
    await showNotification(m);
    expect(notes.map((n) => [n.id, n.payload])).toEqual([[0, "type=conversation&targetId=PEER"]]);
  });

  // The caller gets a promise that resolves even though the notification call rejects, so a
  // refused notification cannot break message handling.
  it("a notification that fails ends silently", async () => {
    signIn("tok-me");
    imSeams.showLocalNotification = async () => {
      throw new Error("denied");
    };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const m = new Message();
    m.targetId = "PEER";
    await expect(showNotification(m)).resolves.toBeUndefined();
  });
});

describe("EventBus", () => {
  // The second callback replaces the first, a null listener is accepted and its commit does
  // nothing, and a commit after removeListener reaches nobody. That leaves "second:1" as the one
  // recorded call.
  it("keeps one callback per name: the second addListener wins; commit without a listener does nothing", () => {
    const calls: string[] = [];
    EventBus.instance.addListener("BurnMessage", () => calls.push("first"));
    EventBus.instance.addListener("BurnMessage", (arg) => calls.push("second:" + arg.remainDuration));
    EventBus.instance.commit("BurnMessage", { remainDuration: 1 });
    EventBus.instance.commit("UpdateNotificationQuietStatus", {});
    EventBus.instance.addListener("ConversationPageDispose", null);
    EventBus.instance.commit("ConversationPageDispose");
    EventBus.instance.removeListener("BurnMessage");
    EventBus.instance.commit("BurnMessage", { remainDuration: 3 });
    expect(calls).toEqual(["second:1"]);
  });
});
