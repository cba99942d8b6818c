/*
 * Opens overlays through the shared stack under a real host and checks which element holds the
 * focus afterwards. Each test starts with the focus on the 更多 button, the opener to which a
 * closing dialog should return it. The stack is a module-level singleton, so it is reset before
 * and after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHost } from "./overlay_host.tsx";
import { type OverlayHandle, type OverlayOptions, overlayStack, presentOverlay } from "./overlay_stack.ts";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

const sheet: OverlayOptions = { kind: "sheet", barrierDismissible: true, label: "更多" };
const question: OverlayOptions = { kind: "dialog", barrierDismissible: false, label: "确认删除该条动态吗？" };

function show(options: OverlayOptions, text = "确认"): OverlayHandle {
  let handle!: OverlayHandle;
  // `act` flushes the render and its layout effects, so a labelled overlay already has the focus
  // when this returns.
  act(() => {
    handle = presentOverlay(() => <button type="button">{text}</button>, options);
  });
  return handle;
}

/** Closes, then lets the microtask that gives the focus back run. */
async function close(handle: OverlayHandle): Promise<void> {
  // The async form is needed: the focus goes back in a microtask, which a synchronous `act` would
  // not wait for.
  await act(async () => handle.close());
}

const focused = () => document.activeElement;

beforeEach(() => {
  overlayStack.reset();
  render(
    <OverlayHost>
      <button type="button">更多</button>
      <button type="button">其他</button>
    </OverlayHost>,
  );
  screen.getByRole("button", { name: "更多" }).focus();
});

afterEach(() => {
  cleanup();
  overlayStack.reset();
});

describe("a labelled dialog or sheet", () => {
  it.each([
    ["a sheet", sheet],
    ["a dialog", question],
  ])(
    "%s is a named modal dialog that takes the focus and gives it back when it closes",
    async (_, options) => {
      const handle = show(options);
      const dialog = screen.getByRole("dialog", { name: options.label! });
      expect(dialog.getAttribute("aria-modal")).toBe("true");
      expect(focused()).toBe(dialog);
      await close(handle);
      expect(focused()).toBe(screen.getByRole("button", { name: "更多" }));
    },
  );

  it("leaves the focus where the user moved it meanwhile", async () => {
    const handle = show(question);
    const other = screen.getByRole("button", { name: "其他" });
    // The focus is now neither in the dialog nor on the body, so closing must not move it.
    other.focus();
    await close(handle);
    expect(focused()).toBe(other);
  });

  it("hands the focus it came from to the dialog that replaces it, which gives it back in the end", async () => {
    const first = show(sheet, "删除");
    // With the focus inside the sheet, removing the sheet loses it, so the question can learn the
    // opener only from what the sheet handed over.
    screen.getByRole("button", { name: "删除" }).focus();
    let second!: OverlayHandle;
    // The sheet's item closes the sheet and asks its question in one go.
    act(() => {
      first.close();
      second = presentOverlay(() => <button type="button">确认</button>, question);
    });
    // Lets the sheet's pending microtask run first; it must find its opener already taken over and
    // leave the question focused.
    await act(async () => {});
    expect(focused()).toBe(screen.getByRole("dialog", { name: question.label! }));
    await close(second);
    expect(focused()).toBe(screen.getByRole("button", { name: "更多" }));
  });
});

describe("an unlabelled frame", () => {
  it("is no dialog and leaves the focus alone", async () => {
    const handle = show({ kind: "dialog", barrierDismissible: false, label: null });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(focused()).toBe(screen.getByRole("button", { name: "更多" }));
    await close(handle);
    expect(focused()).toBe(screen.getByRole("button", { name: "更多" }));
  });
});
