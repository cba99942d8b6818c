/**
 * The instant-messaging client: one connection to the service for one signed-in user, its local store, and
 * the callback holders through which it reports to the app. `RongIMClient` exposes the app's one instance
 * through static operations; tests create more.
 *
 * Order: operations run one after another in the order they were called, whether or not the caller waits
 * (a disconnect, init, connect issued without waiting take effect in that order). An operation that needs the
 * local store waits until the store of the user being connected is open (or the first attempt has failed).
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import {
  ObjectName,
  RCConnectionStatus,
  RCErrorCode,
  RCMessageDirection,
  RCReceivedStatus,
  RCSentStatus,
  TYPING_EXPIRY_MS,
  TYPING_SEND_INTERVAL_MS,
} from "./constants.ts";
import { cacheDirectory } from "../files/index.ts";
import { type ImFiles, imFiles, normalisePath } from "./im_files.ts";
import { byTime, defaultIdbFactory, ImAccounts, ImStore, type StoredConversation } from "./im_store.ts";
import { describeImage } from "./image_thumbnail.ts";
import {
  decodeContent,
  GifMessage,
  ImageMessage,
  isMediaContent,
  type MediaMessageContent,
  type MessageContent,
  RecallNotificationMessage,
  withoutDeviceFields,
} from "./message_content.ts";
import {
  BlockedMessageInfo,
  Conversation,
  Message,
  ReadReceiptInfo,
  type StoredMessage,
  TypingStatus,
} from "./records.ts";
import {
  type ClientFrame,
  exhaustive,
  parseServerFrame,
  type ServerFrame,
  type WireEvent,
  type WireMessage,
} from "./wire.ts";

/** The part of a WebSocket the client uses; the browser's WebSocket and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type SocketFactory = (url: string) => WebSocketLike;

export interface ImClientOptions {
  /** The service's address; read at every connection attempt. Without it, the one `setServerUrl` gives. */
  url?: () => string;
  socketFactory?: SocketFactory;
  idbFactory?: IDBFactory | null;
  files?: () => ImFiles;
  /** The wait before reconnection attempt n (0-based); by default 1 s, 2 s, 4 s … up to 30 s. */
  reconnectDelay?: (attempt: number) => number;
}

type Map_ = Record<string, unknown>;

/** The callback holders: each keeps one function, and the last assignment wins. */
export interface ImCallbackHolders {
  onMessageReceivedWrapper?:
    | ((message: Message, left: number, hasPackage: boolean, offline: boolean) => void)
    | null;
  onDataReceived?: ((map: Map_) => void) | null;
  onMessageReceiptRequest?: ((map: Map_) => void) | null;
  onMessageReceiptResponse?: ((map: Map_) => void) | null;
  onReceiveReadReceipt?: ((map: Map_) => void) | null;
  onMessageBlocked?: ((info: BlockedMessageInfo) => void) | null;
  onConnectionStatusChange?: ((status: number) => void) | null;
  onRecallMessageReceived?: ((message: Message) => void) | null;
  onDatabaseOpened?: ((status: number) => void) | null;
  onMessageSend?: ((messageId: number, status: number, code: number) => void) | null;
  onTypingStatusChanged?:
    | ((conversationType: number, targetId: string, typingStatus: TypingStatus[]) => void)
    | null;
  onMessageDestructing?: ((message: Message, remainDuration: number) => void) | null;
  onDownloadMediaMessageResponse?:
    | ((code: number, progress: number, messageId: number, message: Message) => void)
    | null;
}

export const CALLBACK_HOLDERS = [
  "onMessageReceivedWrapper",
  "onDataReceived",
  "onMessageReceiptRequest",
  "onMessageReceiptResponse",
  "onReceiveReadReceipt",
  "onMessageBlocked",
  "onConnectionStatusChange",
  "onRecallMessageReceived",
  "onDatabaseOpened",
  "onMessageSend",
  "onTypingStatusChanged",
  "onMessageDestructing",
  "onDownloadMediaMessageResponse",
] as const satisfies readonly (keyof ImCallbackHolders)[];

export const SEND_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 15_000;
/** How often a connected client pings the service. */
export const HEARTBEAT_MS = 25_000;
/** Reconnection waits 1 s, 2 s, 4 s … up to this. */
export const MAX_RECONNECT_DELAY_MS = 30_000;

