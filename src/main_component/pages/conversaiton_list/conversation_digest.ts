import { type Conversation, RCSentStatus, UnknownMessage } from "../../../platform/im/index.ts";

/** The digest line of a conversation row: a prefix and the text, and whether the failure icon leads. */
export interface ConversationDigest {
  text: string;
  failed: boolean;
}

/** The text of the latest message as a row shows it. */
export function messageText(c: Conversation): string {
  const content = c.latestMessageContent;
  if (!content) return "无法识别消息 " + c.objectName;
  if ((content.burnDuration ?? 0) >= 1) return "[阅后即焚]";
  // A content this client has no type for has no digest of its own: its type is named instead.
  if (content instanceof UnknownMessage) return "无法识别消息 " + c.objectName;
  return content.conversationDigest();
}

/** A mention leads, then a draft (in place of the message), then the failure icon. */
export function conversationDigest(c: Conversation): ConversationDigest {
  const text = messageText(c);
  if ((c.mentionedCount ?? 0) >= 1) return { text: "[有人@我] " + text, failed: false };
  if (c.draft) return { text: "[草稿] " + c.draft, failed: false };
  if (c.sentStatus === RCSentStatus.Failed) return { text, failed: true };
  return { text, failed: false };
}
