/*
 * Mounts the real page container over a fake host, pushes the main frame above an empty launch
 * page and checks what its DOM exposes. The setup before each test resets the shared singletons,
 * signs a user in and opens the container; each test then calls `openFrame`. A test that depends
 * on the platform sets it first, because the frame reads it while rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { Upgrade } from "../../common/utils/upgrade_utility.ts";
import { FakeHost } from "../../testing/fake_host.ts";
import { MoxaBrioInit } from "../../mix_moxa_module/moxa_brio_init.tsx";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { AppLifecycle } from "../../platform/app_lifecycle/index.ts";
import { setChannelTransport } from "../../platform/channel/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { PackageInfo } from "../../platform/package_info/index.ts";
import { PageContainerRoot, PageRouter } from "../../platform/page_router/index.ts";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: FakeHost;

/**
 * The clock is fake, so the frame settles only when time is advanced by hand; doing so inside
 * `act` flushes the React updates that the timers and promises cause.
 */
async function openFrame(): Promise<void> {
  act(() => void MoxaBrioHelper.pushMoxa("mainComponent", {}));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
}

/**
 * Finds the tab by its aria-label, since the image itself has an empty alt.
 */
const icon = (label: string) =>
  screen.getByRole("tab", { name: label }).querySelector("img")!.getAttribute("src");

beforeEach(async () => {
  // The main frame is fetched on demand; here it is at hand from the start.
  await MoxaBrioInit.loadPagesForTests();
  // Faked only after the page loading above has been awaited, so that loading runs on real time.
  vi.useFakeTimers();
  host = new FakeHost();
  setChannelTransport(host);
  PageRouter.resetForTests();
  AppLifecycle.resetForTests();
  MoxaBrioInit.resetForTests();
  MoxaBrioInit.init();
  // The launch page's own start (consent, login) is not what this looks at.
  PageRouter.instance.registerPageBuilders({ launchPage: () => null });
  const user = new TarvoUserInfo("听风", asAccountUid("10001"), "k");
  user.status = "1";
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  // The home tab loads its feed; where it goes is not what this looks at.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
  // The home tab calls `Upgrade.checkUpdate` when it mounts, so this static is set before
  // rendering and put back to empty afterwards.
  Upgrade.packageInfo = new PackageInfo("啾啾岛", "com.zenko.jiujiudao", "1.0.0", "1");
  render(<PageContainerRoot />);
  await act(async () => {
    await host.open("launchPage", {}, "c1");
  });
});

afterEach(() => {
  // Unmounting comes first so that the effects' cleanups still find the router, the user and the
  // transport in place.
  cleanup();
  MoxaBrioInit.resetForTests();
  PageRouter.resetForTests();
  AppLifecycle.resetForTests();
  TarvoUserManager.resetForTests();
  Platform.resetForTests();
  Upgrade.packageInfo = PackageInfo.empty;
  vi.unstubAllGlobals();
  setChannelTransport(null);
  vi.useRealTimers();
});

describe("the main tab frame's view", () => {
  it("shows three label-less tabs with the selected icon on the current one, and the publish button on home", async () => {
    Platform.resetForTests("android");
    await openFrame();
    expect(screen.getAllByRole("tab").map((t) => t.getAttribute("aria-label"))).toEqual([
      "首页",
      "消息",
      "我的",
    ]);
    // The file names differ only in their ending: `home_select\.png$` does not match
    // "home_selected.png", so each pattern tells the two states apart.
    expect(icon("首页")).toMatch(/home_selected\.png$/);
    expect(icon("消息")).toMatch(/message_select\.png$/);
    expect(icon("我的")).toMatch(/mine_select\.png$/);
    expect(screen.getByRole("button", { name: "发布声音" })).toBeTruthy();
    expect(document.querySelector<HTMLElement>(".main-bar-gap")!.style.height).toBe("10px");

    fireEvent.click(screen.getByRole("tab", { name: "消息" }));
    expect(screen.getByRole("tab", { name: "消息" }).getAttribute("aria-selected")).toBe("true");
    expect(icon("首页")).toMatch(/home_select\.png$/);
    expect(icon("消息")).toMatch(/message_selected\.png$/);
    expect(screen.queryByRole("button", { name: "发布声音" })).toBeNull();
    // The three pages stay mounted; only the shown one is exposed.
    expect(document.querySelectorAll("[data-tab-page]")).toHaveLength(3);
    // The shown page has no aria-hidden attribute at all, rather than "false", hence null.
    expect(document.querySelector('[data-tab-page="1"]')!.getAttribute("aria-hidden")).toBeNull();
    expect(document.querySelector('[data-tab-page="0"]')!.getAttribute("aria-hidden")).toBe("true");
  });

  it("has no gap under the icons on iOS", async () => {
    Platform.resetForTests("ios");
    await openFrame();
    expect(document.querySelector<HTMLElement>(".main-bar-gap")!.style.height).toBe("0px");
  });

  it("takes the back press itself, so it cannot be swiped back either", async () => {
    await openFrame();
    // The view registers its handler through `useBackHandler`; no back press is made here, only
    // its effect on the route is read.
    const route = PageRouter.instance.onStage!.top;
    expect(route.name).toBe("mainComponent");
    expect(route.canSwipeBack).toBe(false);
  });
});
