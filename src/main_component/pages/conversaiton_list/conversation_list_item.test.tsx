/*
 * Renders single conversation rows and checks what reaches the DOM: a name and portrait that
 * arrive late, which portrait addresses are drawn, and the width of the unread badge. The replaced
 * `loadUserInfo` seam parks its resolver in `answer`, so a test decides when the server replies.
 * The other cases put the partner into `cachedUserMap` before rendering, so their rows draw from
 * memory at once. Caches and seams are shared module state, hence the reset before each test and
 * the restore after it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Conversation, TextMessage } from "../../../platform/im/index.ts";
import { imSeams, type LoadResult } from "../../im/util/im_seams.ts";
import { UserInfo, UserInfoDataSource } from "../../im/util/user_info_datesource.ts";
import { DbManager } from "../../im/util/db_manager.ts";
import { ConversationListItem, type ConversationListItemDelegate } from "./conversation_list_item.tsx";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A copy taken before a test swaps a seam. `afterEach` writes it back into the same `imSeams`
 * object, because importers hold that object and not its members.
 */
const original = { ...imSeams };
let answer: (r: LoadResult) => void;

function conversation(targetId: string, unreadMessageCount = 0): Conversation {
  return Object.assign(new Conversation(), {
    targetId,
    unreadMessageCount,
    sentTime: Date.now(),
    objectName: "RC:TxtMsg",
    latestMessageContent: TextMessage.obtain("你好"),
  });
}

const delegate: ConversationListItemDelegate = {
  didTapConversation: vi.fn(),
  didLongPressConversation: vi.fn(),
};

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  DbManager.resetForTests();
  UserInfoDataSource.resetForTests();
  // The promise stays open until the test calls `answer`; a further lookup would overwrite the
  // resolver, so only the latest one can be answered.
  imSeams.loadUserInfo = () => new Promise<LoadResult>((r) => (answer = r));
  // The partners' database is not what this looks at: it holds nobody.
  vi.spyOn(DbManager.instance, "getUserInfo").mockResolvedValue([]);
  vi.spyOn(DbManager.instance, "setUserInfo").mockResolvedValue();
});

afterEach(() => {
  // Rows are unmounted first, so none is still standing when the real seams come back.
  cleanup();
  Object.assign(imSeams, original);
  vi.restoreAllMocks();
});

const portrait = (row: HTMLElement) => row.querySelector("img")!;

describe("a conversation row", () => {
  it("redraws with the partner's name and portrait when they arrive", async () => {
    render(<ConversationListItem conversation={conversation("p1")} delegate={delegate} />);
    const row = screen.getByRole("button");
    expect(row.querySelector(".conversation-name")!.textContent).toBe("");
    expect(portrait(row).hasAttribute("data-portrait-default")).toBe(true);
    await act(async () => {
      answer({
        error: null,
        data: { errno: 0, errmsg: "", data: { nickname: "海边的猫", avatar: "https://h/a.png" } },
      });
      // The lookup goes on to the database, which holds nobody; then the row takes the server's record.
      await vi.waitFor(() => expect(DbManager.instance.getUserInfo).toHaveBeenCalled());
      // One more microtask turn inside `act`, so that what follows the database answer can run
      // before `act` ends.
      await Promise.resolve();
    });
    expect(row.querySelector(".conversation-name")!.textContent).toBe("海边的猫");
    expect(portrait(row).getAttribute("src")).toBe("https://h/a.png");
  });

  // Of these addresses only the http and https ones reach `src`; a local path, another scheme or
  // an empty string draws the default avatar.
  it.each([
    ["https://h/a.png", false],
    ["http://h/a.png", false],
    ["/data/user/0/app/files/secret.png", true],
    ["file:///etc/passwd", true],
    ["javascript:alert(1)", true],
    ["", true],
  ])("draws the portrait address %j as the default avatar: %s", (url, fallback) => {
    UserInfoDataSource.cachedUserMap.set("p2", new UserInfo("p2", "名字", url));
    render(<ConversationListItem conversation={conversation("p2")} delegate={delegate} />);
    const img = portrait(screen.getByRole("button"));
    expect(img.hasAttribute("data-portrait-default")).toBe(fallback);
    if (!fallback) expect(img.getAttribute("src")).toBe(url);
  });

  // The width changes above 100, not at it: 100 still gives 15px and 101 gives 25px. With 0 there
  // is no badge element, and `?? null` below turns the resulting undefined into the table's null.
  it.each([
    [0, null],
    [100, "15px"],
    [101, "25px"],
  ])("an unread count of %i draws a badge %s wide", (count, width) => {
    UserInfoDataSource.cachedUserMap.set("p3", new UserInfo("p3", "名字"));
    const { container } = render(
      <ConversationListItem conversation={conversation("p3", count)} delegate={delegate} />,
    );
    const badge = container.querySelector<HTMLElement>("[data-unread]");
    expect(badge?.style.width ?? null).toBe(width);
  });
});
