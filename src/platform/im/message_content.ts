/**
 * Message contents of the instant-messaging client: one class per content type, each with the wire form
 * it travels in (`encode`/`decode`) and the digest a conversation row shows.
 */
import { ObjectName } from "./constants.ts";
import { MAX_CONTENT_DEPTH, nestsWithin } from "./wire.ts";

type Json = Record<string, unknown>;

const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const strList = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : undefined;

/** Who a group message mentions. */
export class MentionedInfo {
  /** 1 everyone, 2 the users of `userIdList`. */
  type = 2;
  userIdList: string[] = [];
  mentionedContent = "";

  static fromJson(v: unknown): MentionedInfo | undefined {
    if (!v || typeof v !== "object") return undefined;
    const m = v as Json;
    const info = new MentionedInfo();
    info.type = num(m.type) ?? 2;
    info.userIdList = strList(m.userIdList) ?? [];
    info.mentionedContent = str(m.mentionedContent) ?? "";
    return info;
  }

  toJson(): Json {
    return { type: this.type, userIdList: [...this.userIdList], mentionedContent: this.mentionedContent };
  }
}

export abstract class MessageContent {
  abstract readonly objectName: string;
  /** Seconds a burn-after-reading message lives once opened; 0 or absent for ordinary messages. */
  burnDuration?: number = 0;
  mentionedInfo?: MentionedInfo;
  extra?: string;

  /** The text a conversation row shows for this content. */
  abstract conversationDigest(): string;

  /** The fields of this content type, without the common ones. */
  protected abstract encodeFields(): Json;
  protected abstract decodeFields(m: Json): void;

  encode(): Json {
    const out: Json = { ...this.encodeFields() };
    if (this.burnDuration !== undefined) out.burnDuration = this.burnDuration;
    if (this.mentionedInfo) out.mentionedInfo = this.mentionedInfo.toJson();
    if (this.extra !== undefined) out.extra = this.extra;
    return out;
  }

  /** Reads the common fields and the type's own fields from a wire map. */
  decodeFrom(m: Json): this {
    this.burnDuration = num(m.burnDuration);
    this.mentionedInfo = MentionedInfo.fromJson(m.mentionedInfo);
    this.extra = str(m.extra);
    this.decodeFields(m);
    return this;
  }
}

/** A content whose bytes live in a file: uploaded before sending, downloaded on demand. */
export abstract class MediaMessageContent extends MessageContent {
  localPath?: string;
  remoteUrl?: string;
  /** The file name the bytes travel under (also the extension's source). */
  name?: string;

  /** The remote address of the bytes (an image keeps it in `imageUri`). */
  get mediaUrl(): string | undefined {
    return this.remoteUrl;
  }
  set mediaUrl(url: string | undefined) {
    this.remoteUrl = url;
  }

  /** Fields that stay on this device and never travel. */
  encodeForWire(): Json {
    const out = this.encode();
    delete out.localPath;
    return out;
  }
}

export class TextMessage extends MessageContent {
  readonly objectName = ObjectName.Text;
  content?: string;

  static obtain(text: string): TextMessage {
    const m = new TextMessage();
    m.content = text;
    return m;
  }
  conversationDigest(): string {
    return this.content ?? "";
  }
  protected encodeFields(): Json {
    return { content: this.content ?? "" };
  }
  protected decodeFields(m: Json): void {
    this.content = str(m.content);
  }
}

/** A high-quality voice message ("RC:HQVCMsg"): an audio file and its length in seconds. */
export class VoiceMessage extends MediaMessageContent {
  readonly objectName = ObjectName.HQVoice;
  duration?: number;

