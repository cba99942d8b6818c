/** The frames between the instant-messaging client and the service, both ways, as JSON text. */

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
