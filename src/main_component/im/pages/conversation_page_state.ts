/*
 * Keeps the list, title, draft and sending of one conversation apart from the view, which it
 * reaches through small interfaces. open() registers the page on the event bus and the client,
 * then asks for history. Incoming messages, send results and recalls run through
 * insertOrReplaceMessage, while a reload replaces the list as a whole. A closed flag drops results
 * that arrive after close(), and history answers are also compared with the reload number they
 * started with. One module variable names the page that holds the shared handlers, so stacked
 * pages can hand them over.
 */
import {
  GifMessage,
  ImageMessage,
  type ImCallbackHolders,
  type Message,
  type MessageContent,
  MentionedInfo,
  ObjectName,
  type RongIMClient,
  SightMessage,
  TextMessage,
  type TypingStatus,
  VoiceMessage,
} from "../../../platform/im/index.ts";
import { CombineMessageUtils } from "../util/combine_message_util.ts";
import type { EventBus } from "../util/event_bus.ts";
import type { BaseInfo } from "../util/user_info.ts";
import { InputBarStatus } from "./item/input_bar_state.ts";
import type { GlobalPoint } from "./item/long_press.ts";
import type { BottomToolBarDelegate, MessageContentListDelegate } from "./item/message_list_delegates.ts";
import type { BottomInputBarDelegate } from "./item/input_bar_state.ts";
import type { ReferenceMessage } from "../../../platform/im/index.ts";

export const REFUSAL_TOAST = "为了保证不打扰他人，在对方没回复你之前，最多只能发3条消息哦~";
export const FORWARD_REFUSED = "无法识别的消息、阅后即焚消息以及未发送成功的消息不支持转发";
export const MERGE_REFUSED =
  "目前转发仅支持文本、语音、图片、Gif、视频、文件和图文消息，其他无法识别的消息类型暂不支持转发。";

const SENDING = 10;
const FAILED = 20;
const HIDDEN = 9998;
const REJECTED = 9999;
/**
 * Used for local and remote requests alike; a local page with fewer entries is the sign to ask the
 * service.
 */
const PAGE = 20;
const LOG = "ConversationPage";

/** The client's operations and holders the page uses; `RongIMClient` in the app. */
export type ConversationClient = Pick<
  typeof RongIMClient,
  | "getHistoryMessage"
  | "getRemoteHistoryMessages"
  | "sendMessage"
  | "getMessage"
  | "getTextMessageDraft"
  | "saveTextMessageDraft"
  | "clearMessagesUnreadStatus"
  | "sendTypingStatus"
  | "deleteMessageByIds"
  | "recallMessage"
  | "sendReadReceiptMessage"
  | "syncConversationReadStatus"
  | "sendReadReceiptRequest"
  | "sendReadReceiptResponse"
  | "messageBeginDestruct"
  | "downloadMediaMessage"
> &
  Pick<
    ImCallbackHolders,
    | "onMessageSend"
    | "onTypingStatusChanged"
    | "onMessageDestructing"
    | "onRecallMessageReceived"
    | "onDownloadMediaMessageResponse"
  >;

/** What the input bar offers the page. */
export interface InputBarLike {
  setTextContent(text: string | null | undefined): void;
  refreshUI(): void;
  getReferenceMessage(): ReferenceMessage | null;
  clearReferenceMessage(): void;
  makeReferenceMessage(message: Message | null | undefined): void;
  switchNormal(): void;
}

/** What the message list offers the page. */
export interface MessageListLike {
  /**
   * The page passes its own arrays and goes on changing them in place with push, unshift and
   * splice, so a list that needs the earlier contents has to copy them.
   */
  updateData(messages: readonly Message[], multiSelect: boolean, selectedIds: number[]): void;
  refreshItem(message: Message): void;
}

