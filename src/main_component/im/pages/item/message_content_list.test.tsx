/*
 * Renders the message list into a DOM and checks what a user sees and what the host is told. The
 * show helper mounts the list, then feeds it a snapshot through its ref handle, as the list draws
 * nothing before the first one. Taps come back through a delegate that writes to the shared calls
 * array, and burn countdowns arrive through the shared EventBus. The calls and selected arrays are
 * replaced before each test, so show has to run inside the test to pick up the current ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Message,
  RecallNotificationMessage,
  RongIMClient,
  TextMessage,
} from "../../../../platform/im/index.ts";
import { EventBus } from "../../util/event_bus.ts";
import { UserInfo, UserInfoDataSource } from "../../util/user_info_datesource.ts";
import { MessageContentList, type MessageContentListHandle } from "./message_content_list.tsx";
import type { MessageContentListDelegate } from "./message_list_delegates.ts";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let calls: string[];
/**
 * The list keeps a reference to this array and didTapItem edits it in place; assigning a new array
 * there would leave the list reading the old one.
 */
let selected: number[];

function delegate(): MessageContentListDelegate {
  const note = (what: string) => () => void calls.push(what);
  return {
    didTapMessageItem: (m) => void calls.push(`open ${m.messageId}`),
    didLongPressMessageItem: note("long"),
    didTapUserPortrait: (id) => void calls.push(`portrait ${id}`),
    didLongPressUserPortrait: note("long portrait"),
    didSendMessageRequest: note("receipt"),
    didTapMessageReadInfo: note("readers"),
    didTapReSendMessage: (m) => void calls.push(`resend ${m.messageId}`),
    didTapItem: (m) => {
      calls.push(`toggle ${m.messageId}`);
      const at = selected.indexOf(m.messageId);
      if (at >= 0) selected.splice(at, 1);
      else selected.push(m.messageId);
    },
    willpullMoreHistoryMessage: note("more"),
  };
}

function text(messageId: number, body: string, patch: Partial<Message> = {}, burn = 0): Message {
  // With burnCountdowns empty, this burnDuration is where a row's countdown starts.
  const content = Object.assign(TextMessage.obtain(body), { burnDuration: burn });
  return Object.assign(new Message(), {
    messageId,
    messageDirection: 2,
    senderUserId: "p",
    sentTime: 1_000_000 + messageId,
    objectName: "RC:TxtMsg",
    content,
    ...patch,
  });
}

function show(messages: Message[], multiSelect = false) {
  const ref = createRef<MessageContentListHandle>();
  render(
    <MessageContentList
      ref={ref}
      delegate={delegate()}
      multiSelect={false}
      selectedMessageIds={selected}
      burnCountdowns={new Map()}
    />,
  );
  // updateData overrides the multiSelect prop, so the false passed above is only the value before
  // the first snapshot. act applies the resulting state update before the test queries the DOM.
  act(() => ref.current!.updateData(messages, multiSelect, selected));
  return ref;
}

const bubble = (name: string) => screen.getByText(name).closest("[data-bubble]") as HTMLElement;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(RongIMClient, "messageBeginDestruct").mockResolvedValue();
  // Reset before the render, because the list adds its BurnMessage listener when it mounts.
  EventBus.resetForTests();
  UserInfoDataSource.resetForTests();
  UserInfoDataSource.cachedUserMap.set("p", new UserInfo("p", "对方", "https://h/p.png"));
  calls = [];
  selected = [];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the message list", () => {
  it("in multi-select a bubble tap toggles the message and the icon follows; nothing opens", () => {
    show([text(2, "二"), text(1, "一")], true);
    fireEvent.click(bubble("一"));
    expect(calls).toEqual(["toggle 1"]);
    expect(screen.getAllByRole("img", { name: "已选择" })).toHaveLength(1);
    // Id 1 is now at index 0 of selected, so this tap splices it out and the array is empty again.
    fireEvent.click(bubble("一"));
    expect(screen.queryAllByRole("img", { name: "已选择" })).toHaveLength(0);
    expect(RongIMClient.messageBeginDestruct).not.toHaveBeenCalled();
  });

  it("a received burn message shows its placeholder until the first tap; its countdown follows the events", () => {
    show([text(5, "秘密", {}, 10)]);
    expect(screen.queryByText("秘密")).toBeNull();
    const hidden = bubble("点击查看");
    fireEvent.click(hidden);
    expect(screen.getByText("秘密")).toBeTruthy();
    expect(calls).toEqual(["open 5"]);
    expect(RongIMClient.messageBeginDestruct).toHaveBeenCalledOnce();
    // The countdown began at 10 from burnDuration; the listener finds the notifier by messageId 5
    // and sets it to 7.
    act(() => EventBus.instance.commit("BurnMessage", { messageId: 5, remainDuration: 7 }));
    expect(document.querySelector("[data-countdown]")?.textContent).toBe(" 7");
    // No row has id 99, so no notifier is found and the 7 stays.
    act(() => EventBus.instance.commit("BurnMessage", { messageId: 99, remainDuration: 3 }));
    expect(document.querySelector("[data-countdown]")?.textContent).toBe(" 7");
  });

  it("a hidden message takes no room, a recalled one shows its chip, a failed own one its resend mark", () => {
    const recalled = Object.assign(text(3, "x"), {
      objectName: "RC:RcNtf",
      content: new RecallNotificationMessage(),
    });
    const ref = show([
      text(4, "藏起来的", { sentStatus: 9998 }),
      text(2, "失败的", { messageDirection: 1, senderUserId: "me", sentStatus: 20 }),
      recalled,
    ]);
    expect(screen.queryByText("藏起来的")).toBeNull();
    expect(screen.getByText("成功撤回一条消息")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "发送失败，重发" }));
    expect(calls).toEqual(["resend 2"]);
    // A row redraws at once only for what must show at once: here, the server's rejection.
    act(() =>
      ref.current!.refreshItem(
        text(2, "改了的", { messageDirection: 1, senderUserId: "me", sentStatus: 30 }),
      ),
    );
    // refreshItem looks the row up by messageId, so both replacements keep id 2; after the first
    // one the old text is still drawn.
    expect(screen.getByText("失败的")).toBeTruthy();
    act(() =>
      ref.current!.refreshItem(
        text(2, "被拒的", { messageDirection: 1, senderUserId: "me", sentStatus: 9999 }),
      ),
    );
    expect(screen.getByText("被拒的")).toBeTruthy();
  });

  it("a portrait tap names the sender", () => {
    show([text(1, "一")]);
    // The id p comes from the default senderUserId in text.
    fireEvent.click(screen.getByRole("button", { name: "头像" }));
    expect(calls).toEqual(["portrait p"]);
  });
});
