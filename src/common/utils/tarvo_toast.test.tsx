/*
 * These cases drive TarvoToast against a mounted TarvoOverlayHost and read the result from the
 * element with the status role. Fake timers stand in for the display time, so durations are
 * checked to the millisecond. The overlay state is shared by the whole module and is reset before
 * each case. Importing tarvo_toast.tsx also registers the toast as the request stack's message
 * display, which the last case relies on.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastOverlay } from "../../platform/overlay/toast_overlay.ts";
import { showLoaderToast } from "../net/loader_toast.ts";
import { TarvoOverlayHost, TarvoToast } from "./tarvo_toast.tsx";

function mount(onTap = () => {}) {
  return render(
    <TarvoOverlayHost>
      <button type="button" onClick={onTap}>
        页面按钮
      </button>
    </TarvoOverlayHost>,
  );
}

/**
 * Wrapped in act so that React has applied the updates caused by the timers before the next check.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Installed before a toast is shown, so that its timer runs on the fake clock.
  vi.useFakeTimers();
  toastOverlay.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("TarvoToast", () => {
  it.each([
    [undefined, 2000],
    [1000, 1000],
  ])("a toast shown with %s ms stays %i ms", async (ms, stays) => {
    mount();
    act(() => TarvoToast.showToast("关注成功", ms));
    // With the default of 2000, the toast is still there at 1999 ms and gone at 2000.
    await later(stays - 1);
    expect(screen.getByRole("status").textContent).toBe("关注成功");
    await later(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a toast replaces the loading indicator, and after its time nothing remains", async () => {
    mount();
    act(() => TarvoToast.showLoading());
    expect(screen.getByRole("status").textContent).toBe("注册中...");
    act(() => TarvoToast.showToast("注册失败"));
    expect(screen.getByRole("status").textContent).toBe("注册失败");
    await later(2000);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a loading indicator stays until dismissed; dismiss with nothing showing changes nothing", async () => {
    mount();
    act(() => TarvoToast.dismiss());
    expect(screen.queryByRole("status")).toBeNull();
    act(() => TarvoToast.showLoadingWithMsg("发送中…"));
    // A minute is far beyond the toast default, which shows that loading has no timeout of its
    // own.
    await later(60_000);
    expect(screen.getByRole("status").textContent).toContain("发送中…");
    act(() => TarvoToast.dismiss());
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("an earlier toast's timer does not cut a later toast short", async () => {
    mount();
    act(() => TarvoToast.showToast("一", 1000));
    await later(800);
    act(() => TarvoToast.showToast("二", 1000));
    // Now 1300 ms after the first toast, past its end at 1000, but only 500 ms into the second.
    await later(500);
    expect(screen.getByRole("status").textContent).toBe("二");
  });

  it("never blocks taps on the page below", () => {
    const onTap = vi.fn();
    mount(onTap);
    act(() => TarvoToast.showLoadingWithMsg("加载中"));
    const layer = document.querySelector<HTMLElement>("[data-layer='toast']")!;
    // fireEvent dispatches straight to the button without hit testing, so the click alone wouldn't
    // notice a layer lying over it; the style check does.
    expect(layer.style.pointerEvents).toBe("none");
    fireEvent.click(screen.getByText("页面按钮"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("keeps line breaks of the text", () => {
    mount();
    act(() => TarvoToast.showToast("说话时长过短\n重新录制一下试试吧～"));
    expect(screen.getByRole("status").style.whiteSpace).toBe("pre-wrap");
  });

  it("shows the request stack's error messages for the default 2000 ms", async () => {
    mount();
    act(() => showLoaderToast("服务器开小差了"));
    expect(screen.getByRole("status").textContent).toBe("服务器开小差了");
    await later(2000);
    expect(screen.queryByRole("status")).toBeNull();
  });
});