/** Everything the page reaches outside itself; the view and the app supply it, tests fake it. */
export interface ConversationDeps {
  client: ConversationClient;
  bus: EventBus;
  counts: {
    canSendMessage(targetId: string): Promise<boolean>;
    countMessage(targetId: string): Promise<void>;
  };
  partners: { getUserInfo(id: string): Promise<BaseInfo>; getGroupInfo(id: string): Promise<BaseInfo> };
  /** The signed-in user's account uid and block list, read when needed. */
  user(): { uid: string; blacklistIds: readonly string[] };
  /** The text that opens the extra of the service's rejection notice. */
  rejectMarker: string;
  onEvent(id: string, content: Record<string, unknown>): void;
  toast(text: string, ms?: number): void;
  nativeToast(text: string, seconds: number): void;
  media: {
    pickImage(): Promise<string | null>;
    requestMicPermissions(): Promise<void>;
    stopPlayAudio(): void;
    fileExists(path: string): Promise<boolean>;
  };
  showMenu(position: GlobalPoint, items: Record<string, string>, callback: (key: string) => void): void;
  showAlert(text: string): void;
  showSheet(items: Record<string, () => void>): void;
  showPreview(message: Message): void;
  openProfile(args: { uid: string; rcid: string; fromConversation: true }): void;
}

/** The conversation page that holds the shared listeners and client holders now. */
let holder: ConversationPageState | null = null;

/** Tests: forget which page holds the handlers. */
export function resetConversationHolderForTests(): void {
  holder = null;
}

const quotable = new Set<string>([
  ObjectName.Text,
  ObjectName.Image,
  ObjectName.File,
  ObjectName.RichContent,
  ObjectName.Reference,
]);

/**
 * Sorts the given array in place and returns that same array, so the list the client handed over
 * becomes the page's own. Times 90 and 100 come back as 100, 90.
 */
function byNewest(list: Message[]): Message[] {
  return list.sort((a, b) => b.sentTime - a.sentTime);
}

/**
 * The logic of one conversation page: history, list upkeep, sending, the client's callbacks, read state,
 * recall, burn-after-reading, rejection notices, the message menu and multi-select. The view supplies the
 * input bar, the message list and the dialogs, and redraws on `changed`.
 */
