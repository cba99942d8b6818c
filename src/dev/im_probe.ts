/**
 * The instant-messaging probe page (dev/im.html): signs a session user in by hand, runs the main frame's
 * instant-messaging start-up, and shows what arrives, the connection status and the chat-partner cache.
 * Not part of the app's routes.
 */
import { asAccountUid, asTarvoId } from "../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { DbManager } from "../main_component/im/util/db_manager.ts";
import { EventBus } from "../main_component/im/util/event_bus.ts";
import { UserInfo, UserInfoDataSource } from "../main_component/im/util/user_info_datesource.ts";
import { initRongyunConfig } from "../main_component/main_component_im.ts";
import { QZDataLoader } from "../common/net/index.ts";
import { NotificationManager } from "../common/utils/notification_manager.ts";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { FileStore } from "../platform/files/index.ts";
import { ImageMessage, type Message, RongIMClient, TextMessage, VoiceMessage } from "../platform/im/index.ts";
import { el, field } from "./dev_dom.ts";

const CSS = `
#im-probe { font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1a1a1c;
  padding: 16px; height: 100%; box-sizing: border-box; overflow: auto; background: #f6f7f9; }
#im-probe h1 { font-size: 18px; margin: 4px 0 12px; }
#im-probe label { display: block; font-size: 12px; color: #858585; margin-top: 8px; }
#im-probe input { width: 100%; box-sizing: border-box; font: inherit; padding: 6px 8px; border: 1px solid #dcdfe6;
  border-radius: 8px; background: #fff; }
#im-probe .row { display: flex; gap: 8px; }
#im-probe .row > * { flex: 1; }
#im-probe button { margin-top: 12px; margin-right: 6px; padding: 8px 14px; border: 0; border-radius: 18px;
  background: #64e5ff; color: #1a1a1c; font: inherit; font-weight: 600; }
#im-probe ul { list-style: none; padding: 0; margin: 6px 0; }
#im-probe li { background: #fff; border-radius: 8px; padding: 6px 10px; margin-bottom: 6px; font-size: 13px; }
#im-probe pre { background: #fff; border-radius: 8px; padding: 8px; white-space: pre-wrap; word-break: break-all;
  font-size: 12px; min-height: 24px; }
#im-probe .muted { color: #858585; font-size: 12px; }
`;

/**
 * The digest is used only when it has text: an empty digest falls back to objectName, as does a
 * message without content. A message from "7" with an empty digest and objectName "X" therefore
 * reads "7: X".
 */
function describe(m: Message): string {
  const c = m.content;
  return `${m.senderUserId}: ${c ? c.conversationDigest() || m.objectName : m.objectName}`;
}

/**
 * Builds the form, then wires the buttons. The sign-in button only fills in the id, name and token
 * fields, and the start button reads those fields, so a session can also be typed in by hand
 * without the sign-in request.
 */