type Phase = "idle" | "connecting" | "connected" | "waiting" | "stopped";

/** The frames that carry what the service delivers: handled one after another, behind the store's opening. */
type ReceivedFrame = Extract<ServerFrame, { t: "msg" | "batch" | "event" | "typing" | "blocked" }>;

interface Pending {
  frame: ClientFrame & { cid: string };
  resolve: (ack: Extract<ServerFrame, { t: "ack" }>) => void;
  timer: ReturnType<typeof setTimeout>;
  sentOn: WebSocketLike | null;
  /** The user the request was made for: it never goes out on another user's connection. */
  userId: string | null;
}

class StoreGate {
  promise: Promise<ImStore | null>;
  settled = false;
  private done!: (s: ImStore | null) => void;
  constructor() {
    this.promise = new Promise((r) => (this.done = r));
  }
  settle(s: ImStore | null): void {
    if (this.settled) return;
    this.settled = true;
    this.done(s);
  }
}

let cidCounter = 0;
const newCid = () =>
  `${Date.now().toString(36)}-${(++cidCounter).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

const defaultSocketFactory: SocketFactory = (url) => {
  const WS = (globalThis as any).WebSocket;
  if (!WS) throw new Error("WebSocket is not available");
  return new WS(url) as WebSocketLike;
};

function blobToBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buf) => {
    const bytes = new Uint8Array(buf);
    let bin = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
}

export class ImClient implements ImCallbackHolders {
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

  private url: () => string;
  private readonly socketFactory: SocketFactory;
  private readonly idbFactory: IDBFactory | null;
  private readonly files: () => ImFiles;
  private readonly reconnectDelay: (attempt: number) => number;

  private appKey: string | null = null;
  private token: string | null = null;
  private connectCallback: ((code: number, userId: string) => void) | null = null;
  private connectReported = true;
  private phase: Phase = "idle";
  private socket: WebSocketLike | null = null;
  private authed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private store: ImStore | null = null;
  private gate: StoreGate | null = null;
  private pending = new Map<string, Pending>();
  private control: Promise<unknown> = Promise.resolve();
  private frames: Promise<unknown> = Promise.resolve();
  private typingIn = new Map<
    string,
    Map<string, { status: TypingStatus; timer: ReturnType<typeof setTimeout> }>
  >();
  private typingOut = new Map<string, number>();
  /** Burn-after-reading countdowns by user and local id: each user's store numbers its messages from 1. */
  private destructing = new Map<string, ReturnType<typeof setInterval>>();
  private downloading = new Set<number>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private missedBeats = 0;
  /** The user each connection was authenticated as. */
  private socketUsers = new WeakMap<WebSocketLike, string>();

  constructor(options: ImClientOptions = {}) {
    this.url = options.url ?? (() => "");
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.idbFactory = options.idbFactory === undefined ? defaultIdbFactory() : options.idbFactory;
    this.files = options.files ?? imFiles;
    this.reconnectDelay = options.reconnectDelay ?? ((n) => Math.min(MAX_RECONNECT_DELAY_MS, 1000 * 2 ** n));
  }

  /** The signed-in user's id once a connection has been made (or the store of a known token opened). */
  get currentUserId(): string | null {
    return this.store?.userId ?? null;
  }

  /** The current connection phase, for diagnostics and tests. */
  get connectionPhase(): Phase {
    return this.phase;
  }

  // ---------------------------------------------------------------- plumbing

  /** Runs app callbacks so that an exception in one never stops the client's own work. */
  private fire<K extends (typeof CALLBACK_HOLDERS)[number]>(
    name: K,
    ...args: Parameters<NonNullable<ImCallbackHolders[K]>>
  ): void {
    const fn = this[name] as ((...a: unknown[]) => void) | null | undefined;
    if (typeof fn !== "function") return;
    try {
      fn(...args);
    } catch (e) {
      console.error(`IM callback ${name} failed:`, e);
    }
  }

  private enqueue<T>(op: () => T | Promise<T>): Promise<T> {
    const run = this.control.then(op);
    this.control = run.catch(() => {});
    return run;
  }

  /** The store of the user being connected: waits for an open in progress. */
  private async currentStore(): Promise<ImStore | null> {
    if (this.store && (!this.gate || this.gate.settled)) return this.store;
    if (this.gate && !this.gate.settled) return this.gate.promise;
    return this.store;
  }

  private withStore<T>(fallback: T, fn: (store: ImStore) => T | Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const store = await this.currentStore();
      return store ? fn(store) : fallback;
    });
  }

  private async openStoreFor(userId: string): Promise<ImStore> {
    if (this.store?.userId === userId) return this.store;
    this.store?.close();
    this.store = null;
    const store = await ImStore.open(this.appKey ?? "", userId, this.idbFactory);
    this.store = store;
    this.fire("onDatabaseOpened", 0);
    return store;
  }

  private tokenDigest(token: string): string {
    return bytesToHex(md5(utf8ToBytes(`${this.appKey ?? ""}\u0000${token}`)));
  }

  private sendFrame(frame: ClientFrame, requireAuthed = true): boolean {
    const ws = this.socket;
    if (!ws || (requireAuthed && !this.authed) || ws.readyState !== 1) return false;
    try {
      ws.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sends a request and resolves with the service's answer. A request made while the connection is down waits
   * for it and is sent again after a reconnection until its time is up; the service answers a repeat alike.
   */
  private request(
    frame: ClientFrame & { cid: string },
    timeoutMs: number,
    userId: string | null = this.store?.userId ?? null,
  ): Promise<Extract<ServerFrame, { t: "ack" }>> {
    return new Promise((resolve) => {
      const timeoutAck = { t: "ack" as const, cid: frame.cid, code: RCErrorCode.ResponseTimeout };
      if (this.phase === "idle" || this.phase === "stopped" || (userId && userId !== this.store?.userId)) {
        setTimeout(() => resolve({ ...timeoutAck, code: RCErrorCode.NotConnected }), 0);
        return;
      }
      const entry: Pending = {
        frame,
        resolve,
        userId,
        sentOn: null,
        timer: setTimeout(() => {
          this.pending.delete(frame.cid);
          resolve(timeoutAck);
        }, timeoutMs),
      };
      this.pending.set(frame.cid, entry);
      if (this.sendFrame(frame)) entry.sentOn = this.socket;
    });
  }

  private failAllPending(code: number): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) {
      clearTimeout(p.timer);
      p.resolve({ t: "ack", cid: p.frame.cid, code });
    }
  }

  private flushPending(): void {
    for (const p of [...this.pending.values()]) {
      if (p.userId && p.userId !== this.store?.userId) {
        this.pending.delete(p.frame.cid);
        clearTimeout(p.timer);
        p.resolve({ t: "ack", cid: p.frame.cid, code: RCErrorCode.NotConnected });
        continue;
      }
      if (p.sentOn === this.socket) continue;
      if (this.sendFrame(p.frame)) p.sentOn = this.socket;
    }
  }

  // ---------------------------------------------------------------- connection

  /** Where the service is: the app hands it over before `init`; it is read at every connection attempt. */
  setServerUrl(url: () => string): void {
    this.url = url;
  }

  init(appKey: string): Promise<void> {
    return this.enqueue(() => {
      this.appKey = appKey;
    });
  }

  connect(token: string, callback?: ((code: number, userId: string) => void) | null): Promise<void> {
    return this.enqueue(async () => {
      this.dropSocket();
      this.cancelReconnect();
      // What was waiting for the earlier connection belonged to it.
      this.failAllPending(RCErrorCode.NotConnected);
      this.gate?.settle(this.store);
      this.token = token;
      this.connectCallback = callback ?? null;
      this.connectReported = false;
      this.attempt = 0;
      if (!this.appKey) {
        this.reportConnect(RCErrorCode.NotInitialised, "");
        return;
      }
      if (!token) {
        this.phase = "stopped";
        this.reportConnect(RCErrorCode.TokenIncorrect, "");
        this.fire("onConnectionStatusChange", RCConnectionStatus.TokenIncorrect);
        return;
      }
      this.phase = "connecting";
      const gate = new StoreGate();
      this.gate = gate;
      const known = await ImAccounts.recall(this.tokenDigest(token), this.idbFactory);
      if (known && this.token === token && this.gate === gate) {
        gate.settle(await this.openStoreFor(known));
      }
      if (this.token === token && this.phase === "connecting") this.openSocket();
    });
  }

  disconnect(_keepPush = true): Promise<void> {
    return this.enqueue(() => {
      this.dropSocket();
      this.cancelReconnect();
      this.phase = "idle";
      this.token = null;
      this.gate?.settle(this.store);
      this.failAllPending(RCErrorCode.NotConnected);
      for (const conv of this.typingIn.values()) for (const t of conv.values()) clearTimeout(t.timer);
      this.typingIn.clear();
    });
  }

  private reportConnect(code: number, userId: string): void {
    if (this.connectReported) return;
    this.connectReported = true;
    const cb = this.connectCallback;
    if (!cb) return;
    try {
      cb(code, userId);
    } catch (e) {
      console.error("IM connect callback failed:", e);
    }
  }

  private dropSocket(): void {
    const ws = this.socket;
    this.socket = null;
    this.authed = false;
    this.stopHeartbeat();
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close(1000);
    } catch {
      // already closed
    }
  }

  /**
   * A network that goes away silently closes nothing: the client pings, and a connection that has answered
   * none of two pings counts as lost. Beats are counted, not clocked, so a hidden tab whose timers the
   * browser slows down keeps its connection.
   */
  private startHeartbeat(ws: WebSocketLike): void {
    this.stopHeartbeat();
    this.missedBeats = 0;
    this.heartbeat = setInterval(() => {
      if (this.socket !== ws) return this.stopHeartbeat();
      if (this.missedBeats >= 2) {
        this.dropSocket();
        this.onSocketLost();
        return;
      }
      this.missedBeats += 1;
      this.sendFrame({ t: "ping" });
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private openSocket(): void {
    const token = this.token;
    if (!token) return;
    let ws: WebSocketLike;
    try {
      ws = this.socketFactory(this.url());
    } catch (e) {
      console.warn("IM: cannot open a connection", e);
      this.onSocketLost();
      return;
    }
    this.socket = ws;
    this.authed = false;
    ws.onopen = () => {
      if (this.socket !== ws) return;
      try {
        ws.send(JSON.stringify({ t: "auth", token, appKey: this.appKey ?? "" } satisfies ClientFrame));
      } catch {
        // the close that follows handles it
      }
    };
    ws.onmessage = (ev) => {
      if (this.socket !== ws) return;
      this.missedBeats = 0;
      const frame = parseServerFrame(typeof ev.data === "string" ? ev.data : String(ev.data));
      if (frame) this.onFrame(ws, frame);
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.stopHeartbeat();
      this.socket = null;
      this.authed = false;
      this.onSocketLost();
    };
    ws.onerror = () => {};
  }

  private onSocketLost(): void {
    // A first attempt that fails releases the operations waiting for the store; they get what there is.
    this.gate?.settle(this.store);
    if (this.phase === "idle" || this.phase === "stopped") return;
    if (this.phase === "connected") this.fire("onConnectionStatusChange", RCConnectionStatus.Connecting);
    this.phase = "waiting";
    const delay = this.reconnectDelay(this.attempt);
    this.attempt += 1;
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.phase !== "waiting") return;
      this.phase = "connecting";
      this.openSocket();
    }, delay);
  }

  private stopWith(status: number): void {
    this.dropSocket();
    this.cancelReconnect();
    this.phase = "stopped";
    this.gate?.settle(this.store);
    this.failAllPending(RCErrorCode.NotConnected);
    this.fire("onConnectionStatusChange", status);
  }

  private onFrame(ws: WebSocketLike, frame: ServerFrame): void {
    switch (frame.t) {
      case "authed":
        this.socketUsers.set(ws, frame.userId);
        void this.onAuthed(ws, frame.userId);
        return;
      case "authFail":
        this.reportConnect(frame.code || RCErrorCode.TokenIncorrect, "");
        this.stopWith(RCConnectionStatus.TokenIncorrect);
        return;
      case "ack": {
        const p = this.pending.get(frame.cid);
        if (!p) return;
        this.pending.delete(frame.cid);
        clearTimeout(p.timer);
        p.resolve(frame);
        return;
      }
      case "status": {
        const status = frame.status;
        if (
          status === RCConnectionStatus.KickedByOtherClient ||
          status === RCConnectionStatus.TokenIncorrect ||
          status === RCConnectionStatus.UserBlocked
        ) {
          this.stopWith(status);
        } else {
          this.fire("onConnectionStatusChange", status);
        }
        return;
      }
      case "pong":
        return;
      case "msg":
      case "batch":
      case "event":
      case "typing":
      case "blocked":
        this.frames = this.frames
          .then(() => this.handleFrame(ws, frame))
          .catch((e) => {
            console.error("IM: a frame from the service could not be handled", e);
          });
        return;
      default:
        exhaustive(frame);
    }
  }

  private async onAuthed(ws: WebSocketLike, userId: string): Promise<void> {
    if (this.socket !== ws) return;
    const token = this.token;
    if (token) void ImAccounts.remember(this.tokenDigest(token), userId, this.idbFactory);
    // Frames that arrive while the store opens wait behind it.
    const ready = this.openStoreFor(userId);
    this.frames = this.frames.then(() => ready);
    const store = await ready;
    if (this.socket !== ws) return;
    this.gate?.settle(store);
    this.authed = true;
    this.phase = "connected";
    this.attempt = 0;
    this.startHeartbeat(ws);
    this.flushPending();
    this.fire("onConnectionStatusChange", RCConnectionStatus.Connected);
    this.reportConnect(RCErrorCode.Success, userId);
  }

  // ---------------------------------------------------------------- receiving

  private async handleFrame(ws: WebSocketLike, frame: ReceivedFrame): Promise<void> {
    const store = await this.currentStore();
    if (!store) return;
    // Frames still queued when the app disconnected, or when another user connected since, are left
    // unacknowledged: the service hands them over again on that user's next connection.
    if (this.phase === "idle" || this.phase === "stopped") return;
    if (this.socketUsers.get(ws) !== store.userId) return;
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
      this.fire("onMessageReceivedWrapper", copy, fresh.length - 1 - i, hasPackage, offline);
    });
  }

  /** The service stops keeping what it delivered only once this device has written it down. */
  private ackWhenKept(store: ImStore, ids: string[]): void {
    void store.flush().then(() => this.sendFrame({ t: "got", ids }, false));
  }

  /**
   * Keeps a message the service delivered; none for one this device already has. Its content keeps no field
   * that names something on this device: those are this device's own, never a sender's.
   */
  private storeIncoming(store: ImStore, w: WireMessage, live = true): Message | null {
    if (store.findByUId(w.messageUId)) return null;
    const self = store.userId;
    const direction = w.senderUserId === self ? RCMessageDirection.Send : RCMessageDirection.Receive;
    const type = w.conversationType || 1;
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
    if (m.content instanceof RecallNotificationMessage)
      m.content.recalledBySelf = m.content.operatorId === self;
    m.messageUId = w.messageUId;
    if (!live) m.receivedStatus = RCReceivedStatus.Read;
    store.putMessage(m.toStored());
    // Fetched history never brings back a conversation the user removed, nor counts as unread.
    const conv = live ? store.ensureConversation(type, targetId) : store.getConversation(type, targetId);
    if (!conv) return m;
    const latest = conv.latestMessageId >= 0 ? store.getMessage(conv.latestMessageId) : undefined;
    if (!latest || byTime(latest, m.toStored()) <= 0) conv.latestMessageId = m.messageId;
    if (live && direction === RCMessageDirection.Receive && m.objectName !== ObjectName.RecallNotification) {
      conv.unreadMessageCount += 1;
      const mention = m.content?.mentionedInfo;
      if (mention && (mention.type === 1 || mention.userIdList.includes(self))) conv.mentionedCount += 1;
    }
    store.putConversation(conv);
    if (direction === RCMessageDirection.Receive) this.clearTyping(type, targetId, m.senderUserId);
    return m;
  }

  private receiveEvent(store: ImStore, e: WireEvent): void {
    this.ackWhenKept(store, [e.eid]);
    const self = store.userId;
    switch (e.kind) {
      case "recall": {
        const s = store.findByUId(e.messageUId);
        if (!s) return;
        const m = Message.fromStored(s);
        m.content = this.recallContent(e.from, e.recallTime, s.objectName, self);
        m.objectName = ObjectName.RecallNotification;
        store.putMessage(m.toStored());
        this.fire("onRecallMessageReceived", m.copy());
        return;
      }
      case "read": {
        const from = e.from;
        const upTo = e.timestamp;
        for (const s of store.conversationMessages(e.conversationType, from)) {
          if (s.messageDirection !== RCMessageDirection.Send || s.sentTime > upTo) continue;
          if (s.sentStatus !== RCSentStatus.Sent && s.sentStatus !== RCSentStatus.Received) continue;
          store.putMessage({ ...s, sentStatus: RCSentStatus.Read });
        }
        this.fire("onReceiveReadReceipt", { cType: e.conversationType, tId: from, lrt: upTo });
        return;
      }
      case "receiptRequest": {
        const s = store.findByUId(e.messageUId);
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

  private recallContent(operatorId: string, recallTime: number, original: string, self: string) {
    const c = new RecallNotificationMessage();
    c.operatorId = operatorId;
    c.recallTime = recallTime;
    c.originalObjectName = original;
    c.recalledBySelf = operatorId === self;
    return c;
  }

  private receiveTyping(type: number, from: string, contentType: string, sentTime: number): void {
    const key = `${type}:${from}`;
    let conv = this.typingIn.get(key);
    if (!conv) this.typingIn.set(key, (conv = new Map()));
    const before = conv.get(from);
    if (before) clearTimeout(before.timer);
    conv.set(from, {
      status: new TypingStatus(from, contentType, sentTime),
      timer: setTimeout(() => this.clearTyping(type, from, from), TYPING_EXPIRY_MS),
    });
    this.fire(
      "onTypingStatusChanged",
      type,
      from,
      [...conv.values()].map((t) => t.status),
    );
  }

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
      m.content = decodeContent(content.objectName, structuredClone(content.encode()));
      store.putMessage(m.toStored());
      const conv = store.ensureConversation(conversationType, targetId);
      conv.latestMessageId = m.messageId;
      store.putConversation(conv);
      // The outcome is reported only after the caller has the stored message in hand.
      setTimeout(() => void this.deliver(store, m.messageId, pushContent), 0);
      return m.copy();
    });
  }

  private async deliver(store: ImStore, messageId: number, pushContent?: string): Promise<void> {
    const fail = (code: number) => this.finishSend(store, messageId, RCSentStatus.Failed, code);
    const s = store.getMessage(messageId);
    if (!s) return;
    const m = Message.fromStored(s);
    const content = m.content;
    if (!content) return fail(RCErrorCode.InvalidParameter);
    if (isMediaContent(content) && !content.mediaUrl) {
      const url = await this.upload(content, store.userId);
      if (!url) return fail(RCErrorCode.MediaUploadFailed);
      content.mediaUrl = url;
      const now = store.getMessage(messageId);
      if (now) store.putMessage({ ...now, content: content.encode() });
    }
    const wireContent = isMediaContent(content) ? content.encodeForWire() : content.encode();
    const ack = await this.request(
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
      if (messageUId) next.messageUId = messageUId;
      if (sentTime) next.sentTime = sentTime;
      store.putMessage(next);
    }
    this.fire("onMessageSend", messageId, status, code);
  }

  private async upload(content: MediaMessageContent, userId: string): Promise<string | null> {
    const path = content.localPath ?? "";
    const blob = path ? await this.files().read(path) : null;
    if (!blob) return null;
    if (content instanceof ImageMessage || content instanceof GifMessage) {
      const facts = await describeImage(blob);
      if (content instanceof ImageMessage && facts && !content.content) content.content = facts.thumbnail;
      if (content instanceof GifMessage) {
        content.gifDataSize = blob.size;
        if (facts) [content.width, content.height] = [facts.width, facts.height];
      }
    }
    const name = (content.name || normalisePath(path).replace(/^.*[\\/]/, "")).slice(-120) || "file";
    const ack = await this.request(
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
      if (!targetId || !this.authed) return;
      const key = `${conversationType}:${targetId}:${typingContentType}`;
      const last = this.typingOut.get(key);
      const now = Date.now();
      if (last !== undefined && now - last < TYPING_SEND_INTERVAL_MS) return;
      if (this.sendFrame({ t: "typing", conversationType, targetId, typingContentType }))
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
    return this.withStore<Message[] | null>(null, (store) => {
      let list = store.conversationMessages(conversationType, targetId);
      if (messageId > 0) {
        const cursor = store.getMessage(messageId);
        if (!cursor) return [];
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
    const report = (list: Message[] | null, code: number) => {
      try {
        finished?.(list, code);
      } catch (e) {
        console.error("IM remote history callback failed:", e);
      }
    };
    return this.enqueue(async () => {
      const store = await this.currentStore();
      if (!store) return report(null, RCErrorCode.NotConnected);
      const ack = await this.request(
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
      if (ack.code !== 0 || !ack.messages) return report(null, ack.code || RCErrorCode.InvalidParameter);
      const out: Message[] = [];
      for (const w of ack.messages) {
        try {
          const known = store.findByUId(w.messageUId);
          const m = known ? Message.fromStored(known) : this.storeIncoming(store, w, false);
          if (m) out.push(m);
        } catch (e) {
          console.error("IM: a fetched message could not be kept", e);
        }
      }
      report(out, 0);
    });
  }

  getConversationList(conversationTypes: number[]): Promise<Conversation[] | null> {
    return this.withStore<Conversation[] | null>(null, (store) => {
      const wanted = new Set(conversationTypes);
      const out: { c: Conversation; at: number }[] = [];
      for (const sc of store.conversations.values()) {
        if (!wanted.has(sc.conversationType)) continue;
        const latest = sc.latestMessageId >= 0 ? store.getMessage(sc.latestMessageId) : undefined;
        if (!latest && !sc.draft) continue;
        out.push({ c: this.toConversation(sc, latest), at: latest?.sentTime ?? 0 });
      }
      out.sort((a, b) => Number(b.c.isTop) - Number(a.c.isTop) || b.at - a.at);
      return out.map((x) => x.c);
    });
  }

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
      if (!existing && !text) return true;
      const conv = existing ?? store.ensureConversation(conversationType, targetId);
      conv.draft = text;
      store.putConversation(conv);
      return true;
    });
  }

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
      const store = await this.currentStore();
      if (!store) return this.safe(() => finished?.(false, RCErrorCode.NotConnected));
      const conv = store.ensureConversation(conversationType, targetId);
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
      const store = await this.currentStore();
      if (!store) return this.safe(() => finished?.(false));
      store.deleteConversation(conversationType, targetId);
      this.safe(() => finished?.(true));
    });
  }

  deleteMessageByIds(messageIds: number[], finished?: ((code: number) => void) | null): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.currentStore();
      if (!store) return this.safe(() => finished?.(RCErrorCode.NotConnected));
      if (!Array.isArray(messageIds) || messageIds.length === 0)
        return this.safe(() => finished?.(RCErrorCode.InvalidParameter));
      for (const id of messageIds) this.deleteLocal(store, id);
      this.safe(() => finished?.(0));
    });
  }

  private deleteLocal(store: ImStore, id: number): void {
    const key = `${store.userId}:${id}`;
    const timer = this.destructing.get(key);
    if (timer) clearInterval(timer);
    this.destructing.delete(key);
    const gone = store.deleteMessage(id);
    if (!gone) return;
    const conv = store.getConversation(gone.conversationType, gone.targetId);
    if (!conv) return;
    if (conv.latestMessageId === id) {
      const rest = store.conversationMessages(gone.conversationType, gone.targetId);
      conv.latestMessageId = rest.length ? rest[rest.length - 1].messageId : -1;
    }
    if (
      gone.messageDirection === RCMessageDirection.Receive &&
      gone.receivedStatus === RCReceivedStatus.Unread
    )
      conv.unreadMessageCount = Math.max(0, conv.unreadMessageCount - 1);
    store.putConversation(conv);
  }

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
      const store = await this.currentStore();
      if (!store || !message) return null;
      const s =
        (message.messageId > 0 ? store.getMessage(message.messageId) : undefined) ??
        (message.messageUId ? store.findByUId(message.messageUId) : undefined);
      if (!s?.messageUId || s.messageDirection !== RCMessageDirection.Send) return null;
      if (s.objectName === ObjectName.RecallNotification) return null;
      const ack = await this.request(
        {
          t: "recall",
          cid: newCid(),
          conversationType: s.conversationType,
          targetId: s.targetId,
          messageUId: s.messageUId,
        },
        REQUEST_TIMEOUT_MS,
      );
      if (ack.code !== 0) return null;
      const now = store.getMessage(s.messageId) ?? s;
      const content = this.recallContent(
        store.userId,
        ack.sentTime ?? Date.now(),
        now.objectName,
        store.userId,
      );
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
    return this.enqueue(async () => {
      const ack = await this.request(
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
      const store = await this.currentStore();
      if (!store) return this.safe(() => finished?.(RCErrorCode.NotConnected));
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
      const store = await this.currentStore();
      const s = store && message ? store.getMessage(message.messageId) : undefined;
      if (!store || !s?.messageUId) return this.safe(() => finished?.(RCErrorCode.InvalidParameter));
      const ack = await this.request(
        {
          t: "receiptRequest",
          cid: newCid(),
          conversationType: s.conversationType,
          targetId: s.targetId,
          messageUId: s.messageUId,
        },
        REQUEST_TIMEOUT_MS,
      );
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
      const store = await this.currentStore();
      const uids = (messages ?? []).map((m) => m?.messageUId).filter((u): u is string => !!u);
      if (!store || uids.length === 0) return this.safe(() => finished?.(RCErrorCode.InvalidParameter));
      const ack = await this.request(
        { t: "receiptResponse", cid: newCid(), conversationType, targetId, messageUIds: uids },
        REQUEST_TIMEOUT_MS,
      );
      if (ack.code === 0) {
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
      const store = await this.currentStore();
      if (!store || !message) return;
      const id = message.messageId;
      const key = `${store.userId}:${id}`;
      const s = store.getMessage(id);
      if (!s || this.destructing.has(key)) return;
      const duration = Math.floor(Number(s.content?.burnDuration ?? 0));
      if (!(duration > 0)) return;
      let remaining = duration;
      const timer = setInterval(() => {
        remaining -= 1;
        const current = store.getMessage(id);
        const m = Message.fromStored(current ?? s);
        // The countdown runs on in its own user's store; pages hear it only until another user connects.
        const own = this.store === store;
        if (remaining <= 0) {
          clearInterval(timer);
          this.destructing.delete(key);
          this.deleteLocal(store, id);
          if (own) this.fire("onMessageDestructing", m, 0);
          return;
        }
        if (own) this.fire("onMessageDestructing", m, remaining);
      }, 1000);
      this.destructing.set(key, timer);
    });
  }

  /** Fetches a media message's file and keeps it on this device; the outcome goes to `onDownloadMediaMessageResponse`. */
  downloadMediaMessage(message: Message): Promise<void> {
    return this.enqueue(async () => {
      const store = await this.currentStore();
      const s = store && message ? store.getMessage(message.messageId) : undefined;
      const m = s ? Message.fromStored(s) : message;
      const content = m?.content;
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
      if (this.downloading.has(m.messageId)) return;
      this.downloading.add(m.messageId);
      void this.download(store, m, content).finally(() => this.downloading.delete(m.messageId));
    });
  }

  private async download(store: ImStore, m: Message, content: MediaMessageContent): Promise<void> {
    const url = content.mediaUrl ?? "";
    let blob: Blob | null = null;
    try {
      const res = await fetch(url);
      if (res.ok) blob = await res.blob();
    } catch {
      blob = null;
    }
    if (!blob) {
      this.fire("onDownloadMediaMessageResponse", RCErrorCode.MediaDownloadFailed, 0, m.messageId, m.copy());
      return;
    }
    const ext = (url.split("?")[0].match(/\.([A-Za-z0-9]{1,8})$/)?.[1] ?? "bin").toLowerCase();
    const path = await this.files().write(
      `${cacheDirectory}/im/${store.userId}/media_${m.messageId}.${ext}`,
      blob,
    );
    content.localPath = path;
    const now = store.getMessage(m.messageId);
    if (now) store.putMessage({ ...now, content: content.encode() });
    m.content = content;
    this.fire("onDownloadMediaMessageResponse", 0, 100, m.messageId, m.copy());
  }

  /** Tests: resolves when every write of the local store so far has been made. */
  async flushForTests(): Promise<void> {
    await this.control;
    await this.frames;
    await this.store?.flush();
  }
}
