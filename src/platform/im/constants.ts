/** Numeric vocabularies of the instant-messaging client, as the service's plug-in defines them. */
import { WireCode } from "./wire.ts";

export const RCConversationType = {
  Private: 1,
  Discussion: 2,
  Group: 3,
  ChatRoom: 4,
  CustomerService: 5,
  System: 6,
  AppService: 7,
  PublicService: 8,
  PushService: 9,
} as const;

export const RCMessageDirection = {
  Send: 1,
  Receive: 2,
} as const;

/**
 * Sent statuses. 10, 20, 30, 50 are the client's; 9998 and 9999 are never set by the client: the
 * conversation page marks a hidden rejection marker and a message the server rejected after delivery with them.
 */
export const RCSentStatus = {
  Sending: 10,
  Failed: 20,
  Sent: 30,
  Received: 40,
  Read: 50,
  Destroyed: 60,
  Canceled: 70,
  Hidden: 9998,
  Rejected: 9999,
} as const;

export const RCReceivedStatus = {
  Unread: 0,
  Read: 1,
  Listened: 2,
  Downloaded: 4,
} as const;

export const RCConnectionStatus = {
  Connected: 0,
  Connecting: 1,
  KickedByOtherClient: 2,
  NetworkUnavailable: 3,
  TokenIncorrect: 4,
  UserBlocked: 5,
  DisConnected: 6,
} as const;

/** The client's result codes: the service's answer codes and the client's own. */
export const RCErrorCode = {
  ...WireCode,
  /** No connection: the request never reached the service. */
  NotConnected: 30001,
  /** The service did not answer in time. */
  ResponseTimeout: 30003,
  MediaDownloadFailed: 30010,
  NotInitialised: 33001,
  MediaUploadFailed: 34011,
} as const;

/** Content type ids ("object names") of the message contents this client encodes and decodes. */
export const ObjectName = {
  Text: "RC:TxtMsg",
  HQVoice: "RC:HQVCMsg",
  Voice: "RC:VcMsg",
  Image: "RC:ImgMsg",
  Gif: "RC:GIFMsg",
  Sight: "RC:SightMsg",
  File: "RC:FileMsg",
  RichContent: "RC:ImgTextMsg",
  Reference: "RC:ReferenceMsg",
  Combine: "RC:CombineMsg",
  Location: "RC:LBSMsg",
  GroupNotification: "RC:GrpNtf",
  RecallNotification: "RC:RcNtf",
  TypingStatus: "RC:TypSts",
} as const;

/** How long a typing indicator stays without a new typing status from the same user. */
export const TYPING_EXPIRY_MS = 6000;
/** A client sends at most one typing status per conversation and content type in this interval. */
export const TYPING_SEND_INTERVAL_MS = 6000;
