import { MoxaBrioHelper } from "../../../../moxa_brio_ex/moxa_brio_helper.ts";
import {
  type Message,
  type MessageContent,
  ObjectName,
  ReferenceMessage,
  TextMessage,
} from "../../../../platform/im/index.ts";
import { Platform } from "../../../../platform/os/index.ts";
import { PermissionNumber, Permissions } from "../../../../platform/permissions/index.ts";
import { type UserInfo, UserInfoDataSource } from "../../util/user_info_datesource.ts";

/** What shows below the input bar. */
export enum InputBarStatus {
  Normal = "Normal",
  Voice = "Voice",
  Emoji = "Emoji",
  Extention = "Extention",
}

/** What the input bar tells its host page. */
export interface BottomInputBarDelegate {
  willSendText(text: string): void;
  willSendVoice(path: string, seconds: number): void;
  willStartRecordVoice(): void;
  inputStatusDidChange(status: InputBarStatus): void;
  onTextChange(text: string): void;
  didTapExtentionButton(): void;
}

/** The text field's style; a host's record replaces the default as a whole. */
export class BottomBarInputStyleDelegate {
  textSize = 14;
  textColor = "#1A1A1C";
  textAlignVertical: "top" | "center" | "bottom" = "bottom";
  hintSize = 14;
  hintColor = "#858585";
  cursorColor?: string;
  maxLength?: number;
}

const LOG = "example.BottomInputBar";
const log = (text: string) => console.log(`${LOG}: ${text}`);

export const SPEECH_INTRODUCE = "用于录制音频发布音频内容。";
export const STORAGE_INTRODUCE =
  "用于访问你设备上的图片、视频、音频、数据文件等内容,允许使用设备存储空间,提供文件下载、数据存储等服务。";

/** The permission checks and the permission page the bar uses; tests replace them. */
export const inputBarSeams = {
  isAndroid: () => Platform.isAndroid,
  granted: async (permission: number) => (await Permissions.status(permission)) === "granted",
  request: (permission: number) => Permissions.request(permission),
  openPermissionPage: (args: { introduce: string; permission: "speech" | "storage" }) =>
    void MoxaBrioHelper.openMoxa("permission_introduce", args),
};

/**
 * The input bar's logic: its status and every change of it, the text state, the quote under construction.
 * The view calls `changed` to redraw.
 */
export class BottomInputBarState {
  status = InputBarStatus.Normal;
  hasText = false;
  text = "";
  referenceMessage: ReferenceMessage | null = null;
  quotedMessage: Message | null = null;
  quotedUser: UserInfo | null = null;
  /** Set by the view: takes the focus from the field when it has it. */
  blurField: () => void = () => {};
  /** Set by the view: redraws the bar. */
  changed: () => void = () => {};

  constructor(public delegate: BottomInputBarDelegate | null) {}

  private report(status: InputBarStatus): void {
    this.status = status;
    if (this.delegate) this.delegate.inputStatusDidChange(status);
    else log("没有实现 BottomInputBarDelegate");
  }

  /** Every change of the field's text, the bar's own clearing included. */
  textChanged(text: string): void {
    this.text = text;
    this.delegate?.onTextChange(text);
    this.hasText = text.length > 0;
    this.changed();
  }

  /** The field gained the focus: the keyboard replaces any panel. */
  focused(): void {
    this.report(InputBarStatus.Normal);
  }

  /** Sends the field's text as typed; an empty field sends nothing. Returns the text the field keeps. */
  sendText(): string {
    if (this.text === "") {
      log("clickSendMessage MessageStr 不能为空");
      return this.text;
    }
    const text = this.text;
    if (this.delegate) this.delegate.willSendText(text);
    else log("没有实现 BottomInputBarDelegate");
    this.textChanged("");
    return "";
  }

  switchEmoji(): void {
    log("switchEmoji");
    if (this.status === InputBarStatus.Emoji) {
      this.report(InputBarStatus.Normal);
      return;
    }
    this.blurField();
    this.report(InputBarStatus.Emoji);
  }

  switchNormal(): void {
    if (this.status !== InputBarStatus.Normal) this.blurField();
    this.report(InputBarStatus.Normal);
  }

  /** The status is computed at the tap and reported when the permission answers (both ways on Android). */
  async switchVoice(): Promise<void> {
    log("switchVoice");
    const next = this.status === InputBarStatus.Voice ? InputBarStatus.Normal : InputBarStatus.Voice;
    this.blurField();
    await this.withPermission(PermissionNumber.speech, "speech", SPEECH_INTRODUCE, next);
  }

  async switchExtention(): Promise<void> {
    log("switchExtention");
    this.blurField();
    const next = this.status === InputBarStatus.Extention ? InputBarStatus.Normal : InputBarStatus.Extention;
    if (this.delegate) this.delegate.didTapExtentionButton();
    else log("没有实现 BottomInputBarDelegate");
    await this.withPermission(PermissionNumber.storage, "storage", STORAGE_INTRODUCE, next);
  }

  private async withPermission(
    permission: number,
    name: "speech" | "storage",
    introduce: string,
    next: InputBarStatus,
  ): Promise<void> {
    if (inputBarSeams.isAndroid()) {
      if (await inputBarSeams.granted(permission)) this.report(next);
      else inputBarSeams.openPermissionPage({ introduce, permission: name });
      return;
    }
    await inputBarSeams.request(permission).catch(() => null);
    this.report(next);
  }

  /** Starts quoting a message; none drops the quote under construction. */
  makeReferenceMessage(message: Message | null | undefined): void {
    if (!message) {
      this.referenceMessage = null;
      this.changed();
      return;
    }
    this.quotedMessage = message;
    const ref = new ReferenceMessage();
    ref.burnDuration = 0;
    ref.referMsgUserId = message.senderUserId;
    ref.referMsg = quotedContent(message.content);
    this.referenceMessage = ref;
    const cached = UserInfoDataSource.cachedUserMap.get(message.senderUserId);
    this.quotedUser = cached ?? null;
    if (!cached) {
      UserInfoDataSource.getUserInfo(message.senderUserId)
        .then((user) => {
          if (this.quotedMessage !== message) return;
          this.quotedUser = user;
          this.changed();
        })
        .catch((e) => console.warn(`${LOG}: quoted sender lookup failed`, e));
    }
    this.changed();
  }

  clearReferenceMessage(): void {
    this.quotedMessage = null;
    this.referenceMessage = null;
    this.quotedUser = null;
    this.changed();
  }
}

/** Quoting a reply quotes its text alone, never the reply's own quote. */
function quotedContent(content: MessageContent | undefined): MessageContent | undefined {
  if (content instanceof ReferenceMessage) return TextMessage.obtain(content.content ?? "");
  return content?.objectName === ObjectName.Reference ? undefined : content;
}
