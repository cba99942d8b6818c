/*
 * Renders one chat message as a row and routes its taps to the delegate. The row keeps its own
 * copy of the message, which is replaced when the list passes a new one or pushes a newer record
 * through the registered handle. Sender details come from a shared cache or an asynchronous
 * lookup, and the remaining time of a burn message from a notifier. In multi-select mode the whole
 * row becomes a toggle, so inner controls stop their clicks from reaching it.
 */
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { assetUrl } from "../../../../assets/asset_url.ts";
import { type Message, RecallNotificationMessage, RongIMClient } from "../../../../platform/im/index.ts";
import { type UserInfo, UserInfoDataSource } from "../../util/user_info_datesource.ts";
import { type GlobalPoint, useTapAndLongPress } from "./long_press.ts";
import type { ConversationItemDelegate } from "./message_list_delegates.ts";
import { MessageItemFactory } from "./message_item_factory.tsx";
import { SelectIcon } from "./select_icon.tsx";
import { useValue, type ValueNotifier } from "./value_notifier.ts";
import { WidgetUtil } from "./widget_util.tsx";

const LOG = "example.ConversationItem";
const noDelegate = () => console.log(`${LOG}: 没有实现 ConversationItemDelegate`);

/** Statuses whose change redraws a row at once (a failure, a refusal, the server's rejection). */
const REDRAW_STATUSES = new Set([20, 405, 9999]);

/** What a row offers its list: taking a newer record of its message. */
export interface ConversationItemHandle {
  /**
   * The record may be ignored: the row takes it over just for a recall or one of the redraw
   * statuses.
   */
  refreshUI(message: Message): void;
}

/**
 * Zero means an ordinary message, which is also the answer when the content or its duration is
 * missing.
 */
const burnOf = (m: Message) => m.content?.burnDuration ?? 0;

