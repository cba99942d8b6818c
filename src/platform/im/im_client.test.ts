/*
 * Exercises the messaging client end to end, without network or real waiting. One in-process relay
 * per test stands in for the service, and each client reaches it through a loop socket, so a
 * message sent by one client passes through the relay into another client's store and callbacks.
 * The usual order is to build a world, assign callbacks, bring clients online, act, and then
 * advance the fake clock, because answers and deliveries show up only once timers and promises
 * have run. Assertions then compare callback recordings, the local store and the relay's list of
 * unacknowledged messages. Tests about reloads share one fake IndexedDB factory between two
 * clients, while the default clients use none.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopSocket } from "../../../server/im/loop_socket.ts";
import { Relay } from "../../../server/im/relay.ts";
import { FileStore } from "../files/index.ts";
import { ObjectName, RCConnectionStatus, RCErrorCode, RCSentStatus } from "./constants.ts";
import { ImClient, type ImClientOptions } from "./im_client.ts";
import type { ImFiles } from "./im_files.ts";
import { ImAccounts, ImStore } from "./im_store.ts";
import { type ReferenceMessage, TextMessage, UnknownMessage, VoiceMessage } from "./message_content.ts";
import type { Message } from "./records.ts";
import { RongIMClient } from "./rong_im_client.ts";

const APP_KEY = "testappkey001";
const MARKER = "jjd-server-reject:";

class MemFiles implements ImFiles {
  files = new Map<string, Blob>();
  async read(path: string) {
    return this.files.get(path.replace(/^file:\/\//, "")) ?? null;
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data);
    return path;
  }
  async exists(path: string) {
    return this.files.has(path.replace(/^file:\/\//, ""));
  }
}

/**
 * Every call builds its own relay, block list and file map, so nothing a test does there reaches
 * the next one. Clients made by the same world share that relay and those files.
 */
function world() {
  const tokens = new Map([
    ["tok-a", "A"],
    ["tok-b", "B"],
  ]);
  // Maps a blocker to the senders they refuse. The relay's callback looks it up at each check, so
  // a test may fill it after the relay exists.
  const blocks = new Map<string, Set<string>>();
  const relay = new Relay(
    {
      appKey: APP_KEY,
      // An unknown token gives null, which is how the bad-token test gets its refusal.
      userIdForToken: (t) => tokens.get(t) ?? null,
      isUser: (id) => [...tokens.values()].includes(id),
      // The comparison with true turns the undefined of a user who blocks nobody into false.
      hasBlocked: (blocker, sender) => blocks.get(blocker)?.has(sender) === true,
    },
    { batchSize: 2, rejectMarker: MARKER, blockedWords: ["违禁词"] },
  );
  const files = new MemFiles();
  // The options are spread last, so a test can replace any default. Passing files as undefined
  // also counts: the key is present and overwrites the in-memory files, leaving the client to its
  // own default.
  const client = (options: ImClientOptions = {}) =>
    new ImClient({
      url: () => "ws://loop/im",
      // A factory rather than a socket, because a reconnection needs a fresh one.
      socketFactory: () => new LoopSocket(relay) as never,
      idbFactory: null,
      files: () => files,
      ...options,
    });
  return { relay, blocks, files, client };
}

