/*
 * Exercises route registration, the push, open and close helpers and the host's back press against
 * a fake host that records channel calls. Before each test the router, the page-id memory and the
 * init flag are reset, the clock is frozen and `MoxaBrioInit.init()` runs again. Most groups then
 * open a container "c1", because an in-container push needs one on stage. The assertions look at
 * the on-stage container's routes and at the calls the host received, which together show whether
 * a page was popped inside the container or the host was asked to close it.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { resetPageUniqueIds } from "../moxa_brio_ex/page_unique_id.ts";
import { setChannelTransport } from "../platform/channel/index.ts";
import { FakeHost } from "../testing/fake_host.ts";
import { PageRouter } from "../platform/page_router/index.ts";
import { MoxaBrioInit, ROUTE_BUILDERS } from "./moxa_brio_init.tsx";
import { ROUTE_TABLE } from "./route_table.ts";

let host: FakeHost;
let router: PageRouter;

beforeEach(async () => {
  // The pages these tests push are fetched on demand; here they are at hand from the start.
  await MoxaBrioInit.loadPagesForTests();
  // The clock stands still until a test advances it, which makes the millisecond inside a page's
  // unique id predictable.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  host = new FakeHost();
  setChannelTransport(host);
  PageRouter.resetForTests();
  // Clears the once-only flag; without this, `init` below would return at once and the reset
  // router would get no builders, observers or back-press handler.
  MoxaBrioInit.resetForTests();
  // Each test starts at the same frozen instant, so ids remembered from an earlier test could put
  // a counter suffix on the first push of this one.
  resetPageUniqueIds();
  // Read after the reset, so that the tests look at the same router that `init` registers with.
  router = PageRouter.instance;
  MoxaBrioInit.init();
});

afterEach(() => {
  PageRouter.resetForTests();
  setChannelTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Routes whose builder passes its map on to the page, in table order because `toEqual` compares
 * order too. A route that starts or stops taking a map has to change here, in the route table and
 * in its builder together.
 */
const WITH_MAP = [
  "mainComponent",
  "userProfile",
  "conversation",
  "stateTagComponent",
  "stateTagEditPage",
  "image_preview",
  "tarvo_webview",
  "permission_introduce",
  "guestUpdatePage",
  "xqPublisherPage",
  "pbPage",
  "person_editor",
  "birthday",
];

describe("route table", () => {
  it("registers the 24 routes in order, each with a builder", () => {
    expect(ROUTE_TABLE.map((r) => r.route)).toEqual([
      "/",
      "launchPage",
      "mainComponent",
      "publishVoice",
      "userProfile",
      "conversation",
      "replyPage",
      "agreePage",
      "register",
      "settingDNATagPage",
      "stateTagComponent",
      "stateTagEditPage",
      "settingComponent",
      "image_preview",
      "tarvo_webview",
      "permission_introduce",
      "personalized_recommend_switch",
      "introduce",
      "guestUpdatePage",
      "xqPublisherPage",
      "pbPage",
      "person_editor",
      "birthday",
      "blacklistComponent",
    ]);
    for (const r of ROUTE_TABLE) expect(router.hasPageBuilder(r.route)).toBe(true);
    expect(ROUTE_TABLE.filter((r) => r.takesParams).map((r) => r.route)).toEqual(WITH_MAP);
    expect(ROUTE_TABLE.filter((r) => r.hostOnly).map((r) => r.route)).toEqual([
      "/",
      "replyPage",
      "image_preview",
      "xqPublisherPage",
      "pbPage",
    ]);
  });

  it.each(ROUTE_TABLE.map((r) => [r.route, r.takesParams] as const))(
    "%s: the builder hands its very map to the page: %s",
    (route, takesParams) => {
      const map = { uid: 7 };
      const page = ROUTE_BUILDERS[route](route, map, "id") as ReactElement<{ params?: unknown }>;
      // `toBe` compares identity, so a builder that passed an equal copy of the map would fail.
      // Only the element's props are read; nothing is rendered.
      if (takesParams) expect(page.props.params).toBe(map);
      else expect(page.props.params).toBeUndefined();
    },
  );
});

describe("MoxaBrioHelper.pushMoxa", () => {
  beforeEach(async () => {
    await host.open("launchPage", {}, "c1");
  });

  it("pushes inside the on-stage container with route settings, an empty map when none is given", () => {
    // Not awaited, because the promise completes only when the pushed page is closed, and this
    // test never closes it.
    void MoxaBrioHelper.pushMoxa("settingComponent");
    const c = router.onStage!;
    // The back press and `close` choose between popping a page and closing the container by this
    // flag, so a push has to set it.
    expect(c.holdsInContainerPages).toBe(true);
    const page = c.top;
    expect(page.settings).toEqual({
      uniqueId: "settingComponent_1700000000000",
      pageName: "settingComponent",
      params: {},
    });
    expect(page.isSwipeBackPage).toBe(true);
    expect(page.durationMs).toBe(300);
  });

  it("mends the page id of a route pushed twice in one millisecond with a counter", () => {
    // At one frozen millisecond the first id has no suffix and the next two get _1 and _2. One
    // millisecond later the plain form is free again, and "conversation" needs no suffix at that
    // same instant because the route name is part of the id.
    for (let i = 0; i < 3; i++) void MoxaBrioHelper.pushMoxa("userProfile", { uid: i });
    vi.advanceTimersByTime(1);
    void MoxaBrioHelper.pushMoxa("userProfile");
    void MoxaBrioHelper.pushMoxa("conversation");
    expect(router.onStage!.routes.map((r) => r.settings!.uniqueId)).toEqual([
      "userProfile_1700000000000",
      "userProfile_1700000000000_1",
      "userProfile_1700000000000_2",
      "userProfile_1700000000001",
      "conversation_1700000000001",
    ]);
  });

  // Only the boolean false switches the swipe off: a missing key, the string "false" and the
  // number 0 all leave it on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ["false", true],
    [0, true],
  ])('"swipeback" %j enables the edge swipe: %s', (swipeback, enabled) => {
    void MoxaBrioHelper.pushMoxa("tarvo_webview", swipeback === undefined ? {} : { swipeback });
    expect(router.onStage!.top.swipeBackEnabled).toBe(enabled);
  });

  it("completes with the result the page is closed with", async () => {
    const result = MoxaBrioHelper.pushMoxa("stateTagEditPage", { currentSelected: 1 });
    router.onStage!.top.pop({ editText: "美滋滋" });
    await expect(result).resolves.toEqual({ editText: "美滋滋" });
  });

  it("pushes nothing for a route that is not in the table", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(MoxaBrioHelper.pushMoxa("nowhere")).resolves.toBeNull();
    expect(router.onStage!.routes).toHaveLength(0);
    // A refused push must leave the container marked as holding no pages, since that flag steers
    // how it is closed later.
    expect(router.onStage!.holdsInContainerPages).toBe(false);
  });
});