function ReadInfo({ message, onTap }: { message: Message; onTap: () => void }) {
  let label: ReactNode = null;
  if (message.conversationType === 1) {
    // Nothing shows in a private conversation; a read message keeps an empty mark of its own.
    return message.sentStatus === 50 ? <span data-read-info="" style={{ fontSize: 9 }} /> : null;
  }
  if (message.conversationType === 3) {
    const info = message.readReceiptInfo;
    // A requested receipt counts its readers, and a missing list counts as 0. Without a request, a
    // tick shows while the message is under two minutes old when drawn: one sent 90 seconds ago
    // has it, one sent 130 seconds ago doesn't.
    if (info?.isReceiptRequestMessage) label = `${info.userIdList?.length ?? 0}人已读`;
    else if (Date.now() - message.sentTime < 120_000) label = "√";
  }
  if (label === null) return null;
  return (
    <button
      type="button"
      data-read-info=""
      onClick={(e) => {
        // Keeps the tap from also toggling the row in multi-select.
        e.stopPropagation();
        onTap();
      }}
      style={{
        alignSelf: "flex-end",
        marginRight: 4,
        padding: 0,
        border: "none",
        background: "none",
        color: "#9E9E9E",
        fontSize: 12,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** One message: time header, portrait, bubble, marks and, in multi-select, its selection icon. */
export function ConversationItem({
  delegate,
  message: initial,
  showTime,
  multiSelect,
  selectedIds,
  countdown,
  register,
}: {
  delegate: ConversationItemDelegate | null;
  message: Message;
  showTime: boolean;
  multiSelect: boolean;
  selectedIds: number[];
  countdown: ValueNotifier<number | null>;
  register?: (id: number, handle: ConversationItemHandle | null) => void;
}) {
  const [message, setMessage] = useState(initial);
  // `useState` reads `initial` once, so a new record from the list has to be copied in here.
  useEffect(() => setMessage(initial), [initial]);
  const sent = message.messageDirection === 1;
  const received = message.messageDirection === 2;
  const remaining = useValue(countdown);
  const burn = burnOf(message);
  // An incoming burn message starts covered while its countdown is still at the full duration.
  // With a burn of 10, a remaining 10 hides the content, while 7 means it was already opened and
  // shows it, for instance when the row is mounted again.
  const [showContent, setShowContent] = useState(() => !(received && burn >= 1 && remaining === burn));
  const [sender, setSender] = useState<UserInfo | undefined>(() =>
    UserInfoDataSource.cachedUserMap.get(message.senderUserId),
  );
  // The icon follows the host's selected list, which the host changes in place; a toggle redraws the row.
  const [, redrawSelection] = useReducer((n: number) => n + 1, 0);
  // Looked up afresh on each render, never memoized, since the array keeps its identity when the
  // host changes it.
  const selected = selectedIds.includes(message.messageId);

  // Offers the handle under the message id and withdraws it with null on unmount or when the id
  // changes, so the list holds no handle to a row that is gone.
  useEffect(() => {
    register?.(message.messageId, {
      refreshUI: (next) => {
        // Records with other statuses are dropped, which spares the row a redraw.
        if (next.content instanceof RecallNotificationMessage || REDRAW_STATUSES.has(next.sentStatus))
          setMessage(next);
      },
    });
    return () => register?.(message.messageId, null);
  }, [register, message.messageId]);

  useEffect(() => {
    // A cached sender was already picked up by the initial state, so no lookup is needed.
    if (UserInfoDataSource.cachedUserMap.has(message.senderUserId)) return;
    let live = true;
    UserInfoDataSource.getUserInfo(message.senderUserId)
      .then((info) => live && setSender(info))
      .catch((e) => console.warn(`${LOG}: sender lookup failed`, e));
    // A lookup that finishes after unmounting, or after the sender changed, must not overwrite the
    // current sender.
    return () => {
      live = false;
    };
  }, [message.senderUserId]);

  // The host updates the selected list inside `didTapItem`. As the array stays the same object,
  // the row then has to redraw itself to show the new icon.
  const toggle = () => {
    if (!delegate) return noDelegate();
    delegate.didTapItem(message);
    redrawSelection();
  };

  const bubble = useTapAndLongPress({
    onTap: () => {
      // Outside multi-select, every tap reports the start of destruction for this message, even
      // without a delegate. Selecting a message must not start it.
      if (!multiSelect) void RongIMClient.messageBeginDestruct(message);
      if (!delegate) return noDelegate();
      if (multiSelect) return toggle();
      // The first tap uncovers a hidden burn message, and the same tap still goes on to the
      // delegate.
      if (!showContent) setShowContent(true);
      delegate.didTapMessageItem(message);
    },
    onLongPress: (at: GlobalPoint) => {
      if (!delegate) return noDelegate();
      delegate.didLongPressMessageItem(message, at);
    },
  });
  const portraitPress = useTapAndLongPress({
    // Does nothing until the sender is known. The long press exists for received messages only, so
    // one's own portrait has none.
    onTap: () => sender?.id && delegate?.didTapUserPortrait(sender.id),
    onLongPress: received
      ? () => {
          if (!delegate) return noDelegate();
          if (sender?.id) delegate.didLongPressUserPortrait(sender.id);
        }
      : undefined,
  });

  // Such a message takes no row at all. This return must stay below the hooks, because React needs
  // them called in the same order on every render.
  if (message.sentStatus === 9998) return null;

  const header = showTime ? WidgetUtil.buildMessageTimeWidget(message.sentTime) : null;
  // A recalled message is reduced to a centred notice: no portrait, no bubble and no selection
  // icon, though the time header can still show.
  if (message.content instanceof RecallNotificationMessage) {
    return (
      <div data-message-row={message.messageId} style={{ padding: "6px 15px" }}>
        {header}
        <div
          style={{
            width: 140,
            height: 30,
            margin: "0 auto",
            borderRadius: 5,
            background: "#C8C8C8",
            color: "#fff",
            fontSize: 15,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          成功撤回一条消息
        </div>
      </div>
    );
  }

  const portrait = (
    <button
      type="button"
      aria-label="头像"
      {...portraitPress}
      onClick={(e) => {
        // A portrait tap opens the user even in multi-select, so it must not also toggle the row.
        // This handler replaces the spread `onClick` and calls it itself.
        e.stopPropagation();
        portraitPress.onClick();
      }}
      style={{
        padding: 0,
        border: "none",
        background: "none",
        flex: "none",
        alignSelf: "flex-start",
        cursor: "pointer",
      }}
    >
      {WidgetUtil.buildUserPortrait(sender?.portraitUrl, 37)}
    </button>
  );
  // Shown just for burn messages with at least 1 left, so a null or 0 countdown draws nothing. The
  // space goes on the side facing the bubble.
  const countdownText =
    burn >= 1 && (remaining ?? 0) >= 1 ? (
      <span data-countdown={remaining} style={{ color: "#F44336", fontSize: 12, alignSelf: "center" }}>
        {sent ? `${remaining} ` : ` ${remaining}`}
      </span>
    ) : null;
  // Status 405 redraws the row but gets no resend mark.
  const failed = sent && (message.sentStatus === 20 || message.sentStatus === 9999);
  // The 2px corner is the lower one on the portrait's side: right for sent, left for received.
  const radius = sent ? "8px 8px 2px 8px" : "8px 8px 8px 2px";
  const part = (
    <div
      style={{
        flex: "1 1 auto",
        minWidth: 0,
        display: "flex",
        justifyContent: sent ? "flex-end" : "flex-start",
        alignItems: "center",
        paddingRight: sent ? 10 : 0,
        paddingLeft: received ? 9 : 0,
      }}
    >
      {burn < 1 && (
        <ReadInfo
          message={message}
          onTap={() => {
            // Once a receipt was requested, the tap opens the read details. Before that, the same
            // spot sends the request.
            if (!delegate) return noDelegate();
            if (message.readReceiptInfo?.isReceiptRequestMessage) delegate.didTapMessageReadInfo(message);
            else delegate.didSendMessageRequest(message);
          }}
        />
      )}
      {sent && countdownText}
      {failed && (
        <button
          type="button"
          aria-label="发送失败，重发"
          onClick={(e) => {
            e.stopPropagation();
            // In multi-select the warning icon selects like the rest of the row, so nothing is
            // resent by accident.
            if (multiSelect) toggle();
            else delegate?.didTapReSendMessage(message);
          }}
          style={{
            margin: 6,
            padding: 0,
            border: "none",
            background: "none",
            cursor: "pointer",
            flex: "none",
          }}
        >
          <img
            src={assetUrl("main_component", "assets/images/rc_ic_warning.png")}
            alt=""
            width={20}
            height={20}
          />
        </button>
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: the bubble holds controls of its own (a voice's play button), which a button may not contain. */}
      <div
        role="button"
        tabIndex={0}
        data-bubble=""
        aria-label="消息"
        {...bubble}
        onClick={(e) => {
          // In multi-select the bubble toggles by itself. If the click also reached the row, the
          // second toggle would undo the first.
          e.stopPropagation();
          bubble.onClick();
        }}
        onKeyDown={(e) => {
          // A `div` with a button role gets no key handling from the browser, so Enter and Space
          // are mapped to a tap here. Preventing the default keeps Space from scrolling the list.
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            bubble.onClick();
          }
        }}
        style={{ borderRadius: radius, overflow: "hidden", cursor: "pointer", maxWidth: "100%" }}
      >
        <MessageItemFactory message={message} showContent={showContent} />
      </div>
      {received && countdownText}
    </div>
  );

  // The portrait goes on the right for sent and on the left for received messages. A message with
  // neither direction keeps its row and header but has no portrait or bubble.
  const sub = sent ? (
    <>
      {part}
      {portrait}
    </>
  ) : received ? (
    <>
      {portrait}
      {part}
    </>
  ) : null;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: in multi-select the row is one big target; its controls stay buttons.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard selects through the bubble, which toggles in multi-select.
    <div
      data-message-row={message.messageId}
      data-direction={sent ? "sent" : received ? "received" : "other"}
      style={{ padding: "6px 15px" }}
      onClick={multiSelect ? toggle : undefined}
    >
      {header}
      <div style={{ display: "flex", alignItems: "center" }}>
        {multiSelect && (
          <span style={{ marginRight: 10, flex: "none", display: "flex" }}>
            <SelectIcon selected={selected} />
          </span>
        )}
        {sub}
      </div>
    </div>
  );
}
