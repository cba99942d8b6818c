import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RCConnectionStatus, RCErrorCode, RCSentStatus } from "../../src/platform/im/constants.ts";
import { ImClient } from "../../src/platform/im/im_client.ts";
import type { ImFiles } from "../../src/platform/im/im_files.ts";
import { ImAccounts } from "../../src/platform/im/im_store.ts";
import { TextMessage, VoiceMessage } from "../../src/platform/im/message_content.ts";
import type { Message } from "../../src/platform/im/records.ts";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { md5Hex, signedText } from "../core/sign.ts";
import { listen } from "../serve.ts";
import { db, makeUserRow, resetDb, type UserRow } from "../state/db.ts";
import { createImModule } from "./im_module.ts";

/**
 * Test mode is what gets the hooks mounted. The spread leaves the shared settings object as it
 * was.
 */
const settings = { ...serverSettings, testMode: true };
const im = createImModule(settings);
/**
 * The im object is also kept in a variable of its own, since the tests reach its relay without
 * going through HTTP.
 */
const standIn = createStandIn(settings, [{ name: "db", reset: resetDb }, im]);
let server: Server;
/**
 * Empty until beforeAll learns the port, so nothing may build an address from it while the file is
 * loading.
 */
let base = "";

/**
 * Each credential is derived from the id: 9002 gets acc-9002, kmtok-9002 and rc-token-9002. The
 * tables further down spell these out as literals, so changing a pattern here breaks them.
 */
function seedUser(tarvoId: string): UserRow {
  const row = makeUserRow(tarvoId, {
    accountUid: `acc-${tarvoId}`,
    kmtok: `kmtok-${tarvoId}`,
    rcToken: `rc-token-${tarvoId}`,
    nickname: tarvoId,
    sex: "1",
    birthday: "2000-01-01",
    status: "1",
  });
  db.users.set(tarvoId, row);
  return row;
}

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
    return this.files.has(path);
  }
}

/**
 * One store serves all clients and is not emptied between tests, so a test that adds files should
 * use paths of its own.
 */
const files = new MemFiles();
/**
 * Every client made by newClient is listed here, so that it is disconnected even when its test
 * fails halfway.
 */
const clients: ImClient[] = [];

function newClient(): ImClient {
  const c = new ImClient({
    url: () => `${base.replace(/^http/, "ws")}/im`,
    socketFactory: (url) => new WebSocket(url) as never,
    idbFactory: null,
    files: () => files,
    // Thirty milliseconds lets a client reconnect well within the three seconds that until allows
    // by default.
    reconnectDelay: () => 30,
  });
  clients.push(c);
  return c;
}

/**
 * Checks about every 10 ms and throws with the given description once the time is up. It can only
 * wait for something to happen. A test that expects nothing to arrive first waits for a later
 * event and then looks at the arrays.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Resolves once the service has answered, whether it accepted or refused, so callers who care must
 * look at code. The returned arrays are the live ones the callbacks push into, not snapshots.
 */
async function signIn(user: UserRow) {
  const c = newClient();
  const received: { message: Message; left: number; hasPackage: boolean; offline: boolean }[] = [];
  const statuses: number[] = [];
  const sends: { id: number; status: number; code: number }[] = [];
  // The callbacks are set before connecting because kept messages and the first status can arrive
  // during the connect itself.
  c.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
    received.push({ message, left, hasPackage, offline });
  c.onConnectionStatusChange = (s) => statuses.push(s);
  c.onMessageSend = (id, status, code) => sends.push({ id, status, code });
  let result: number | undefined;
  await c.init(settings.imAppKey);
  await c.connect(user.rcToken, (code) => (result = code));
  // The result comes through a callback, so the promise from connect is not relied on to mean that
  // it has been set.
  await until(() => result !== undefined, "connect result");
  return { c, received, statuses, sends, code: result };
}