/** Lets timers due now and every chained promise run. */
async function tick(ms = 0) {
  // The loop below adds eight steps of 1 ms, so tick() moves the clock 8 ms and tick(1000) moves
  // it 1008 ms. That surplus lets a timer due exactly at the limit, and its follow-up work, finish
  // before the assertions.
  await vi.advanceTimersByTimeAsync(ms);
  // Timers set from inside a timer run 1 ms later under fake timers.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * Neither call is awaited, since work that depends on a faked timer moves only when tick advances
 * the clock. The returned object is filled by the connect callback and stays empty if that
 * callback has not run.
 */
async function online(c: ImClient, token: string) {
  const result: { code?: number; userId?: string } = {};
  void c.init(APP_KEY);
  void c.connect(token, (code, userId) => Object.assign(result, { code, userId }));
  await tick();
  return result;
}

/**
 * Takes the client's single message callback, so a second call on the same client would replace
 * the first recorder. Call it before going online, or messages delivered on connect are missed.
 * The returned array keeps growing as messages arrive.
 */
function recordReceived(c: ImClient) {
  const got: { message: Message; left: number; hasPackage: boolean; offline: boolean }[] = [];
  c.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
    got.push({ message, left, hasPackage, offline });
  return got;
}

beforeEach(() => {
  // Only these timers and Date are faked. Promise jobs and setImmediate stay real, so code
  // scheduled that way proceeds without the clock being advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  ImAccounts.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("offline messages on connect", () => {
  it("arrive in packages: offline true, left counting down to 0, hasPackage while more packages wait", async () => {
    const w = world();
    const a = w.client();
    await online(a, "tok-a");
    // B is not connected yet, so the relay keeps all five. With a batch size of 2 they later leave
    // as packages of 2, 2 and 1.
    for (let i = 1; i <= 5; i++) await a.sendMessage(1, "B", TextMessage.obtain(`m${i}`));
    await tick();

    const b = w.client();
    const got = recordReceived(b);
    await online(b, "tok-b");

    // The left value counts within one package, not over the whole backlog: 1, 0, then 1, 0, then
    // 0. The hasPackage flag stays true through the second package and turns false in the last
    // one, which holds only m5.
    expect(
      got.map((g) => [(g.message.content as TextMessage).content, g.left, g.hasPackage, g.offline]),
    ).toEqual([
      ["m1", 1, true, true],
      ["m2", 0, true, true],
      ["m3", 1, true, true],
      ["m4", 0, true, true],
      ["m5", 0, false, true],
    ]);
    // For a received private message the target is the other party, here the sender A, and
    // direction 2 means received.
    expect(got.every((g) => g.message.targetId === "A" && g.message.messageDirection === 2)).toBe(true);
    // Zero kept messages shows that B acknowledged every package; an unacknowledged one would be
    // delivered again on the next connect.
    expect(w.relay.kept("B")).toBe(0);
  });

  it("a live message arrives with offline false, left 0 and hasPackage false", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    await online(a, "tok-a");
    // B is online before the send, which is what makes this delivery live instead of an offline
    // package.
    await online(b, "tok-b");
    await a.sendMessage(1, "B", TextMessage.obtain("hi"));
    await tick();
    expect(got.map((g) => [g.left, g.hasPackage, g.offline])).toEqual([[0, false, false]]);
    const [conv] = (await b.getConversationList([1, 3, 4, 6])) ?? [];
    expect([conv.targetId, conv.unreadMessageCount, conv.latestMessageContent?.conversationDigest()]).toEqual(
      ["A", 1, "hi"],
    );
  });

  it("an exception in an app callback never stops the rest of a batch", async () => {
    const w = world();
    const a = w.client();
    await online(a, "tok-a");
    for (const t of ["x", "y", "z"]) await a.sendMessage(1, "B", TextMessage.obtain(t));
    await tick();
    const b = w.client();
    const seen: string[] = [];
    b.onMessageReceivedWrapper = (m) => {
      // Recorded before the throw, so the list proves the callback was entered for each message
      // even though it failed each time.
      seen.push((m.content as TextMessage).content ?? "");
      throw new Error("app bug");
    };
    // Keeps whatever is logged about the deliberate exceptions out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await online(b, "tok-b");
    errors.mockRestore();
    expect(seen).toEqual(["x", "y", "z"]);
    // The callback failed three times, yet all three messages are stored and, as the next check
    // shows, acknowledged.
    expect((await b.getHistoryMessage(1, "A", -1, 20))?.length).toBe(3);
    expect(w.relay.kept("B")).toBe(0);
  });
});

/** A quote of a quote of … `depth` deep, as a sender may build it by hand. */
function quoteChain(depth: number): Record<string, unknown> {
  // Built from the inside out with a loop, so the depth costs no call stack here. A depth of 2
  // gives a quote holding a quote holding the plain innermost map, which has no objName of its
  // own.
  let map: Record<string, unknown> = { content: "底" };
  for (let i = 0; i < depth; i++) map = { content: "引", objName: ObjectName.Reference, referMsg: map };
  return map;
}

/**
 * Anything not decoded as text shows up as a question mark and its type id, so one list can check
 * both the order and which messages stayed unknown.
 */
const textOf = (g: { message: Message }) =>
  g.message.content instanceof TextMessage ? g.message.content.content : `?${g.message.objectName}`;

