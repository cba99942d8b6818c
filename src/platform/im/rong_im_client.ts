/**
 * The app's instant-messaging client, reached the way the service's plug-in is: static operations and static
 * callback holders (each holds one function; the last assignment wins). Behind them stands one `ImClient`.
 */
import { CALLBACK_HOLDERS, type ImCallbackHolders, ImClient, type ImClientOptions } from "./im_client.ts";
import type { MessageContent, RecallNotificationMessage } from "./message_content.ts";
import type { Conversation, Message } from "./records.ts";

/**
 * The one client that every static member below works on. It is made with no options as soon as
 * the module loads, so the holders can be assigned before any call. The members read this variable
 * at each use and keep no copy, which is why replacing it redirects them all at once.
 */
let instance = new ImClient();

export class RongIMClient {
  /**
   * `declare` gives these holders a type only and creates no property. The real accessors are
   * defined by the loop at the end of the module, from the names in CALLBACK_HOLDERS. A holder
   * declared here but absent from that list would compile, yet assigning it would just put a plain
   * property on this class that the client never sees.
   */
  declare static onMessageReceivedWrapper: ImCallbackHolders["onMessageReceivedWrapper"];
  declare static onDataReceived: ImCallbackHolders["onDataReceived"];
  declare static onMessageReceiptRequest: ImCallbackHolders["onMessageReceiptRequest"];
  declare static onMessageReceiptResponse: ImCallbackHolders["onMessageReceiptResponse"];
  declare static onReceiveReadReceipt: ImCallbackHolders["onReceiveReadReceipt"];
  declare static onMessageBlocked: ImCallbackHolders["onMessageBlocked"];
  declare static onConnectionStatusChange: ImCallbackHolders["onConnectionStatusChange"];
  declare static onRecallMessageReceived: ImCallbackHolders["onRecallMessageReceived"];
  declare static onDatabaseOpened: ImCallbackHolders["onDatabaseOpened"];
  declare static onMessageSend: ImCallbackHolders["onMessageSend"];
  declare static onTypingStatusChanged: ImCallbackHolders["onTypingStatusChanged"];
  declare static onMessageDestructing: ImCallbackHolders["onMessageDestructing"];
  declare static onDownloadMediaMessageResponse: ImCallbackHolders["onDownloadMediaMessageResponse"];

  /** The client behind the static operations. */
  static get client(): ImClient {
    // Gives the client current at this moment. A reference kept across `resetForTests` still
    // points at the replaced one.
    return instance;
  }

  /** Tests: replaces the client (a fresh one with the given options); its holders start empty. */
  static resetForTests(options?: ImClientOptions): ImClient {
    // The old client is told to disconnect but not waited for, so the new one is in place before
    // this method returns, possibly while the old one is still closing.
    void instance.disconnect(true);
    // Callbacks and a server address set earlier were given to the old client, so a test sets up
    // what it needs after this call.
    instance = new ImClient(options);
    return instance;
  }

