/**
 * The instant-messaging client: one connection to the service for one signed-in user, its local store, and
 * the callback holders through which it reports to the app. `RongIMClient` exposes the app's one instance
 * through static operations; tests create more. This is its façade: the operations, in order, and the
 * holders; the connection and its requests, what is received and the clocks live beside it.
 *
 * Order: operations run one after another in the order they were called, whether or not the caller waits
 * (a disconnect, init, connect issued without waiting take effect in that order). An operation that needs the
 * local store waits until the store of the user being connected is open (or the first attempt has failed).
 */
import { cacheDirectory } from "../files/index.ts";
import {
  ObjectName,
  RCErrorCode,
  RCMessageDirection,
  RCReceivedStatus,
  RCSentStatus,
  TYPING_SEND_INTERVAL_MS,
} from "./constants.ts";
import {
  defaultSocketFactory,
  ImConnection,
  newCid,
  REQUEST_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  type SocketFactory,
  UPLOAD_TIMEOUT_MS,
} from "./im_connection.ts";
import { type ImFiles, imFiles, normalisePath } from "./im_files.ts";
import type { CALLBACK_HOLDERS, ImCallbackHolders } from "./im_holders.ts";
import { ImReceiver, recallContent } from "./im_receiver.ts";
import { byTime, defaultIdbFactory, type ImStore, type StoredConversation } from "./im_store.ts";
import { Countdowns, defaultReconnectDelay } from "./im_timers.ts";
import { describeImage } from "./image_thumbnail.ts";
import {
  decodeContent,
  GifMessage,
  ImageMessage,
  isMediaContent,
  type MediaMessageContent,
  type MessageContent,
  type RecallNotificationMessage,
} from "./message_content.ts";
import { Conversation, Message, type StoredMessage } from "./records.ts";

export {
  REQUEST_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  type SocketFactory,
  UPLOAD_TIMEOUT_MS,
  type WebSocketLike,
} from "./im_connection.ts";
export { CALLBACK_HOLDERS, type ImCallbackHolders } from "./im_holders.ts";
export { HEARTBEAT_MS, MAX_RECONNECT_DELAY_MS } from "./im_timers.ts";

/**
 * What the constructor takes; an absent entry falls back to a default, so `new ImClient()` works
 * with no options, though it then has an empty address until `setServerUrl` is called.
 */
export interface ImClientOptions {
  /** The service's address; read at every connection attempt. Without it, the one `setServerUrl` gives. */
  url?: () => string;
  socketFactory?: SocketFactory;
  /**
   * `null` and `undefined` differ here: `undefined` selects the default factory, while `null` is
   * handed to the connection as it is.
   */
  idbFactory?: IDBFactory | null;
  files?: () => ImFiles;
  /** The wait before reconnection attempt n (0-based); by default 1 s, 2 s, 4 s … up to 30 s. */
  reconnectDelay?: (attempt: number) => number;
}

/**
 * Builds a string with one character per byte, which is the form `btoa` accepts, and encodes that.
 */
function blobToBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buf) => {
    const bytes = new Uint8Array(buf);
    let bin = "";
    // The bytes are spread as call arguments, and engines limit how many a call may have, so they
    // go in slices of 32,768. A file of 70,000 bytes takes three passes: 32,768, 32,768 and 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
}

/**
 * Public operations pass through one queue, except `setServerUrl`. Three kinds of work go on
 * outside it: delivering a message, downloading a file and the ticks of a countdown. These can
 * overlap with queued operations, so they read a record again just before writing it instead of
 * trusting the one they started with.
 */
export class ImClient implements ImCallbackHolders {
  /**
   * The holders stay null until the app assigns a function. `fire` looks the function up at the
   * moment of the event, so a replaced holder takes effect from the next event on.
   */
  onMessageReceivedWrapper: ImCallbackHolders["onMessageReceivedWrapper"] = null;
  onDataReceived: ImCallbackHolders["onDataReceived"] = null;
  onMessageReceiptRequest: ImCallbackHolders["onMessageReceiptRequest"] = null;
  onMessageReceiptResponse: ImCallbackHolders["onMessageReceiptResponse"] = null;
  onReceiveReadReceipt: ImCallbackHolders["onReceiveReadReceipt"] = null;
  onMessageBlocked: ImCallbackHolders["onMessageBlocked"] = null;
  onConnectionStatusChange: ImCallbackHolders["onConnectionStatusChange"] = null;
  onRecallMessageReceived: ImCallbackHolders["onRecallMessageReceived"] = null;
  onDatabaseOpened: ImCallbackHolders["onDatabaseOpened"] = null;
  onMessageSend: ImCallbackHolders["onMessageSend"] = null;
  onTypingStatusChanged: ImCallbackHolders["onTypingStatusChanged"] = null;
  onMessageDestructing: ImCallbackHolders["onMessageDestructing"] = null;
  onDownloadMediaMessageResponse: ImCallbackHolders["onDownloadMediaMessageResponse"] = null;