describe("no received message stops delivery", () => {
  // The first three type ids are also names found on every plain object's prototype, so a careless
  // lookup by type id would find an inherited member instead of nothing. The last one is deep
  // enough to strain a recursive decoder. All four must come out as unknown messages.
  const poisons: [string, string, Record<string, unknown>][] = [
    ["a type named constructor", "constructor", {}],
    ["a type named toString", "toString", { content: "x" }],
    ["a type named __proto__", "__proto__", {}],
    ["a quote nested 3,000 deep", ObjectName.Reference, quoteChain(3000)],
  ];

  it.each(poisons)("%s, live: the text after it arrives", async (_case, objectName, content) => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    await online(a, "tok-a");
    await online(b, "tok-b");
    // Injected straight into the relay, because a client would only send content it can encode
    // itself. The ordinary text sent next shows whether delivery survived.
    w.relay.inject({ from: "A", to: "B", objectName, content });
    await a.sendMessage(1, "B", TextMessage.obtain("after"));
    await tick();
    expect(got.map(textOf)).toEqual([`?${objectName}`, "after"]);
    expect(got[0].message.content).toBeInstanceOf(UnknownMessage);
    expect(w.relay.kept("B")).toBe(0);
  });

  it.each(poisons)(
    "%s, kept while away: it and the text come on connect, and nothing again on the next",
    async (_case, objectName, content) => {
      const w = world();
      // Shared by the two clients of user B below, so the second one opens the database that the
      // first one wrote.
      const idbFactory = new IDBFactory();
      const a = w.client();
      await online(a, "tok-a");
      w.relay.inject({ from: "A", to: "B", objectName, content });
      await a.sendMessage(1, "B", TextMessage.obtain("after"));
      await tick();

      const b = w.client({ idbFactory });
      const got = recordReceived(b);
      await online(b, "tok-b");
      await b.flushForTests();
      expect(got.map(textOf)).toEqual([`?${objectName}`, "after"]);
      expect(w.relay.kept("B")).toBe(0);
      // Forces a reconnection after both messages were acknowledged. The count must still be 2
      // afterwards, otherwise the poison would come back on every connect.
      w.relay.drop("B");
      await tick(1000);
      expect(b.connectionPhase).toBe("connected");
      expect(got).toHaveLength(2);
      await b.disconnect(true);

      // The store reads the message back as unknown, the next start too.
      const again = w.client({ idbFactory });
      await online(again, "tok-b");
      const history = (await again.getHistoryMessage(1, "A", -1, 20)) ?? [];
      // History comes newest first, so the text sent last leads. Comparing constructors checks the
      // exact class that the store's decoder chose.
      expect(history.map((m) => [m.objectName, m.content?.constructor])).toEqual([
        [ObjectName.Text, TextMessage],
        [objectName, UnknownMessage],
      ]);
    },
  );

  it("a message that cannot be kept is still acknowledged, and the rest of its package arrives", async () => {
    const w = world();
    const a = w.client();
    await online(a, "tok-a");
    for (const t of ["one", "two", "three"]) await a.sendMessage(1, "B", TextMessage.obtain(t));
    await tick();
    // The real method is saved before the spy replaces it. Calling it through the prototype inside
    // the mock would call the mock again without end.
    const put = ImStore.prototype.putMessage;
    const spy = vi.spyOn(ImStore.prototype, "putMessage").mockImplementation(function (this: ImStore, m) {
      if (m.content?.content === "two") throw new Error("disk full");
      return put.call(this, m);
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const b = w.client();
    const got = recordReceived(b);
    await online(b, "tok-b");
    spy.mockRestore();
    errors.mockRestore();
    // The message that could not be stored reaches no callback, but it is acknowledged with the
    // others. Leaving it unacknowledged would make the relay keep offering it.
    expect(got.map(textOf)).toEqual(["one", "three"]);
    expect(w.relay.kept("B")).toBe(0);
  });
});

describe("fields that name files on this device", () => {
  it("a received voice, a quoted one and fetched history keep no local path; the voice is fetched from its address", async () => {
    const w = world();
    // A real file sits at the very path the sender will name. If the client believed that path, it
    // would use this device's own file, the single byte 7, instead of downloading the voice.
    w.files.files.set("tmp/mine.m4a", new Blob([new Uint8Array([7])], { type: "audio/mp4" }));
    const fetched: string[] = [];
    // Records each requested address and answers with two bytes, so the test can tell a download
    // from a read of the local file.
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array([1, 2]));
    });
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    await online(a, "tok-a");
    await online(b, "tok-b");
    // The localPath here is chosen by the sender and means nothing on the recipient's device, so
    // it must be dropped both at the top level and inside the quote that reuses this object.
    const voice = { localPath: "tmp/mine.m4a", remoteUrl: "http://h/v.m4a", duration: 3 };
    w.relay.inject({ from: "A", to: "B", objectName: ObjectName.HQVoice, content: voice });
    w.relay.inject({
      from: "A",
      to: "B",
      objectName: ObjectName.Reference,
      content: { content: "听这个", objName: ObjectName.HQVoice, referMsg: voice },
    });
    await tick();
    const [heard, quote] = got.map((g) => g.message);
    expect((heard.content as VoiceMessage).localPath).toBeUndefined();
    expect(((quote.content as ReferenceMessage).referMsg as VoiceMessage).localPath).toBeUndefined();
    // Checks the stored copy as well as the delivered one, since a path left in the store would
    // come back with the next read.
    const stored = await b.getMessage(heard.messageId);
    expect((stored?.content as VoiceMessage | undefined)?.localPath).toBeUndefined();
    expect(stored?.content).toBeInstanceOf(VoiceMessage);

    const downloads: number[] = [];
    b.onDownloadMediaMessageResponse = (code) => downloads.push(code);
    await b.downloadMediaMessage(heard);
    await tick();
    // One success code and exactly one request, to the remote address, prove that the sender's
    // path was not used as a shortcut.
    expect([downloads, fetched]).toEqual([[0], ["http://h/v.m4a"]]);
    const kept = (await b.getMessage(heard.messageId))?.content as VoiceMessage;
    expect(kept.localPath).not.toBe("tmp/mine.m4a");

    // This client has no database and an empty store, so its history has to come from the service.
    // Its login also displaces the earlier client of the same user, which is no longer needed.
    const fresh = w.client();
    await online(fresh, "tok-b");
    const history = await new Promise<Message[] | null>(
      (r) => void fresh.getRemoteHistoryMessages(1, "A", 0, 20, (l) => r(l)),
    );
    await tick();
    // Encoding the whole content and searching the text covers the nested quote too, without
    // walking through the message types.
    expect(JSON.stringify(history?.map((m) => m.content?.encode()))).not.toContain("tmp/mine.m4a");
    vi.unstubAllGlobals();
  });

  // The counterpart to the test above: a path is dropped when it comes from someone else, but a
  // sent message read from the user's own store must still find its recording.
  it("the user's own voice keeps its file across a reload", async () => {
    const w = world();
    w.files.files.set("tmp/rec_2.m4a", new Blob([new Uint8Array([1])], { type: "audio/mp4" }));
    const idbFactory = new IDBFactory();
    const a = w.client({ idbFactory });
    await online(a, "tok-a");
    const sent = await a.sendMessage(1, "B", VoiceMessage.obtain("file://tmp/rec_2.m4a", 2));
    await tick();
    await a.flushForTests();
    await a.disconnect(true);
    const again = w.client({ idbFactory });
    await online(again, "tok-a");
    const kept = (await again.getMessage(sent!.messageId))?.content as VoiceMessage | undefined;
    expect(kept?.localPath).toBe("file://tmp/rec_2.m4a");
  });
});

