import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Message } from "../../../../platform/im/index.ts";
import { MessageBloc, type MessageInfoWrapState } from "../../util/bloc/message_bloc.ts";
import { EventBus } from "../../util/event_bus.ts";
import { TimeUtil } from "../../util/time_util.ts";
import { ConversationItem, type ConversationItemHandle } from "./conversation_item.tsx";
import type { ConversationItemDelegate, MessageContentListDelegate } from "./message_list_delegates.ts";
import { ValueNotifier } from "./value_notifier.ts";

/** What the chat page calls on its message list. */
export interface MessageContentListHandle {
  updateData(messages: readonly Message[], multiSelect: boolean, selectedIds: number[]): void;
  refreshItem(message: Message): void;
  /** Takes the bus's "BurnMessage" listener (back) for this list's countdowns. */
  listenForBurns(): void;
}

/** How far from the top end still counts as at the top. */
const TOP_SLOP_PX = 1;

/** The time headers of a snapshot (newest first): the oldest always, else where five minutes pass. */
export function timeHeaders(list: readonly Message[]): boolean[] {
  return list.map((m, i) =>
    i === list.length - 1 ? true : TimeUtil.needShowTime(list[i + 1].sentTime, m.sentTime),
  );
}

const LOG = "example.MessageContentList";

/**
 * The messages of a conversation, newest at the bottom, fed snapshot by snapshot. Scrolling to the top end
 * asks the host for older messages. The list runs bottom-up (a reversed column), so the browser keeps the
 * newest message in view and the offset counts from the bottom; rows off screen are not laid out.
 */
export const MessageContentList = forwardRef<
  MessageContentListHandle,
  {
    delegate?: MessageContentListDelegate | null;
    messages?: readonly Message[];
    multiSelect: boolean;
    selectedMessageIds: number[];
    burnCountdowns: Map<number, number>;
  }
>(function MessageContentList(props, ref) {
  const [bloc] = useState(() => new MessageBloc());
  const [snapshot, setSnapshot] = useState<MessageInfoWrapState | null>(null);
  const multi = useRef(props.multiSelect);
  const selected = useRef(props.selectedMessageIds);
  const rows = useRef(new Map<number, ConversationItemHandle>());
  const countdowns = useRef(new Map<number, ValueNotifier<number | null>>());
  const offset = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const delegateRef = useRef(props.delegate ?? null);
  delegateRef.current = props.delegate ?? null;
  const burnRef = useRef(props.burnCountdowns);
  burnRef.current = props.burnCountdowns;

  const listenForBurns = useCallback(() => {
    EventBus.instance.addListener("BurnMessage", (arg) => {
      const id = arg?.messageId;
      if (typeof id !== "number") return;
      const notifier = countdowns.current.get(id);
      if (notifier && typeof arg.remainDuration === "number") notifier.value = arg.remainDuration;
    });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      listenForBurns,
      updateData(messages, multiSelect, selectedIds) {
        multi.current = multiSelect;
        selected.current = selectedIds;
        bloc.updateMessageList(messages);
      },
      refreshItem(message) {
        rows.current.get(message.messageId)?.refreshUI(message);
      },
    }),
    [bloc, listenForBurns],
  );

  useEffect(() => {
    const stop = bloc.outListData(setSnapshot);
    listenForBurns();
    return () => {
      stop();
      bloc.dispose();
    };
  }, [bloc, listenForBurns]);

  // A new snapshot starts again at the last recorded offset.
  useEffect(() => {
    if (snapshot && scroller.current) scroller.current.scrollTop = offset.current;
  }, [snapshot]);

  const register = useCallback((id: number, handle: ConversationItemHandle | null) => {
    if (handle) rows.current.set(id, handle);
    else rows.current.delete(id);
  }, []);

  const forward: ConversationItemDelegate | null = props.delegate
    ? {
        didTapMessageItem: (m) => delegateRef.current?.didTapMessageItem(m),
        didLongPressMessageItem: (m, at) => delegateRef.current?.didLongPressMessageItem(m, at),
        didTapUserPortrait: (id) => delegateRef.current?.didTapUserPortrait(id),
        didLongPressUserPortrait: (id) => delegateRef.current?.didLongPressUserPortrait(id),
        didSendMessageRequest: (m) => delegateRef.current?.didSendMessageRequest(m),
        didTapMessageReadInfo: (m) => delegateRef.current?.didTapMessageReadInfo(m),
        didTapReSendMessage: (m) => delegateRef.current?.didTapReSendMessage(m),
        didTapItem: (m) => delegateRef.current?.didTapItem(m),
      }
    : null;

  const startOf = (m: Message) => burnRef.current.get(m.messageId) ?? m.content?.burnDuration ?? 0;
  const notifierFor = (m: Message): ValueNotifier<number | null> => {
    let n = countdowns.current.get(m.messageId);
    if (!n) {
      n = new ValueNotifier<number | null>(startOf(m));
      countdowns.current.set(m.messageId, n);
    }
    return n;
  };
  // Each snapshot's rows start from the host's countdowns; set after the draw, never while drawing.
  useLayoutEffect(() => {
    for (const m of snapshot?.list ?? []) {
      const n = countdowns.current.get(m.messageId);
      if (n) n.value = burnRef.current.get(m.messageId) ?? m.content?.burnDuration ?? 0;
    }
  }, [snapshot]);

  if (!snapshot) return null;
  const list = snapshot.list;
  const headers = timeHeaders(list);
  return (
    <div
      ref={scroller}
      data-message-list=""
      role="log"
      aria-label="聊天记录"
      onScroll={(e) => {
        const el = e.currentTarget;
        offset.current = el.scrollTop;
        // Reversed: the top end, where the oldest messages are, is the most negative offset.
        const toTop = el.scrollHeight - el.clientHeight + el.scrollTop;
        if (el.scrollHeight > el.clientHeight && toTop <= TOP_SLOP_PX) {
          if (delegateRef.current) delegateRef.current.willpullMoreHistoryMessage();
          else console.log(`${LOG}: 没有实现 MessageContentListDelegate`);
        }
      }}
      style={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        display: "flex",
        flexDirection: "column-reverse",
      }}
    >
      {list.map((m, i) => (
        <div
          key={m.messageId}
          style={{ contentVisibility: "auto", containIntrinsicSize: "auto 64px", flex: "none" }}
        >
          <ConversationItem
            delegate={forward}
            message={m}
            showTime={headers[i]}
            multiSelect={multi.current}
            selectedIds={selected.current}
            countdown={notifierFor(m)}
            register={register}
          />
        </div>
      ))}
    </div>
  );
});
