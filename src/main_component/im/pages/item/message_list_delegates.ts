import type { Message } from "../../../../platform/im/index.ts";
import type { GlobalPoint } from "./long_press.ts";

/** What the message list asks of its host, the chat page. */
export interface MessageContentListDelegate {
  didTapMessageItem(message: Message): void;
  didLongPressMessageItem(message: Message, position: GlobalPoint): void;
  didTapUserPortrait(userId: string): void;
  didLongPressUserPortrait(userId: string): void;
  didSendMessageRequest(message: Message): void;
  didTapMessageReadInfo(message: Message): void;
  didTapReSendMessage(message: Message): void;
  /** A tap on a row in multi-select: the host toggles the id in its selected list. */
  didTapItem(message: Message): void;
  /** The list was scrolled to its top end, where the oldest messages are. */
  willpullMoreHistoryMessage(): void;
}

/** What a row asks of its list; the list forwards every call to its own delegate unchanged. */
export type ConversationItemDelegate = Omit<MessageContentListDelegate, "willpullMoreHistoryMessage">;

export interface BottomToolBarDelegate {
  didTapDelete(): void;
  didTapForward(): void;
}
