/** The client's callback holders: through them it reports to the app. */
import type { BlockedMessageInfo, Message, TypingStatus } from "./records.ts";

type Map_ = Record<string, unknown>;

/** The callback holders: each keeps one function, and the last assignment wins. */
export interface ImCallbackHolders {
  onMessageReceivedWrapper?:
    | ((message: Message, left: number, hasPackage: boolean, offline: boolean) => void)
    | null;
  onDataReceived?: ((map: Map_) => void) | null;
  onMessageReceiptRequest?: ((map: Map_) => void) | null;
  onMessageReceiptResponse?: ((map: Map_) => void) | null;
  onReceiveReadReceipt?: ((map: Map_) => void) | null;
  onMessageBlocked?: ((info: BlockedMessageInfo) => void) | null;
  onConnectionStatusChange?: ((status: number) => void) | null;
  onRecallMessageReceived?: ((message: Message) => void) | null;
  onDatabaseOpened?: ((status: number) => void) | null;
  onMessageSend?: ((messageId: number, status: number, code: number) => void) | null;
  onTypingStatusChanged?:
    | ((conversationType: number, targetId: string, typingStatus: TypingStatus[]) => void)
    | null;
  onMessageDestructing?: ((message: Message, remainDuration: number) => void) | null;
  onDownloadMediaMessageResponse?:
    | ((code: number, progress: number, messageId: number, message: Message) => void)
    | null;
}

export const CALLBACK_HOLDERS = [
  "onMessageReceivedWrapper",
  "onDataReceived",
  "onMessageReceiptRequest",
  "onMessageReceiptResponse",
  "onReceiveReadReceipt",
  "onMessageBlocked",
  "onConnectionStatusChange",
  "onRecallMessageReceived",
  "onDatabaseOpened",
  "onMessageSend",
  "onTypingStatusChanged",
  "onMessageDestructing",
  "onDownloadMediaMessageResponse",
] as const satisfies readonly (keyof ImCallbackHolders)[];

/** Calls a holder's function, if any, so that an exception in the app never stops the client's own work. */
export type Fire = <K extends (typeof CALLBACK_HOLDERS)[number]>(
  name: K,
  ...args: Parameters<NonNullable<ImCallbackHolders[K]>>
) => void;