/**
 * Posts a signed form as the user whose KMTOK is given. The signature covers the parameters and
 * the timestamp but not itself, so any further field has to go into all before sig is computed.
 */
async function signedPost(path: string, params: Record<string, string>, kmtok: string) {
  const all = { ...params, timestamp: String(Date.now()) };
  const sig = md5Hex(signedText(all, settings.signKey));
  const res = await fetch(base + path, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      "x-fwd-cookie": `plim=dev; KMTOK=${kmtok}`,
    },
    body: new URLSearchParams({ ...all, sig }).toString(),
  });
  return (await res.json()) as { errno: number; errmsg: string };
}

/**
 * Opens a connection without the client's logic, for frames written by hand. The message listener
 * is added before the socket opens, so no early frame is missed, and frames keeps growing after
 * the promise resolves. The error listener stays on as well, where a late reject has no effect but
 * still keeps the event from being thrown.
 */
function rawSocket(): Promise<{ ws: WebSocket; frames: any[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace(/^http/, "ws")}/im`);
    const frames: any[] = [];
    ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
    ws.on("open", () => resolve({ ws, frames }));
    ws.on("error", reject);
  });
}

let alice: UserRow;
let bob: UserRow;

beforeAll(async () => {
  // Port 0 asks the system for any free port; the real one is read back from the address.
  server = await listen(standIn, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The clients go first, because the close callback waits until every connection has ended.
  for (const c of clients) await c.disconnect(true);
  await new Promise<void>((r) => server.close(() => r()));
});

// The order matters. Clients leave before the state under them is reset, and users are seeded
// after the reset because it would wipe them. Taking the clients with splice also empties the list
// for the next test.
beforeEach(async () => {
  for (const c of clients.splice(0)) await c.disconnect(true);
  standIn.reset();
  ImAccounts.resetForTests();
  alice = seedUser("9001");
  bob = seedUser("9002");
});

describe("two clients through the stand-in service", () => {
  it("send and receive: status 10, then 30; the partner's store and conversation list have it", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    // The returned message is still in Sending; the outcome arrives later through onMessageSend.
    // That is why the test waits for the sender's report as well as for the delivery.
    const sent = await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("你好"));
    expect(sent?.sentStatus).toBe(RCSentStatus.Sending);
    await until(() => b.received.length === 1 && a.sends.length === 1, "delivery");
    // Comparing the whole array also shows that the send was reported once and not repeated.
    expect(a.sends).toEqual([{ id: sent!.messageId, status: RCSentStatus.Sent, code: 0 }]);
    const got = b.received[0];
    // On the receiving side the conversation is named after the partner, so targetId and
    // senderUserId are both alice. Direction 2 marks a received message.
    expect([
      got.message.targetId,
      got.message.senderUserId,
      got.message.messageDirection,
      got.offline,
    ]).toEqual([alice.tarvoId, alice.tarvoId, 2, false]);
    expect((got.message.content as TextMessage).content).toBe("你好");
    const [conv] = (await b.c.getConversationList([1, 3, 4, 6])) ?? [];
    expect([conv.targetId, conv.unreadMessageCount]).toEqual([alice.tarvoId, 1]);
    expect(await b.c.clearMessagesUnreadStatus(1, alice.tarvoId)).toBe(true);
    expect((await b.c.getConversationList([1]))?.[0].unreadMessageCount).toBe(0);
  });

  it("offline messages come on connect in packages, the last with left 0 and hasPackage false", async () => {
    // Has to be set before bob connects, since his kept messages are cut into packages at that
    // point. The module's reset restores the size for the next test.
    im.relay.settings.batchSize = 3;
    const a = await signIn(alice);
    for (let i = 0; i < 7; i++) await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain(`#${i}`));
    await until(() => a.sends.length === 7, "sends");
    const b = await signIn(bob);
    await until(() => b.received.length === 7, "offline messages");
    // Seven messages in packages of three make 3, 3 and 1. Within a package left counts down to 0,
    // and hasPackage stays true while another package follows. Left 0 alone therefore ends a
    // package, and only together with hasPackage false does it end the backlog.
    expect(b.received.map((r) => [r.left, r.hasPackage, r.offline])).toEqual([
      [2, true, true],
      [1, true, true],
      [0, true, true],
      [2, true, true],
      [1, true, true],
      [0, true, true],
      [0, false, true],
    ]);
    expect(b.received.map((r) => (r.message.content as TextMessage).content)).toEqual(
      Array.from({ length: 7 }, (_, i) => `#${i}`),
    );
    // The service lets go of kept messages on acknowledgement, which may come after the last
    // callback, so this is polled too.
    await until(() => im.relay.kept(bob.tarvoId) === 0, "acknowledged");
  });

  it("recall: only the sender may; both stores then hold RC:RcNtf under their own local ids", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    const recalls: Message[] = [];
    b.c.onRecallMessageReceived = (m) => recalls.push(m);
    const sent = await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("收回"));
    await until(() => b.received.length === 1 && a.sends.length === 1, "delivery");
    // Read again from the store, because the object returned by sendMessage dates from before the
    // service answered. The UId is what both sides share; messageId is local to each client.
    const uid = (await a.c.getMessage(sent!.messageId))!.messageUId;

    // A frame that names the message but comes from another user's connection is refused by the service.
    const carol = seedUser("9003");
    // Carol's client holds no copy of the message that it could recall, so her request is written
    // by hand with the real UId.
    const raw = await rawSocket();
    raw.ws.send(JSON.stringify({ t: "auth", token: carol.rcToken, appKey: settings.imAppKey }));
    await until(() => raw.frames.some((f) => f.t === "authed"), "raw auth");
    raw.ws.send(
      JSON.stringify({
        t: "recall",
        cid: "r1",
        conversationType: 1,
        targetId: alice.tarvoId,
        messageUId: uid,
      }),
    );
    await until(() => raw.frames.some((f) => f.cid === "r1"), "raw recall answer");
    expect(raw.frames.find((f) => f.cid === "r1").code).toBe(RCErrorCode.RecallNotAllowed);
    raw.ws.close();

    const notice = await a.c.recallMessage((await a.c.getMessage(sent!.messageId))!);
    expect(notice?.objectName).toBe("RC:RcNtf");
    await until(() => recalls.length === 1, "recall at the partner");
    // Bob's own local id is compared, not alice's: the notice takes the place of the message he
    // already had, under the same id.
    const theirs = b.received[0].message.messageId;
    expect(recalls[0].messageId).toBe(theirs);
    expect((await b.c.getMessage(theirs))?.objectName).toBe("RC:RcNtf");
    expect((await a.c.getMessage(sent!.messageId))?.objectName).toBe("RC:RcNtf");
    // The service's history must hold the notice in place of the text, so one entry is expected
    // and not two.
    const remote = await new Promise<Message[] | null>(
      (r) => void a.c.getRemoteHistoryMessages(1, bob.tarvoId, 0, 20, (l) => r(l)),
    );
    expect(remote?.map((m) => m.objectName)).toEqual(["RC:RcNtf"]);
  });

  it("read receipts turn the reader's partner's messages to 50", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    const receipts: Record<string, unknown>[] = [];
    a.c.onReceiveReadReceipt = (m) => receipts.push(m);
    const sent = await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("看到了吗"));
    await until(() => b.received.length === 1, "delivery");
    const codes: number[] = [];
    // A receipt names a time rather than a message, so bob passes the sentTime of what he has
    // read.
    await b.c.sendReadReceiptMessage(1, alice.tarvoId, b.received[0].message.sentTime, (code) =>
      codes.push(code),
    );
    await until(() => receipts.length === 1, "receipt");
    expect(codes).toEqual([0]);
    // For alice, tId is the reader, which is also the partner whose conversation is affected.
    expect(receipts[0].tId).toBe(bob.tarvoId);
    expect((await a.c.getMessage(sent!.messageId))?.sentStatus).toBe(RCSentStatus.Read);
  });

  it("a user blocked through /im/addblack refuses the sender with 405 until /im/removeblack", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    expect(
      await signedPost("/im/addblack", { uid: bob.tarvoId, blacklist: alice.tarvoId }, bob.kmtok),
    ).toMatchObject({ errno: 0 });
    // A refused send still returns a message with a local id; the refusal is reported later
    // against that id.
    const first = await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("在吗"));
    await until(() => a.sends.length === 1, "refusal");
    expect(a.sends[0]).toEqual({ id: first!.messageId, status: RCSentStatus.Failed, code: 405 });
    expect(
      await signedPost("/im/removeblack", { uid: bob.tarvoId, blacklist: alice.tarvoId }, bob.kmtok),
    ).toMatchObject({ errno: 0 });
    await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("在吗?"));
    await until(() => b.received.length === 1, "delivery after unblock");
    // Only the second text is there, so the refused one was not held back and delivered after the
    // unblock.
    expect(b.received.map((r) => (r.message.content as TextMessage).content)).toEqual(["在吗?"]);
  });

  // The sets are written straight into the database because the route files a block only under the
  // caller's tarvoId, which could not produce the second row.
  it.each([
    ["the recipient's and the sender's system ids", "9002", "9001"],
    ["the recipient's account uid and the sender's", "acc-9002", "acc-9001"],
  ])("a block naming %s refuses with 405", async (_case, blocker, blocked) => {
    db.blocks.set(blocker, new Set([blocked]));
    const a = await signIn(alice);
    await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("hi"));
    await until(() => a.sends.length === 1, "refusal");
    expect(a.sends[0].code).toBe(405);
  });

  // Each row fails a different check of the route: a KMTOK that matches no user, bob's session
  // with alice's uid, and bob's session with an empty target.
  it.each([
    ["no session cookie", { uid: "9002", blacklist: "9001" }, "nobody", 40101],
    ["a uid that is not the caller's", { uid: "9001", blacklist: "9003" }, "kmtok-9002", 40003],
    ["no target", { uid: "9002", blacklist: "" }, "kmtok-9002", 40001],
  ])("/im/addblack refuses %s", async (_case, params, kmtok, errno) => {
    expect((await signedPost("/im/addblack", params, kmtok)).errno).toBe(errno);
    // Passes both when bob has no set and when his set is empty, so it pins only that nothing was
    // added.
    expect(db.blocks.get("9002")?.size ?? 0).toBe(0);
  });

  it("reconnects by itself after a dropped socket and receives what came meanwhile", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    // Dropped from the service's side, so to bob's client it is a lost connection and not a
    // sign-out. The message goes out at once, while he is away.
    im.relay.drop(bob.tarvoId);
    await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("回来了吗"));
    await until(() => b.received.length === 1, "delivery after reconnect");
    expect(b.statuses).toEqual([0, RCConnectionStatus.Connecting, 0]);
    // The message was kept during the gap, so it comes as an offline one although bob never signed
    // in again himself.
    expect(b.received[0].offline).toBe(true);
  });

  it("a second connection of the same user gives the first status 2", async () => {
    const first = await signIn(alice);
    const second = await signIn(alice);
    await until(() => first.statuses.includes(2), "kick");
    // The exact list matters: after the kick the first client has not gone back to Connecting, as
    // it does after a dropped socket. Two clients that both reconnected would keep throwing each
    // other out.
    expect(first.statuses).toEqual([0, RCConnectionStatus.KickedByOtherClient]);
    expect(second.statuses).toEqual([0]);
  });

  it("a wrong token is refused with 31004 and status 4", async () => {
    // The copy changes only the token and leaves alice's row in the database alone, so the service
    // has no user to match it with.
    const bad = await signIn({ ...alice, rcToken: "not-a-token" });
    expect(bad.code).toBe(RCErrorCode.TokenIncorrect);
    // The refusal shows up twice with different numbers: 31004 goes to the connect callback and 4
    // to the status callback.
    expect(bad.statuses).toEqual([RCConnectionStatus.TokenIncorrect]);
  });

  it("a voice message travels as a file the recipient can download", async () => {
    // Stored without the prefix that the message's path carries below, relying on MemFiles.read to
    // strip it.
    files.files.set(
      "tmp/reply.m4a",
      new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: "audio/mp4" }),
    );
    const a = await signIn(alice);
    const b = await signIn(bob);
    await a.c.sendMessage(1, bob.tarvoId, VoiceMessage.obtain("file://tmp/reply.m4a", 5));
    await until(() => b.received.length === 1, "voice delivery");
    const downloads: [number, number][] = [];
    b.c.onDownloadMediaMessageResponse = (code, progress) => downloads.push([code, progress]);
    await b.c.downloadMediaMessage(b.received[0].message);
    await until(() => downloads.length === 1, "download");
    // A single report is expected: code 0 together with progress 100.
    expect(downloads).toEqual([[0, 100]]);
    // Fetched again from the store because the download records localPath there. The bytes behind
    // that path are then compared, which shows that the file survived upload and download whole.
    const voice = (await b.c.getMessage(b.received[0].message.messageId))?.content as VoiceMessage;
    const bytes = new Uint8Array(await (await files.read(voice.localPath!))!.arrayBuffer());
    expect([...bytes]).toEqual([0, 0, 0, 24, 102, 116, 121, 112]);
  });

  it("remote history and typing reach only the conversation's members, and no one who blocked the typist", async () => {
    const carol = seedUser("9003");
    const a = await signIn(alice);
    const b = await signIn(bob);
    const c = await signIn(carol);
    const typingAtBob: string[] = [];
    const typingAtCarol: string[] = [];
    b.c.onTypingStatusChanged = (_t, from, list) => typingAtBob.push(`${from}:${list.length}`);
    c.c.onTypingStatusChanged = (_t, from, list) => typingAtCarol.push(`${from}:${list.length}`);
    // Carol blocks alice before any typing is sent, so bob's client shows that typing works and
    // carol's that the block holds.
    db.blocks.set(carol.tarvoId, new Set([alice.tarvoId]));
    await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("私聊"));
    await a.c.sendTypingStatus(1, bob.tarvoId, "RC:TxtMsg");
    await a.c.sendTypingStatus(1, carol.tarvoId, "RC:TxtMsg");
    await until(() => typingAtBob.length >= 1 && b.received.length === 1, "typing and message");
    const history = (peer: ImClient, other: string) =>
      new Promise<Message[] | null>((r) => void peer.getRemoteHistoryMessages(1, other, 0, 20, (l) => r(l)));
    expect((await history(b.c, alice.tarvoId))?.map((m) => (m.content as TextMessage).content)).toEqual([
      "私聊",
    ]);
    // Carol's conversation with alice has no messages, so the answer is an empty list. The private
    // text between alice and bob must not appear in it.
    expect(await history(c.c, alice.tarvoId)).toEqual([]);
    // Checked last, since both history requests have given a stray typing notice time to arrive.
    expect(typingAtCarol).toEqual([]);
  });
});

