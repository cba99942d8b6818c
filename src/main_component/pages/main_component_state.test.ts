/*
 * Drives the main frame's state without its view and checks the statistics events, voice calls,
 * youth mode calls and routes that result. `frame` pushes the route and starts a state on it; the
 * fake host collects channel calls, while `audio`, `kids` and `im` collect the rest. Work on the
 * channel finishes asynchronously, so a typical test settles, drains old events with `sent`, acts,
 * settles again and reads `sent` once more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { AudioPlayerManager } from "../../common/utils/audio_player_manager.ts";
import { HomeCardStepLogManager } from "../../common/utils/home_card_step_log_manager.ts";
import { MainPagetypeLogManager } from "../../common/utils/main_pagetype_log_manager.ts";
import { TarvoToast } from "../../common/utils/tarvo_toast.tsx";
import { FakeHost } from "../../testing/fake_host.ts";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { AppLifecycle, AppLifecycleState } from "../../platform/app_lifecycle/index.ts";
import { setChannelTransport } from "../../platform/channel/index.ts";
import { ContainerLifecycle, PageRouter } from "../../platform/page_router/index.ts";
import { type KidsModeCalls, MainComponentState } from "./main_component_state.ts";

let host: FakeHost;
/**
 * Names of the mocked `AudioPlayerManager` methods in call order; the mocks replace the real
 * methods, so nothing plays.
 */
let audio: string[];
let kids: string[];
/**
 * A count rather than a flag, so that a second IM start would show.
 */
let im: number;

function kidsRecorder(): KidsModeCalls {
  return {
    openKidsMode: () => kids.push("openKidsMode"),
    updateStartUseTime: () => kids.push("updateStartUseTime"),
    start: () => kids.push("start"),
    saveUseTime: () => kids.push("saveUseTime"),
    stop: () => kids.push("stop"),
  };
}

/**
 * Replaces the current account. The defaults pass the guest check; status "4" is what the guest
 * test uses to fail it.
 */
function signIn(status = "1", sex = "女", birthday = "2000-01-01"): void {
  const user = new TarvoUserInfo("听风", asAccountUid("10001"), "k");
  Object.assign(user, { status, sex, birthday });
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
}

/** A frame pushed as the sign-in chain pushes it, and started as its view starts it. */
function frame(params: Record<string, unknown> = {}): MainComponentState {
  // The push must come first: it puts the route on stage synchronously, and the state then takes
  // that top route as its context.
  void MoxaBrioHelper.pushMoxa("mainComponent", params);
  const state = new MainComponentState(params, {
    context: PageRouter.instance.onStage!.top,
    kids: kidsRecorder(),
    initRongyunConfig: () => im++,
  });
  state.initState();
  return state;
}

/**
 * Advancing by 0 ms runs due timers and pending promise callbacks without moving the clock, so the
 * tests of exact delays stay exact.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** What reached the statistics SDK since the last call. */
function sent(): string[] {
  // Page type events are shortened to the last comma-separated part, so a value ending in ",002"
  // reads "page 002"; other events keep their id and full JSON content.
  const out = host.appEvents.map(([id, content]) =>
    id === "1000" ? `page ${String(content.page_type).split(",").pop()}` : `${id} ${JSON.stringify(content)}`,
  );
  // Empties the recorded calls in place, so the next call returns only newer events. Anything else
  // to be read from the host's calls has to be read before this.
  host.calls.length = 0;
  return out;
}

beforeEach(async () => {
  // Starts from a fixed time; advancing the fake timers also moves `Date`, which lets the back
  // press intervals be exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  host = new FakeHost();
  setChannelTransport(host);
  PageRouter.resetForTests();
  AppLifecycle.resetForTests();
  TarvoUserManager.resetForTests();
  MainPagetypeLogManager.resetForTests();
  HomeCardStepLogManager.resetForTests();
  AudioPlayerManager.resetForTests();
  const names = [
    "launchPage",
    "mainComponent",
    "guestUpdatePage",
    "publishVoice",
    "userProfile",
    "settingComponent",
  ];
  // The builders return plain values, not the real pages, so pushing "mainComponent" does not
  // create a second frame state beside the one under test.
  PageRouter.instance.registerPageBuilders(Object.fromEntries(names.map((n) => [n, (p: string) => p])));
  await host.open("launchPage", {}, "c1");
  audio = [];
  kids = [];
  im = 0;
  // Fetched after the reset above, so the spies sit on the instance that the frame will use.
  const manager = AudioPlayerManager.sharedInstance;
  for (const m of ["pauseCurrentPlayer", "saveHomePlay", "restoreHomePlay"] as const) {
    vi.spyOn(manager, m).mockImplementation(() => void audio.push(m));
  }
  signIn();
  await settle();
  // Drops what opening the launch page and signing in sent, so a test's first `sent` starts from
  // nothing.
  host.calls.length = 0;
});