describe("sending", () => {
  it("stores the message at once with status 10 and a new local id; onMessageSend follows", async () => {
    const w = world();
    const a = w.client();
    const sends: number[][] = [];
    a.onMessageSend = (id, status, code) => sends.push([id, status, code]);
    await online(a, "tok-a");
    const first = await a.sendMessage(1, "B", TextMessage.obtain("one"));
    // The promise returned by sendMessage settles before any result is reported. A caller
    // therefore knows the local id before onMessageSend mentions it.
    expect(sends).toEqual([]);
    expect((await a.getMessage(first!.messageId))?.sentStatus).toBe(RCSentStatus.Sending);
    const second = await a.sendMessage(1, "B", TextMessage.obtain("two"));
    expect([first?.sentStatus, second?.sentStatus]).toEqual([RCSentStatus.Sending, RCSentStatus.Sending]);
    expect(second!.messageId).toBeGreaterThan(first!.messageId);
    await tick();
    expect(sends).toEqual([
      [first!.messageId, RCSentStatus.Sent, 0],
      [second!.messageId, RCSentStatus.Sent, 0],
    ]);
    const stored = await a.getMessage(first!.messageId);
    expect(stored?.sentStatus).toBe(RCSentStatus.Sent);
    expect(stored?.messageUId).toMatch(/^[0-9A-F-]{20,}$/);
  });

  it("a recipient who blocked the sender refuses with code 405 and status 20, and receives nothing", async () => {
    const w = world();
    w.blocks.set("B", new Set(["A"]));
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    const sends: number[][] = [];
    a.onMessageSend = (id, status, code) => sends.push([id, status, code]);
    await online(a, "tok-a");
    await online(b, "tok-b");
    const m = await a.sendMessage(1, "B", TextMessage.obtain("hello?"));
    await tick();
    // The refusal is reported once, as status 20 with the service's code 405, and the stored
    // message takes the same status.
    expect(sends).toEqual([[m!.messageId, RCSentStatus.Failed, RCErrorCode.RejectedByBlackList]]);
    expect((await a.getMessage(m!.messageId))?.sentStatus).toBe(RCSentStatus.Failed);
    expect(got).toEqual([]);
  });

  it("the service's content check reaches the sender through onMessageBlocked, not as a 405", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    const blocked: unknown[] = [];
    const sends: number[][] = [];
    // Copies the object, so the recording holds its values as they were at the time of the call.
    a.onMessageBlocked = (info) => blocked.push({ ...info });
    a.onMessageSend = (_id, status, code) => sends.push([status, code]);
    await online(a, "tok-a");
    await online(b, "tok-b");
    const m = await a.sendMessage(1, "B", TextMessage.obtain("这里有违禁词"));
    await tick();
    const uid = (await a.getMessage(m!.messageId))?.messageUId;
    // The sender is told that the send succeeded with status 30 and code 0. The block arrives
    // separately and is tied to the message only by its service id, which is why the test reads
    // that id from the store.
    expect(sends).toEqual([[RCSentStatus.Sent, 0]]);
    expect(blocked).toEqual([
      { conversationType: 1, targetId: "B", blockMsgUId: uid, blockType: 1, extra: "" },
    ]);
    expect(got).toEqual([]);
  });

  it("a send without a connection fails after it was returned, with status 20", async () => {
    const w = world();
    const a = w.client();
    await online(a, "tok-a");
    await a.disconnect(true);
    const sends: number[][] = [];
    a.onMessageSend = (_id, status, code) => sends.push([status, code]);
    const m = await a.sendMessage(1, "B", TextMessage.obtain("later"));
    // Being offline does not change the returned message: it is stored and handed back with status
    // 10. Status 20 with code 30001 follows through the callback.
    expect(m?.sentStatus).toBe(RCSentStatus.Sending);
    await tick();
    expect(sends).toEqual([[RCSentStatus.Failed, RCErrorCode.NotConnected]]);
  });

  it("a voice message uploads its file; the recipient gets the remote address and duration", async () => {
    const w = world();
    w.files.files.set("tmp/rec_1.m4a", new Blob([new Uint8Array([1, 2, 3, 4])], { type: "audio/mp4" }));
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    await online(a, "tok-a");
    await online(b, "tok-b");
    const sent = await a.sendMessage(1, "B", VoiceMessage.obtain("file://tmp/rec_1.m4a", 7));
    await tick();
    const voice = got[0].message.content as VoiceMessage;
    expect(got[0].message.objectName).toBe(ObjectName.HQVoice);
    expect([voice.duration, voice.localPath]).toEqual([7, undefined]);
    expect(voice.remoteUrl).toMatch(/\/im\/media\/[0-9a-f]+\.m4a$/);
    const own = (await a.getMessage(sent!.messageId))?.content as VoiceMessage;
    // The upload adds the remote address to the sender's stored copy without removing the local
    // path, while the recipient sees only the remote address.
    expect([own.localPath, own.remoteUrl]).toEqual(["file://tmp/rec_1.m4a", voice.remoteUrl]);
  });

  it("reads a recording from the app's file registry by its file:// path", async () => {
    FileStore.resetForTests();
    await FileStore.shared.write("/tmp/rec_9.m4a", new Blob([new Uint8Array([9, 9])], { type: "audio/mp4" }));
    const w = world();
    // Overrides the world's in-memory files with undefined, so this client falls back to the
    // shared file store that was filled above.
    const a = w.client({ files: undefined });
    const b = w.client();
    const got = recordReceived(b);
    await online(a, "tok-a");
    await online(b, "tok-b");
    await a.sendMessage(1, "B", VoiceMessage.obtain("file:///tmp/rec_9.m4a", 2));
    await tick();
    expect((got[0].message.content as VoiceMessage).remoteUrl).toMatch(/\.m4a$/);
    // The last segment of the remote address is the relay's key for the file, so this compares the
    // uploaded bytes themselves, not just the address.
    expect(
      w.relay.mediaFile((got[0].message.content as VoiceMessage).remoteUrl!.split("/").pop()!)?.bytes,
    ).toEqual(Buffer.from([9, 9]));
  });

  it("a voice message whose file is missing fails without reaching the service", async () => {
    const w = world();
    const a = w.client();
    const sends: number[][] = [];
    a.onMessageSend = (_id, status, code) => sends.push([status, code]);
    await online(a, "tok-a");
    await a.sendMessage(1, "B", VoiceMessage.obtain("file://tmp/none.m4a", 3));
    await tick();
    expect(sends).toEqual([[RCSentStatus.Failed, RCErrorCode.MediaUploadFailed]]);
    // The failed upload, code 34011, must stop the send: a message that went out anyway would
    // point at no file. Filtering by kind ignores any other traffic the relay recorded.
    expect(w.relay.relayed().filter((e) => e.kind === "message")).toEqual([]);
  });
});

