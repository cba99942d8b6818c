/**
 * The frames between the instant-messaging client and the service, both ways, as JSON text, and what both
 * sides share about them: the answer codes, the bounds of a content, and one parser per direction that turns
 * a frame's text into a typed value at the boundary. Shared by the client and the stand-in service: it
 * imports nothing.
 */

/** A message as the service keeps and delivers it. */
export interface WireMessage {
  messageUId: string;
  conversationType: number;
  senderUserId: string;
  /** The recipient's user id in a private conversation, the group's id in a group. */
  targetId: string;
  objectName: string;
  content: Record<string, unknown>;
  sentTime: number;
  /** Set by the service alone, on its own notices; a client's send frame has no way to carry it. */
  service?: true;
}

export type WireEvent =
  | {
      eid: string;
      kind: "recall";
      conversationType: number;
      /** The user who recalled (the message's sender). */
      from: string;
      messageUId: string;
      recallTime: number;
      originalObjectName: string;
    }
  | { eid: string; kind: "read"; conversationType: number; from: string; timestamp: number }
  | {
      eid: string;
      kind: "receiptRequest";
      conversationType: number;
      from: string;
      targetId: string;
      messageUId: string;
    }
  | {
      eid: string;
      kind: "receiptResponse";
      conversationType: number;
      from: string;
      targetId: string;
      messageUIds: string[];
    };

export type ClientFrame =
  | { t: "auth"; token: string; appKey: string }
  | {
      t: "send";
      cid: string;
      conversationType: number;
      targetId: string;
      objectName: string;
      content: Record<string, unknown>;
      pushContent?: string;
    }
  /** Acknowledges delivered messages (by messageUId) and events (by eid): the service stops keeping them. */
  | { t: "got"; ids: string[] }
  | { t: "typing"; conversationType: number; targetId: string; typingContentType: string }
  | { t: "read"; cid: string; conversationType: number; targetId: string; timestamp: number }
  | { t: "receiptRequest"; cid: string; conversationType: number; targetId: string; messageUId: string }
  | { t: "receiptResponse"; cid: string; conversationType: number; targetId: string; messageUIds: string[] }
  | { t: "recall"; cid: string; conversationType: number; targetId: string; messageUId: string }
  | { t: "history"; cid: string; conversationType: number; targetId: string; before: number; count: number }
  | { t: "upload"; cid: string; name: string; mime: string; data: string }
  | { t: "ping" };

export type ServerFrame =
  | { t: "authed"; userId: string }
  | { t: "authFail"; code: number }
  | {
      t: "ack";
      cid: string;
      code: number;
      messageUId?: string;
      sentTime?: number;
      url?: string;
      messages?: WireMessage[];
    }
  | { t: "msg"; message: WireMessage }
  /** One package of the messages kept while the user was away; `hasPackage` while more packages follow. */
  | { t: "batch"; messages: WireMessage[]; hasPackage: boolean }
  | { t: "event"; event: WireEvent }
  | { t: "typing"; conversationType: number; from: string; typingContentType: string; sentTime: number }
  | {
      t: "blocked";
      conversationType: number;
      targetId: string;
      blockMsgUId: string;
      blockType: number;
      extra: string;
    }
  | { t: "status"; status: number }
  | { t: "pong" };

/** Closing codes the service uses. */
export const CLOSE_KICKED = 4001;
export const CLOSE_AUTH_FAILED = 4004;

/** Answer codes that the service sends and the client reads. */
export const WireCode = {
  Success: 0,
  /** The recipient has blocked the sender. */
  RejectedByBlackList: 405,
  NotInGroup: 22406,
  /** Only the sender of a message may recall it. */
  RecallNotAllowed: 25101,
  AppKeyIncorrect: 31002,
  TokenIncorrect: 31004,
  /** A frame's fields are wrong: a target that is no user, an ill-formed object name or content, … */
  InvalidParameter: 33003,
} as const;

/**
 * How deep a message content may nest (the content map itself is depth 1). A quote of a quote with mentions
 * needs 5; anything far deeper is refused by the service and read as an unknown content by the client.
 */
