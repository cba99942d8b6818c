/**
 * The stand-in instant-messaging service: authenticates each connection by its token (first frame), delivers
 * messages between users, keeps what a user has not acknowledged and hands it over in packages when the user
 * connects, keeps the history of every conversation, relays read receipts, typing and recalls.
 *
 * Trust: the sender of every frame is the connection's user, never a field of the frame; only a message's
 * sender may recall it; history, receipts and typing reach only the conversation's two members, and none of
 * them reaches a member who has blocked the other. A message goes only to an existing user, under a short
 * "Xx:Yy" object name, with a content of bounded size and depth.
 * The token is never logged and never kept beyond the check.
 */
import { randomBytes } from "node:crypto";
import {
  CLOSE_AUTH_FAILED,
  CLOSE_KICKED,
  type ClientFrame,
  exhaustive,
  isObjectName,
  MAX_CONTENT_DEPTH,
  nestsWithin,
  parseClientFrame,
  type ServerFrame,
  type WireEvent,
  type WireMessage,
  WireCode,
} from "../../src/platform/im/wire.ts";

export interface RelayConnection {
  send(text: string): void;
  close(code: number): void;
  /** Ends the connection at once, as a lost network would. */
  terminate(): void;
}

export interface RelayDeps {
  userIdForToken(token: string): string | null;
  /** Whether an id names a user who can be written to. */
  isUser(userId: string): boolean;
  /** Whether `blocker` has blocked `sender`. */
  hasBlocked(blocker: string, sender: string): boolean;
  appKey: string;
}

export interface RelaySettings {
  /** Messages per package when a user connects. */
  batchSize: number;
  /** Texts that the service's own content check stops. */
  blockedWords: string[];
  /** What opens the `extra` of the service's notice that a delivered message was rejected. */
  rejectMarker: string;
  authTimeoutMs: number;
  /** Messages kept per conversation for its history; the oldest go first. */
  historyLimit: number;
}

export interface RelayedEntry {
  at: number;
  kind: string;
  from: string;
  to: string;
  conversationType?: number;
  objectName?: string;
  messageUId?: string;
  code?: number;
  text?: string;
}

type InboxEntry =
  | { id: string; kind: "msg"; message: WireMessage; sent: boolean }
  | { id: string; kind: "event"; event: WireEvent; sent: boolean };

interface Session {
  conn: RelayConnection;
  origin: string;
  userId: string | null;
  authTimer: ReturnType<typeof setTimeout> | null;
  /** Ids of the package being handed over; null once the session is live. */
  batch: Set<string> | null;
  closed: boolean;
}

const MAX_TEXT_FRAME = 24 * 1024 * 1024;
const MAX_CONTENT_JSON = 256 * 1024;
const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const MAX_LOG = 5000;
const MAX_MEDIA = 2000;
const MAX_DEDUP = 20_000;
/** What the service keeps for one user who does not come back; the oldest goes first. */
const MAX_KEPT = 5000;