describe("receipts, recall and burn", () => {
  it("a private read receipt turns the partner's sent messages up to that time to 50 and names the reader", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    const receipts: unknown[] = [];
    a.onReceiveReadReceipt = (map) => receipts.push(map);
    await online(a, "tok-a");
    await online(b, "tok-b");
    const m1 = await a.sendMessage(1, "B", TextMessage.obtain("1"));
    // Moves the clock between the two sends so that their sent times differ. With equal times, a
    // receipt up to the first message would cover the second as well.
    await tick(5);
    const m2 = await a.sendMessage(1, "B", TextMessage.obtain("2"));
    await tick();
    await b.sendReadReceiptMessage(1, "A", got[0].message.sentTime);
    await tick();
    expect((await a.getMessage(m1!.messageId))?.sentStatus).toBe(RCSentStatus.Read);
    expect((await a.getMessage(m2!.messageId))?.sentStatus).toBe(RCSentStatus.Sent);
    expect(receipts).toEqual([expect.objectContaining({ tId: "B" })]);
  });

  it("a recall replaces the content with RC:RcNtf in both stores under the same local ids", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    const recalled: Message[] = [];
    b.onRecallMessageReceived = (m) => recalled.push(m);
    await online(a, "tok-a");
    await online(b, "tok-b");
    const sent = await a.sendMessage(1, "B", TextMessage.obtain("oops"));
    await tick();
    // Read again from the store because the object returned by sendMessage predates the service's
    // answer, while this copy has the service's id for the message.
    const own = await a.getMessage(sent!.messageId);
    const notice = await a.recallMessage(own!);
    await tick();
    expect(notice?.objectName).toBe(ObjectName.RecallNotification);
    expect((await a.getMessage(sent!.messageId))?.objectName).toBe(ObjectName.RecallNotification);
    const theirId = got[0].message.messageId;
    // The recipient's message keeps its local id and only its content changes, so a page holding
    // that id can update the entry in place.
    expect(recalled.map((m) => [m.messageId, m.objectName])).toEqual([
      [theirId, ObjectName.RecallNotification],
    ]);
    expect((await b.getMessage(theirId))?.objectName).toBe(ObjectName.RecallNotification);
    // Only the sender may recall: the recipient's own copy is refused.
    expect(await b.recallMessage(got[0].message)).toBeNull();
  });

  it("a recall of a message still waiting for an offline recipient reaches it recalled", async () => {
    const w = world();
    const a = w.client();
    await online(a, "tok-a");
    const sent = await a.sendMessage(1, "B", TextMessage.obtain("never mind"));
    await tick();
    await a.recallMessage((await a.getMessage(sent!.messageId))!);
    await tick();
    const b = w.client();
    const got = recordReceived(b);
    await online(b, "tok-b");
    // Exactly one entry: the offline recipient gets the recall notice in place of the text, not
    // the text followed by a notice.
    expect(got.map((g) => g.message.objectName)).toEqual([ObjectName.RecallNotification]);
  });

  it("messageBeginDestruct ticks onMessageDestructing each second and deletes the message at 0", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    const ticks: number[] = [];
    b.onMessageDestructing = (_m, remaining) => ticks.push(remaining);
    await online(a, "tok-a");
    await online(b, "tok-b");
    const burn = TextMessage.obtain("secret");
    burn.burnDuration = 3;
    await a.sendMessage(1, "B", burn);
    await tick();
    const id = got[0].message.messageId;
    await b.messageBeginDestruct(got[0].message);
    // The repeated call is deliberate. A second countdown would tick twice a second, and the check
    // below would see 2 more than once.
    await b.messageBeginDestruct(got[0].message);
    await tick(1000);
    expect(ticks).toEqual([2]);
    expect(await b.getMessage(id)).not.toBeNull();
    await tick(2000);
    // With a duration of 3 the ticks are 2, 1 and 0 at one, two and three seconds. No tick reports
    // 3, and the message is gone once 0 has been reported.
    expect(ticks).toEqual([2, 1, 0]);
    expect(await b.getMessage(id)).toBeNull();
  });
  it("a countdown of one user's message neither blocks nor reaches the next user's message of the same local id", async () => {
    const w = world();
    const a = w.client();
    const x = w.client();
    const got = recordReceived(x);
    const ticks: string[] = [];
    x.onMessageDestructing = (m, remaining) =>
      ticks.push(`${(m.content as TextMessage).content}:${remaining}`);
    const burn = (text: string) => Object.assign(TextMessage.obtain(text), { burnDuration: 3 });
    await online(a, "tok-a");
    await online(x, "tok-b");
    await a.sendMessage(1, "B", burn("给B"));
    await tick();
    await x.messageBeginDestruct(got[0].message);
    await tick(1000);

    // Switches the same client object from user B to user A while B's countdown still has 2
    // seconds left.
    await online(x, "tok-a");
    const b = w.client();
    await online(b, "tok-b");
    await b.sendMessage(1, "A", burn("给A"));
    await tick();
    // The premise of the test: local ids are numbered per user, so these two different messages
    // share one. A countdown remembered by id alone would confuse them.
    expect(got[1].message.messageId).toBe(got[0].message.messageId);
    await x.messageBeginDestruct(got[1].message);
    await tick(3000);
    // B's countdown goes silent after the switch, and A's starts afresh from its own 3 seconds
    // instead of being taken for one already running.
    expect(ticks).toEqual(["给B:2", "给A:2", "给A:1", "给A:0"]);
    expect(await x.getMessage(got[1].message.messageId)).toBeNull();
  });
});

