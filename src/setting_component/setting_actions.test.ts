/*
 * Tests the logout sequence and the saving of a chosen state. The logout cases replace the login
 * manager, the IM client and the app utility with stubs that write to one shared list, so the
 * order of steps across modules can be compared as a whole. The state cases instead run the page
 * router on a fake host with a fake network, and judge the outcome by which routes are left on
 * stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../testing/net_fixture.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import type { FakeFetch } from "../testing/fake_fetch.ts";
import { setChannelTransport } from "../platform/channel/index.ts";
import { FakeHost } from "../testing/fake_host.ts";
import { PageRouter } from "../platform/page_router/index.ts";

const order: string[] = [];
const logout = vi.fn<() => Promise<boolean>>();

// Vitest hoists these mock calls above the declarations, so a factory may run before `logout` is
// initialised; the inner arrow puts off reading it until a test really logs out.
vi.mock("../common/utils/tarvo_login_manager.ts", () => ({
  TarvoLoginManager: { logout: () => logout() },
}));
vi.mock("../platform/im/index.ts", () => ({
  RongIMClient: {
    disconnect: async (needPush: boolean) => {
      order.push(`disconnect(${needPush})`);
    },
  },
}));
vi.mock("../common/utils/app_utility.ts", () => ({
  AppUtility: {
    restartApp: (context: unknown) => order.push(`restartApp(${String(context)})`),
  },
}));

/**
 * Imported dynamically down here so that `order` and `logout` exist before the module under test
 * can reach the stubs.
 */
const { confirmLogout, saveUserState } = await import("./setting_actions.ts");

beforeEach(() => {
  // The array is emptied in place because the stubs hold on to this very one.
  order.length = 0;
  logout.mockReset();
});

describe("confirmLogout", () => {
  it("after the account service agrees: the popup goes, the IM client disconnects without pushes, then the restart", async () => {
    logout.mockResolvedValue(true);
    const closePopup = () => order.push("closePopup");
    expect(await confirmLogout(closePopup, "settings")).toBe(true);
    expect(order).toEqual(["closePopup", "disconnect(false)", "restartApp(settings)"]);
  });

  it.each([
    ["refuses", () => logout.mockResolvedValue(false)],
    ["fails", () => logout.mockRejectedValue(new Error("no account service"))],
  ])("when the account service %s, the popup stays and nothing else happens", async (_n, arrange) => {
    arrange();
    const closePopup = vi.fn();
    expect(await confirmLogout(closePopup, "settings")).toBe(false);
    expect(closePopup).not.toHaveBeenCalled();
    expect(order).toEqual([]);
  });
});

describe("saveUserState", () => {
  let fake: FakeFetch;
  let host: FakeHost;

  beforeEach(async () => {
    ({ fake } = netFixture());
    host = new FakeHost();
    setChannelTransport(host);
    PageRouter.resetForTests();
    PageRouter.instance.registerPageBuilders({
      c: () => null,
      stateTagComponent: () => null,
      other: () => null,
    });
    await host.open("c");
  });
  afterEach(() => {
    PageRouter.resetForTests();
    setChannelTransport(null);
    releaseNetFixture();
  });

  const routeNames = () => PageRouter.instance.onStage!.routes.map((r) => r.name);

  it('sends "state" with the code and the text, and closes the state page it came from, not the page on top', async () => {
    void MoxaBrioHelper.pushMoxa("stateTagComponent");
    // The page is captured before "other" is pushed, and the answer is only awaited afterwards, so
    // it arrives when a different page is already on top.
    const statePage = PageRouter.instance.onStage!.top;
    saveUserState(5, "想静静", statePage);
    void MoxaBrioHelper.pushMoxa("other");
    await flush();
    expect(sentPairs(fake.calls[0])).toEqual(
      expect.arrayContaining([
        ["uid", "7"],
        ["field", "state"],
        ["moddata", "5"],
        ["ext", "想静静"],
      ]),
    );
    expect(routeNames()).toEqual(["other"]);
  });

  it("leaves the state page open when the server refuses", async () => {
    // A non-zero errno is a refusal, so the success callback that closes the page must not run.
    fake.answerJson({ errno: 40001, errmsg: "参数错误", data: {} });
    void MoxaBrioHelper.pushMoxa("stateTagComponent");
    saveUserState(2, "", PageRouter.instance.onStage!.top);
    await flush();
    expect(routeNames()).toEqual(["stateTagComponent"]);
  });
});