  /** Where the service is; read at every connection attempt. The app sets it before `init`. */
  static setServerUrl(url: () => string): void {
    instance.setServerUrl(url);
  }
  static init(appKey: string): Promise<void> {
    return instance.init(appKey);
  }
  static connect(token: string, finished?: ((code: number, userId: string) => void) | null): Promise<void> {
    // The promise carries no value; the code and the user id reach the caller only through
    // `finished`.
    return instance.connect(token, finished);
  }
  static disconnect(needPush = true): Promise<void> {
    // The default is filled in here, so leaving the argument out is the same as passing true.
    return instance.disconnect(needPush);
  }
  static sendMessage(
    conversationType: number,
    targetId: string,
    content: MessageContent,
    pushContent?: string,
  ): Promise<Message | null> {
    return instance.sendMessage(conversationType, targetId, content, pushContent);
  }
  static getMessage(messageId: number): Promise<Message | null> {
    return instance.getMessage(messageId);
  }
  static getHistoryMessage(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<Message[] | null> {
    // Pages from a local message id and resolves with the list itself, where null is a possible
    // answer besides an empty list.
    return instance.getHistoryMessage(conversationType, targetId, messageId, count);
  }
  static getRemoteHistoryMessages(
    conversationType: number,
    targetId: string,
    recordTime: number,
    count: number,
    finished?: ((messages: Message[] | null, code: number) => void) | null,
  ): Promise<void> {
    // Unlike `getHistoryMessage`, this pages from a time in place of a message id, and the list
    // arrives through `finished` together with a code. Both positions are plain numbers, so the
    // compiler does not catch one passed for the other.
    return instance.getRemoteHistoryMessages(conversationType, targetId, recordTime, count, finished);
  }
  static getConversationList(conversationTypes: number[]): Promise<Conversation[] | null> {
    return instance.getConversationList(conversationTypes);
  }
  static getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null> {
    return instance.getTextMessageDraft(conversationType, targetId);
  }
  static saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean> {
    return instance.saveTextMessageDraft(conversationType, targetId, content);
  }
  static clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    return instance.clearMessagesUnreadStatus(conversationType, targetId);
  }
  static setConversationToTop(
    conversationType: number,
    targetId: string,
    isTop: boolean,
    finished?: ((status: boolean, code: number) => void) | null,
  ): Promise<void> {
    return instance.setConversationToTop(conversationType, targetId, isTop, finished);
  }
  static removeConversation(
    conversationType: number,
    targetId: string,
    finished?: ((success: boolean) => void) | null,
  ): Promise<void> {
    return instance.removeConversation(conversationType, targetId, finished);
  }
  static deleteMessageByIds(messageIds: number[], finished?: ((code: number) => void) | null): Promise<void> {
    // Takes the numeric ids local to this device, not the `messageUId` strings of the service.
    return instance.deleteMessageByIds(messageIds, finished);
  }
  static sendTypingStatus(
    conversationType: number,
    targetId: string,
    typingContentType: string,
  ): Promise<void> {
    return instance.sendTypingStatus(conversationType, targetId, typingContentType);
  }
  static recallMessage(message: Message, pushContent = ""): Promise<RecallNotificationMessage | null> {
    // Resolves with the notification content or null, so the caller has to check before using it.
    return instance.recallMessage(message, pushContent);
  }
  static sendReadReceiptMessage(
    conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: ((code: number) => void) | null,
  ): Promise<void> {
    return instance.sendReadReceiptMessage(conversationType, targetId, timestamp, finished);
  }
  static syncConversationReadStatus(
    conversationType: number,
    targetId: string,
    timestamp: number,
    finished?: ((code: number) => void) | null,
  ): Promise<void> {
    // Has the same parameters as `sendReadReceiptMessage`, so a mix-up of the two compiles without
    // complaint.
    return instance.syncConversationReadStatus(conversationType, targetId, timestamp, finished);
  }
  static sendReadReceiptRequest(message: Message, finished?: ((code: number) => void) | null): Promise<void> {
    return instance.sendReadReceiptRequest(message, finished);
  }
  static sendReadReceiptResponse(
    conversationType: number,
    targetId: string,
    messages: Message[],
    finished?: ((code: number) => void) | null,
  ): Promise<void> {
    // The conversation is named apart from the messages, and nothing here checks that the messages
    // belong to it.
    return instance.sendReadReceiptResponse(conversationType, targetId, messages, finished);
  }
  static messageBeginDestruct(message: Message): Promise<void> {
    return instance.messageBeginDestruct(message);
  }
  static downloadMediaMessage(message: Message): Promise<void> {
    return instance.downloadMediaMessage(message);
  }
}

// Each static holder reads and writes the current client's holder of the same name.
for (const name of CALLBACK_HOLDERS) {
  // Runs once at module load, after the class exists. Assignments made by importing modules
  // therefore already go through the setter.
  Object.defineProperty(RongIMClient, name, {
    configurable: true,
    enumerable: true,
    // Looks up `instance` on each read, so after `resetForTests` the holder shows the new client's
    // value and not the old callback.
    get: () => instance[name],
    set: (fn: unknown) => {
      // Anything that is not a function is stored as null: assigning undefined clears the holder
      // just as null does. The cast is needed because `name` ranges over holders with different
      // function types.
      (instance as any)[name] = typeof fn === "function" ? fn : null;
    },
  });
}
