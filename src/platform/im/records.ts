/** Records the instant-messaging client hands to the app. Every record handed out is a copy. */
import { cloneContent, decodeContent, type MessageContent, UnknownMessage } from "./message_content.ts";

export class ReadReceiptInfo {
  isReceiptRequestMessage = false;
  hasRespond = false;
  /** Ids of the users who have read the message (group receipts). */
  userIdList: string[] = [];

  static from(v: Partial<ReadReceiptInfo> | undefined): ReadReceiptInfo {
    const r = new ReadReceiptInfo();
    if (v) {
      r.isReceiptRequestMessage = v.isReceiptRequestMessage === true;
      r.hasRespond = v.hasRespond === true;
      r.userIdList = Array.isArray(v.userIdList) ? v.userIdList.filter((x) => typeof x === "string") : [];
    }
    return r;
  }
}

export class Message {
  conversationType = 1;
  /** The peer's id in a private conversation, the group's id in a group. */
  targetId = "";
  /** The local id on this device; -1 for a message this device has not stored. */
  messageId = -1;
  /** 1 sent by the signed-in user, 2 received. */
  messageDirection = 1;
  senderUserId = "";
  receivedStatus = 0;
  sentStatus = 10;
  /** Milliseconds since the epoch, as the service stamped it (the local time while sending). */
  sentTime = 0;
  receivedTime = 0;
  objectName = "";
  content?: MessageContent;
  /** The service's global id; empty until the service has accepted the message. */
  messageUId = "";
  extra = "";
  readReceiptInfo?: ReadReceiptInfo;
  /** The service's own notice (it alone can mark one so), never a user's message. */
  serviceNotice = false;

  copy(): Message {
    const m = Object.assign(new Message(), this);
    m.content = this.content ? cloneContent(this.content) : undefined;
    m.readReceiptInfo = this.readReceiptInfo ? ReadReceiptInfo.from(this.readReceiptInfo) : undefined;
    return m;
  }

  /** The form the local store keeps. */
  toStored(): StoredMessage {
    const stored: StoredMessage = {
      conversationType: this.conversationType,
      targetId: this.targetId,
      messageId: this.messageId,
      messageDirection: this.messageDirection,
      senderUserId: this.senderUserId,
      receivedStatus: this.receivedStatus,
      sentStatus: this.sentStatus,
      sentTime: this.sentTime,
      receivedTime: this.receivedTime,
      objectName: this.objectName,
      content: this.content ? this.content.encode() : null,
      messageUId: this.messageUId,
      extra: this.extra,
      readReceiptInfo: this.readReceiptInfo ? { ...this.readReceiptInfo } : null,
    };
    // What could not be read is not kept; the mark makes it read back as unknown, not as an empty content.
    if (this.content instanceof UnknownMessage && this.content.unreadable) stored.contentUnreadable = true;
    if (this.serviceNotice) stored.serviceNotice = true;
    return stored;
  }

  static fromStored(s: StoredMessage): Message {
    const m = new Message();
    m.conversationType = s.conversationType;
    m.targetId = s.targetId;
    m.messageId = s.messageId;
    m.messageDirection = s.messageDirection;
    m.senderUserId = s.senderUserId;
    m.receivedStatus = s.receivedStatus;
    m.sentStatus = s.sentStatus;
    m.sentTime = s.sentTime;
    m.receivedTime = s.receivedTime;
    m.objectName = s.objectName;
    if (s.contentUnreadable) m.content = new UnknownMessage(s.objectName, true);
    else m.content = s.content ? decodeContent(s.objectName, s.content) : undefined;
    m.messageUId = s.messageUId;
    m.extra = s.extra;
    m.readReceiptInfo = s.readReceiptInfo ? ReadReceiptInfo.from(s.readReceiptInfo) : undefined;
    m.serviceNotice = s.serviceNotice === true;
    return m;
  }
}

export interface StoredMessage {
  conversationType: number;
  targetId: string;
  messageId: number;
  messageDirection: number;
  senderUserId: string;
  receivedStatus: number;
  sentStatus: number;
  sentTime: number;
  receivedTime: number;
  objectName: string;
  content: Record<string, unknown> | null;
  messageUId: string;
  extra: string;
  readReceiptInfo: Partial<ReadReceiptInfo> | null;
  /** The content came in a form that could not be read; `content` then holds nothing of it. */
  contentUnreadable?: true;
  serviceNotice?: true;
}

export class Conversation {
  conversationType = 1;
  targetId = "";
  unreadMessageCount = 0;
  mentionedCount = 0;
  isTop = false;
  /** Of the latest message. */
  sentStatus = 0;
  sentTime = 0;
  receivedTime = 0;
  objectName = "";
  senderUserId = "";
  latestMessageId = -1;
  latestMessageContent?: MessageContent;
  draft = "";
}

/** One user typing in a conversation. */
export class TypingStatus {
  constructor(
    readonly userId: string,
    readonly typingContentType: string,
    readonly sentTime: number,
  ) {}
}

/** A message the service's own content check stopped; handed to the sender. */
export class BlockedMessageInfo {
  conversationType = 1;
  targetId = "";
  blockMsgUId = "";
  /** 1 the service's sensitive words, 2 the app's own words, 3 an outside check. */
  blockType = 1;
  extra = "";
}
