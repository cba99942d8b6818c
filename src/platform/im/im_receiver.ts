/**
 * What the service delivers, as the client keeps it: messages (live, in packages, fetched), events about
 * them (recalls, receipts), typing and the content check's blocks; each reaches the app through its holder.
 */
import {
  ObjectName,
  RCMessageDirection,
  RCReceivedStatus,
  RCSentStatus,
  TYPING_EXPIRY_MS,
} from "./constants.ts";
import type { ImConnection, ReceivedFrame, WebSocketLike } from "./im_connection.ts";
import type { Fire } from "./im_holders.ts";
import { byTime, type ImStore } from "./im_store.ts";
import { decodeContent, RecallNotificationMessage, withoutDeviceFields } from "./message_content.ts";
import { BlockedMessageInfo, Message, ReadReceiptInfo, TypingStatus } from "./records.ts";
import { exhaustive, type WireEvent, type WireMessage } from "./wire.ts";

export class ImReceiver {
  /**
   * Who is typing, by conversation ("type:target") and then by user id. Each entry owns the timer
   * that ends it, so replacing or removing an entry must clear that timer.
   */
  private typingIn = new Map<
    string,
    Map<string, { status: TypingStatus; timer: ReturnType<typeof setTimeout> }>
  >();

  constructor(
    private readonly conn: ImConnection,
    private readonly fire: Fire,
  ) {}

  async handleFrame(ws: WebSocketLike, frame: ReceivedFrame): Promise<void> {
    // Waits until the store of the user being connected is known; if there is none, the frame is
    // dropped without an acknowledgement.
    const store = await this.conn.currentStore();
    if (!store) return;
    // Frames still queued when the app disconnected, or when another user connected since, are left
    // unacknowledged: the service hands them over again on that user's next connection.
    if (this.conn.phase === "idle" || this.conn.phase === "stopped") return;
    // Compares the user of the socket that brought the frame with the owner of the store. A frame
    // queued on user "a"'s connection and reached after "b" has connected is not written into
    // "b"'s store.
    if (this.conn.socketUsers.get(ws) !== store.userId) return;
    switch (frame.t) {
      case "msg":
        this.receiveMessages(store, [frame.message], false, false);
        return;
      case "batch":
        this.receiveMessages(store, frame.messages, frame.hasPackage, true);
        return;
      case "event":
        this.receiveEvent(store, frame.event);
        return;
      case "typing":
        this.receiveTyping(
          frame.conversationType,
          frame.from,
          frame.typingContentType,
          frame.sentTime || Date.now(),
        );
        return;
      case "blocked": {
        const info = new BlockedMessageInfo();
        info.conversationType = frame.conversationType || 1;
        info.targetId = frame.targetId;
        info.blockMsgUId = frame.blockMsgUId;
        info.blockType = frame.blockType || 1;
        info.extra = frame.extra;
        this.fire("onMessageBlocked", info);
        return;
      }
      default:
        exhaustive(frame);
    }
  }

  /**
   * Every delivered id is acknowledged, even one that could not be kept: the service would otherwise hand
   * that message over first on every connection, and nothing after it would ever arrive.
   */
  private receiveMessages(store: ImStore, list: WireMessage[], hasPackage: boolean, offline: boolean): void {
    const ids = list.map((w) => w.messageUId);
    // Holds only the messages that were new here; duplicates and failures are left out, though
    // their ids are still acknowledged. Each message has its own try, so one that fails does not
    // keep the rest of the batch from being stored.
    const fresh: Message[] = [];
    try {
      for (const w of list) {
        try {
          const m = this.storeIncoming(store, w);
          if (m) fresh.push(m);
        } catch (e) {
          console.error("IM: a received message could not be kept", e);
        }
      }
    } finally {
      this.ackWhenKept(store, ids);
    }
    fresh.forEach((m, i) => {
      let copy: Message;
      try {
        copy = m.copy();
      } catch (e) {
        console.error("IM: a received message could not be handed over", e);
        return;
      }
      // The second argument counts the messages still to come in this delivery. Of five delivered
      // with two already held, three are fresh and are reported with 2, 1 and 0.
      this.fire("onMessageReceivedWrapper", copy, fresh.length - 1 - i, hasPackage, offline);
    });
  }

