import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppControl } from "../platform/app_control/app_control.ts";
import { kidsDialogs } from "./kids_model_dialog.tsx";
import { KidsModeDialogType } from "./kids_model_manager.ts";
import { KidsLockScope, kidsLockLayer } from "./kids_navigator.tsx";

const LIMIT = KidsModeDialogType.UseTimeLimit;
const NIGHT = KidsModeDialogType.ForbiddenTime;
const locks = () => screen.queryAllByRole("alertdialog", { name: "啾啾岛青少年模式" });

beforeEach(() => {
  kidsLockLayer.reset();
  render(
    <KidsLockScope>
      <button type="button">下面的页面</button>
    </KidsLockScope>,
  );
});
afterEach(() => {
  cleanup();
  kidsLockLayer.reset();
  vi.restoreAllMocks();
});

describe("the lock layer", () => {
  it("draws one lock at a time and makes the pages beneath unreachable", () => {
    // Both calls fall in one batch, before anything is drawn, so the second is refused by the lock
    // field and not by what is on screen.
    act(() => {
      expect(kidsDialogs.showLock(LIMIT)).toBe(true);
      expect(kidsDialogs.showLock(NIGHT)).toBe(false);
    });
    expect(locks()).toHaveLength(1);
    expect(screen.getByText(/每天的APP使用时长不可超过40分钟/)).toBeTruthy();
    expect(screen.getByText("下面的页面").closest("[inert]")).not.toBeNull();
  });

  // Only a non-empty string counts as an answer; undefined and "" make the dialog come back, which
  // leaves one lock.
  it.each([
    ["no text", undefined, 1],
    ["an empty text", "", 1],
    ["an answer", "verifyCommit", 0],
  ])("a lock popped with %s %s", async (_name, result, left) => {
    act(() => void kidsDialogs.showLock(NIGHT));
    // The async act lets the awaited push resume, so the re-push or the clearing of the lock has
    // happened before the checks.
    await act(async () => kidsLockLayer.pop(result));
    expect(locks()).toHaveLength(left);
    expect(kidsLockLayer.lock).toBe(left === 1 ? NIGHT : null);
  });

  it("quits the app from the lock's button and opens the password page from its link", async () => {
    // The stub keeps the click from really quitting and resolves like a finished exit.
    const exit = vi.spyOn(AppControl, "exit").mockResolvedValue();
    act(() => void kidsDialogs.showLock(LIMIT));
    fireEvent.click(screen.getByRole("button", { name: "退出啾啾岛" }));
    expect(exit).toHaveBeenCalledWith(0);
    act(() => fireEvent.click(screen.getByRole("button", { name: "输入密码，继续使用 >" })));
    expect(screen.getByRole("heading", { name: "验证密码" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "忘记了？找回密码" })).toBeTruthy();
    // Going back from the password page removes that page alone; it gives the lock no answer, so
    // the lock remains.
    act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(screen.queryByRole("heading", { name: "验证密码" })).toBeNull();
    expect(locks()).toHaveLength(1);
  });
});