  static obtain(localPath: string, duration: number): VoiceMessage {
    const m = new VoiceMessage();
    m.localPath = localPath;
    m.duration = duration;
    return m;
  }
  conversationDigest(): string {
    return "[语音]";
  }
  protected encodeFields(): Json {
    return { localPath: this.localPath, remoteUrl: this.remoteUrl, duration: this.duration, name: this.name };
  }
  protected decodeFields(m: Json): void {
    this.localPath = str(m.localPath);
    this.remoteUrl = str(m.remoteUrl);
    this.duration = num(m.duration);
    this.name = str(m.name);
  }
}

export class ImageMessage extends MediaMessageContent {
  readonly objectName = ObjectName.Image;
  /** Base64 thumbnail, or empty. */
  content?: string;
  imageUri?: string;
  isFull?: boolean;

  static obtain(localPath: string): ImageMessage {
    const m = new ImageMessage();
    m.localPath = localPath;
    return m;
  }
  override get mediaUrl(): string | undefined {
    return this.imageUri;
  }
  override set mediaUrl(url: string | undefined) {
    this.imageUri = url;
  }
  conversationDigest(): string {
    return "[图片]";
  }
  protected encodeFields(): Json {
    return {
      localPath: this.localPath,
      content: this.content ?? "",
      imageUri: this.imageUri,
      isFull: this.isFull,
      name: this.name,
    };
  }
  protected decodeFields(m: Json): void {
    this.localPath = str(m.localPath);
    this.content = str(m.content);
    this.imageUri = str(m.imageUri);
    this.isFull = typeof m.isFull === "boolean" ? m.isFull : undefined;
    this.name = str(m.name);
  }
}

export class GifMessage extends MediaMessageContent {
  readonly objectName = ObjectName.Gif;
  width?: number;
  height?: number;
  gifDataSize?: number;

  static obtain(localPath: string): GifMessage {
    const m = new GifMessage();
    m.localPath = localPath;
    return m;
  }
  conversationDigest(): string {
    return "[动图]";
  }
  protected encodeFields(): Json {
    return {
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      width: this.width,
      height: this.height,
      gifDataSize: this.gifDataSize,
      name: this.name,
    };
  }
  protected decodeFields(m: Json): void {
    this.localPath = str(m.localPath);
    this.remoteUrl = str(m.remoteUrl);
    this.width = num(m.width);
    this.height = num(m.height);
    this.gifDataSize = num(m.gifDataSize);
    this.name = str(m.name);
  }
}

export class SightMessage extends MediaMessageContent {
  readonly objectName = ObjectName.Sight;
  /** Base64 thumbnail, or empty. */
  content?: string;
  duration?: number;
  size?: number;

  static obtain(localPath: string, duration: number): SightMessage {
    const m = new SightMessage();
    m.localPath = localPath;
    m.duration = duration;
    return m;
  }
  conversationDigest(): string {
    return "[小视频]";
  }
  protected encodeFields(): Json {
    return {
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      content: this.content ?? "",
      duration: this.duration,
      size: this.size,
      name: this.name,
    };
  }
  protected decodeFields(m: Json): void {
    this.localPath = str(m.localPath);
    this.remoteUrl = str(m.remoteUrl);
    this.content = str(m.content);
    this.duration = num(m.duration);
    this.size = num(m.size);
    this.name = str(m.name);
  }
}

export class FileMessage extends MediaMessageContent {
  readonly objectName = ObjectName.File;
  /** Size in bytes. */
  size?: number;
  mType?: string;

  static obtain(localPath: string): FileMessage {
    const m = new FileMessage();
    m.localPath = localPath;
    m.name = localPath.replace(/^.*[\\/]/, "");
    return m;
  }
  conversationDigest(): string {
    return "[文件] " + (this.name ?? "");
  }
  protected encodeFields(): Json {
    return {
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      name: this.name,
      size: this.size,
      type: this.mType,
    };
  }
  protected decodeFields(m: Json): void {
    this.localPath = str(m.localPath);
    this.remoteUrl = str(m.remoteUrl);
    this.name = str(m.name);
    this.size = num(m.size);
    this.mType = str(m.type);
  }
}