describe("connection", () => {
  it("reports 0 on every connect and reconnect, and reconnects by itself after a dropped socket", async () => {
    const w = world();
    const a = w.client();
    const statuses: number[] = [];
    a.onConnectionStatusChange = (s) => statuses.push(s);
    expect(await online(a, "tok-a")).toEqual({ code: 0, userId: "A" });
    w.relay.drop("A");
    await tick();
    // The short tick shows the state between the drop and the retry: status 1 has been reported,
    // and the second 0 comes only after a further second.
    expect(statuses).toEqual([0, RCConnectionStatus.Connecting]);
    await tick(1000);
    expect(statuses).toEqual([0, 1, 0]);
    expect(w.relay.isOnline("A")).toBe(true);
  });

  it("a connection that goes silent is given up after two heartbeats and made again", async () => {
    const w = world();
    const sockets: LoopSocket[] = [];
    const a = w.client({
      // Keeps each socket that the client opens, both to silence the first one and to count how
      // many were made.
      socketFactory: () => {
        const s = new LoopSocket(w.relay);
        sockets.push(s);
        return s as never;
      },
    });
    const statuses: number[] = [];
    a.onConnectionStatusChange = (s) => statuses.push(s);
    await online(a, "tok-a");
    // A quiet minute on a healthy connection must change nothing; without this check, a client
    // that reconnected needlessly would pass too.
    await tick(60_000);
    expect([statuses, sockets.length]).toEqual([[0], 1]);
    // Nothing is dropped here, so the client has to notice the missing answers by itself.
    sockets[0].silent = true;
    await tick(75_000);
    await tick(1000);
    expect(statuses).toEqual([0, RCConnectionStatus.Connecting, 0]);
    expect(sockets.length).toBe(2);
  });

  it("messages sent to a user while the socket was down arrive after the reconnection", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    await online(a, "tok-a");
    await online(b, "tok-b");
    w.relay.drop("B");
    await tick();
    await a.sendMessage(1, "B", TextMessage.obtain("while away"));
    await tick(1000);
    expect(got.map((g) => [(g.message.content as TextMessage).content, g.offline])).toEqual([
      ["while away", true],
    ]);
  });

  it("gives 2 to the older connection when the same user connects elsewhere, which then stays down", async () => {
    const w = world();
    const first = w.client();
    const second = w.client();
    const statuses: number[] = [];
    first.onConnectionStatusChange = (s) => statuses.push(s);
    await online(first, "tok-a");
    await online(second, "tok-a");
    // Waits long enough for a retry to show. If the displaced client reconnected, it would
    // displace the newer one, and the two would keep taking turns.
    await tick(60_000);
    expect(statuses).toEqual([0, RCConnectionStatus.KickedByOtherClient]);
    expect(first.connectionPhase).toBe("stopped");
    expect(second.connectionPhase).toBe("connected");
  });

  it("a bad token gives connect code 31004 and status 4, and no retry", async () => {
    const w = world();
    const a = w.client();
    const statuses: number[] = [];
    a.onConnectionStatusChange = (s) => statuses.push(s);
    // The refusal still reaches the connect callback, with an empty user id. The single status
    // after a further minute shows that a bad token is not retried.
    expect(await online(a, "tok-wrong")).toEqual({ code: RCErrorCode.TokenIncorrect, userId: "" });
    await tick(60_000);
    expect(statuses).toEqual([RCConnectionStatus.TokenIncorrect]);
  });

  it("a status the service pushes reaches onConnectionStatusChange", async () => {
    const w = world();
    const a = w.client();
    const statuses: number[] = [];
    a.onConnectionStatusChange = (s) => statuses.push(s);
    await online(a, "tok-a");
    w.relay.pushStatus("A", 5);
    await tick(60_000);
    // Status 5 is passed on as it came and ends the connection: a minute later there is no
    // reconnecting status, and the phase is stopped.
    expect(statuses).toEqual([0, 5]);
    expect(a.connectionPhase).toBe("stopped");
  });

  it("calls made without waiting take effect in call order", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const got = recordReceived(b);
    await online(b, "tok-b");
    const results: number[] = [];
    void a.disconnect(true);
    void a.init(APP_KEY);
    void a.connect("tok-a", (code) => results.push(code));
    // Issued before the connection exists, so it has to wait for the connect queued ahead of it
    // instead of failing as not connected.
    void a.sendMessage(1, "B", TextMessage.obtain("first words"));
    await tick();
    expect(results).toEqual([0]);
    expect(got.map((g) => (g.message.content as TextMessage).content)).toEqual(["first words"]);

    void a.disconnect(true);
    void a.connect("tok-a", (code) => results.push(code));
    void a.disconnect(true);
    await tick(60_000);
    // The second connect is overtaken by the disconnect after it, so its callback is never called
    // and the client stays idle.
    expect(results).toEqual([0]);
    expect(a.connectionPhase).toBe("idle");
    expect(w.relay.isOnline("A")).toBe(false);
  });

  it("a message waiting for one user's connection never goes out on the next user's", async () => {
    const w = world();
    const a = w.client();
    const sends: number[][] = [];
    a.onMessageSend = (_id, status, code) => sends.push([status, code]);
    await online(a, "tok-a");
    w.relay.drop("A");
    await tick();
    // Sent while A's connection is down and still being retried, so the message is waiting when
    // the next user signs in.
    void a.sendMessage(1, "C", TextMessage.obtain("A 的话"));
    await tick();
    void a.connect("tok-b", null);
    await tick(5000);
    // The switch of user settles the waiting message as failed, so the sender learns of it and
    // nothing goes out under B's name.
    expect(sends).toEqual([[RCSentStatus.Failed, RCErrorCode.NotConnected]]);
    expect(w.relay.relayed().filter((e) => e.kind === "message")).toEqual([]);
    expect(a.currentUserId).toBe("B");
  });

  it("messages still queued when the app disconnects reach no callback and wait for the next connection", async () => {
    const w = world();
    const a = w.client();
    await online(a, "tok-a");
    await a.sendMessage(1, "B", TextMessage.obtain("晚安"));
    await tick();
    const b = w.client();
    const got = recordReceived(b);
    // The offline package arrives while B's store is still opening; the app signs out right then.
    b.onDatabaseOpened = () => void b.disconnect();
    await online(b, "tok-b");
    expect(got).toEqual([]);
    // Still kept, because a message that reached no callback must not be acknowledged; otherwise
    // it would be lost to the user.
    expect(w.relay.kept("B")).toBe(1);

    // Removes the hook, or the second connection would sign out at the same point again.
    b.onDatabaseOpened = null;
    await online(b, "tok-b");
    expect(got.map((g) => [(g.message.content as TextMessage).content, g.offline])).toEqual([["晚安", true]]);
    expect(w.relay.kept("B")).toBe(0);
  });

  it("a connect before init answers 33001 and opens nothing", async () => {
    const w = world();
    const a = w.client();
    const results: number[] = [];
    void a.connect("tok-a", (code) => results.push(code));
    await tick();
    expect(results).toEqual([RCErrorCode.NotInitialised]);
    expect(w.relay.isOnline("A")).toBe(false);
  });
});

