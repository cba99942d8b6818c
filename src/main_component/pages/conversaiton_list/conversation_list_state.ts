import {
  type Conversation,
  type ImCallbackHolders,
  RCConnectionStatus,
  RongIMClient,
} from "../../../platform/im/index.ts";
import { EventBus } from "../../im/util/event_bus.ts";
import { ConversationListModel } from "../../states/conversation_list_model.ts";

/** The conversation types the tab lists, in this order: private, group, chat room, system. */
export const CONVERSATION_TYPES = [1, 3, 4, 6] as const;

/** The client's operations and holders the list uses; `RongIMClient` in the app. */
export type ConversationClient = Pick<
  typeof RongIMClient,
  "getConversationList" | "setConversationToTop" | "clearMessagesUnreadStatus" | "removeConversation"
> &
  Pick<ImCallbackHolders, "onConnectionStatusChange" | "onRecallMessageReceived" | "onDatabaseOpened">;

export interface Point {
  x: number;
  y: number;
}

/** What the list page does outside itself; the view supplies the dialogs, the menu and the navigation. */
export interface ConversationListDeps {
  client?: ConversationClient;
  bus?: EventBus;
  /** The re-login alert for a lost connection. */
  showReLoginAlert(status: number): void;
  /** The row menu at the point; answers the chosen key, or "UndefinedKey" when dismissed. */
  showMenu(position: Point, items: Record<string, string>, callback: (key: string) => void): void;
  /** Opens "conversation" with its arguments through the guest check. */
  openConversation(args: { coversationType: number; targetId: string; targetName: string }): void;
  /** Whether a conversation page still stands in a container (one closing has already left). */
  conversationPageOpen(): boolean;
}

const RELOGIN_STATUSES = new Set<number>([
  RCConnectionStatus.KickedByOtherClient,
  RCConnectionStatus.TokenIncorrect,
  RCConnectionStatus.UserBlocked,
]);

const log = (...parts: unknown[]) => console.log("ConversationListPage", ...parts);

/**
 * The conversation list's logic: its reload rules, its handlers and the row menu. The "ReceiveMessage"
 * listener and the recall holder are shared with an open conversation page, which takes them while it is
 * open; the list takes them back 10 ms after it hears "ConversationPageDispose".
 */
export class ConversationListState {
  readonly pageName = "ConversationListPage";
  readonly conversationTypes: number[] = [...CONVERSATION_TYPES];
  readonly model = new ConversationListModel();
  private readonly client: ConversationClient;
  private readonly bus: EventBus;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: ConversationListDeps) {
    this.client = deps.client ?? RongIMClient;
    this.bus = deps.bus ?? EventBus.instance;
  }

  /** Installs the handlers, reloads once and listens for a conversation page closing. */
  start(): void {
    console.log("conversationList:");
    this.addIMhandler();
    void this.updateConversationList();
    this.bus.addListener("ConversationPageDispose", () => {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.disposed) return;
        // Another conversation page still open keeps the handlers it took; the list waits for that one.
        if (this.deps.conversationPageOpen()) return;
        this.addIMhandler();
        void this.updateConversationList();
      }, 10);
    });
  }

  /** Removes only the list's "ConversationPageDispose" listener; the holders stay as they are. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.bus.removeListener("ConversationPageDispose");
  }

  addIMhandler(): void {
    this.bus.addListener("ReceiveMessage", (arg) => {
      const { message, left, hasPackage } = arg;
      log("ReceiveMessage", message?.conversationType, left, hasPackage);
      if (hasPackage === false && left === 0 && this.conversationTypes.includes(message?.conversationType)) {
        void this.updateConversationList();
      }
    });
    this.client.onConnectionStatusChange = (status) => {
      if (status === RCConnectionStatus.Connected) void this.updateConversationList();
      else if (RELOGIN_STATUSES.has(status)) this.deps.showReLoginAlert(status);
    };
    this.client.onRecallMessageReceived = () => void this.updateConversationList();
    this.client.onDatabaseOpened = () => void this.updateConversationList();
  }

  /** Two reloads may overlap; each answer replaces the list when it arrives. An absent answer keeps it. */
  async updateConversationList(): Promise<void> {
    const list = await this.client.getConversationList(this.conversationTypes);
    if (list && !this.disposed) this.model.setConversationList(list);
  }

  didTapConversation(conversation: Conversation, name: string): void {
    this.deps.openConversation({
      coversationType: conversation.conversationType,
      targetId: conversation.targetId,
      targetName: name,
    });
  }

  didLongPressConversation(conversation: Conversation, position: Point): void {
    const items: Record<string, string> = {
      DeleteConversationKey: "删除会话",
      ClearUnreadKey: "清除未读",
      SetConversationToTopKey: conversation.isTop ? "取消置顶" : "设置置顶",
      CancelMessage: "取消",
    };
    this.deps.showMenu(position, items, (key) => {
      console.log(`${this.pageName}: 当前选中的是 ${key}`);
      const { conversationType: type, targetId } = conversation;
      switch (key) {
        case "DeleteConversationKey":
          void this.client.removeConversation(type, targetId, (success) => {
            if (success) void this.updateConversationList();
          });
          break;
        case "ClearUnreadKey":
          void this.client.clearMessagesUnreadStatus(type, targetId).then((ok) => {
            if (ok) void this.updateConversationList();
          });
          break;
        case "SetConversationToTopKey":
          void this.client.setConversationToTop(type, targetId, !conversation.isTop, (_status, code) => {
            if (code === 0) void this.updateConversationList();
          });
          break;
        default:
          console.log(`${this.pageName}: 未实现操作 ${key}`);
      }
    });
  }
}