/** Rich content ("RC:ImgTextMsg"): a title, a text, a picture and a link. */
export class RichContentMessage extends MessageContent {
  readonly objectName = ObjectName.RichContent;
  title?: string;
  content?: string;
  imageUri?: string;
  url?: string;

  conversationDigest(): string {
    return "[图文] " + (this.title ?? "");
  }
  protected encodeFields(): Json {
    return { title: this.title, content: this.content, imageUri: this.imageUri, url: this.url };
  }
  protected decodeFields(m: Json): void {
    this.title = str(m.title);
    this.content = str(m.content);
    this.imageUri = str(m.imageUri);
    this.url = str(m.url);
  }
}

/** A reply that quotes another message's content. */
export class ReferenceMessage extends MessageContent {
  readonly objectName = ObjectName.Reference;
  /** The reply text. */
  content?: string;
  referMsgUserId?: string;
  referMsg?: MessageContent;

  conversationDigest(): string {
    return this.content ?? "";
  }
  protected encodeFields(): Json {
    return {
      content: this.content ?? "",
      referMsgUserId: this.referMsgUserId,
      objName: this.referMsg?.objectName,
      referMsg: this.referMsg?.encode(),
    };
  }
  protected decodeFields(m: Json): void {
    this.content = str(m.content);
    this.referMsgUserId = str(m.referMsgUserId);
    const objName = str(m.objName);
    this.referMsg =
      objName && m.referMsg && typeof m.referMsg === "object"
        ? decodeContent(objName, m.referMsg as Json)
        : undefined;
  }
}

/** A merge-forwarded set of messages, kept as an HTML page. */
export class CombineMessage extends MediaMessageContent {
  readonly objectName = ObjectName.Combine;
  conversationType?: number;
  nameList?: string[];
  summaryList?: string[];
  title?: string;

  conversationDigest(): string {
    return "[聊天记录]";
  }
  protected encodeFields(): Json {
    return {
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      conversationType: this.conversationType,
      nameList: this.nameList,
      summaryList: this.summaryList,
      title: this.title,
      name: this.name,
    };
  }
  protected decodeFields(m: Json): void {
    this.localPath = str(m.localPath);
    this.remoteUrl = str(m.remoteUrl);
    this.conversationType = num(m.conversationType);
    this.nameList = strList(m.nameList);
    this.summaryList = strList(m.summaryList);
    this.title = str(m.title);
    this.name = str(m.name);
  }
}

export class LocationMessage extends MessageContent {
  readonly objectName = ObjectName.Location;
  latitude?: number;
  longitude?: number;
  poi?: string;
  /** Base64 map thumbnail. */
  content?: string;

  conversationDigest(): string {
    return "[位置]";
  }
  protected encodeFields(): Json {
    return { latitude: this.latitude, longitude: this.longitude, poi: this.poi, content: this.content };
  }
  protected decodeFields(m: Json): void {
    this.latitude = num(m.latitude);
    this.longitude = num(m.longitude);
    this.poi = str(m.poi);
    this.content = str(m.content);
  }
}

export class GroupNotificationMessage extends MessageContent {
  readonly objectName = ObjectName.GroupNotification;
  operatorUserId?: string;
  operation?: string;
  data?: string;
  message?: string;

  conversationDigest(): string {
    return "[群通知]";
  }
  protected encodeFields(): Json {
    return {
      operatorUserId: this.operatorUserId,
      operation: this.operation,
      data: this.data,
      message: this.message,
    };
  }
  protected decodeFields(m: Json): void {
    this.operatorUserId = str(m.operatorUserId);
    this.operation = str(m.operation);
    this.data = str(m.data);
    this.message = str(m.message);
  }
}

/** What stands in place of a recalled message, in the sender's and the recipient's store alike. */
export class RecallNotificationMessage extends MessageContent {
  readonly objectName = ObjectName.RecallNotification;
  operatorId?: string;
  recallTime?: number;
  originalObjectName?: string;
  /** Set by the store that keeps it: whether the signed-in user is the one who recalled. */
  recalledBySelf?: boolean;

