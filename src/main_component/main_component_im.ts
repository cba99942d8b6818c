/**
 * The main tab frame's instant-messaging start-up: disconnect, initialise, install the callbacks that feed the
 * event bus, connect with the session user's token, start the chat-partner cache; and the local notification
 * for every message that arrives while connected.
 */
import { settings } from "../config/settings.ts";
import { ConversationCountManager } from "../common/utils/conversation_count_manager.ts";
import { MESSAGE_NOTIFICATION_DETAILS } from "../common/utils/notification_manager.ts";
import { TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { type Message, RongIMClient } from "../platform/im/index.ts";
import { DbManager } from "./im/util/db_manager.ts";
import { EventBus } from "./im/util/event_bus.ts";
import { imSeams } from "./im/util/im_seams.ts";
import { UserInfoDataSource } from "./im/util/user_info_datesource.ts";
import { RongAppKey } from "./pages/user_data.ts";

/** Runs the start-up and returns without waiting for any of the work it starts. */
export function initRongyunConfig(): void {
  void RongIMClient.disconnect(true);
  RongIMClient.setServerUrl(() => settings.imUrl);
  void RongIMClient.init(RongAppKey);

  RongIMClient.onMessageReceivedWrapper = (message, left, hasPackage, offline) => {
    console.log("onMessageReceivedWrapper:" + left);
    console.log("onMessageReceivedWrapper:" + hasPackage);
    console.log("onMessageReceivedWrapper:" + offline);
    if (offline !== true) {
      void showNotification(message);
    } else {
      // An answer that came while the user was away restarts the three-message allowance too.
      ConversationCountManager.clearCount(message.targetId).catch((e) => {
        console.warn("clearing the message count failed", e);
      });
    }
    EventBus.instance.commit("ReceiveMessage", { message, left, hasPackage });
  };
  RongIMClient.onDataReceived = () => {};
  RongIMClient.onMessageReceiptRequest = (map) => EventBus.instance.commit("ReceiveReceiptRequest", map);
  RongIMClient.onMessageReceiptResponse = (map) => EventBus.instance.commit("ReceiveReceiptResponse", map);
  RongIMClient.onReceiveReadReceipt = (map) => EventBus.instance.commit("ReceiveReadReceipt", map);
  RongIMClient.onMessageBlocked = (info) => EventBus.instance.commit("BlockMessage", info);

  initPlatformState().catch((e) => console.warn("IM start-up failed", e));
  _initUserInfoCache();
}

/** Completes once the connect request has been handed to the client (not once connected). */
export async function initPlatformState(): Promise<void> {
  const rcToken = TarvoUserManager.sharedInstance.tarvoUserInfo.rcToken;
  if (rcToken === "") {
    console.log("Need login");
    return;
  }
  console.log("connecttoken");
  await RongIMClient.connect(rcToken, (code, userId) => {
    console.log("connect result:" + code);
    console.log("connect result:" + userId);
    EventBus.instance.commit("UpdateNotificationQuietStatus", {});
    if (code === 0) _initUserInfoCache();
  });
}

/** Opens the cache's database, loads it into memory and writes the signed-in user's own entry; waits for none. */
export function _initUserInfoCache(): void {
  const failed = (what: string) => (e: unknown) => console.warn(`user-info cache: ${what} failed`, e);
  DbManager.instance.openDb().catch(failed("opening the database"));
  UserInfoDataSource.generateAllUserInfo().catch(failed("loading"));
  try {
    UserInfoDataSource.generateUserInfo(TarvoUserManager.sharedInstance.tarvoUserInfo.uid);
  } catch (e) {
    failed("the own entry")(e);
  }
}

/** Clears the peer's message count, then posts "您有一条新消息!" whose payload opens the conversation. */
export async function showNotification(message: Message): Promise<void> {
  console.log("showNotification:" + message.targetId);
  console.log("showNotification:" + typeof message.targetId);
  try {
    await ConversationCountManager.clearCount(message.targetId);
    await imSeams.showLocalNotification({
      id: typeof message.messageId === "number" ? message.messageId : 0,
      title: "您有一条新消息!",
      body: "",
      details: MESSAGE_NOTIFICATION_DETAILS,
      payload: "type=conversation&targetId=" + message.targetId,
    });
  } catch (e) {
    console.warn("new-message notification failed", e);
  }
}