  /** The service stops keeping what it delivered only once this device has written it down. */
  private ackWhenKept(store: ImStore, ids: string[]): void {
    // The acknowledgement is not queued if the socket is down. When the service then delivers the
    // message again, storeIncoming recognises it by its id, and the id is acknowledged afresh
    // without a second report to the app.
    void store.flush().then(() => this.conn.sendFrame({ t: "got", ids }, false));
  }

  /**
   * Keeps a message the service delivered; none for one this device already has. Its content keeps no field
   * that names something on this device: those are this device's own, never a sender's.
   */
  storeIncoming(store: ImStore, w: WireMessage, live = true): Message | null {
    // Checked before a message id is taken or a counter raised, so repeated deliveries leave no
    // trace.
    if (store.findByUId(w.messageUId)) return null;
    const self = store.userId;
    // The user's own messages can be delivered too; they are kept as sent ones and do not count as
    // unread.
    const direction = w.senderUserId === self ? RCMessageDirection.Send : RCMessageDirection.Receive;
    const type = w.conversationType || 1;
    // Files both sides of a type 1 conversation under the other person. For user "a", a message
    // from "b" to "a" gets target "b", and one from "a" to "b" also gets "b". Other types keep the
    // target the service names.
    const targetId = type === 1 && direction === RCMessageDirection.Receive ? w.senderUserId : w.targetId;
    const m = new Message();
    m.conversationType = type;
    m.targetId = targetId;
    m.messageId = store.newMessageId();
    m.messageDirection = direction;
    m.senderUserId = w.senderUserId;
    m.receivedStatus = RCReceivedStatus.Unread;
    m.sentStatus = RCSentStatus.Sent;
    m.sentTime = w.sentTime || Date.now();
    m.receivedTime = Date.now();
    m.objectName = w.objectName;
    m.content = withoutDeviceFields(decodeContent(m.objectName, w.content));
    // Worked out here for the user of this store, because the same recall is their own for one
    // user and someone else's for another.
    if (m.content instanceof RecallNotificationMessage)
      m.content.recalledBySelf = m.content.operatorId === self;
    m.messageUId = w.messageUId;
    m.serviceNotice = w.service === true;
    if (!live) m.receivedStatus = RCReceivedStatus.Read;
    // Stored before the conversation is touched, so that latestMessageId refers to a message that
    // exists.
    store.putMessage(m.toStored());
    // Fetched history never brings back a conversation the user removed, nor counts as unread.
    const conv = live ? store.ensureConversation(type, targetId) : store.getConversation(type, targetId);
    if (!conv) return m;
    // A negative id means there is no latest message to look up. An id whose message is not found
    // is treated the same way, and the new message takes its place.
    const latest = conv.latestMessageId >= 0 ? store.getMessage(conv.latestMessageId) : undefined;
    // A message that sorts before the present latest, as older history does, leaves it alone; on a
    // tie the new one wins.
    if (!latest || byTime(latest, m.toStored()) <= 0) conv.latestMessageId = m.messageId;
    // Only live messages from others raise the counters, and recall notices do not.
    if (live && direction === RCMessageDirection.Receive && m.objectName !== ObjectName.RecallNotification) {
      conv.unreadMessageCount += 1;
      const mention = m.content?.mentionedInfo;
      // Mention type 1 counts for everyone; with another type the user must be listed. For user
      // "a", a type 2 mention listing only "b" raises the unread count but not this one.
      if (mention && (mention.type === 1 || mention.userIdList.includes(self))) conv.mentionedCount += 1;
    }
    store.putConversation(conv);
    // A message that has arrived ends its sender's typing. In type 1 conversations the target is
    // the sender, which is also the key receiveTyping uses.
    if (direction === RCMessageDirection.Receive) this.clearTyping(type, targetId, m.senderUserId);
    return m;
  }

