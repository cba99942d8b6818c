/*
 * Tests the guest rule, the navigation that depends on it, the restart and the report address. A
 * fake host stands behind the channel and a real PageRouter keeps the pages, so the tests read
 * results from two places: the router's routes for pages pushed inside the container, and the
 * host's recorded calls for containers opened or closed. Router, user manager and transport are
 * process-wide, which is why they are set up before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../testing/fake_host.ts";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { MoxaVyo } from "../../moxa_vyo/moxa_vyo.ts";
import { setChannelTransport } from "../../platform/channel/index.ts";
import { PageRouter } from "../../platform/page_router/index.ts";
import { asAccountUid } from "../states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../states/tarvo_user_manager.ts";
import { AppUtility, ReportType } from "./app_utility.ts";

let host: FakeHost;

/**
 * Fields that are not given keep the empty text of a new user, so signIn({ status: "1" }) has
 * neither sex nor birthday.
 */
function signIn(fields: Partial<Pick<TarvoUserInfo, "status" | "sex" | "birthday">>): TarvoUserInfo {
  const user = new TarvoUserInfo("小岛", asAccountUid("10001"), "kmtok");
  Object.assign(user, fields);
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  return user;
}

/**
 * Lists the name and parameters of the routes pushed in the container on stage. The container's
 * own launch page is not among them, so an untouched container gives an empty list.
 */
const stack = () => PageRouter.instance.onStage!.routes.map((r) => [r.name, r.settings?.params]);

beforeEach(async () => {
  vi.useFakeTimers();
  host = new FakeHost();
  setChannelTransport(host);
  PageRouter.resetForTests();
  TarvoUserManager.resetForTests();
  const page = (n: string) => n;
  PageRouter.instance.registerPageBuilders({
    launchPage: page,
    mainComponent: page,
    guestUpdatePage: page,
    settingComponent: page,
    publishVoice: page,
  });
  // Puts container "c1" on stage for every test; stack() needs one, and the restart test expects
  // this id in closePage.
  await host.open("launchPage", {}, "c1");
});

afterEach(() => {
  PageRouter.resetForTests();
  TarvoUserManager.resetForTests();
  setChannelTransport(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the guest rule", () => {
  // The type joins the names of the empty fields, sex first: both empty gives "sexbirthday".
  // Status "4" alone does not make a guest, as the fourth row has both fields filled, and empty
  // fields under another status do not either.
  it.each([
    { status: "4", sex: "男", birthday: "", guest: true, type: "birthday" },
    { status: "4", sex: "", birthday: "2000-01-01", guest: true, type: "sex" },
    { status: "4", sex: "", birthday: "", guest: true, type: "sexbirthday" },
    { status: "4", sex: "女", birthday: "2000-01-01", guest: false, type: null },
    { status: "1", sex: "", birthday: "", guest: false, type: null },
    { status: "", sex: "", birthday: "", guest: false, type: null },
  ])("status $status, sex '$sex', birthday '$birthday': guest $guest", ({ guest, type, ...fields }) => {
    signIn(fields);
    expect(AppUtility.isGuest()).toBe(guest);
    expect(AppUtility.gotoGuestUpdate(true)).toBe(guest);
    expect(stack()).toEqual(
      type === null ? [] : [["guestUpdatePage", { type, isRegister: true, sex: fields.sex }]],
    );
  });

  it("sends a guest to guest completion instead of the page asked for, and gives null", () => {
    signIn({ status: "4", sex: "男", birthday: "" });
    // The null comes back at once, without a promise. isRegister is false here because
    // pushMoxaWithGuest calls gotoGuestUpdate without arguments.
    expect(AppUtility.pushMoxaWithGuest("publishVoice", { a: 1 })).toBeNull();
    expect(stack()).toEqual([["guestUpdatePage", { type: "birthday", isRegister: false, sex: "男" }]]);
  });

  it("opens the page for anyone else and gives the page's result", async () => {
    signIn({ status: "1" });
    // Not awaited here, since the promise settles when the page is popped and would otherwise
    // block the test.
    const result = AppUtility.pushMoxaWithGuest("settingComponent", { from: "mine" });
    expect(stack()).toEqual([["settingComponent", { from: "mine" }]]);
    PageRouter.instance.pop(null, { saved: true });
    await expect(result).resolves.toEqual({ saved: true });
  });
});

describe("restartApp", () => {
  it("pops the swipe-back pages, opens a new launch page and closes the container it began in", async () => {
    signIn({ status: "1" });
    void MoxaBrioHelper.pushMoxa("mainComponent");
    void MoxaBrioHelper.pushMoxa("settingComponent");
    const route = PageRouter.instance.onStage!.top;
    // The first pop removes settingComponent, the loop then removes mainComponent, and with no
    // route left canPop ends it. After that the launch page is opened and "c1" is closed.
    AppUtility.restartApp(route);
    await vi.runAllTimersAsync();
    expect(PageRouter.instance.containers[0].routes).toEqual([]);
    expect(host.callsOf("openPage")).toEqual([{ url: "f2f://launchPage", urlParams: null, exts: null }]);
    expect(host.callsOf("closePage")).toEqual([{ uniqueId: "c1", exts: { params: {}, animated: true } }]);
  });

  it("stops popping at a route that is no swipe-back page", async () => {
    void MoxaBrioHelper.pushMoxa("mainComponent");
    const dialog = PageRouter.instance.pushOverlay({ name: "dialog", build: () => null })!;
    void MoxaBrioHelper.pushMoxa("settingComponent");
    // The first pop takes settingComponent without a check. The loop then meets the dialog and
    // stops, so mainComponent stays although it is a swipe-back page itself. Closing the container
    // still goes ahead, and a null context is enough to find it.
    AppUtility.restartApp(null);
    await vi.runAllTimersAsync();
    expect(stack().map(([name]) => name)).toEqual(["mainComponent", "dialog"]);
    expect(dialog.isActive).toBe(true);
    expect(host.callsOf("closePage")).toHaveLength(1);
  });
});

// Ids may be numbers or texts, so 42 and "7" both end up as plain text in the query. In the last
// row "&", "=" and "#" become %26, %3D and %23 and stay inside reportId.
describe("openReportPage", () => {
  it.each([
    [42, ReportType.User, "?reportType=ReportType.User&reportId=42&split=0000000"],
    ["7", ReportType.Voice, "?reportType=ReportType.Voice&reportId=7&split=0000000"],
    [3, ReportType.TextImage, "?reportType=ReportType.TextImage&reportId=3&split=0000000"],
    [9, ReportType.Reply, "?reportType=ReportType.Reply&reportId=9&split=0000000"],
    // An id from outside cannot add parameters or change the address.
    [
      "1&reportType=x#y",
      ReportType.User,
      "?reportType=ReportType.User&reportId=1%26reportType%3Dx%23y&split=0000000",
    ],
  ])("id %j, %s", (id, type, query) => {
    // Replaces the call that would open the page, so the finished address can be compared as a
    // whole.
    const opened = vi.spyOn(MoxaVyo, "openFeedbackHome").mockResolvedValue();
    AppUtility.openReportPage(id, type);
    expect(opened).toHaveBeenCalledWith("http://127.0.0.1:8080/html/report.html" + query);
  });
});