  /**
   * Kept as a function and called at each use, so the file store is not needed when the client is
   * constructed.
   */
  private readonly files: () => ImFiles;
  private readonly conn: ImConnection;
  private readonly receiver: ImReceiver;
  /**
   * The tail of the operation queue. It holds the last operation with its error swallowed, so it
   * does not reject and the next operation can be chained to it.
   */
  private control: Promise<unknown> = Promise.resolve();
  /**
   * When a typing frame last went out, in milliseconds, by conversation type, target and typing
   * content type; `sendTypingStatus` uses it to limit how often it sends.
   */
  private typingOut = new Map<string, number>();
  /** Burn-after-reading countdowns by user and local id: each user's store numbers its messages from 1. */
  private readonly countdowns = new Countdowns();
  private downloading = new Set<number>();

  constructor(options: ImClientOptions = {}) {
    this.files = options.files ?? imFiles;
    // Bound because the connection and the receiver call it as a plain function, which would
    // otherwise lose `this`.
    const fire = this.fire.bind(this);
    this.conn = new ImConnection(
      {
        url: options.url ?? (() => ""),
        socketFactory: options.socketFactory ?? defaultSocketFactory,
        idbFactory: options.idbFactory === undefined ? defaultIdbFactory() : options.idbFactory,
        reconnectDelay: options.reconnectDelay ?? defaultReconnectDelay,
      },
      { fire, handleFrame: (ws, frame) => this.receiver.handleFrame(ws, frame) },
    );
    // The receiver needs the connection, so it is made second. The connection's `handleFrame`
    // arrow looks up `this.receiver` when a frame arrives, not when the arrow is created, which
    // makes this order possible.
    this.receiver = new ImReceiver(this.conn, fire);
  }

  /** The signed-in user's id once a connection has been made (or the store of a known token opened). */
  get currentUserId(): string | null {
    return this.conn.store?.userId ?? null;
  }

  /** The current connection phase, for diagnostics and tests. */
  get connectionPhase(): ImConnection["phase"] {
    return this.conn.phase;
  }

  // ---------------------------------------------------------------- plumbing

  /** Runs app callbacks so that an exception in one never stops the client's own work. */
  private fire<K extends (typeof CALLBACK_HOLDERS)[number]>(
    name: K,
    ...args: Parameters<NonNullable<ImCallbackHolders[K]>>
  ): void {
    const fn = this[name] as ((...a: unknown[]) => void) | null | undefined;
    // An event whose holder has no function is dropped, not kept for a later one.
    if (typeof fn !== "function") return;
    try {
      fn(...args);
    } catch (e) {
      console.error(`IM callback ${name} failed:`, e);
    }
  }

  /**
   * Starts `op` once the operations queued before it have settled, and returns its own result,
   * errors included. An operation must not await another queued operation of the same client: that
   * one would wait for the first to end, and both would hang. This is why helpers such as
   * `deleteLocal` take the store directly and do not queue.
   */
  private enqueue<T>(op: () => T | Promise<T>): Promise<T> {
    const run = this.control.then(op);
    // Without the catch, one failed operation would leave a rejected tail, and `then(op)` would
    // skip the operations queued after it.
    this.control = run.catch(() => {});
    return run;
  }