  private receiveEvent(store: ImStore, e: WireEvent): void {
    this.ackWhenKept(store, [e.eid]);
    const self = store.userId;
    switch (e.kind) {
      case "recall": {
        const s = store.findByUId(e.messageUId);
        // A recall of a message this device does not hold changes nothing and is not reported.
        if (!s) return;
        const m = Message.fromStored(s);
        // The message is turned into a recall notice in place rather than deleted, and the notice
        // remembers what kind of message it replaced.
        m.content = recallContent(e.from, e.recallTime, s.objectName, self);
        m.objectName = ObjectName.RecallNotification;
        store.putMessage(m.toStored());
        this.fire("onRecallMessageReceived", m.copy());
        return;
      }
      case "read": {
        // The reader's id is also the target of the conversation whose sent messages are marked.
        const from = e.from;
        const upTo = e.timestamp;
        for (const s of store.conversationMessages(e.conversationType, from)) {
          // The limit is inclusive: with a timestamp of 5000, a message sent at 5000 becomes read
          // and one sent at 5001 does not.
          if (s.messageDirection !== RCMessageDirection.Send || s.sentTime > upTo) continue;
          // Only messages that are sent or received move on to read. Those in any other state stay
          // as they are, and messages already read are not written again.
          if (s.sentStatus !== RCSentStatus.Sent && s.sentStatus !== RCSentStatus.Received) continue;
          store.putMessage({ ...s, sentStatus: RCSentStatus.Read });
        }
        this.fire("onReceiveReadReceipt", { cType: e.conversationType, tId: from, lrt: upTo });
        return;
      }
      case "receiptRequest": {
        const s = store.findByUId(e.messageUId);
        // The app is told of the request even when the message is not held here; only the mark on
        // the stored message is skipped. Spreading the old info keeps what it already recorded.
        if (s) {
          const info = { ...(s.readReceiptInfo ?? {}), isReceiptRequestMessage: true };
          store.putMessage({ ...s, readReceiptInfo: info });
        }
        this.fire("onMessageReceiptRequest", {
          conversationType: e.conversationType,
          targetId: e.targetId,
          messageUId: e.messageUId,
        });
        return;
      }
      case "receiptResponse": {
        for (const uid of e.messageUIds) {
          const s = store.findByUId(uid);
          if (!s) continue;
          const info = ReadReceiptInfo.from(s.readReceiptInfo ?? undefined);
          // A reader is listed once, however often the response is delivered.
          if (!info.userIdList.includes(e.from)) info.userIdList.push(e.from);
          store.putMessage({ ...s, readReceiptInfo: { ...info } });
        }
        this.fire("onMessageReceiptResponse", {
          conversationType: e.conversationType,
          targetId: e.targetId,
          userId: e.from,
          messageUIds: [...e.messageUIds],
        });
        return;
      }
      default:
        exhaustive(e);
    }
  }

  private receiveTyping(type: number, from: string, contentType: string, sentTime: number): void {
    // The typing user is the conversation's target as well, so the same id serves in both maps.
    const key = `${type}:${from}`;
    let conv = this.typingIn.get(key);
    if (!conv) this.typingIn.set(key, (conv = new Map()));
    const before = conv.get(from);
    // Without this, the timer of the earlier notice would run out and remove the renewed entry too
    // soon.
    if (before) clearTimeout(before.timer);
    conv.set(from, {
      status: new TypingStatus(from, contentType, sentTime),
      timer: setTimeout(() => this.clearTyping(type, from, from), TYPING_EXPIRY_MS),
    });
    // Reports everyone now typing in the conversation, not just the change.
    this.fire(
      "onTypingStatusChanged",
      type,
      from,
      [...conv.values()].map((t) => t.status),
    );
  }

  /**
   * Reached from the expiry timer and from an arriving message. When the user has no entry it
   * returns silently, so ordinary messages cause no typing reports; otherwise the app gets the
   * remaining list, which is empty once nobody is typing.
   */
  private clearTyping(type: number, targetId: string, userId: string): void {
    const key = `${type}:${targetId}`;
    const conv = this.typingIn.get(key);
    const entry = conv?.get(userId);
    if (!conv || !entry) return;
    clearTimeout(entry.timer);
    conv.delete(userId);
    if (conv.size === 0) this.typingIn.delete(key);
    this.fire(
      "onTypingStatusChanged",
      type,
      targetId,
      [...conv.values()].map((t) => t.status),
    );
  }

  /** Typing heard on a connection that has ended means nothing any more. */
  forgetTyping(): void {
    // Timers are stopped as well as forgotten: one left running could remove an entry made later
    // for the same user. The app is not called here.
    for (const conv of this.typingIn.values()) for (const t of conv.values()) clearTimeout(t.timer);
    this.typingIn.clear();
  }
}

/**
 * Builds the content shown in place of a recalled message. The last argument is the user of this
 * device: operator "a" gives recalledBySelf true for "a" and false for "b".
 */
export function recallContent(operatorId: string, recallTime: number, original: string, self: string) {
  const c = new RecallNotificationMessage();
  c.operatorId = operatorId;
  c.recallTime = recallTime;
  c.originalObjectName = original;
  c.recalledBySelf = operatorId === self;
  return c;
}
