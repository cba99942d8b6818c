/*
 * Renders the overlay host, opens dialogs and sheets through the helper and clicks as a user
 * would. What is open is kept in `overlayStack`, which is shared between tests and therefore reset
 * before each one; calls that open or close directly run inside `act` so that React has drawn the
 * result before the checks. The main question is who may close an overlay: for dialogs the
 * callback that gets `close`, for the sheet also a tap that no control takes. The last group
 * replaces the host with its own presenter, which the teardown removes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayStack, setOverlayPresenter } from "../../platform/overlay/overlay_stack.ts";
import { TarvoDialogHelper } from "./tarvo_dialog_helper.tsx";
import { TarvoOverlayHost } from "./tarvo_toast.tsx";

/**
 * The element with the dialog role is also the dimmed area, so clicking it is a barrier tap, and
 * null means that nothing is open.
 */
const barrier = () => document.querySelector<HTMLElement>("[role='dialog']");

beforeEach(() => {
  overlayStack.reset();
  render(<TarvoOverlayHost />);
});
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
});

describe("one-button and two-button dialogs", () => {
  it("a barrier tap leaves the one-button notice open; it carries its fixed title whatever the spans", () => {
    const onOk = vi.fn();
    act(() => {
      TarvoDialogHelper.showOneButtonDialog(null, [{ text: "kefu@example.com" }], onOk);
    });
    fireEvent.click(barrier()!);
    expect(screen.getByText("已复制邮箱地址")).toBeTruthy();
    expect(screen.getByText("kefu@example.com")).toBeTruthy();
    expect(onOk).not.toHaveBeenCalled();
  });

  it("its button calls onOk, and only onOk closes it", () => {
    const onOk = vi.fn();
    act(() => {
      TarvoDialogHelper.showOneButtonDialog(null, [], onOk);
    });
    fireEvent.click(screen.getByText("确定"));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(barrier()).not.toBeNull();
    // The mock ignored the `close` it was handed, which is why the dialog is still there; calling
    // that recorded argument now closes it.
    act(() => onOk.mock.calls[0][0]());
    expect(barrier()).toBeNull();
  });

  it("the two-button question: barrier tap ignored, each tap calls its callback, a link span acts without closing", () => {
    const onButton = vi.fn();
    // This callback closes at once while `onButton` only records its call, so one dialog shows
    // both outcomes: still open after the first button, gone after the second.
    const onBottom = vi.fn((close: () => void) => close());
    const onLink = vi.fn();
    act(() => {
      TarvoDialogHelper.showTwoButtonDialog(
        null,
        "欢迎使用啾啾岛APP",
        [{ text: "请阅读" }, { text: "《啾啾岛用户服务协议》", style: { fontWeight: 700 }, onTap: onLink }],
        "同意并继续",
        "不同意",
        onButton,
        onBottom,
      );
    });
    fireEvent.click(barrier()!);
    fireEvent.click(screen.getByText("《啾啾岛用户服务协议》"));
    fireEvent.click(screen.getByText("同意并继续"));
    expect([onLink.mock.calls.length, onButton.mock.calls.length]).toEqual([1, 1]);
    expect(barrier()).not.toBeNull();
    fireEvent.click(screen.getByText("不同意"));
    expect(onBottom).toHaveBeenCalledTimes(1);
    expect(barrier()).toBeNull();
  });
});

describe("names", () => {
  it.each([
    [
      "the one-button notice",
      () => TarvoDialogHelper.showOneButtonDialog(null, [{ text: "a@b" }], () => {}),
      "已复制邮箱地址",
    ],
    [
      "the two-button question",
      () =>
        TarvoDialogHelper.showTwoButtonDialog(
          null,
          "欢迎使用啾啾岛APP",
          [],
          "同意并继续",
          "不同意",
          () => {},
          () => {},
        ),
      "欢迎使用啾啾岛APP",
    ],
    ["the more sheet", () => TarvoDialogHelper.showMoreDialog(null, <span />), "更多"],
  ])("%s is a modal dialog a screen reader names", (_, show, name) => {
    // `void` discards the returned overlay handle, so `act` gets a callback without a result.
    act(() => void show());
    // The lookup by name succeeds only if the `label` passed to `presentOverlay` becomes the
    // accessible name; for the two-button question that label is its title text.
    expect(screen.getByRole("dialog", { name }).getAttribute("aria-modal")).toBe("true");
  });
});

describe("the more sheet", () => {
  // The default mock is created anew on each call and returned, so a test can count the taps on
  // the sheet's own button.
  function showSheet(onItem = vi.fn()) {
    act(() => {
      TarvoDialogHelper.showMoreDialog(
        null,
        <div data-testid="panel-body" style={{ padding: 20 }}>
          <button type="button" onClick={onItem}>
            举报
          </button>
        </div>,
      );
    });
    return onItem;
  }

  // The targets are functions because the elements exist only once the sheet has been opened
  // inside the test.
  it.each([
    ["the dimmed area", () => barrier()!],
    ["an empty part of the panel", () => screen.getByTestId("panel-body")],
  ])("a tap on %s closes it", (_, target) => {
    showSheet();
    fireEvent.click(target());
    expect(barrier()).toBeNull();
  });

  it("a tap on a control of its content is the control's", () => {
    const onItem = showSheet();
    fireEvent.click(screen.getByText("举报"));
    expect(onItem).toHaveBeenCalledTimes(1);
    // The same tap also bubbles up through the panel, so this guards against the sheet closing on
    // taps that a control has already taken.
    expect(barrier()).not.toBeNull();
  });

  it("draws a white panel with rounded top corners at the bottom", () => {
    showSheet();
    const panel = document.querySelector<HTMLElement>("[data-sheet='more']")!;
    expect(panel.style.borderRadius).toBe("23px 23px 0 0");
    // The DOM gives the colour back in its normalised form, not as the `#fff` that was set.
    expect(panel.style.background).toBe("rgb(255, 255, 255)");
    expect(barrier()!.style.justifyContent).toBe("flex-end");
  });
});

describe("the presentation seam", () => {
  it("a presenter the router sets takes every dialog and sheet, with its context", () => {
    const presented: unknown[] = [];
    // This presenter never calls the render function: it records the options and returns a handle
    // that counts as closed already.
    setOverlayPresenter((_render, options) => {
      presented.push([options.kind, options.barrierDismissible, options.context]);
      return { close() {}, closed: Promise.resolve() };
    });
    const ctx = { page: "p1" };
    TarvoDialogHelper.showMoreDialog(ctx, <span />);
    TarvoDialogHelper.showOneButtonDialog(ctx, [], () => {});
    expect(presented).toEqual([
      ["sheet", true, ctx],
      ["dialog", false, ctx],
    ]);
    // With a presenter set, nothing may also reach the host rendered in `beforeEach`.
    expect(barrier()).toBeNull();
  });
});