describe("typing", () => {
  it("relays typing to the partner, who sees it until 6 s without news or until the message arrives", async () => {
    const w = world();
    const a = w.client();
    const b = w.client();
    const typing: [number, string, string[]][] = [];
    b.onTypingStatusChanged = (type, target, list) =>
      typing.push([type, target, list.map((t) => t.typingContentType)]);
    await online(a, "tok-a");
    await online(b, "tok-b");
    await a.sendTypingStatus(1, "B", "RC:TxtMsg");
    // Repeated within the 6 second sending interval for the same conversation and type, so only
    // the first call goes out and B sees one change.
    await a.sendTypingStatus(1, "B", "RC:TxtMsg");
    await tick();
    expect(typing).toEqual([[1, "A", ["RC:TxtMsg"]]]);
    await tick(6000);
    expect(typing).toEqual([
      [1, "A", ["RC:TxtMsg"]],
      [1, "A", []],
    ]);
    // The earlier wait has already ended the sending interval, and a different content type is
    // limited separately anyway.
    await a.sendTypingStatus(1, "B", "RC:VcMsg");
    await tick();
    // The arriving message clears the indicator at once: the empty list appears without another 6
    // second wait.
    await a.sendMessage(1, "B", TextMessage.obtain("done"));
    await tick();
    expect(typing.slice(2)).toEqual([
      [1, "A", ["RC:VcMsg"]],
      [1, "A", []],
    ]);
  });
});

