/*
 * Runs the overlay presenter with the real router and overlay stack against a fake host and a fake
 * clock. Each test starts with one container showing launchPage, then opens dialogs or sheets and
 * checks the route names, the page events or the overlay layer. Router, stack, presenter and
 * transport are shared module state, so the hooks set them up and reset them around each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TarvoDialogHelper } from "../common/utils/tarvo_dialog_helper.tsx";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import { FakeHost } from "../testing/fake_host.ts";
import { setChannelTransport } from "../platform/channel/index.ts";
import { overlayStack, setOverlayPresenter } from "../platform/overlay/index.ts";
import { PageContainerRoot, PageRouter } from "../platform/page_router/index.ts";
import { routerOverlayPresenter } from "./router_overlay_presenter.tsx";

// React reads this global flag to learn that act is supported here; without it, act logs warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: FakeHost;
let events: string[];

/**
 * The container's root page is not in this list, so an empty array means that nothing is left
 * above the page.
 */
const routeNames = () => PageRouter.instance.onStage!.routes.map((r) => r.name);

/**
 * Moves the fake clock by 400 ms inside act, so that timers and promise callbacks due by then have
 * run and React has rendered before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
}

function twoButtons(context: unknown, onAgree = (close: () => void) => close()) {
  return TarvoDialogHelper.showTwoButtonDialog(
    context,
    "标题",
    [{ text: "正文" }],
    "同意",
    "不同意",
    onAgree,
    (close) => close(),
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  host = new FakeHost();
  setChannelTransport(host);
  PageRouter.resetForTests();
  PageRouter.instance.registerPageBuilders({
    launchPage: () => <p>启动页</p>,
    mainComponent: () => <p>主页</p>,
  });
  setOverlayPresenter(routerOverlayPresenter);
  render(
    <TarvoOverlayHost>
      <PageContainerRoot />
    </TarvoOverlayHost>,
  );
  await act(async () => {
    await host.open("launchPage", {}, "c1");
  });
  // Recording starts only after launchPage is open, so the events of opening it are left out and
  // the first entry a test sees comes from its own dialog.
  events = [];
  PageRouter.instance.addContainerObserver((e, s) => events.push(`${e} ${s.pageName}`));
});

// The tree is unmounted before the shared state is reset, so the resets do not reach mounted
// components.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  overlayStack.reset();
  PageRouter.resetForTests();
  setChannelTransport(null);
  vi.useRealTimers();
});

describe("dialogs and sheets as routes", () => {
  it("pushes a dialog on the asking page's container; its button closes it and the page appears again", async () => {
    const page = PageRouter.instance.onStage!.root;
    act(() => void twoButtons(page));
    expect(routeNames()).toEqual(["two-button-dialog"]);
    expect(events).toEqual(["Disappear launchPage"]);
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await settle();
    expect(routeNames()).toEqual([]);
    expect(events).toEqual(["Disappear launchPage", "Appear launchPage"]);
    expect(screen.queryByText("标题")).toBeNull();
  });

  it("closes only its own route, even when another has been pushed above it", async () => {
    let handle!: ReturnType<typeof twoButtons>;
    act(() => void (handle = twoButtons(null)));
    act(() => void PageRouter.instance.pushOverlay({ name: "upgrade", build: () => <p>升级</p> }));
    // The handle pops the route it was given rather than the top one, so "upgrade" stays although
    // it lies above the dialog.
    act(() => handle.close());
    await settle();
    expect(routeNames()).toEqual(["upgrade"]);
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it("keeps a dialog through a back press and a barrier tap; a sheet goes with either", async () => {
    act(() => void twoButtons(null));
    // The dialog's back handler reports the press as handled even though it closes nothing, which
    // is why no closePage call reaches the host.
    await act(() => host.back());
    fireEvent.click(document.querySelector('[data-overlay="two-button-dialog"]')!);
    expect(routeNames()).toEqual(["two-button-dialog"]);
    expect(host.callsOf("closePage")).toEqual([]);

    act(() => void TarvoDialogHelper.showMoreDialog(null, <button type="button">举报</button>));
    expect(routeNames()).toEqual(["two-button-dialog", "more-sheet"]);
    // Only the topmost route takes the back press: the sheet goes and the dialog below it stays.
    await act(() => host.back());
    await settle();
    expect(routeNames()).toEqual(["two-button-dialog"]);

    act(() => void TarvoDialogHelper.showMoreDialog(null, <button type="button">举报</button>));
    fireEvent.click(document.querySelector('[data-overlay="more-sheet"]')!);
    await settle();
    expect(routeNames()).toEqual(["two-button-dialog"]);
  });

  it("falls back to the overlay layer when no container is on stage", async () => {
    // With the only container gone the presenter finds no target and uses the overlay stack, whose
    // length goes from 1 to 0 right after the click, with no wait for the clock.
    await act(() => host.destroy("c1"));
    act(() => void twoButtons(null));
    expect(overlayStack.getSnapshot()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "不同意" }));
    expect(overlayStack.getSnapshot()).toHaveLength(0);
  });
});