describe("what the service refuses and drops", () => {
  // The depth counts the innermost text as one level: deep(1) is the text alone and deep(3) wraps
  // it in two references. With the limit at 16 levels, deep(16) passes and deep(17) is refused.
  const deep = (depth: number) => {
    let map: Record<string, unknown> = { content: "底" };
    for (let i = 1; i < depth; i++) map = { content: "引", objName: "RC:ReferenceMsg", referMsg: map };
    return map;
  };

  // The first two names are ones that plain objects inherit, so a careless lookup by type name
  // would find something under them. The 3,000-level row shows that refusing deep content does not
  // itself bring the service down.
  it.each([
    ["a type named constructor", "constructor", {}],
    ["a type named __proto__", "__proto__", {}],
    ["a long type name", `RC:${"x".repeat(60)}`, {}],
    ["a content nested 3,000 deep", "RC:ReferenceMsg", deep(3000)],
    ["a content one level too deep", "RC:ReferenceMsg", deep(17)],
  ])("a send of %s is refused with 33003; the next one goes through", async (_case, objectName, content) => {
    const b = await signIn(bob);
    const raw = await rawSocket();
    const send = (cid: string, objectName: string, content: unknown) =>
      raw.ws.send(
        JSON.stringify({ t: "send", cid, conversationType: 1, targetId: bob.tarvoId, objectName, content }),
      );
    raw.ws.send(JSON.stringify({ t: "auth", token: alice.rcToken, appKey: settings.imAppKey }));
    // Sent without waiting for the authentication to be confirmed. Frames on one socket arrive in
    // order, so the service has handled the auth frame before it sees these.
    send("s1", objectName, content);
    send("s2", "RC:TxtMsg", { content: "好的" });
    await until(() => raw.frames.filter((f) => f.t === "ack").length === 2, "answers");
    const codes = raw.frames.filter((f) => f.t === "ack").map((f) => [f.cid, f.code]);
    // The second acknowledgement proves that the refusal did not cost the sender the connection.
    expect(codes).toEqual([
      ["s1", RCErrorCode.InvalidParameter],
      ["s2", 0],
    ]);
    await until(() => b.received.length === 1, "the well-formed one");
    expect(b.received.map((r) => (r.message.content as TextMessage).content)).toEqual(["好的"]);
    raw.ws.close();
  });

  it("a send to an id that is no user is refused with 33003, not as a block", async () => {
    const a = await signIn(alice);
    await a.c.sendMessage(1, "nobody-here", TextMessage.obtain("有人吗"));
    await until(() => a.sends.length === 1, "refusal");
    // The code is what tells the two refusals apart: 33003 for an unknown recipient, 405 for one
    // who has blocked the sender.
    expect([a.sends[0].status, a.sends[0].code]).toEqual([RCSentStatus.Failed, RCErrorCode.InvalidParameter]);
  });

  it("a content at the depth limit goes through", async () => {
    const b = await signIn(bob);
    const raw = await rawSocket();
    raw.ws.send(JSON.stringify({ t: "auth", token: alice.rcToken, appKey: settings.imAppKey }));
    raw.ws.send(
      JSON.stringify({
        t: "send",
        cid: "s1",
        conversationType: 1,
        targetId: bob.tarvoId,
        objectName: "RC:ReferenceMsg",
        content: deep(16),
      }),
    );
    await until(() => b.received.length === 1, "delivery");
    // The class shows that bob's client also decoded the content as a reference, and did not
    // merely receive the frame.
    expect(b.received[0].message.content?.constructor.name).toBe("ReferenceMessage");
    raw.ws.close();
  });

  it("read receipts of a blocked user are answered 0 and reach nobody; to no user, 33003", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    const receipts: unknown[] = [];
    b.c.onReceiveReadReceipt = (m) => receipts.push(m);
    await b.c.sendMessage(1, alice.tarvoId, TextMessage.obtain("看了吗"));
    await until(() => a.received.length === 1, "delivery");
    // The block comes after the delivery, so alice has a real message to confirm and only her
    // receipt is affected.
    db.blocks.set(bob.tarvoId, new Set([alice.tarvoId]));
    const codes: number[] = [];
    // The answer is 0 as for any receipt, so nothing in it tells alice that she is blocked.
    await a.c.sendReadReceiptMessage(1, bob.tarvoId, a.received[0].message.sentTime, (c) => codes.push(c));
    await a.c.sendReadReceiptMessage(1, "nobody-here", 1, (c) => codes.push(c));
    await until(() => codes.length === 2, "answers");
    expect(codes).toEqual([0, RCErrorCode.InvalidParameter]);
    expect(im.relay.relayed().filter((e) => e.kind === "read")).toEqual([]);
    // The receipt must not wait for bob either; a kept one would reach him on a later connect.
    expect(im.relay.kept(bob.tarvoId)).toBe(0);
    expect(receipts).toEqual([]);
  });

  it("keeps a conversation's history to its limit, the newest", async () => {
    // The limit trims only what can be fetched as history. Bob is offline during the sends and
    // still receives all five, while the history keeps #3 to #5 and lists the newest first.
    im.relay.settings.historyLimit = 3;
    const a = await signIn(alice);
    for (let i = 1; i <= 5; i++) await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain(`#${i}`));
    await until(() => a.sends.length === 5, "sends");
    const b = await signIn(bob);
    await until(() => b.received.length === 5, "delivery");
    const remote = await new Promise<Message[] | null>(
      (r) => void b.c.getRemoteHistoryMessages(1, alice.tarvoId, 0, 20, (l) => r(l)),
    );
    expect(remote?.map((m) => (m.content as TextMessage).content)).toEqual(["#5", "#4", "#3"]);
  });
});