function mount(): void {
  document.head.append(el<HTMLStyleElement>("style", { textContent: CSS }));
  const root = document.getElementById("root") ?? document.body;
  const page = el("div", { id: "im-probe" });

  const uid = el<HTMLInputElement>("input", { id: "im-uid", placeholder: "账号 uid" });
  const kmtok = el<HTMLInputElement>("input", { id: "im-kmtok", placeholder: "KMTOK", type: "password" });
  const signInButton = el("button", { id: "im-sign-in", type: "button", textContent: "登录" });
  const tarvoId = el<HTMLInputElement>("input", { id: "im-tarvo-id", placeholder: "用户 id" });
  const name = el<HTMLInputElement>("input", { id: "im-name", placeholder: "昵称", value: "调试用户" });
  const token = el<HTMLInputElement>("input", { id: "im-token", placeholder: "消息令牌", type: "password" });
  const start = el("button", { id: "im-start", type: "button", textContent: "启动消息" });
  const status = el("p", { id: "im-status", className: "muted", textContent: "未连接" });
  const messages = el("ul", { id: "im-messages" });
  const peer = el<HTMLInputElement>("input", { id: "im-peer", placeholder: "对方 id" });
  const text = el<HTMLInputElement>("input", { id: "im-text", placeholder: "消息" });
  const send = el("button", { id: "im-send", type: "button", textContent: "发送" });
  const conversations = el("pre", { id: "im-conversations" });
  const cacheWrite = el("button", { id: "im-cache-write", type: "button", textContent: "写入缓存" });
  const cacheRead = el("button", { id: "im-cache-read", type: "button", textContent: "读取缓存" });
  const cache = el("pre", { id: "im-cache" });

  const account = el("div", { className: "row" });
  account.append(field("uid", uid), field("KMTOK", kmtok));
  const signIn = el("div", { className: "row" });
  signIn.append(field("用户 id", tarvoId), field("昵称", name));
  const who = el("div", { className: "row" });
  who.append(field("消息令牌", token));
  const compose = el("div", { className: "row" });
  compose.append(field("对方", peer), field("内容", text));
  page.append(
    el("h1", { textContent: "消息调试" }),
    account,
    signInButton,
    signIn,
    who,
    start,
    status,
    el("label", { textContent: "收到的消息" }),
    messages,
    compose,
    send,
    el("label", { textContent: "会话" }),
    conversations,
    el("label", { textContent: "聊天对象缓存" }),
    cacheWrite,
    cacheRead,
    cache,
  );
  root.append(page);

  // The launch page initialises the notifications before the main frame exists; this page does it itself.
  const notifications = NotificationManager.sharedInstance.init(async (payload) => {
    console.log("notification tapped:", payload);
  });

  // Rebuilds the whole conversation text on each call instead of patching it. It runs on
  // connecting, on each received message and after a successful send.
  const showConversations = async () => {
    // A null or undefined answer counts as an empty list, so the text is cleared and data-count
    // becomes "0".
    const list = (await RongIMClient.getConversationList([1, 3, 4, 6])) ?? [];
    conversations.textContent = list
      .map(
        (c) =>
          `${c.targetId} 未读 ${c.unreadMessageCount} · ${c.latestMessageContent?.conversationDigest() ?? ""}`,
      )
      .join("\n");
    // Written right after the text with no await between them, so the count matches the rows on
    // display.
    conversations.dataset.count = String(list.length);
  };

  // Signs in as the sign-in chain would: "/user/exist" hands out the user's id and IM token.
  signInButton.addEventListener("click", async () => {
    // The name stays empty because the nickname only arrives with the answer below. This user
    // serves the request alone: the start button later builds another one from the fields.
    const user = new TarvoUserInfo("", asAccountUid(uid.value.trim()), kmtok.value);
    TarvoUserManager.sharedInstance.tarvoUserInfo = user;
    // Requests carry the app's version, so it has to be loaded before the first one goes out.
    await Upgrade.initPackageInfo();
    const answer = await QZDataLoader.sharedInstance.loadData("im_probe", "/user/exist", "GET", {
      params: { uid: user.uid },
    });
    // The loader's data is the response body, and the payload sits in that body's own "data"
    // member. If either level is missing the result is null, which the next check treats as a
    // failed sign-in.
    const data = (answer.data?.data ?? null) as Record<string, unknown> | null;
    // On failure the fields keep what was typed, while the user set above stays in the manager.
    if (answer.error || !data) {
      signInButton.textContent = "登录失败";
      return;
    }
    // rcid takes precedence and userid is used only when rcid is null or absent. String() accepts
    // numeric ids too: rcid null with userid 42 gives "42". With neither, the field is emptied.
    tarvoId.value = String(data.rcid ?? data.userid ?? "");
    // Anything but a string empties the field, including the preset name, so the form never keeps
    // a name from before this sign-in.
    name.value = typeof data.nickname === "string" ? data.nickname : "";
    token.value = typeof data.rctoken === "string" ? data.rctoken : "";
    signInButton.textContent = "已登录";
  });

  // Makes a fresh user from the current field values, so edits made after signing in take effect
  // here.
  start.addEventListener("click", async () => {
    // Notifications are optional for this page: a failed initialisation is logged and messaging
    // starts anyway.
    await notifications.catch((e) => console.warn("notifications unavailable", e));
    const user = new TarvoUserInfo(name.value, asAccountUid(uid.value.trim()), kmtok.value);
    user.tarvoId = asTarvoId(tarvoId.value.trim());
    user.rcToken = token.value;
    // The id and token are filled in first and the user is put in the manager before
    // initRongyunConfig, which is called without arguments and so gets no session from this call
    // itself.
    TarvoUserManager.sharedInstance.tarvoUserInfo = user;
    initRongyunConfig();
    // Assigned after initRongyunConfig, so an assignment made synchronously in there cannot
    // replace this handler.
    RongIMClient.onConnectionStatusChange = (s) => {
      // Status 0 is shown as connected. Other values appear as the bare number, so 3 reads "连接状态
      // 3", and data-status holds the number in both cases.
      status.textContent = s === 0 ? "已连接" : `连接状态 ${s}`;
      status.dataset.status = String(s);
      if (s === 0) void showConversations();
    };
    // The event carries more than the message. left and hasPackage have no visible text, so they
    // go on the list item as data attributes, in string form such as "true" or "0".
    EventBus.instance.addListener(
      "ReceiveMessage",
      (arg: { message: Message; left: number; hasPackage: boolean }) => {
        const item = el("li", { textContent: describe(arg.message) });
        item.dataset.left = String(arg.left);
        item.dataset.hasPackage = String(arg.hasPackage);
        messages.append(item);
        void showConversations();
      },
    );
    start.textContent = "已启动";
  });

  // The input is cleared whatever the outcome, but the conversations are reloaded only when a
  // message comes back. Nothing is added to the received list here, since that list is filled by
  // the ReceiveMessage listener.
  send.addEventListener("click", async () => {
    const sent = await RongIMClient.sendMessage(1, peer.value.trim(), TextMessage.obtain(text.value));
    text.value = "";
    if (sent) void showConversations();
  });

  // The first argument is fixed, so repeated writes differ only in the name, taken from the
  // nickname field at the moment of the click.
  cacheWrite.addEventListener("click", () => {
    UserInfoDataSource.setUserInfo(new UserInfo("probe", name.value, ""));
  });
  // Reads through DbManager, not through the data source used for writing, so the output is what
  // the database layer returns.
  cacheRead.addEventListener("click", async () => {
    const rows = await DbManager.instance.getUserInfo();
    cache.textContent = JSON.stringify(rows.map((r) => r.toMap()));
    // Looked up after the rows have been read. "false" covers two cases: a database that is not
    // persistent, and no database at all.
    cache.dataset.persistent = String(DbManager.database?.persistent ?? false);
  });
}

mount();

// Browser tests drive the client through the page's own modules.
const imProbe = { RongIMClient, ImageMessage, VoiceMessage, FileStore };
declare global {
  interface Window {
    __imProbe: typeof imProbe;
  }
}
// Set after mount() has returned, so whoever finds this global also finds the page's elements in
// place.
window.__imProbe = imProbe;