export const newUId = () => {
  const hex = randomBytes(10).toString("hex").toUpperCase();
  return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 20)}`;
};

/** A content is JSON, so it is copied as JSON; structuredClone gives up on deep nesting far sooner. */
const copyContent = (c: Record<string, unknown>): Record<string, unknown> => JSON.parse(JSON.stringify(c));

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

const MIME_EXT: Record<string, string> = {
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/mpeg": "mp3",
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/wav": "wav",
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "video/mp4": "mp4",
  "text/html": "html",
};

export class Relay {
  readonly settings: RelaySettings;
  private sessions = new Map<string, Session>();
  private all = new Set<Session>();
  private inbox = new Map<string, InboxEntry[]>();
  private history = new Map<string, WireMessage[]>();
  private byUId = new Map<string, WireMessage>();
  private dedup = new Map<string, ServerFrame>();
  private media = new Map<string, { bytes: Buffer; mime: string }>();
  private log: RelayedEntry[] = [];
  private lastTime = 0;

  constructor(
    private readonly deps: RelayDeps,
    settings: Partial<RelaySettings> = {},
  ) {
    this.settings = {
      batchSize: 20,
      blockedWords: [],
      rejectMarker: "",
      authTimeoutMs: 10_000,
      historyLimit: 1000,
      ...settings,
    };
  }

  /** Forgets every message and closes every connection. */
  reset(): void {
    for (const s of [...this.all]) {
      s.closed = true;
      if (s.authTimer) clearTimeout(s.authTimer);
      try {
        s.conn.close(1001);
      } catch {
        // gone already
      }
    }
    this.all.clear();
    this.sessions.clear();
    this.inbox.clear();
    this.history.clear();
    this.byUId.clear();
    this.dedup.clear();
    this.media.clear();
    this.log = [];
  }

  private now(): number {
    // Strictly increasing, so that a conversation's order never depends on two messages sharing a millisecond.
    const t = Math.max(Date.now(), this.lastTime + 1);
    this.lastTime = t;
    return t;
  }

  private record(e: Omit<RelayedEntry, "at">): void {
    this.log.push({ at: Date.now(), ...e });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  relayed(): RelayedEntry[] {
    return this.log.map((e) => ({ ...e }));
  }

  isOnline(userId: string): boolean {
    return this.sessions.has(userId);
  }

  // ------------------------------------------------------------ connections

  /** Takes a new connection; returns what the transport calls for each text frame and at the close. */
  attach(conn: RelayConnection, origin: string): { onText(text: string): void; onClose(): void } {
    const s: Session = { conn, origin, userId: null, authTimer: null, batch: null, closed: false };
    this.all.add(s);
    s.authTimer = setTimeout(() => {
      if (!s.userId) this.refuse(s, WireCode.TokenIncorrect);
    }, this.settings.authTimeoutMs);
    return {
      onText: (text) => {
        try {
          this.onText(s, text);
        } catch (e) {
          console.error("IM relay: frame failed", e);
        }
      },
      onClose: () => this.onClose(s),
    };
  }

  private put(s: Session, frame: ServerFrame): boolean {
    if (s.closed) return false;
    try {
      s.conn.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private refuse(s: Session, code: number): void {
    this.put(s, { t: "authFail", code });
    this.closeSession(s, CLOSE_AUTH_FAILED);
  }

  private closeSession(s: Session, code: number): void {
    if (s.closed) return;
    s.closed = true;
    if (s.authTimer) clearTimeout(s.authTimer);
    try {
      s.conn.close(code);
    } catch {
      // gone already
    }
    this.onClose(s);
  }

  private onClose(s: Session): void {
    s.closed = true;
    if (s.authTimer) clearTimeout(s.authTimer);
    this.all.delete(s);
    if (s.userId && this.sessions.get(s.userId) === s) this.sessions.delete(s.userId);
  }

  private onText(s: Session, text: string) {
    if (s.closed) return;
    if (typeof text !== "string" || text.length > MAX_TEXT_FRAME) return;
    const frame = parseClientFrame(text);
    // Before authentication, anything but a well-formed "auth" ends the connection.
    if (!s.userId) {
      if (frame?.t !== "auth") return this.refuse(s, WireCode.TokenIncorrect);
      return this.authenticate(s, frame);
    }
    if (frame) this.handle(s, s.userId, frame);
  }

  private authenticate(s: Session, f: Extract<ClientFrame, { t: "auth" }>) {
    if (f.appKey !== this.deps.appKey) return this.refuse(s, WireCode.AppKeyIncorrect);
    const userId = f.token ? this.deps.userIdForToken(f.token) : null;
    if (!userId) return this.refuse(s, WireCode.TokenIncorrect);
    if (s.authTimer) clearTimeout(s.authTimer);
    s.authTimer = null;
    const older = this.sessions.get(userId);
    if (older && older !== s) {
      this.put(older, { t: "status", status: 2 });
      this.closeSession(older, CLOSE_KICKED);
    }
    s.userId = userId;
    this.sessions.set(userId, s);
    this.record({ kind: "connect", from: userId, to: "" });
    this.put(s, { t: "authed", userId });
    s.batch = new Set();
    this.nextBatch(s);
  }

  /** Hands over the next package of kept messages; when none is left, the kept events, and goes live. */
  private nextBatch(s: Session): void {
    const userId = s.userId;
    if (!userId || !s.batch) return;
    const box = this.inbox.get(userId) ?? [];
    const messages = box.filter((e): e is Extract<InboxEntry, { kind: "msg" }> => e.kind === "msg");
    if (messages.length === 0) {
      s.batch = null;
      for (const e of box) this.transmit(s, e);
      return;
    }
    const pack = messages.slice(0, Math.max(1, this.settings.batchSize));
    s.batch = new Set(pack.map((e) => e.id));
    for (const e of pack) e.sent = true;
    this.put(s, {
      t: "batch",
      messages: pack.map((e) => e.message),
      hasPackage: messages.length > pack.length,
    });
  }

  private transmit(s: Session, e: InboxEntry): void {
    e.sent = true;
    if (e.kind === "msg") this.put(s, { t: "msg", message: e.message });
    else this.put(s, { t: "event", event: e.event });
  }

  /** Keeps an entry for a user until acknowledged, and hands it over at once when the user is live. */
  private enqueue(userId: string, e: InboxEntry): void {
    let box = this.inbox.get(userId);
    if (!box) this.inbox.set(userId, (box = []));
    box.push(e);
    if (box.length > MAX_KEPT) box.splice(0, box.length - MAX_KEPT);
    const s = this.sessions.get(userId);
    if (s && !s.batch) this.transmit(s, e);
  }

  // ------------------------------------------------------------ frames

  private handle(s: Session, me: string, f: ClientFrame) {
    switch (f.t) {
      case "auth":
        // Already authenticated: a second one changes nothing.
        return;
      case "send":
        return this.onSend(s, me, f);
      case "got":
        return this.onGot(s, me, f.ids);
      case "typing": {
        const to = f.targetId;
        if (f.conversationType !== 1 || !to || to === me || !this.deps.isUser(to)) return;
        // Someone who blocked the sender does not see them typing either.
        if (this.deps.hasBlocked(to, me)) return;
        const contentType = f.typingContentType.slice(0, 64);
        this.record({ kind: "typing", from: me, to, text: contentType });
        const peer = this.sessions.get(to);
        if (peer) {
          this.put(peer, {
            t: "typing",
            conversationType: 1,
            from: me,
            typingContentType: contentType,
            sentTime: Date.now(),
          });
        }
        return;
      }
      case "read": {
        const to = f.targetId;
        if (f.conversationType !== 1 || !to || to === me || !this.deps.isUser(to))
          return this.ack(s, f.cid, WireCode.InvalidParameter);
        // As with typing: someone who blocked the reader never hears of it, and the reader is not told.
        if (this.deps.hasBlocked(to, me)) return this.ack(s, f.cid, WireCode.Success);
        const timestamp = f.timestamp;
        this.record({ kind: "read", from: me, to, conversationType: 1 });
        const eid = newUId();
        this.enqueue(to, {
          id: eid,
          kind: "event",
          sent: false,
          event: { eid, kind: "read", conversationType: 1, from: me, timestamp },
        });
        return this.ack(s, f.cid, WireCode.Success);
      }
      case "receiptRequest":
      case "receiptResponse":
        // Receipt requests and responses belong to group conversations, which this service has none of.
        return this.ack(s, f.cid, WireCode.NotInGroup);
      case "recall":
        return this.onRecall(s, me, f);
      case "history":
        return this.onHistory(s, me, f);
      case "upload":
        return this.onUpload(s, me, f);
      case "ping":
        this.put(s, { t: "pong" });
        return;
      default:
        exhaustive(f);
    }
  }

  private ack(
    s: Session,
    cid: string,
    code: number,
    extra: Partial<Extract<ServerFrame, { t: "ack" }>> = {},
  ): void {
    this.put(s, { t: "ack", cid, code, ...extra });
  }

  private onGot(s: Session, me: string, ids: string[]): void {
    const done = new Set(ids);
    const box = this.inbox.get(me);
    if (box) {
      const rest = box.filter((e) => !done.has(e.id));
      if (rest.length) this.inbox.set(me, rest);
      else this.inbox.delete(me);
    }
    if (s.batch) {
      for (const id of done) s.batch.delete(id);
      if (s.batch.size === 0) this.nextBatch(s);
    }
  }

  private onSend(s: Session, me: string, f: Extract<ClientFrame, { t: "send" }>) {
    const dedupKey = `${me}\u0000${f.cid}`;
    const seen = this.dedup.get(dedupKey);
    if (seen) {
      this.put(s, seen);
      return;
    }
    const answer = (code: number, extra: Partial<Extract<ServerFrame, { t: "ack" }>> = {}) => {
      const frame: ServerFrame = { t: "ack", cid: f.cid, code, ...extra };
      this.dedup.set(dedupKey, frame);
      if (this.dedup.size > MAX_DEDUP) this.dedup.delete(this.dedup.keys().next().value as string);
      this.put(s, frame);
    };
    const { targetId: to, objectName, content } = f;
    if (f.conversationType !== 1) return answer(WireCode.NotInGroup);
    if (!to || to === me || !isObjectName(objectName)) return answer(WireCode.InvalidParameter);
    // Depth first: it is what keeps the size check (and every later copy) from recursing without end.
    if (!nestsWithin(content, MAX_CONTENT_DEPTH) || JSON.stringify(content).length > MAX_CONTENT_JSON)
      return answer(WireCode.InvalidParameter);
    // Only the service opens an extra with its rejection marker; a client's copy would mark someone's messages.
    const marker = this.settings.rejectMarker;
    if (marker && typeof content.extra === "string" && content.extra.startsWith(marker))
      return answer(WireCode.InvalidParameter);
    // Not a block: a page would tell the sender they were blocked by someone who does not exist.
    if (!this.deps.isUser(to)) return answer(WireCode.InvalidParameter);

    if (this.deps.hasBlocked(to, me)) {
      this.record({
        kind: "refused",
        from: me,
        to,
        conversationType: 1,
        objectName,
        code: WireCode.RejectedByBlackList,
      });
      return answer(WireCode.RejectedByBlackList);
    }
    const uid = newUId();
    const sentTime = this.now();
    const text = typeof content.content === "string" ? content.content : "";
    const word = this.settings.blockedWords.find((w) => w && text.includes(w));
    if (word && (objectName === "RC:TxtMsg" || objectName === "RC:ReferenceMsg")) {
      this.record({ kind: "blocked", from: me, to, conversationType: 1, objectName, messageUId: uid });
      answer(0, { messageUId: uid, sentTime });
      this.put(s, {
        t: "blocked",
        conversationType: 1,
        targetId: to,
        blockMsgUId: uid,
        blockType: 1,
        extra: "",
      });
      return;
    }
    this.deliver({
      messageUId: uid,
      conversationType: 1,
      senderUserId: me,
      targetId: to,
      objectName,
      content,
      sentTime,
    });
    answer(0, { messageUId: uid, sentTime });
  }

  /** Keeps a message in its conversation's history and hands it to the recipient. */
  private deliver(message: WireMessage): void {
    const key = pairKey(message.senderUserId, message.targetId);
    let list = this.history.get(key);
    if (!list) this.history.set(key, (list = []));
    list.push(message);
    this.byUId.set(message.messageUId, message);
    if (list.length > this.settings.historyLimit)
      for (const old of list.splice(0, list.length - this.settings.historyLimit))
        this.byUId.delete(old.messageUId);
    this.record({
      kind: "message",
      from: message.senderUserId,
      to: message.targetId,
      conversationType: message.conversationType,
      objectName: message.objectName,
      messageUId: message.messageUId,
      text: typeof message.content.content === "string" ? message.content.content : undefined,
    });
    this.enqueue(message.targetId, {
      id: message.messageUId,
      kind: "msg",
      sent: false,
      message: { ...message, content: copyContent(message.content) },
    });
  }

  private onRecall(s: Session, me: string, f: Extract<ClientFrame, { t: "recall" }>) {
    const m = this.byUId.get(f.messageUId);
    if (!m) return this.ack(s, f.cid, WireCode.InvalidParameter);
    if (m.senderUserId !== me) return this.ack(s, f.cid, WireCode.RecallNotAllowed);
    if (m.objectName === "RC:RcNtf") {
      return this.ack(s, f.cid, 0, { sentTime: Number(m.content.recallTime) || Date.now() });
    }
    const recallTime = Date.now();
    const originalObjectName = m.objectName;
    m.objectName = "RC:RcNtf";
    m.content = { operatorId: me, recallTime, originalObjectName };
    this.record({
      kind: "recall",
      from: me,
      to: m.targetId,
      messageUId: m.messageUId,
      objectName: originalObjectName,
    });
    const box = this.inbox.get(m.targetId) ?? [];
    const waiting = box.find((e) => e.kind === "msg" && e.id === m.messageUId) as
      | Extract<InboxEntry, { kind: "msg" }>
      | undefined;
    if (waiting) waiting.message = { ...m, content: { ...m.content } };
    // A message already handed over (acknowledged or not) may be stored there: the recipient must hear of it.
    if (!waiting || waiting.sent) {
      const eid = newUId();
      this.enqueue(m.targetId, {
        id: eid,
        kind: "event",
        sent: false,
        event: {
          eid,
          kind: "recall",
          conversationType: m.conversationType,
          from: me,
          messageUId: m.messageUId,
          recallTime,
          originalObjectName,
        },
      });
    }
    this.ack(s, f.cid, 0, { sentTime: recallTime });
  }

  private onHistory(s: Session, me: string, f: Extract<ClientFrame, { t: "history" }>) {
    const peer = f.targetId;
    if (f.conversationType !== 1 || !peer) return this.ack(s, f.cid, WireCode.InvalidParameter);
    const before = f.before;
    const count = Math.min(100, Math.max(1, Math.floor(f.count || 20)));
    const list = this.history.get(pairKey(me, peer)) ?? [];
    const older = before > 0 ? list.filter((m) => m.sentTime < before) : list;
    const page = older.slice(-count).reverse();
    this.ack(s, f.cid, 0, { messages: page.map((m) => ({ ...m, content: copyContent(m.content) })) });
  }

  private onUpload(s: Session, me: string, f: Extract<ClientFrame, { t: "upload" }>) {
    const bytes = Buffer.from(f.data, "base64");
    if (bytes.length === 0 || bytes.length > MAX_UPLOAD_BYTES)
      return this.ack(s, f.cid, WireCode.InvalidParameter);
    const mime = /^[\w.+-]+\/[\w.+-]+$/.test(f.mime) ? f.mime : "application/octet-stream";
    const nameExt = f.name.match(/\.([A-Za-z0-9]{1,8})$/)?.[1] ?? "";
    const ext = (nameExt || MIME_EXT[mime] || "bin").toLowerCase();
    const id = `${randomBytes(12).toString("hex")}.${ext}`;
    this.media.set(id, { bytes, mime });
    if (this.media.size > MAX_MEDIA) this.media.delete(this.media.keys().next().value as string);
    this.record({ kind: "upload", from: me, to: "", text: id });
    this.ack(s, f.cid, 0, { url: `${s.origin}/im/media/${id}` });
  }

  mediaFile(id: string): { bytes: Buffer; mime: string } | undefined {
    return this.media.get(id);
  }

  // ------------------------------------------------------------ test hooks

  /** Delivers a message from any sender as the service would. */
  inject(m: {
    from: string;
    to: string;
    objectName?: string;
    content?: Record<string, unknown>;
    conversationType?: number;
    service?: true;
  }): WireMessage {
    const message: WireMessage = {
      messageUId: newUId(),
      conversationType: m.conversationType ?? 1,
      senderUserId: m.from,
      targetId: m.to,
      objectName: m.objectName ?? "RC:TxtMsg",
      content: m.content ?? { content: "" },
      sentTime: this.now(),
    };
    if (m.service) message.service = true;
    this.deliver(message);
    return message;
  }

  /** The service's notice that it rejected a delivered message: a text whose extra is the marker and the UId. */
  reject(messageUId: string): WireMessage | null {
    const m = this.byUId.get(messageUId);
    if (!m) return null;
    return this.inject({
      from: m.targetId,
      to: m.senderUserId,
      objectName: "RC:TxtMsg",
      content: { content: "", extra: this.settings.rejectMarker + messageUId },
      service: true,
    });
  }

  /** Tells a connected user's client a connection status. */
  pushStatus(userId: string, status: number): boolean {
    const s = this.sessions.get(userId);
    return s ? this.put(s, { t: "status", status }) : false;
  }

  /** Cuts a connected user's connection as a lost network would. */
  drop(userId: string): boolean {
    const s = this.sessions.get(userId);
    if (!s) return false;
    s.closed = true;
    try {
      s.conn.terminate();
    } catch {
      // gone already
    }
    this.onClose(s);
    return true;
  }

  /** What is kept for a user, for tests. */
  kept(userId: string): number {
    return this.inbox.get(userId)?.length ?? 0;
  }
}