  conversationDigest(): string {
    return this.recalledBySelf ? "你撤回了一条消息" : "对方撤回了一条消息";
  }
  protected encodeFields(): Json {
    return {
      operatorId: this.operatorId,
      recallTime: this.recallTime,
      originalObjectName: this.originalObjectName,
      recalledBySelf: this.recalledBySelf,
    };
  }
  protected decodeFields(m: Json): void {
    this.operatorId = str(m.operatorId);
    this.recallTime = num(m.recallTime);
    this.originalObjectName = str(m.originalObjectName);
    this.recalledBySelf = typeof m.recalledBySelf === "boolean" ? m.recalledBySelf : undefined;
  }
}

/**
 * A content type this client has no class for: kept as it came, shown by its object name. A content that
 * could not be read at all (`unreadable`) keeps no fields.
 */
export class UnknownMessage extends MessageContent {
  fields: Json = {};
  constructor(
    readonly objectName: string,
    readonly unreadable = false,
  ) {
    super();
  }
  conversationDigest(): string {
    return "";
  }
  protected encodeFields(): Json {
    return { ...this.fields };
  }
  protected decodeFields(m: Json): void {
    this.fields = { ...m };
  }
}

// A Map, so that a type named after a property every object has ("constructor", "__proto__") finds nothing.
const registry = new Map<string, () => MessageContent>([
  [ObjectName.Text, () => new TextMessage()],
  [ObjectName.HQVoice, () => new VoiceMessage()],
  [ObjectName.Image, () => new ImageMessage()],
  [ObjectName.Gif, () => new GifMessage()],
  [ObjectName.Sight, () => new SightMessage()],
  [ObjectName.File, () => new FileMessage()],
  [ObjectName.RichContent, () => new RichContentMessage()],
  [ObjectName.Reference, () => new ReferenceMessage()],
  [ObjectName.Combine, () => new CombineMessage()],
  [ObjectName.Location, () => new LocationMessage()],
  [ObjectName.GroupNotification, () => new GroupNotificationMessage()],
  [ObjectName.RecallNotification, () => new RecallNotificationMessage()],
]);

/**
 * Builds the content of a type from its wire map; an unknown type keeps its fields as they came. Whatever
 * comes, it never throws: a content nested too deep or one that cannot be read becomes an unknown content
 * without fields, so that a message from the service, or one read back from the store, never stops the rest.
 */
export function decodeContent(objectName: string, map: Json | null | undefined): MessageContent {
  const m = map && typeof map === "object" ? map : {};
  if (!nestsWithin(m, MAX_CONTENT_DEPTH)) return new UnknownMessage(objectName, true);
  const make = registry.get(objectName);
  try {
    return (make ? make() : new UnknownMessage(objectName)).decodeFrom(m);
  } catch {
    return new UnknownMessage(objectName, true);
  }
}

/**
 * A content as it may be kept from the service: without the fields that only ever name something on this
 * device (a media file's local path, in a quoted content too), which a sender must not choose.
 */
export function withoutDeviceFields(content: MessageContent): MessageContent {
  if (content instanceof MediaMessageContent) content.localPath = undefined;
  if (content instanceof ReferenceMessage && content.referMsg) withoutDeviceFields(content.referMsg);
  if (content instanceof UnknownMessage) delete content.fields.localPath;
  return content;
}

/** An independent copy, so that a caller changing a record never changes what the store keeps. */
export function cloneContent(content: MessageContent): MessageContent {
  if (content instanceof UnknownMessage && content.unreadable)
    return new UnknownMessage(content.objectName, true);
  return decodeContent(content.objectName, structuredClone(content.encode()));
}

export function isMediaContent(content: MessageContent | undefined): content is MediaMessageContent {
  return content instanceof MediaMessageContent;
}