export class ConversationPageState
  implements MessageContentListDelegate, BottomInputBarDelegate, BottomToolBarDelegate
{
  readonly conversationType: number;
  readonly targetId: string;
  titleContent: string;
  /**
   * Newest first: index 0 is the latest message, and older pages continue after the last one.
   * insertOrReplaceMessage puts new entries in front, loadOlder adds at the end, and
   * sendReadReceipt and onDownloaded depend on this order.
   */
  messages: Message[] = [];
  firstLoad = true;
  recordTime = 0;
  draftText = "";
  inputStatus: InputBarStatus | null = null;
  multiSelect = false;
  selectedMessageIds: number[] = [];
  mentionedUserIds: string[] = [];
  /**
   * Kept across reloads, so a message stays flagged when its notice is no longer in the page just
   * loaded.
   */
  readonly rejectedMessageUIds = new Set<string>();
  readonly burnCountdowns = new Map<number, number>();
  partnerInfo: BaseInfo | null = null;
  inputBar: InputBarLike | null = null;
  list: MessageListLike | null = null;
  /** Set by the view: rebuilds the page. */
  changed: () => void = () => {};
  /** Set by the view: the list takes its own "BurnMessage" listener back. */
  retakeBurnListener: () => void = () => {};
  private closed = false;
  /**
   * Number of the latest reload. A history answer whose request started under an older number has
   * been overtaken and is dropped.
   */
  private reloads = 0;
  private loadingMore = false;

  constructor(
    params: Record<string, unknown>,
    private readonly deps: ConversationDeps,
  ) {
    const type = params.coversationType;
    // A number is taken as it is. Other values are converted, with 1 as the fallback: "3" gives 3,
    // a missing type gives 1, and "abc" becomes NaN and so 1.
    this.conversationType = typeof type === "number" ? type : Number(type ?? 1) || 1;
    this.targetId = params.targetId === undefined || params.targetId === null ? "" : String(params.targetId);
    this.titleContent =
      params.targetName === undefined || params.targetName === null ? "" : String(params.targetName);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ------------------------------------------------------------ opening and closing

  /** The opening steps after the views exist. */
  open(): void {
    const { deps } = this;
    deps.onEvent("1008", {
      targetId: this.targetId,
      senderUserId: deps.user().uid,
      conversationType: this.conversationType,
    });
    const info =
      this.conversationType === 1
        ? deps.partners.getUserInfo(this.targetId)
        : deps.partners.getGroupInfo(this.targetId);
    void info
      .then((record) => {
        if (this.closed) return;
        this.partnerInfo = record;
        this.changed();
      })
      .catch((e) => console.warn(`${LOG}: partner lookup failed`, e));
    // Registered before the history is asked for, so events that come in while the request waits
    // reach this page.
    this.addIMHandler();
    void this.onGetHistoryMessages();
    void deps.client.getTextMessageDraft(this.conversationType, this.targetId).then((draft) => {
      if (this.closed || draft === null || draft === undefined) return;
      this.draftText = draft;
      this.inputBar?.setTextContent(draft);
    });
  }

  /**
   * The page is on top again. When another conversation page took the shared handlers meanwhile, they are
   * taken back, with the list's countdown listener, and the history is reloaded.
   */
  appeared(): void {
    // A dialog that closes over the page leaves the holder unchanged and ends here. After another
    // page has opened, the holder is that page, or null once it has closed, and both cases go on.
    if (this.closed || holder === this) return;
    this.addIMHandler();
    this.retakeBurnListener();
    void this.onGetHistoryMessages();
  }

  /** The closing steps; they run once, when the page is popped or, at the latest, when it goes. */
  close(): void {
    if (this.closed) return;
    // Set before the other steps: the client's callbacks stay assigned after closing and rely on
    // this flag to do nothing, as do answers still under way.
    this.closed = true;
    const { client, bus } = this.deps;
    void client.saveTextMessageDraft(this.conversationType, this.targetId, this.draftText ?? "");
    void client.clearMessagesUnreadStatus(this.conversationType, this.targetId);
    bus.commit("ConversationPageDispose");
    // Once another page has taken the listeners, the names hold that page's callbacks, not this one's.
    if (holder === this) {
      for (const name of [
        "ReceiveMessage",
        "ReceiveReadReceipt",
        "ReceiveReceiptRequest",
        "ReceiveReceiptResponse",
        "BlockMessage",
      ] as const)
        bus.removeListener(name);
      holder = null;
    }
    this.deps.media.stopPlayAudio();
  }

  addIMHandler(): void {
    holder = this;
    const { bus, client } = this.deps;
    bus.addListener("ReceiveMessage", (arg) => this.onReceive(arg.message));
    bus.addListener("ReceiveReadReceipt", (arg) => {
      if (arg?.tId === this.targetId) void this.onGetHistoryMessages();
    });
    bus.addListener("ReceiveReceiptRequest", (arg) => {
      if (arg?.targetId === this.targetId)
        this.sendReadReceiptResponse(typeof arg.messageUId === "string" ? arg.messageUId : null);
    });
    bus.addListener("ReceiveReceiptResponse", (arg) => {
      if (arg?.targetId === this.targetId) void this.onGetHistoryMessages();
    });
    bus.addListener("BlockMessage", (info) => {
      if (this.closed || !info) return;
      this.deps.nativeToast(
        `敏感词被拦截,拦截类型:${info.blockType},会话类型:${info.conversationType},目标ID:${info.targetId},消息UID:${info.blockMsgUId},扩展信息:${info.extra}`,
        5,
      );
    });
    // The client has one slot for each of these callbacks, so assigning replaces those of the page
    // that held them before.
    client.onMessageSend = (id, status, code) => void this.onMessageSend(id, status, code);
    client.onTypingStatusChanged = (type, id, list) => this.onTypingStatusChanged(type, id, list);
    client.onMessageDestructing = (m, remaining) => this.onMessageDestructing(m, remaining);
    client.onRecallMessageReceived = (m) => {
      if (this.closed || !m || m.targetId !== this.targetId) return;
      this.insertOrReplaceMessage(m);
    };
    client.onDownloadMediaMessageResponse = (code, _progress, id, m) => this.onDownloaded(code, id, m);
  }

  // ------------------------------------------------------------ history and list upkeep

  refreshMessageContentListUI(): void {
    this.list?.updateData(this.messages, this.multiSelect, this.selectedMessageIds);
  }

  async onGetHistoryMessages(): Promise<void> {
    // Raising the number puts reloads and older-page requests that are still waiting out of date.
    // With two reloads under way, the first answer carries 1 against 2 and is dropped.
    const reload = ++this.reloads;
    const list = await this.deps.client.getHistoryMessage(this.conversationType, this.targetId, -1, PAGE);
    if (this.closed || reload !== this.reloads) return;
    if (list) {
      this.markRejected(list);
      this.messages = byNewest(list);
    }
    // Has to follow the assignment above, because the receipt takes its time from messages. An
    // overtaken first load leaves firstLoad true, so the reload that gets through sends the
    // receipt.
    if (this.firstLoad) this.sendReadReceipt();
    this.refreshMessageContentListUI();
    this.firstLoad = false;
  }

  /** One older page at a time; a page asked for before the latest reload is dropped when it comes. */
  willpullMoreHistoryMessage(): void {
    if (this.loadingMore || this.closed) return;
    const oldest = this.messages[this.messages.length - 1];
    if (!oldest) return;
    let cursor = -1;
    if (oldest.messageId !== -1) {
      cursor = oldest.messageId;
      this.recordTime = oldest.sentTime;
    }
    // Stays set through the remote request as well, since loadOlder waits for its callback. The
    // finally releases it also when the page was dropped or a request failed.
    this.loadingMore = true;
    void this.loadOlder(cursor, this.reloads).finally(() => {
      this.loadingMore = false;
    });
  }

  private async loadOlder(cursor: number, reload: number): Promise<void> {
    const { client } = this.deps;
    const list = await client.getHistoryMessage(this.conversationType, this.targetId, cursor, PAGE);
    if (this.closed || reload !== this.reloads) return;
    let remote = false;
    if (list) {
      this.messages.push(...byNewest(list));
      // A single message from time 50 is short of 20, so recordTime becomes 50 and the service is
      // asked from there. An empty page counts as short too and leaves the time of the entry that
      // was already last.
      if (list.length < PAGE) {
        this.recordTime = this.messages[this.messages.length - 1].sentTime;
        remote = true;
      }
    }
    this.refreshMessageContentListUI();
    if (!remote) return;
    await new Promise<void>((done) => {
      void client.getRemoteHistoryMessages(
        this.conversationType,
        this.targetId,
        this.recordTime,
        PAGE,
        (got, code) => {
          // Called ahead of the checks so that the next pull is unlocked whatever the service
          // answered. The reload number is compared again because a reload may have replaced the
          // list while the service was working.
          done();
          if (this.closed || reload !== this.reloads || code !== 0 || !got) return;
          this.messages.push(...byNewest(got));
          if (got.length > 0) this.refreshMessageContentListUI();
        },
      );
    });
  }

  insertOrReplaceMessage(message: Message): void {
    const i = this.messages.findIndex((m) => m.messageId === message.messageId);
    const j = message.messageUId ? this.messages.findIndex((m) => m.messageUId === message.messageUId) : -1;
    // A live notice has a messageId of its own and shares just the uid with the message it names.
    // That entry keeps its content and place and changes its status alone.
    if (j >= 0 && message.sentStatus === REJECTED) {
      this.messages[j].sentStatus = REJECTED;
      this.list?.refreshItem(this.messages[j]);
      return;
    }
    if (i < 0) {
      this.messages.unshift(message);
      this.refreshMessageContentListUI();
      return;
    }
    this.messages[i] = message;
    this.list?.refreshItem(message);
  }

  /** A send's own answer lists the message; a send result that came first already holds the newer state. */
  private listSent(message: Message): void {
    const listed = this.messages.find((m) => m.messageId === message.messageId);
    if (listed && listed.sentStatus !== SENDING) return;
    this.insertOrReplaceMessage(message);
  }

  // ------------------------------------------------------------ rejection notices

  private markerUId(m: Message): string | null {
    const marker = this.deps.rejectMarker;
    // null means no notice, while an empty string means a notice whose uid part is absent.
    // serviceNotice has to be set, so a partner's text with the marker in its extra stays
    // ordinary. An empty marker is ruled out because includes() would find it in any text.
    if (!marker || !m.serviceNotice || !(m.content instanceof TextMessage)) return null;
    const extra = m.content.extra ?? "";
    if (!extra.includes(marker)) return null;
    // Takes what stands between the first and second colon, so it relies on a marker with a single
    // colon at its end: "jjd-server-reject:U1" gives "U1".
    return extra.split(":")[1] ?? "";
  }

  /**
   * Runs in two passes because a notice may stand before or after its message in the list, so the
   * uids have to be gathered before messages are flagged. With a notice naming U1, the notice gets
   * HIDDEN and the message U1 gets REJECTED.
   */
  private markRejected(list: Message[]): void {
    for (const m of list) {
      const uid = this.markerUId(m);
      if (uid === null) continue;
      this.rejectedMessageUIds.add(uid);
      m.sentStatus = HIDDEN;
    }
    for (const m of list) if (this.rejectedMessageUIds.has(m.messageUId)) m.sentStatus = REJECTED;
  }

  // ------------------------------------------------------------ receiving and sending

  private onReceive(message: Message | undefined): void {
    if (this.closed || !message) return;
    const uid = message.objectName === ObjectName.Text ? this.markerUId(message) : null;
    if (uid !== null) {
      // The notice takes on the uid of the message it names, so that insertOrReplaceMessage finds
      // that entry and flags it. The check for a listed message below matters, as a notice naming
      // none would otherwise be added as a row.
      message.sentStatus = REJECTED;
      message.messageUId = uid;
      const named = this.messages.some((m) => m.messageUId === uid);
      if (message.targetId === this.targetId && named) this.insertOrReplaceMessage(message);
    } else if (message.targetId === this.targetId) {
      this.insertOrReplaceMessage(message);
    }
    this.sendReadReceipt();
  }

  willSendText(text: string): void {
    void this.sendChecked(async () => {
      const ref = this.inputBar?.getReferenceMessage() ?? null;
      let content: MessageContent;
      if (ref) {
        ref.content = text;
        content = ref;
      } else {
        content = TextMessage.obtain(text);
        content.burnDuration = 0;
      }
      if (this.conversationType === 3) {
        const ids = [...new Set(this.mentionedUserIds)].filter((id) => text.includes(id));
        if (ids.length > 0) {
          const info = new MentionedInfo();
          info.type = 2;
          info.userIdList = ids;
          info.mentionedContent = "这是 mentionedContent";
          content.mentionedInfo = info;
        }
      }
      return content;
    }, true);
  }

  willSendVoice(path: string, seconds: number): void {
    void this.sendChecked(async () => VoiceMessage.obtain(path, seconds), false);
  }

  willStartRecordVoice(): void {
    void this.deps.client.sendTypingStatus(this.conversationType, this.targetId, ObjectName.Voice);
  }

  /** The three-message rule, the count, then the send; a refusal closes the bar's panels. */
  private async sendChecked(make: () => Promise<MessageContent>, clears: boolean): Promise<void> {
    const allowed = await this.deps.counts.canSendMessage(this.targetId);
    if (this.closed) return;
    if (!allowed) {
      this.refuse();
      return;
    }
    // Counted before the content is made and sent, so a send that fails later has been counted as
    // well.
    await this.deps.counts.countMessage(this.targetId);
    await this.send(await make(), clears);
  }

  private refuse(): void {
    this.deps.toast(REFUSAL_TOAST);
    this.inputBar?.switchNormal();
  }

  private async send(content: MessageContent, clears: boolean): Promise<void> {
    // Applies to text, quote, voice and picture in a private chat; a resend goes around this
    // method and keeps its content as it was.
    if (this.conversationType === 1) content.burnDuration = 0;
    const sent = await this.deps.client.sendMessage(this.conversationType, this.targetId, content);
    if (this.closed) return;
    if (clears) {
      this.mentionedUserIds = [];
      this.inputBar?.clearReferenceMessage();
    }
    if (sent) this.listSent(sent);
  }

  private async onMessageSend(messageId: number, _status: number, code: number): Promise<void> {
    if (this.closed) return;
    if (code === 405) this.deps.toast("对方已将您拉黑~", 1000);
    else if (this.deps.user().blacklistIds.includes(this.targetId)) this.deps.toast("您已将对方拉黑~", 1000);
    // The status argument is not used; the stored message brings its current state. This may run
    // before sendMessage has answered, and then the entry is added here and listSent leaves it
    // alone unless it is still SENDING.
    const m = await this.deps.client.getMessage(messageId);
    if (this.closed || !m || m.targetId !== this.targetId) return;
    this.insertOrReplaceMessage(m);
  }

  /** Every change the field reports; an emptied field tells the partner nothing. */
  onTextChange(text: string): void {
    this.draftText = text;
    if (text !== "")
      void this.deps.client.sendTypingStatus(this.conversationType, this.targetId, ObjectName.Text);
  }

  didTapExtentionButton(): void {}

  private onTypingStatusChanged(type: number, id: string, list: TypingStatus[]): void {
    if (this.closed || type !== this.conversationType || id !== this.targetId) return;
    if (list.length === 0) {
      if (this.partnerInfo) this.titleContent = this.partnerInfo.name ?? "";
    } else {
      // The last entry decides. Kinds other than text and voice leave the title as it was, and so
      // does an empty list while the partner's record has not arrived.
      const kind = list[list.length - 1].typingContentType;
      if (kind === ObjectName.Text) this.titleContent = "对方正在输入...";
      else if (kind === ObjectName.HQVoice || kind === ObjectName.Voice)
        this.titleContent = "对方正在讲话...";
    }
    this.changed();
  }

  // ------------------------------------------------------------ panels, pictures, resending

  inputStatusDidChange(status: InputBarStatus): void {
    // Taken before the overwrite, because the microphone is asked for on the change into Voice:
    // Voice, Voice, Normal, Voice asks twice. Extention has no such test and opens the chooser at
    // each report.
    const was = this.inputStatus;
    this.inputStatus = status;
    this.inputBar?.refreshUI();
    this.changed();
    if (status === InputBarStatus.Voice && was !== InputBarStatus.Voice)
      void this.deps.media.requestMicPermissions();
    if (status === InputBarStatus.Extention) void this.addPhotoImage();
  }

  /** The rule is asked before the chooser opens and answered after the pick; a cancel ends it. */
  async addPhotoImage(): Promise<void> {
    // Not awaited here, so the chooser opens without delay. A failed check counts as a refusal,
    // and the catch also keeps it from becoming an unhandled rejection when the user cancels.
    const allowed = this.deps.counts.canSendMessage(this.targetId).catch(() => false);
    const path = await this.deps.media.pickImage();
    if (!path || this.closed) return;
    if (!(await allowed)) {
      this.refuse();
      return;
    }
    await this.deps.counts.countMessage(this.targetId);
    await this.send(path.endsWith("gif") ? GifMessage.obtain(path) : ImageMessage.obtain(path), false);
  }

  didTapReSendMessage(message: Message): void {
    // Goes straight to the client without the three-message rule or the count. The entry leaves
    // the list after the delete has answered; the same content is then sent again, and a message
    // without content is just removed.
    void this.deps.client.deleteMessageByIds([message.messageId], () => {
      if (this.closed) return;
      const i = this.messages.findIndex((m) => m.messageId === message.messageId);
      if (i >= 0) this.messages.splice(i, 1);
      if (!message.content) return;
      void this.deps.client
        .sendMessage(this.conversationType, this.targetId, message.content)
        .then((sent) => {
          if (sent && !this.closed) this.listSent(sent);
        });
    });
  }

  // ------------------------------------------------------------ read state, recall, burn

  sendReadReceipt(): void {
    const { client } = this.deps;
    if (this.conversationType === 1) {
      // The order of messages makes this the latest received one. With received times 7 and 3 the
      // receipt carries 7; with none received nothing is sent.
      const last = this.messages.find((m) => m.messageDirection === 2);
      if (!last) return;
      const log = (what: string) => (code: number) => console.log(`${LOG}: ${what} ${code}`);
      void client.sendReadReceiptMessage(1, this.targetId, last.sentTime, log("sendReadReceiptMessage"));
      void client.syncConversationReadStatus(
        1,
        this.targetId,
        last.sentTime,
        log("syncConversationReadStatus"),
      );
    } else if (this.conversationType === 3) {
      this.sendReadReceiptResponse(null);
    }
  }

  sendReadReceiptResponse(uid: string | null): void {
    // Picks the message named by uid together with received requests not yet answered. With a null
    // uid, or one that matches nothing, the pending ones alone remain.
    const picked = this.messages.filter(
      (m) =>
        (uid !== null && m.messageUId === uid) ||
        (m.readReceiptInfo?.isReceiptRequestMessage === true &&
          m.readReceiptInfo.hasRespond === false &&
          m.messageDirection === 2),
    );
    if (picked.length === 0) return;
    void this.deps.client.sendReadReceiptResponse(this.conversationType, this.targetId, picked, (code) =>
      console.log(`${LOG}: sendReadReceiptResponse ${code}`),
    );
  }

  didSendMessageRequest(message: Message): void {
    void this.deps.client.sendReadReceiptRequest(message, (code) => {
      if (code === 0 && !this.closed) void this.onGetHistoryMessages();
    });
  }

  didTapMessageReadInfo(_message: Message): void {}

  async recallMessage(message: Message): Promise<void> {
    const notice = await this.deps.client.recallMessage(message, "");
    if (this.closed) return;
    if (!notice) {
      this.deps.nativeToast("撤回失败", 1);
      return;
    }
    const m = message.copy();
    m.content = notice;
    m.objectName = ObjectName.RecallNotification;
    this.insertOrReplaceMessage(m);
  }

  private onMessageDestructing(message: Message, remaining: number): void {
    if (this.closed || !message) return;
    const id = message.messageId;
    this.deps.bus.commit("BurnMessage", { messageId: id, remainDuration: remaining });
    this.burnCountdowns.set(id, remaining);
    if (remaining > 0) return;
    // The reload answers later, so the entry is taken out below and does not stay on show until
    // then.
    void this.onGetHistoryMessages();
    const i = this.messages.findIndex((m) => m.messageId === id);
    if (i >= 0) this.messages.splice(i, 1);
    this.burnCountdowns.delete(id);
    this.refreshMessageContentListUI();
  }

  private onDownloaded(code: number, id: number, message: Message): void {
    if (this.closed || code !== 0) return;
    const first = this.messages[0];
    const c = first?.content;
    if (
      first?.messageId === id &&
      (c instanceof SightMessage || c instanceof ImageMessage || c instanceof GifMessage)
    )
      this.messages[0] = message;
  }

  // ------------------------------------------------------------ menu, multi-select, taps

  menuItems(message: Message): Record<string, string> {
    const items: Record<string, string> = { DeleteKey: "删除" };
    const c = message.content;
    // A message still sending or failed, a kind outside quotable and a burn message cannot be
    // quoted; a burnDuration of 0 or none passes.
    if (
      c &&
      message.sentStatus !== SENDING &&
      message.sentStatus !== FAILED &&
      quotable.has(message.objectName) &&
      !c.burnDuration
    )
      items.ReferenceMessage = "引用消息";
    items.MutiSelectMessage = "多选";
    if (message.messageDirection === 1) items.RecallMessage = "撤回消息";
    items.CancelMessage = "取消";
    return items;
  }

  didLongPressMessageItem(message: Message, position: GlobalPoint): void {
    this.deps.showMenu(position, this.menuItems(message), (key) => {
      if (this.closed) return;
      switch (key) {
        case "DeleteKey":
          void this.deps.client.deleteMessageByIds([message.messageId], () => {
            if (!this.closed) void this.onGetHistoryMessages();
          });
          break;
        case "RecallMessage":
          void this.recallMessage(message);
          break;
        case "MutiSelectMessage":
          this.multiSelect = true;
          this.inputStatus = InputBarStatus.Normal;
          this.refreshMessageContentListUI();
          this.changed();
          break;
        case "ReferenceMessage":
          this.inputBar?.makeReferenceMessage(message);
          break;
        default:
          this.changed();
      }
    });
  }

  didTapItem(message: Message): void {
    if (!this.multiSelect) return;
    const i = this.selectedMessageIds.indexOf(message.messageId);
    if (i >= 0) this.selectedMessageIds.splice(i, 1);
    else this.selectedMessageIds.push(message.messageId);
    this.refreshMessageContentListUI();
  }

  didTapDelete(): void {
    const ids = [...this.selectedMessageIds];
    // Multi-select ends at once, but the ids are cleared just on code 0, so a failed delete leaves
    // the selection in place.
    this.multiSelect = false;
    this.changed();
    void this.deps.client.deleteMessageByIds(ids, (code) => {
      if (code !== 0 || this.closed) return;
      this.selectedMessageIds = [];
      void this.onGetHistoryMessages();
      this.changed();
    });
  }

  didTapForward(): void {
    void this.checkForward();
  }

  private async checkForward(): Promise<void> {
    let merge = true;
    // Runs over a copy because a tap may change the selection during the awaits. A message the
    // client does not return ends the check with neither alert nor sheet.
    for (const id of [...this.selectedMessageIds]) {
      const m = await this.deps.client.getMessage(id);
      if (this.closed || !m) return;
      // Merely noted here: a kind that cannot be merged still lets the sheet open, and the loop
      // must go on, as a later message may refuse forwarding altogether.
      if (!CombineMessageUtils.allowForward(m.objectName)) merge = false;
      if (
        !m.content ||
        (m.content.burnDuration ?? 0) > 0 ||
        m.sentStatus === FAILED ||
        m.sentStatus === SENDING
      ) {
        this.deps.showAlert(FORWARD_REFUSED);
        return;
      }
    }
    this.deps.showSheet({
      逐条转发: () => {},
      合并转发: () => {
        if (!merge) this.deps.showAlert(MERGE_REFUSED);
      },
      取消: () => {},
    });
  }

  didTapMessageItem(message: Message): void {
    const c = message.content;
    // Independent of the kind checks below, so a received burn picture starts its countdown and
    // opens its preview in one tap. During multi-select the countdown is held back.
    if (message.messageDirection === 2 && (c?.burnDuration ?? 0) > 0 && !this.multiSelect)
      void this.deps.client.messageBeginDestruct(message);
    if (c instanceof VoiceMessage) {
      const path = c.localPath ?? "";
      const download = () => void this.deps.client.downloadMediaMessage(message);
      if (path === "") download();
      else
        void this.deps.media.fileExists(path).then((found) => {
          if (!found && !this.closed) download();
        });
    } else if (c instanceof ImageMessage || c instanceof GifMessage) {
      this.deps.showPreview(message);
    }
  }

  didTapUserPortrait(userId: string): void {
    this.deps.openProfile({ uid: userId, rcid: userId, fromConversation: true });
  }

  didLongPressUserPortrait(userId: string): void {
    if (this.conversationType !== 3) return;
    this.inputBar?.setTextContent(`@${userId} `);
    this.mentionedUserIds.push(userId);
  }
}
