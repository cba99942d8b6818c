/*
 * Checks the request the permission page makes on opening, and the closing of a page by its own
 * route. A fake host behind the channel answers each permission request with the shared status, so
 * a test picks the answer by setting that variable before it asks. The router, the transport and
 * the toast overlay are shared between tests, so they are set up before each one and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { setChannelTransport } from "../platform/channel/index.ts";
import { toastOverlay } from "../platform/overlay/toast_overlay.ts";
import { FakeHost } from "../testing/fake_host.ts";
import { PageRouter } from "../platform/page_router/index.ts";
import { PERMISSIONS_CHANNEL } from "../platform/permissions/index.ts";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { INTRODUCE_TOAST_MS, introduceAndRequest } from "./permission_request.ts";

let host: FakeHost;
/** The status code the host answers for every permission asked. */
let status: number;

beforeEach(() => {
  vi.useFakeTimers();
  status = 1;
  // The answer is built when the request arrives, so a status changed inside a test still counts:
  // asked for [15] with status 1, the host gives {"15": 1}.
  host = new FakeHost().answer(
    `${PERMISSIONS_CHANNEL}.requestPermissions`,
    (args: { permissions: number[] }) => Object.fromEntries(args.permissions.map((n) => [String(n), status])),
  );
  setChannelTransport(host);
  PageRouter.resetForTests();
  // The builders draw nothing, since these tests look at routes and host calls, not at what a page
  // shows.
  PageRouter.instance.registerPageBuilders({
    launchPage: () => null,
    a: () => null,
    b: () => null,
    permission_introduce: () => null,
  });
  toastOverlay.reset();
});
afterEach(() => {
  PageRouter.resetForTests();
  setChannelTransport(null);
  toastOverlay.reset();
  vi.useRealTimers();
});

describe("the permission page's request", () => {
  it.each([
    ["storage", [15]],
    ["speech", [14]],
  ])('"%s" shows the reason at the top for 3000 ms and asks at once', async (kind, asked) => {
    // Not awaited yet: the toast has to be up before the permission's answer is in.
    const answer = introduceAndRequest(kind, "用于录制音频发布音频内容。");
    expect(toastOverlay.getSnapshot().item).toMatchObject({
      kind: "toast",
      text: "用于录制音频发布音频内容。",
      position: "top",
    });
    expect(await answer).toBe("granted");
    expect(host.callsOf("requestPermissions")).toEqual([{ permissions: asked }]);
    // The toast is still there after 2999 ms and gone with the next one.
    vi.advanceTimersByTime(INTRODUCE_TOAST_MS - 1);
    expect(toastOverlay.getSnapshot().item).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastOverlay.getSnapshot().item).toBeNull();
  });

  // 15 is the number storage is asked under, yet as a kind it names nothing, because only the two
  // words are matched.
  it.each([["camera"], [undefined], [15]])("asks nothing for the kind %j", async (kind) => {
    expect(await introduceAndRequest(kind, "为什么")).toBeNull();
    expect(host.callsOf("requestPermissions")).toEqual([]);
  });

  it("reports a refusal as it is", async () => {
    status = 0;
    expect(await introduceAndRequest("storage", "")).toBe("denied");
    expect(toastOverlay.getSnapshot().item).toBeNull();
  });
});

describe("closeOwnPage", () => {
  it("closes the container of a container's own page, by that container's id", async () => {
    await host.open("launchPage");
    const own = await host.open("permission_introduce", { permission: "speech" });
    const route = PageRouter.instance.onStage!.root;
    expect(await closeOwnPage(route)).toBe(true);
    expect(host.callsOf("closePage")).toEqual([
      { uniqueId: own, exts: { params: { permission: "speech" }, animated: true } },
    ]);
  });

  it("removes a page that is no longer on top without touching the one above it", async () => {
    await host.open("launchPage");
    void MoxaBrioHelper.pushMoxa("a");
    const page = PageRouter.instance.onStage!.top;
    void MoxaBrioHelper.pushMoxa("b");
    const above = PageRouter.instance.onStage!.top;
    expect(await closeOwnPage(page)).toBe(true);
    expect(PageRouter.instance.onStage!.routes).toEqual([above]);
    // The page has already left its container, so a second close finds nothing and says so with
    // false.
    expect(await closeOwnPage(page)).toBe(false);
    expect(host.callsOf("closePage")).toEqual([]);
  });
});