describe("test hooks", () => {
  // The hooks need neither a signature nor a session, so this is a plain JSON post and signedPost
  // is not used.
  const hook = (path: string, body: unknown) =>
    fetch(base + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("reject: the sender gets a text whose extra is the marker followed by the rejected message's UId", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    const sent = await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("被拒的话"));
    await until(() => b.received.length === 1 && a.sends.length === 1, "delivery");
    const uid = (await a.c.getMessage(sent!.messageId))!.messageUId;
    expect((await hook("/__test/im/reject", { messageUId: uid })).ok).toBe(true);
    await until(() => a.received.length === 1, "the marker");
    const marker = a.received[0].message;
    const extra = (marker.content as TextMessage).extra ?? "";
    // The notice seems to come from bob, which puts it in alice's conversation with him, where the
    // rejected text is.
    expect([marker.targetId, marker.senderUserId, marker.objectName]).toEqual([
      bob.tarvoId,
      bob.tarvoId,
      "RC:TxtMsg",
    ]);
    expect(extra).toBe(settings.imRejectMarker + uid);
    expect(settings.imRejectMarker).toHaveLength(18);
    // Works only while the marker's one colon is its last character and a UId contains none.
    expect(extra.split(":")[1]).toBe(uid);
    expect(marker.serviceNotice).toBe(true);
    // Read again from the store, since the flag has to outlast the callback that delivered the
    // message.
    expect((await a.c.getMessage(marker.messageId))?.serviceNotice).toBe(true);
    expect((await hook("/__test/im/reject", { messageUId: "nope" })).status).toBe(404);
  });

  it("a text forged with the rejection marker is refused and never reaches the partner", async () => {
    const a = await signIn(alice);
    const b = await signIn(bob);
    const sent = await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("真的"));
    await until(() => b.received.length === 1 && a.sends.length === 1, "delivery");
    const uid = (await a.c.getMessage(sent!.messageId))!.messageUId;
    const forged = TextMessage.obtain("");
    // Built exactly as the service builds its own notice, so only the sender distinguishes the
    // two.
    forged.extra = settings.imRejectMarker + uid;
    const out = await b.c.sendMessage(1, alice.tarvoId, forged);
    await until(() => b.sends.length === 1, "the refusal");
    expect(b.sends[0]).toMatchObject({ id: out!.messageId, code: 33003 });
    // Bob's second text serves as a fence. Once alice has it, a forged one sent earlier would have
    // shown up before it.
    await b.c.sendMessage(1, alice.tarvoId, TextMessage.obtain("回你"));
    await until(() => a.received.length === 1, "the honest reply");
    expect(
      a.received.map((r) => [(r.message.content as TextMessage).content, r.message.serviceNotice]),
    ).toEqual([["回你", false]]);
  });

  it("status pushes a connection status; inject delivers from any sender; settings changes the package size", async () => {
    const a = await signIn(alice);
    expect(await (await hook("/__test/im/status", { userId: alice.tarvoId, status: 5 })).json()).toEqual({
      pushed: true,
    });
    // The first status is the 0 from signing in, so the pushed one is the second.
    await until(() => a.statuses.length === 2, "pushed status");
    expect(a.statuses).toEqual([0, 5]);

    await hook("/__test/im/settings", { batchSize: 1 });
    // Each request is awaited before the next, which fixes the order of the two texts. The sender
    // is not a seeded user, and inject delivers from it all the same.
    for (const t of ["一", "二"])
      await hook("/__test/im/inject", { from: "anyone", to: bob.tarvoId, content: { content: t } });
    const b = await signIn(bob);
    await until(() => b.received.length === 2, "injected messages");
    // With packages of one, every message is the last of its package and left is 0 each time. Only
    // hasPackage tells the first from the final one.
    expect(b.received.map((r) => [r.message.senderUserId, r.left, r.hasPackage])).toEqual([
      ["anyone", 0, true],
      ["anyone", 0, false],
    ]);
  });
});