export const MAX_CONTENT_DEPTH = 16;

/** A content type id: a short "Xx:Yy" name such as "RC:TxtMsg". */
export function isObjectName(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9]{0,15}:[A-Za-z][A-Za-z0-9]{0,31}$/.test(name);
}

/** Whether a JSON value nests no deeper than `max` objects and arrays; walked without recursion. */
export function nestsWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== "object" || v === null) continue;
    if (depth > max) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/** Ends every switch over a frame or event kind: the compiler checks that each kind has its case. */
export function exhaustive(kind: never): void {
  void kind;
}

// ------------------------------------------------------------ parsing

type Json = Record<string, unknown>;

const isStr = (v: unknown): v is string => typeof v === "string";
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const isStrs = (v: unknown): v is string[] => Array.isArray(v) && v.every(isStr);
const isId = (v: unknown): v is string => isStr(v) && v !== "";

function readJson(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

function parseMessage(o: unknown): WireMessage | null {
  if (!isMap(o)) return null;
  const { messageUId, conversationType, senderUserId, targetId, objectName, content, sentTime } = o;
  if (!isId(messageUId) || !isNum(conversationType) || !isStr(senderUserId) || !isStr(targetId)) return null;
  if (!isStr(objectName) || !isMap(content) || !isNum(sentTime)) return null;
  const message: WireMessage = {
    messageUId,
    conversationType,
    senderUserId,
    targetId,
    objectName,
    content,
    sentTime,
  };
  if (o.service === true) message.service = true;
  return message;
}

/** The well-formed messages of a list; an ill-formed one is left out, never the whole list. */
function parseMessages(v: unknown): WireMessage[] | null {
  if (!Array.isArray(v)) return null;
  const out: WireMessage[] = [];
  for (const m of v) {
    const message = parseMessage(m);
    if (message) out.push(message);
  }
  return out;
}

function parseEvent(o: unknown): WireEvent | null {
  if (!isMap(o) || !isId(o.eid) || !isNum(o.conversationType) || !isStr(o.from)) return null;
  const { eid, conversationType, from } = o;
  switch (o.kind) {
    case "recall":
      return isStr(o.messageUId) && isNum(o.recallTime) && isStr(o.originalObjectName)
        ? {
            eid,
            kind: "recall",
            conversationType,
            from,
            messageUId: o.messageUId,
            recallTime: o.recallTime,
            originalObjectName: o.originalObjectName,
          }
        : null;
    case "read":
      return isNum(o.timestamp)
        ? { eid, kind: "read", conversationType, from, timestamp: o.timestamp }
        : null;
    case "receiptRequest":
      return isStr(o.targetId) && isStr(o.messageUId)
        ? {
            eid,
            kind: "receiptRequest",
            conversationType,
            from,
            targetId: o.targetId,
            messageUId: o.messageUId,
          }
        : null;
    case "receiptResponse":
      return isStr(o.targetId) && isStrs(o.messageUIds)
        ? {
            eid,
            kind: "receiptResponse",
            conversationType,
            from,
            targetId: o.targetId,
            messageUIds: [...o.messageUIds],
          }
        : null;
    default:
      return null;
  }
}

/** A frame from the service as a typed value; null for anything but a well-formed frame of a known kind. */
export function parseServerFrame(text: string): ServerFrame | null {
  const o = readJson(text);
  if (!o) return null;
  switch (o.t) {
    case "authed":
      return isStr(o.userId) ? { t: "authed", userId: o.userId } : null;
    case "authFail":
      return isNum(o.code) ? { t: "authFail", code: o.code } : null;
    case "ack": {
      if (!isId(o.cid) || !isNum(o.code)) return null;
      const ack: Extract<ServerFrame, { t: "ack" }> = { t: "ack", cid: o.cid, code: o.code };
      if (isStr(o.messageUId)) ack.messageUId = o.messageUId;
      if (isNum(o.sentTime)) ack.sentTime = o.sentTime;
      if (isStr(o.url)) ack.url = o.url;
      const messages = parseMessages(o.messages);
      if (messages) ack.messages = messages;
      return ack;
    }
    case "msg": {
      const message = parseMessage(o.message);
      return message ? { t: "msg", message } : null;
    }
    case "batch": {
      const messages = parseMessages(o.messages);
      return messages ? { t: "batch", messages, hasPackage: o.hasPackage === true } : null;
    }
    case "event": {
      const event = parseEvent(o.event);
      return event ? { t: "event", event } : null;
    }
    case "typing":
      return isNum(o.conversationType) && isStr(o.from) && isStr(o.typingContentType) && isNum(o.sentTime)
        ? {
            t: "typing",
            conversationType: o.conversationType,
            from: o.from,
            typingContentType: o.typingContentType,
            sentTime: o.sentTime,
          }
        : null;
    case "blocked":
      return isNum(o.conversationType) &&
        isStr(o.targetId) &&
        isStr(o.blockMsgUId) &&
        isNum(o.blockType) &&
        isStr(o.extra)
        ? {
            t: "blocked",
            conversationType: o.conversationType,
            targetId: o.targetId,
            blockMsgUId: o.blockMsgUId,
            blockType: o.blockType,
            extra: o.extra,
          }
        : null;
    case "status":
      return isNum(o.status) ? { t: "status", status: o.status } : null;
    case "pong":
      return { t: "pong" };
    default:
      return null;
  }
}

/** A frame from a client as a typed value; null for anything but a well-formed frame of a known kind. */
export function parseClientFrame(text: string): ClientFrame | null {
  const o = readJson(text);
  if (!o) return null;
  if (o.t === "auth")
    return isStr(o.token) && isStr(o.appKey) ? { t: "auth", token: o.token, appKey: o.appKey } : null;
  if (o.t === "got") return isStrs(o.ids) ? { t: "got", ids: [...o.ids] } : null;
  if (o.t === "ping") return { t: "ping" };
  if (o.t === "upload")
    return isId(o.cid) && isStr(o.name) && isStr(o.mime) && isStr(o.data)
      ? { t: "upload", cid: o.cid, name: o.name, mime: o.mime, data: o.data }
      : null;
  // Every other kind is about one conversation.
  const { conversationType, targetId } = o;
  if (!isNum(conversationType) || !isStr(targetId)) return null;
  switch (o.t) {
    case "typing":
      return isStr(o.typingContentType)
        ? { t: "typing", conversationType, targetId, typingContentType: o.typingContentType }
        : null;
    case "send": {
      if (!isId(o.cid) || !isStr(o.objectName) || !isMap(o.content)) return null;
      const send: Extract<ClientFrame, { t: "send" }> = {
        t: "send",
        cid: o.cid,
        conversationType,
        targetId,
        objectName: o.objectName,
        content: o.content,
      };
      if (isStr(o.pushContent)) send.pushContent = o.pushContent;
      return send;
    }
    case "read":
      return isId(o.cid) && isNum(o.timestamp)
        ? { t: "read", cid: o.cid, conversationType, targetId, timestamp: o.timestamp }
        : null;
    case "receiptRequest":
      return isId(o.cid) && isStr(o.messageUId)
        ? { t: "receiptRequest", cid: o.cid, conversationType, targetId, messageUId: o.messageUId }
        : null;
    case "receiptResponse":
      return isId(o.cid) && isStrs(o.messageUIds)
        ? { t: "receiptResponse", cid: o.cid, conversationType, targetId, messageUIds: [...o.messageUIds] }
        : null;
    case "recall":
      return isId(o.cid) && isStr(o.messageUId)
        ? { t: "recall", cid: o.cid, conversationType, targetId, messageUId: o.messageUId }
        : null;
    case "history":
      return isId(o.cid) && isNum(o.before) && isNum(o.count)
        ? { t: "history", cid: o.cid, conversationType, targetId, before: o.before, count: o.count }
        : null;
    default:
      return null;
  }
}