afterEach(() => {
  PageRouter.resetForTests();
  AppLifecycle.resetForTests();
  TarvoUserManager.resetForTests();
  setChannelTransport(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("start", () => {
  it("starts feedback, the IM session once, sends 1001 and page type 001 and opens youth mode", async () => {
    frame();
    await settle();
    // Looked up before `sent`, which empties the host's calls.
    expect(host.callNames).toContain("moxa_vyo.initFeedbackSdk");
    expect(sent()).toEqual(["1001 {}", "page 001"]);
    expect(im).toBe(1);
    expect(kids).toEqual(["openKidsMode"]);
  });
});

describe("tabs", () => {
  // Leaving tab 0 pauses and saves the home voice, and returning restores it. Moves between 1 and
  // 2 leave the voices alone, and tapping the current tab sends nothing.
  it.each([
    { from: 0, to: 0, audio: [], page: [] },
    { from: 0, to: 1, audio: ["pauseCurrentPlayer", "saveHomePlay"], page: ["page 002"] },
    { from: 0, to: 2, audio: ["pauseCurrentPlayer", "saveHomePlay"], page: ["page 003"] },
    { from: 1, to: 0, audio: ["restoreHomePlay"], page: ["page 001"] },
    { from: 1, to: 2, audio: [], page: ["page 003"] },
    { from: 2, to: 1, audio: [], page: ["page 002"] },
  ])("from $from to $to", async ({ from, to, ...expected }) => {
    const state = frame();
    // Reaches the starting tab without a tap; the events and voice calls so far are then cleared,
    // so only the tap below is measured.
    if (from !== 0) state.jumpToMainTabPage(from);
    await settle();
    sent();
    audio.length = 0;
    state.onTabTap(to);
    await settle();
    expect(state.currentIndex).toBe(to);
    expect(audio).toEqual(expected.audio);
    expect(sent()).toEqual(expected.page);
  });

  it("sends a guest to guest completion; the tab, the bar and the voices stay", async () => {
    signIn("4", "男", "");
    const state = frame();
    await settle();
    sent();
    state.onTabTap(1);
    state.onPublishTap();
    await settle();
    expect(state.currentIndex).toBe(0);
    // Only the guest page's push hides the frame; the tap itself neither saves the voice nor sends "002".
    expect(audio).toEqual(["pauseCurrentPlayer", "saveHomePlay"]);
    // The first push sends "page 000" for the guest page and hides the frame, which sends 1004.
    // The second push adds only another "page 000", because the frame is already hidden.
    expect(sent()).toEqual(["page 000", '1004 {"type":0}', "page 000"]);
    const pushed = PageRouter.instance.onStage!.routes.map((r) => r.name);
    // Each tap pushes its own guest page; the second is not merged with the first.
    expect(pushed).toEqual(["mainComponent", "guestUpdatePage", "guestUpdatePage"]);
  });

  it("opens the voice publish page from home", () => {
    frame().onPublishTap();
    expect(PageRouter.instance.onStage!.top.name).toBe("publishVoice");
  });
});

// The limit is inclusive: a second press 1000 ms after the first goes to the background, while one
// after 1001 ms counts as a new first press and shows the toast again.
describe("back presses", () => {
  it.each([
    [800, 1, ["toast", "background"]],
    [1000, 1, ["toast", "background"]],
    [1001, 2, ["toast", "toast"]],
    [1500, 2, ["toast", "toast"]],
  ])("two presses %i ms apart", async (gap, toasts, expected) => {
    const shown = vi.spyOn(TarvoToast, "showToast").mockImplementation(() => {});
    const state = frame();
    const seen: string[] = [];
    // True means the press was handled, so the router does not pop the frame, whichever of the two
    // outcomes follows.
    expect(state.onWillPop()).toBe(true);
    vi.advanceTimersByTime(gap);
    expect(state.onWillPop()).toBe(true);
    await settle();
    for (const c of shown.mock.calls) {
      expect(c).toEqual(["再按一次返回键回到桌面", 1000]);
      seen.push("toast");
    }
    // Appended after all toasts, so `seen` tells how many toasts there were and whether the app
    // went to the background, not their relative order.
    if (host.callNames.includes("move_to_background.moveTaskToBack")) seen.push("background");
    expect(shown).toHaveBeenCalledTimes(toasts);
    expect(seen).toEqual(expected);
  });

  it("is the frame's own: the host's back press never pops it", async () => {
    vi.spyOn(TarvoToast, "showToast").mockImplementation(() => {});
    const state = frame();
    const route = PageRouter.instance.onStage!.top;
    // No view is mounted here, so the test registers the handler that `useBackHandler` would
    // otherwise add.
    route.addBackHandler(() => state.onWillPop());
    await host.back();
    await settle();
    expect(route.isActive).toBe(true);
    expect(host.callsOf("closePage")).toEqual([]);
  });
});

describe("page lifecycle", () => {
  // Pages without a code of their own send "000". "toString" is among them because every plain
  // object inherits a member of that name, which a careless table lookup would return instead of
  // the fallback.
  it.each([
    ["userProfile", ["1009 {}", "page 004"]],
    ["conversation", ["page 005"]],
    ["launchPage", ["page 006"]],
    ["publishVoice", ["page 007"]],
    ["replyPage", ["page 008"]],
    ["agreePage", ["page 009"]],
    ["register", ["page 010"]],
    ["settingDNATagPage", ["page 011"]],
    ["stateTagComponent", ["page 012"]],
    ["settingComponent", ["page 013"]],
    ["image_preview", ["page 014"]],
    ["tarvo_webview", ["page 015"]],
    ["permission_introduce", ["page 016"]],
    ["personalized_recommend_switch", ["page 017"]],
    ["introduce", ["page 018"]],
    ["stateTagEditPage", ["page 000"]],
    ["guestUpdatePage", ["page 000"]],
    ["xqPublisherPage", ["page 000"]],
    ["pbPage", ["page 000"]],
    ["person_editor", ["page 000"]],
    ["birthday", ["page 000"]],
    ["blacklistComponent", ["page 000"]],
    ["/", ["page 000"]],
    ["toString", ["page 000"]],
  ])("Appear of %s sends %j", async (pageName, expected) => {
    const state = frame();
    await settle();
    sent();
    // The observer is called directly, so the page named here is never pushed and the route stack
    // stays as it was.
    state.observer(ContainerLifecycle.Appear, { uniqueId: "x", pageName, params: {} });
    await settle();
    expect(sent()).toEqual(expected);
  });

  it.each([
    [0, ["1001 {}", "page 001"], ["restoreHomePlay"]],
    [1, ["1007 {}", "page 002"], []],
    [2, ["page 003"], []],
  ])("Appear of the frame on tab %i", async (tab, events, voices) => {
    const state = frame();
    // `audio` is not cleared after the jump, so the empty lists also show that a jump, unlike a
    // tap, leaves the voices alone.
    state.jumpToMainTabPage(tab);
    await settle();
    sent();
    state.observer(ContainerLifecycle.Appear, { uniqueId: "x", pageName: "mainComponent", params: {} });
    await settle();
    expect(sent()).toEqual(events);
    expect(audio).toEqual(voices);
  });

  // Only the frame on the home tab saves the voice; on another tab it just pauses. The profile and
  // publish pages pause too, the settings page does nothing, and 1004 is sent for the frame alone.
  it.each([
    ["mainComponent", 0, ["pauseCurrentPlayer", "saveHomePlay"], ['1004 {"type":2}']],
    ["mainComponent", 1, ["pauseCurrentPlayer"], ['1004 {"type":2}']],
    ["userProfile", 0, ["pauseCurrentPlayer"], []],
    ["publishVoice", 0, ["pauseCurrentPlayer"], []],
    ["settingComponent", 0, [], []],
  ])("Disappear of %s on tab %i", async (pageName, tab, voices, events) => {
    const state = frame();
    state.jumpToMainTabPage(tab);
    // The two steps are what 1004 reports as its type, 2; tests that add no step expect 0.
    HomeCardStepLogManager.sharedInstance.addStep();
    HomeCardStepLogManager.sharedInstance.addStep();
    await settle();
    sent();
    state.observer(ContainerLifecycle.Disappear, { uniqueId: "x", pageName, params: {} });
    await settle();
    expect(audio).toEqual(voices);
    expect(sent()).toEqual(events);
  });

  it("hears the router: a dialog over the frame is the frame disappearing, its close the frame appearing", async () => {
    frame();
    await settle();
    sent();
    // Goes through the router instead of calling `observer`, which proves that `initState`
    // subscribed the state to it.
    const dialog = PageRouter.instance.pushOverlay({ name: "dialog", build: () => null })!;
    await settle();
    expect(audio).toEqual(["pauseCurrentPlayer", "saveHomePlay"]);
    expect(sent()).toEqual(['1004 {"type":0}']);
    dialog.pop();
    await settle();
    expect(sent()).toEqual(["1001 {}", "page 001"]);
    expect(audio).toEqual(["pauseCurrentPlayer", "saveHomePlay", "restoreHomePlay"]);
  });

  it("stops listening when it goes", async () => {
    const state = frame();
    state.dispose();
    await settle();
    sent();
    // With a live state this overlay would send 1004 and the pause below would stop youth mode;
    // after `dispose` only the call from the start remains.
    PageRouter.instance.pushOverlay({ name: "dialog", build: () => null });
    AppLifecycle.report(AppLifecycleState.paused);
    await settle();
    expect(sent()).toEqual([]);
    expect(kids).toEqual(["openKidsMode"]);
  });
});

describe("app lifecycle", () => {
  it("forwards resume and pause to youth mode, also when the host reports the background", async () => {
    frame();
    AppLifecycle.report(AppLifecycleState.inactive);
    AppLifecycle.report(AppLifecycleState.resumed);
    await host.lifecycle("background", "c1");
    await host.lifecycle("foreground", "c1");
    // The direct reports give the first save-and-stop and the first restart. The host's background
    // and foreground together give the last three pairs: save-and-stop twice, then a restart, so
    // repeated stops are not merged.
    expect(kids).toEqual([
      "openKidsMode",
      "saveUseTime",
      "stop",
      "updateStartUseTime",
      "start",
      "saveUseTime",
      "stop",
      "saveUseTime",
      "stop",
      "updateStartUseTime",
      "start",
    ]);
  });
});

describe("greeting overlay", () => {
  const routes = () => PageRouter.instance.onStage!.routes.map((r) => r.name);

  it("is not shown after a plain sign-in", async () => {
    frame();
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual(["mainComponent"]);
  });

  it("shows 750 ms after the start and removes its own route 3 s later", async () => {
    frame({ needShowUserHelloPage: true });
    // One millisecond short of the delay, then the last one, pins the showing at exactly 750 ms;
    // 2999 and 1 below pin the removal at 3750 ms.
    await vi.advanceTimersByTimeAsync(749);
    expect(routes()).toEqual(["mainComponent"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(["mainComponent", "UserHelloMask"]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(routes()).toEqual(["mainComponent", "UserHelloMask"]);
    // Drained just before the removal, so the events below come only from the frame appearing
    // again once the overlay has gone.
    sent();
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(["mainComponent"]);
    expect(sent()).toEqual(["1001 {}", "page 001"]);
  });

  it("leaves a dialog that arrived meanwhile in place", async () => {
    frame({ needShowUserHelloPage: true });
    // At 1000 ms the greeting, shown at 750, is on top and the dialog lands above it. By 4000 ms
    // the removal due at 3750 has taken the greeting from underneath; popping the top route would
    // have closed the dialog instead.
    await vi.advanceTimersByTimeAsync(1000);
    PageRouter.instance.pushOverlay({ name: "upgrade", build: () => null });
    await vi.advanceTimersByTimeAsync(3000);
    expect(routes()).toEqual(["mainComponent", "upgrade"]);
  });

  it("is never shown by a frame that went before its time", async () => {
    const state = frame({ needShowUserHelloPage: true });
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual(["mainComponent"]);
  });
});