// Stands outside the groups that open "c1", so the freshly reset router has no container on stage.
it("pushMoxa gives null when no container is on stage", async () => {
  await expect(MoxaBrioHelper.pushMoxa("settingComponent")).resolves.toBeNull();
});

describe("MoxaBrioHelper.openMoxa and close", () => {
  beforeEach(async () => {
    await host.open("launchPage", { from: "host" }, "c1");
  });

  it('opens a new container by "f2f://" address and gives the host\'s answer', async () => {
    await expect(
      MoxaBrioHelper.openMoxa("permission_introduce", {
        permission: "speech",
        introduce: "用于录制音频发布音频内容。",
      }),
    ).resolves.toEqual({ uniqueId: expect.any(String), url: "f2f://permission_introduce" });
    await MoxaBrioHelper.openMoxa("launchPage");
    // Without a map the host receives null as urlParams, whereas `pushMoxa` fills in an empty map
    // for its page.
    expect(host.callsOf("openPage")).toEqual([
      {
        url: "f2f://permission_introduce",
        urlParams: { permission: "speech", introduce: "用于录制音频发布音频内容。" },
        exts: null,
      },
      { url: "f2f://launchPage", urlParams: null, exts: null },
    ]);
  });

  it("closes a container that never held an in-container page through the host, even under a dialog", async () => {
    // An overlay does not count as an in-container page, so `close` goes to the host with the
    // container's own opening params.
    router.pushOverlay({ build: () => "consent" });
    await expect(MoxaBrioHelper.close()).resolves.toBe(true);
    expect(host.callsOf("closePage")).toEqual([
      { uniqueId: "c1", exts: { params: { from: "host" }, animated: true } },
    ]);
  });

  it("pops inside a container that holds pages, and closes it once nothing is left to pop", async () => {
    void MoxaBrioHelper.pushMoxa("mainComponent");
    router.pushOverlay({ build: () => "sheet" });
    // The three closes peel off one layer each: first the sheet, then mainComponent, and only the
    // third, with nothing left to pop, reaches the host.
    await MoxaBrioHelper.close();
    expect(router.onStage!.top.name).toBe("mainComponent");
    await MoxaBrioHelper.close();
    expect(router.onStage!.routes).toHaveLength(0);
    expect(host.callsOf("closePage")).toEqual([]);
    await MoxaBrioHelper.close();
    expect(host.callsOf("closePage")).toEqual([
      { uniqueId: "c1", exts: { params: { from: "host" }, animated: true } },
    ]);
  });
});

describe("back press from the host", () => {
  beforeEach(async () => {
    await host.open("launchPage", {}, "c1");
  });

  it("pops the top in-container page, whatever unique id was sent", async () => {
    void MoxaBrioHelper.pushMoxa("settingComponent");
    // This id names no open container. It does no harm because the handler pops the on-stage
    // container before it reads the id.
    await host.call("backPressedCallback", { uniqueId: "somebody_else", name: "x", params: {} });
    expect(router.onStage!.routes).toHaveLength(0);
    expect(host.callsOf("closePage")).toEqual([]);
  });

  it("closes the container by the sent id when it holds no in-container page", async () => {
    // With no page to pop, the handler goes on to close "c1", and the params in the call are the
    // empty map it was opened with.
    await host.back();
    expect(host.callsOf("closePage")).toEqual([{ uniqueId: "c1", exts: { params: {}, animated: true } }]);
  });

  it("leaves everything in place when the top page's own handler takes the press", async () => {
    void MoxaBrioHelper.pushMoxa("mainComponent");
    // Returning true means the page has taken the press. That must count as handled, otherwise the
    // callback would go on to close the container. The second press shows that the handler stays
    // in place after the first.
    const refuse = vi.fn(() => true);
    router.onStage!.top.addBackHandler(refuse);
    await host.back();
    await host.back();
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(router.onStage!.top.name).toBe("mainComponent");
    expect(host.callsOf("closePage")).toEqual([]);
  });

  it("a BackPress in the container lifecycle closes the current page like close()", async () => {
    void MoxaBrioHelper.pushMoxa("introduce");
    // This event reaches the lifecycle observer and not the method handler, so it tests the other
    // way a back press can arrive.
    await host.lifecycle("backPress", "c1");
    expect(router.onStage!.routes).toHaveLength(0);
  });
});