describe("the static client", () => {
  it("keeps one function per callback holder: the last assignment wins", async () => {
    const w = world();
    const client = RongIMClient.resetForTests({
      url: () => "ws://loop/im",
      socketFactory: () => new LoopSocket(w.relay) as never,
      idbFactory: null,
    });
    const calls: string[] = [];
    RongIMClient.onConnectionStatusChange = () => calls.push("first");
    RongIMClient.onConnectionStatusChange = () => calls.push("second");
    void RongIMClient.init(APP_KEY);
    void RongIMClient.connect("tok-a", null);
    await tick();
    expect(calls).toEqual(["second"]);
    // The static holder and the instance share one slot, so assigning through either one is
    // visible through the other.
    expect(client.onConnectionStatusChange).toBe(RongIMClient.onConnectionStatusChange);
  });
});

describe("local store", () => {
  it("keeps history, conversations, drafts and unread counts per user across a reload", async () => {
    // Undoes the fake clock set before each test. Waiting here means sleeping 20 real
    // milliseconds, and the tick helper plays no part.
    vi.useRealTimers();
    const w = world();
    const idbFactory = new IDBFactory();
    const wait = () => new Promise((r) => setTimeout(r, 20));
    const a = w.client();
    await a.init(APP_KEY);
    await a.connect("tok-a", null);
    await wait();
    const b1 = w.client({ idbFactory });
    await b1.init(APP_KEY);
    await b1.connect("tok-b", null);
    await wait();
    await a.sendMessage(1, "B", TextMessage.obtain("keep me"));
    await wait();
    await b1.saveTextMessageDraft(1, "A", "half a thought");
    // Comes before the disconnect and the second client, so that the draft is written by the time
    // the database is opened again.
    await b1.flushForTests();
    await b1.disconnect(true);

    // The next start of the page: the same user's store is there before any connection.
    const b2 = w.client({
      idbFactory,
      // This socket stays in the connecting state and never delivers anything, so whatever the
      // client returns below can only come from its local store.
      socketFactory: () => ({ readyState: 0, send() {}, close() {} }) as never,
    });
    await b2.init(APP_KEY);
    void b2.connect("tok-b", null);
    const history = await b2.getHistoryMessage(1, "A", -1, 20);
    expect(history?.map((m) => (m.content as TextMessage).content)).toEqual(["keep me"]);
    const [conv] = (await b2.getConversationList([1])) ?? [];
    // The unread count of 1 and the draft survive the reload along with the history, although
    // neither of them is part of a message.
    expect([conv.targetId, conv.unreadMessageCount, conv.draft]).toEqual(["A", 1, "half a thought"]);
    expect(await b2.getTextMessageDraft(1, "A")).toBe("half a thought");
    await b2.disconnect(true);
    await a.disconnect(true);
  });
});