describe("the service stays up", () => {
  it("through malformed frames, frames before authentication and clients that vanish mid-send", async () => {
    const bad = await rawSocket();
    // None of these frames follows an auth frame: one does not parse, one is an array, and one is
    // a well-formed send.
    bad.ws.send("{not json");
    bad.ws.send(JSON.stringify([1, 2, 3]));
    bad.ws.send(
      JSON.stringify({ t: "send", cid: "x", targetId: bob.tarvoId, objectName: "RC:TxtMsg", content: {} }),
    );
    await until(() => bad.frames.some((f) => f.t === "authFail"), "refusal of an unauthenticated frame");

    const ghost = await rawSocket();
    ghost.ws.send(JSON.stringify({ t: "auth", token: alice.rcToken, appKey: settings.imAppKey }));
    await until(() => ghost.frames.some((f) => f.t === "authed"), "ghost auth");
    // Two sends go out back to back and the socket is cut without waiting for their answers, so
    // the service finds nobody left to acknowledge to. Both messages must still be kept for bob.
    ghost.ws.send(
      JSON.stringify({
        t: "send",
        cid: "g1",
        conversationType: 1,
        targetId: bob.tarvoId,
        objectName: "RC:TxtMsg",
        content: { content: "半句" },
      }),
    );
    // Claims to come from bob, who is also its target, while the connection was authenticated as
    // alice.
    ghost.ws.send(
      JSON.stringify({
        t: "send",
        cid: "g2",
        conversationType: 1,
        senderUserId: bob.tarvoId,
        targetId: bob.tarvoId,
        objectName: "RC:TxtMsg",
        content: { content: "冒充" },
      }),
    );
    ghost.ws.terminate();

    const b = await signIn(bob);
    await until(() => b.received.length === 2, "messages of the vanished client");
    // The sender is the connection's user whatever the frame claims.
    expect(
      b.received.map((r) => [r.message.senderUserId, (r.message.content as TextMessage).content]),
    ).toEqual([
      [alice.tarvoId, "半句"],
      [alice.tarvoId, "冒充"],
    ]);
    // A fresh sign-in as the vanished user shows that the service still works and that her dead
    // connection does not stand in the way.
    const a = await signIn(alice);
    expect(a.code).toBe(0);
  });

  it("never logs a token", async () => {
    const a = await signIn(alice);
    await a.c.sendMessage(1, bob.tarvoId, TextMessage.obtain("x"));
    await until(() => a.sends.length === 1, "send");
    // The record searched is the one that GET /__test/im/relayed hands out. Alice has both
    // authenticated and sent by now, so either step could have left her token there.
    expect(JSON.stringify(im.relay.relayed())).not.toContain(alice.rcToken);
  });
});