  /**
   * Queues `fn` with the store, or answers `fallback` when there is none. The store is looked up
   * when the operation's turn comes, not when it is called, so a read issued right after `connect`
   * sees the store of the user being connected.
   */
  private withStore<T>(fallback: T, fn: (store: ImStore) => T | Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      return store ? fn(store) : fallback;
    });
  }

  // ---------------------------------------------------------------- connection

  /** Where the service is: the app hands it over before `init`; it is read at every connection attempt. */
  setServerUrl(url: () => string): void {
    // Not queued: the new address is in place at once, also for operations already waiting, and
    // replaces the one given in the options.
    this.conn.url = url;
  }

  /**
   * Only keeps the key for the connection; nothing is sent. It is queued so that an `init` issued
   * after a `disconnect` does not change the key before that disconnect has run.
   */
  init(appKey: string): Promise<void> {
    return this.enqueue(() => {
      this.conn.appKey = appKey;
    });
  }

  /**
   * Later operations wait until the promise of the connection's own `connect` has settled.
   */
  connect(token: string, callback?: ((code: number, userId: string) => void) | null): Promise<void> {
    return this.enqueue(() => this.conn.connect(token, callback ?? null));
  }

  disconnect(_keepPush = true): Promise<void> {
    return this.enqueue(() => {
      this.conn.disconnect();
      this.receiver.forgetTyping();
    });
  }

  // ---------------------------------------------------------------- sending

  /**
   * Stores the message at once (status sending, a new local id) and returns it; the outcome follows through
   * `onMessageSend(messageId, status, code)`.
   */
  sendMessage(
    conversationType: number,
    targetId: string,
    content: MessageContent,
    pushContent?: string,
  ): Promise<Message | null> {
    return this.withStore<Message | null>(null, (store) => {
      // Without content or a target nothing is stored and the caller gets null, the same answer as
      // without a store; `onMessageSend` is not fired in either case.
      if (!content || !targetId) return null;
      const m = new Message();
      m.conversationType = conversationType;
      m.targetId = targetId;
      m.messageId = store.newMessageId();
      m.messageDirection = RCMessageDirection.Send;
      m.senderUserId = store.userId;
      m.receivedStatus = RCReceivedStatus.Read;
      m.sentStatus = RCSentStatus.Sending;
      m.sentTime = Date.now();
      m.objectName = content.objectName;
      // The content is encoded, deep-copied and decoded again, so the app can go on changing the
      // object it passed in without altering the message being sent.
      m.content = decodeContent(content.objectName, structuredClone(content.encode()));
      store.putMessage(m.toStored());
      // The conversation is created if this is its first message, and pointed at the new one so
      // that the conversation list shows it while it is still being sent.
      const conv = store.ensureConversation(conversationType, targetId);
      conv.latestMessageId = m.messageId;
      store.putConversation(conv);
      // The outcome is reported only after the caller has the stored message in hand.
      setTimeout(() => void this.deliver(store, m.messageId, pushContent), 0);
      return m.copy();
    });
  }

  /**
   * Uploads the file if there is one, sends the message and records the outcome. It runs outside
   * the queue, so a slow upload or a late answer does not hold up other operations.
   */
  private async deliver(store: ImStore, messageId: number, pushContent?: string): Promise<void> {
    const fail = (code: number) => this.finishSend(store, messageId, RCSentStatus.Failed, code);
    const s = store.getMessage(messageId);
    // The message was deleted before sending began: nothing is sent and no outcome is reported.
    if (!s) return;
    const m = Message.fromStored(s);
    const content = m.content;
    if (!content) return fail(RCErrorCode.InvalidParameter);
    // Content that already has a `mediaUrl` is sent as it is, with no second upload.
    if (isMediaContent(content) && !content.mediaUrl) {
      const url = await this.upload(content, store.userId);
      if (!url) return fail(RCErrorCode.MediaUploadFailed);
      content.mediaUrl = url;
      // Time has passed during the upload. Spreading the fresh record keeps changes made to its
      // other fields meanwhile, and the check keeps a deleted message from being written back.
      // Saving here also keeps the address, and what `upload` filled in, should the send itself
      // fail.
      const now = store.getMessage(messageId);
      if (now) store.putMessage({ ...now, content: content.encode() });
    }
    const wireContent = isMediaContent(content) ? content.encodeForWire() : content.encode();
    // Another user may have connected by now, so the request carries the id of the user whose
    // store holds the message. For user `u1` and message 7 the `cid` starts with `m-u1-7-`.
    const ack = await this.conn.request(
      {
        t: "send",
        cid: `m-${store.userId}-${messageId}-${newCid()}`,
        conversationType: m.conversationType,
        targetId: m.targetId,
        objectName: m.objectName,
        content: wireContent,
        pushContent,
      },
      SEND_TIMEOUT_MS,
      store.userId,
    );
    if (ack.code === RCErrorCode.Success) {
      this.finishSend(store, messageId, RCSentStatus.Sent, 0, ack.messageUId, ack.sentTime);
    } else {
      fail(ack.code);
    }
  }

  /**
   * Ends a send, whether it succeeded or failed. The record is updated before the callback fires,
   * so an app that reads the message in its handler finds the new status. If the message has been
   * deleted meanwhile, only the callback remains.
   */
  private finishSend(
    store: ImStore,
    messageId: number,
    status: number,
    code: number,
    messageUId?: string,
    sentTime?: number,
  ): void {
    const now = store.getMessage(messageId);
    if (now) {
      const next: StoredMessage = { ...now, sentStatus: status };
      // A failed send passes neither value, so the record keeps the local time it was created
      // with; after a success the service's id and time replace the local ones.
      if (messageUId) next.messageUId = messageUId;
      if (sentTime) next.sentTime = sentTime;
      store.putMessage(next);
    }
    this.fire("onMessageSend", messageId, status, code);
  }

  /**
   * Returns the address of the uploaded file, or null when there is no path, no file behind it or
   * no successful answer; `deliver` reports null as a failed upload. It also fills in image
   * details on `content` itself, which `deliver` then stores and sends.
   */
  private async upload(content: MediaMessageContent, userId: string): Promise<string | null> {
    const path = content.localPath ?? "";
    const blob = path ? await this.files().read(path) : null;
    if (!blob) return null;
    if (content instanceof ImageMessage || content instanceof GifMessage) {
      const facts = await describeImage(blob);
      // A thumbnail the app has supplied is kept. If the image could not be described, the field
      // stays as it was and the upload goes on.
      if (content instanceof ImageMessage && facts && !content.content) content.content = facts.thumbnail;
      if (content instanceof GifMessage) {
        content.gifDataSize = blob.size;
        if (facts) [content.width, content.height] = [facts.width, facts.height];
      }
    }
    // Without a name of its own the file takes the last part of its path: `a/b/cat.png` gives
    // `cat.png`. Cutting keeps the end, so a name of 130 characters loses its first 10 and not its
    // extension. An empty result becomes `file`.
    const name = (content.name || normalisePath(path).replace(/^.*[\\/]/, "")).slice(-120) || "file";
    const ack = await this.conn.request(
      {
        t: "upload",
        cid: newCid(),
        name,
        mime: blob.type || "application/octet-stream",
        data: await blobToBase64(blob),
      },
      UPLOAD_TIMEOUT_MS,
      userId,
    );
    return ack.code === 0 && typeof ack.url === "string" ? ack.url : null;
  }

  sendTypingStatus(conversationType: number, targetId: string, typingContentType: string): Promise<void> {
    return this.enqueue(() => {
      // Typing is only of use at the moment, so without a target or an authenticated connection it
      // is dropped, not kept for later.
      if (!targetId || !this.conn.authed) return;
      const key = `${conversationType}:${targetId}:${typingContentType}`;
      const last = this.typingOut.get(key);
      const now = Date.now();
      // A repeat for the same conversation and content type within the interval is dropped;
      // another content type has its own key and goes out.
      if (last !== undefined && now - last < TYPING_SEND_INTERVAL_MS) return;
      // The time is noted only if the frame was sent, so a failed attempt does not hold back the
      // next one.
      if (this.conn.sendFrame({ t: "typing", conversationType, targetId, typingContentType }))
        this.typingOut.set(key, now);
    });
  }

  // ---------------------------------------------------------------- local store

  getMessage(messageId: number): Promise<Message | null> {
    return this.withStore<Message | null>(null, (store) => {
      const s = store.getMessage(messageId);
      return s ? Message.fromStored(s) : null;
    });
  }

  /** Up to `count` stored messages older than the message `messageId` (-1 or 0: the newest), newest first. */
  getHistoryMessage(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<Message[] | null> {
    // Null means there is no store; an empty list means there is nothing older. With messages 1 to
    // 5 in time order, `messageId` 4 and `count` 2, the filter leaves 1, 2, 3 and the result is 3,
    // 2.
    return this.withStore<Message[] | null>(null, (store) => {
      let list = store.conversationMessages(conversationType, targetId);
      if (messageId > 0) {
        const cursor = store.getMessage(messageId);
        // An unknown cursor gives an empty list. Falling back to the newest messages would make a
        // paging view show them a second time.
        if (!cursor) return [];
        // The comparison is strict, so the cursor message itself is not repeated on the next page.
        list = list.filter((m) => byTime(m, cursor) < 0);
      }
      return list
        .reverse()
        .slice(0, Math.max(0, count))
        .map((s) => Message.fromStored(s));
    });
  }

  /** Up to `count` messages older than `recordTime` (0: the newest) from the service, newest first. */
  getRemoteHistoryMessages(
    conversationType: number,
    targetId: string,
    recordTime: number,
    count: number,
    finished?: ((messages: Message[] | null, code: number) => void) | null,
  ): Promise<void> {
    // Keeps an exception in the app's callback from rejecting the operation's promise.
    const report = (list: Message[] | null, code: number) => {
      try {
        finished?.(list, code);
      } catch (e) {
        console.error("IM remote history callback failed:", e);
      }
    };
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store) return report(null, RCErrorCode.NotConnected);
      const ack = await this.conn.request(
        {
          t: "history",
          cid: newCid(),
          conversationType,
          targetId,
          before: Number(recordTime) || 0,
          count: Number(count) || 0,
        },
        REQUEST_TIMEOUT_MS,
      );
      // An answer with code 0 but no messages must not be reported as a success, so the zero is
      // replaced by an error code.
      if (ack.code !== 0 || !ack.messages) return report(null, ack.code || RCErrorCode.InvalidParameter);
      const out: Message[] = [];
      for (const w of ack.messages) {
        try {
          // A message already stored here is answered from its local record, which keeps its local
          // id and read state and avoids a duplicate; the others are stored first.
          const known = store.findByUId(w.messageUId);
          const m = known ? Message.fromStored(known) : this.receiver.storeIncoming(store, w, false);
          if (m) out.push(m);
        } catch (e) {
          // One message that cannot be stored is left out and the rest are still reported with
          // code 0, so the list can be shorter than what the service sent.
          console.error("IM: a fetched message could not be kept", e);
        }
      }
      report(out, 0);
    });
  }

  /**
   * Lists the stored conversations of the given types, pinned ones first, and by latest message
   * within each group.
   */
  getConversationList(conversationTypes: number[]): Promise<Conversation[] | null> {
    return this.withStore<Conversation[] | null>(null, (store) => {
      const wanted = new Set(conversationTypes);
      const out: { c: Conversation; at: number }[] = [];
      for (const sc of store.conversations.values()) {
        if (!wanted.has(sc.conversationType)) continue;
        // A `latestMessageId` of -1 marks a conversation without messages.
        const latest = sc.latestMessageId >= 0 ? store.getMessage(sc.latestMessageId) : undefined;
        // A conversation with neither a message nor a draft is left out of the list, but its
        // record stays in the store.
        if (!latest && !sc.draft) continue;
        out.push({ c: this.toConversation(sc, latest), at: latest?.sentTime ?? 0 });
      }
      // The pin decides first and time only breaks ties. A pinned conversation at 100 comes before
      // unpinned ones at 900 and 500. One with just a draft counts as time 0 and ends its group.
      out.sort((a, b) => Number(b.c.isTop) - Number(a.c.isTop) || b.at - a.at);
      return out.map((x) => x.c);
    });
  }

  /**
   * Builds the app's record from the stored one. Without a latest message the fields about it keep
   * the defaults of `Conversation`.
   */
  private toConversation(sc: StoredConversation, latest: StoredMessage | undefined): Conversation {
    const c = new Conversation();
    c.conversationType = sc.conversationType;
    c.targetId = sc.targetId;
    c.unreadMessageCount = sc.unreadMessageCount;
    c.mentionedCount = sc.mentionedCount;
    c.isTop = sc.isTop;
    c.draft = sc.draft;
    if (latest) {
      const m = Message.fromStored(latest);
      c.latestMessageId = m.messageId;
      c.sentStatus = m.sentStatus;
      c.sentTime = m.sentTime;
      c.receivedTime = m.receivedTime;
      c.objectName = m.objectName;
      c.senderUserId = m.senderUserId;
      c.latestMessageContent = m.content;
    }
    return c;
  }

  /**
   * No conversation or no draft gives an empty string; null is left for the case without a store.
   */
  getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null> {
    return this.withStore<string | null>(
      null,
      (store) => store.getConversation(conversationType, targetId)?.draft ?? "",
    );
  }

  saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean> {
    return this.withStore(false, (store) => {
      const text = typeof content === "string" ? content : "";
      const existing = store.getConversation(conversationType, targetId);
      // Clearing a draft that does not exist counts as done and must not create an empty
      // conversation.
      if (!existing && !text) return true;
      const conv = existing ?? store.ensureConversation(conversationType, targetId);
      conv.draft = text;
      store.putConversation(conv);
      return true;
    });
  }

  /**
   * Marks the received messages as read and sets the counters to zero. Both are needed, because
   * `deleteLocal` lowers the counter according to the status of the message. The result is true
   * even if there was nothing to clear.
   */
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    return this.withStore(false, (store) => {
      for (const s of store.conversationMessages(conversationType, targetId)) {
        if (s.messageDirection === RCMessageDirection.Receive && s.receivedStatus === RCReceivedStatus.Unread)
          store.putMessage({ ...s, receivedStatus: RCReceivedStatus.Read });
      }
      const conv = store.getConversation(conversationType, targetId);
      if (conv && (conv.unreadMessageCount !== 0 || conv.mentionedCount !== 0)) {
        conv.unreadMessageCount = 0;
        conv.mentionedCount = 0;
        store.putConversation(conv);
      }
      return true;
    });
  }

  setConversationToTop(
    conversationType: number,
    targetId: string,
    isTop: boolean,
    finished?: ((status: boolean, code: number) => void) | null,
  ): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store) return this.safe(() => finished?.(false, RCErrorCode.NotConnected));
      // Pinning creates the conversation if need be, but `getConversationList` shows it only once
      // it has a message or a draft.
      const conv = store.ensureConversation(conversationType, targetId);
      // Just the boolean `true` pins; any other value, such as 1, unpins.
      conv.isTop = isTop === true;
      store.putConversation(conv);
      this.safe(() => finished?.(conv.isTop, 0));
    });
  }

  removeConversation(
    conversationType: number,
    targetId: string,
    finished?: ((success: boolean) => void) | null,
  ): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store) return this.safe(() => finished?.(false));
      store.deleteConversation(conversationType, targetId);
      // Reports success whether or not such a conversation existed.
      this.safe(() => finished?.(true));
    });
  }

  deleteMessageByIds(messageIds: number[], finished?: ((code: number) => void) | null): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store) return this.safe(() => finished?.(RCErrorCode.NotConnected));
      if (!Array.isArray(messageIds) || messageIds.length === 0)
        return this.safe(() => finished?.(RCErrorCode.InvalidParameter));
      // An id that is not stored is passed over, and the call still reports 0.
      for (const id of messageIds) this.deleteLocal(store, id);
      this.safe(() => finished?.(0));
    });
  }

  /**
   * Deletes one message and repairs its conversation: the pointer to the latest message and the
   * unread count. It does not queue, so both the queued `deleteMessageByIds` and a countdown tick
   * can call it.
   */
  private deleteLocal(store: ImStore, id: number): void {
    // Stopped first, so that no further tick is reported for a message that is gone.
    this.countdowns.stop(`${store.userId}:${id}`);
    const gone = store.deleteMessage(id);
    if (!gone) return;
    const conv = store.getConversation(gone.conversationType, gone.targetId);
    if (!conv) return;
    // The list is in time order, so its last entry is the new latest message: with 3, 5 and 8
    // stored, deleting 8 leaves the pointer at 5. With none left it becomes -1.
    if (conv.latestMessageId === id) {
      const rest = store.conversationMessages(gone.conversationType, gone.targetId);
      conv.latestMessageId = rest.length ? rest[rest.length - 1].messageId : -1;
    }
    // Only a received message that is still unread was part of the count; the floor of 0 covers a
    // counter that was already reset.
    if (
      gone.messageDirection === RCMessageDirection.Receive &&
      gone.receivedStatus === RCReceivedStatus.Unread
    )
      conv.unreadMessageCount = Math.max(0, conv.unreadMessageCount - 1);
    store.putConversation(conv);
  }

  /**
   * Does for result callbacks passed as arguments what `fire` does for the holders: an exception
   * is logged and the operation still completes.
   */
  private safe(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error("IM result callback failed:", e);
    }
  }

  // ---------------------------------------------------------------- recall, receipts, burn, media

  /** Recalls an own message: the content becomes a recall notice here and at the recipient, under the same local id. */
  recallMessage(message: Message, pushContent = ""): Promise<RecallNotificationMessage | null> {
    void pushContent;
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store || !message) return null;
      // The local id is tried first and the service's id second, so a message object without a
      // valid local id can still be recalled.
      const s =
        (message.messageId > 0 ? store.getMessage(message.messageId) : undefined) ??
        (message.messageUId ? store.findByUId(message.messageUId) : undefined);
      // The service knows a message by its `messageUId`, so one that was not accepted yet cannot
      // be recalled, nor can a received one.
      if (!s?.messageUId || s.messageDirection !== RCMessageDirection.Send) return null;
      if (s.objectName === ObjectName.RecallNotification) return null;
      const ack = await this.conn.request(
        {
          t: "recall",
          cid: newCid(),
          conversationType: s.conversationType,
          targetId: s.targetId,
          messageUId: s.messageUId,
        },
        REQUEST_TIMEOUT_MS,
      );
      // Nothing changes locally until the service has agreed; a refusal or a timeout leaves the
      // message as it was.
      if (ack.code !== 0) return null;
      const now = store.getMessage(s.messageId) ?? s;
      const content = recallContent(store.userId, ack.sentTime ?? Date.now(), now.objectName, store.userId);
      store.putMessage({ ...now, objectName: ObjectName.RecallNotification, content: content.encode() });
      return decodeContent(ObjectName.RecallNotification, content.encode()) as RecallNotificationMessage;
    });
  }

  /** Tells the partner of a private conversation that everything up to `timestamp` has been read. */
  sendReadReceiptMessage(
    conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: ((code: number) => void) | null,
  ): Promise<void> {
    // Changes nothing in the local store and does not look for one; the code of the request goes
    // straight to `finished`.
    return this.enqueue(async () => {
      const ack = await this.conn.request(
        { t: "read", cid: newCid(), conversationType, targetId, timestamp: Number(timestamp) || 0 },
        REQUEST_TIMEOUT_MS,
      );
      this.safe(() => finished?.(ack.code));
    });
  }

  /** Marks what this device has received of a conversation up to `timestamp` as read. */
  syncConversationReadStatus(
    conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: ((code: number) => void) | null,
  ): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store) return this.safe(() => finished?.(RCErrorCode.NotConnected));
      // The unread count is built anew from the messages, not lowered step by step. With unread
      // messages at 100, 200 and 300 and a `timestamp` of 200, the first two become read and the
      // count is 1.
      let unread = 0;
      for (const s of store.conversationMessages(conversationType, targetId)) {
        if (s.messageDirection !== RCMessageDirection.Receive || s.receivedStatus !== RCReceivedStatus.Unread)
          continue;
        if (s.sentTime <= timestamp) store.putMessage({ ...s, receivedStatus: RCReceivedStatus.Read });
        else unread += 1;
      }
      const conv = store.getConversation(conversationType, targetId);
      if (conv && conv.unreadMessageCount !== unread) {
        conv.unreadMessageCount = unread;
        store.putConversation(conv);
      }
      this.safe(() => finished?.(0));
    });
  }

  sendReadReceiptRequest(message: Message, finished?: ((code: number) => void) | null): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      const s = store && message ? store.getMessage(message.messageId) : undefined;
      // Having no store, an unknown message and a message without a `messageUId` all give the same
      // code.
      if (!store || !s?.messageUId) return this.safe(() => finished?.(RCErrorCode.InvalidParameter));
      const ack = await this.conn.request(
        {
          t: "receiptRequest",
          cid: newCid(),
          conversationType: s.conversationType,
          targetId: s.targetId,
          messageUId: s.messageUId,
        },
        REQUEST_TIMEOUT_MS,
      );
      // The flag is set only after the service has accepted the request. The record is read again
      // because the wait may have outlasted it, and the other fields of `readReceiptInfo` are
      // kept.
      if (ack.code === 0) {
        const now = store.getMessage(s.messageId);
        if (now)
          store.putMessage({
            ...now,
            readReceiptInfo: { ...(now.readReceiptInfo ?? {}), isReceiptRequestMessage: true },
          });
      }
      this.safe(() => finished?.(ack.code));
    });
  }

  sendReadReceiptResponse(
    conversationType: number,
    targetId: string,
    messages: Message[],
    finished?: ((code: number) => void) | null,
  ): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      // Messages without a `messageUId` are dropped; if none is left, no request is made.
      const uids = (messages ?? []).map((m) => m?.messageUId).filter((u): u is string => !!u);
      if (!store || uids.length === 0) return this.safe(() => finished?.(RCErrorCode.InvalidParameter));
      const ack = await this.conn.request(
        { t: "receiptResponse", cid: newCid(), conversationType, targetId, messageUIds: uids },
        REQUEST_TIMEOUT_MS,
      );
      if (ack.code === 0) {
        // Messages that are not in the local store are skipped; the service has had the response
        // for them all the same.
        for (const uid of uids) {
          const s = store.findByUId(uid);
          if (s)
            store.putMessage({ ...s, readReceiptInfo: { ...(s.readReceiptInfo ?? {}), hasRespond: true } });
        }
      }
      this.safe(() => finished?.(ack.code));
    });
  }

  /**
   * Starts the countdown of a burn-after-reading message: `onMessageDestructing(message, remaining)` each second,
   * and at 0 the message is deleted here before the last tick is reported.
   */
  messageBeginDestruct(message: Message): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      if (!store || !message) return;
      const id = message.messageId;
      const key = `${store.userId}:${id}`;
      const s = store.getMessage(id);
      // A second call for a running countdown does nothing, so a view that calls again when
      // redrawn does not restart the time.
      if (!s || this.countdowns.has(key)) return;
      const duration = Math.floor(Number(s.content?.burnDuration ?? 0));
      // Written as a negation so that `NaN` ends here too. A `burnDuration` of 2.9 counts as 2
      // seconds; 0.5 or a missing value starts nothing.
      if (!(duration > 0)) return;
      this.countdowns.start(key, duration, (remaining) => {
        const current = store.getMessage(id);
        // Built before the deletion below, so the last callback still gets the whole message.
        const m = Message.fromStored(current ?? s);
        // The countdown runs on in its own user's store; pages hear it only until another user connects.
        const own = this.conn.store === store;
        if (remaining <= 0) {
          this.deleteLocal(store, id);
          if (own) this.fire("onMessageDestructing", m, 0);
          return;
        }
        if (own) this.fire("onMessageDestructing", m, remaining);
      });
    });
  }

  /** Fetches a media message's file and keeps it on this device; the outcome goes to `onDownloadMediaMessageResponse`. */
  downloadMediaMessage(message: Message): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.conn.currentStore();
      const s = store && message ? store.getMessage(message.messageId) : undefined;
      const m = s ? Message.fromStored(s) : message;
      const content = m?.content;
      // Reported as a failed download whenever there is a message to name; without one there is
      // nothing to report.
      if (!store || !s || !isMediaContent(content) || !content.mediaUrl) {
        if (m)
          this.fire("onDownloadMediaMessageResponse", RCErrorCode.MediaDownloadFailed, 0, m.messageId, m);
        return;
      }
      // Views ask again at every build while their record lacks the file: fetch once, answer from the store after.
      if (content.localPath && (await this.files().exists(content.localPath))) {
        this.fire("onDownloadMediaMessageResponse", 0, 100, m.messageId, m);
        return;
      }
      // A call made while the file is still being fetched returns without a report of its own; the
      // running download reports when it ends.
      if (this.downloading.has(m.messageId)) return;
      this.downloading.add(m.messageId);
      // Not awaited, so a large file does not block the queue. The id is released on success and
      // on failure, which lets a failed download be tried again.
      void this.download(store, m, content).finally(() => this.downloading.delete(m.messageId));
    });
  }

  private async download(store: ImStore, m: Message, content: MediaMessageContent): Promise<void> {
    const url = content.mediaUrl ?? "";
    let blob: Blob | null = null;
    try {
      const res = await fetch(url);
      // An error status and a network failure end the same way, with no blob and a failure report.
      if (res.ok) blob = await res.blob();
    } catch {
      blob = null;
    }
    if (!blob) {
      this.fire("onDownloadMediaMessageResponse", RCErrorCode.MediaDownloadFailed, 0, m.messageId, m.copy());
      return;
    }
    // The query is cut off before the extension is taken: `photo.JPG?size=2` gives `jpg`. An
    // address without an ending of 1 to 8 letters or digits gives `bin`.
    const ext = (url.split("?")[0].match(/\.([A-Za-z0-9]{1,8})$/)?.[1] ?? "bin").toLowerCase();
    // The user's id is part of the path because local ids start from 1 for each user; otherwise
    // message 7 of one user would overwrite the file of another's.
    const path = await this.files().write(
      `${cacheDirectory}/im/${store.userId}/media_${m.messageId}.${ext}`,
      blob,
    );
    content.localPath = path;
    // Read again after the fetch: a message deleted meanwhile is not written back, and changes to
    // its other fields are kept.
    const now = store.getMessage(m.messageId);
    if (now) store.putMessage({ ...now, content: content.encode() });
    m.content = content;
    this.fire("onDownloadMediaMessageResponse", 0, 100, m.messageId, m.copy());
  }

  /** Tests: resolves when every write of the local store so far has been made. */
  async flushForTests(): Promise<void> {
    // Queued operations come first and received frames second, since both can still write to the
    // store; the flush then covers what they wrote. Deliveries and downloads under way are not
    // waited for.
    await this.control;
    await this.conn.frames;
    await this.conn.store?.flush();
  }
}
