/*
 * Checks whose profile the person page shows, when it loads, which events it listens to and which
 * controls it offers. The load methods are replaced on the model prototypes, because the page
 * makes its models itself and a test has no other way to reach them. Each replaced load records
 * its model, so counts and uids in the two lists tell what was asked for. The page is mounted
 * inside the global data provider, with helpers that expose the global model and a way to render
 * the parent again.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalData } from "../../common/states/global/global_data.ts";
import { GlobalDataProvider, useGlobalData } from "../../common/states/global/global_data_provider.tsx";
import { asAccountUid, asTarvoId } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { TarvoEventBus } from "../../common/utils/tarvo_event_bus.ts";
import * as screen from "../../platform/screen/media_query.ts";
import { MomentListModel } from "../states/user_momentlist_model.ts";
import { UsgsModel } from "../states/user_profile_model.ts";
import { PersonPage, personPageRole } from "./person_page.tsx";

// Vitest moves this call above the imports, so the page already gets the plain span when it is
// loaded.
vi.mock("../../common/widgets/voice_play.tsx", () => ({ VoicePlay: () => <span /> }));

let profileLoads: UsgsModel[];
let listLoads: [MomentListModel, string][];
/**
 * The replaced screenSize reads this variable at each call, so assigning a new object and firing a
 * resize event acts as a real change of size.
 */
let size = { width: 390, height: 844 };

beforeEach(() => {
  const user = new TarvoUserInfo("岛民", asAccountUid("10001"), "k");
  // Deliberately different from the account uid 10001, so that a test can tell which of the two
  // ids a load used.
  user.tarvoId = asTarvoId("700001");
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  TarvoEventBus.resetForTests();
  profileLoads = [];
  listLoads = [];
  size = { width: 390, height: 844 };
  vi.spyOn(screen, "screenSize").mockImplementation(() => size);
  // A function with its own `this`, not an arrow, so that the model being loaded can be recorded.
  vi.spyOn(UsgsModel.prototype, "requestData").mockImplementation(async function (this: UsgsModel) {
    profileLoads.push(this);
  });
  vi.spyOn(MomentListModel.prototype, "requestData").mockImplementation(async function (
    this: MomentListModel,
    type,
  ) {
    listLoads.push([this, type]);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(GlobalData.prototype, "initGlobalData").mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  TarvoUserManager.resetForTests();
  TarvoEventBus.resetForTests();
});

describe("personPageRole", () => {
  // The page is the own one unless both keys are present; an empty "rcid" still counts as present.
  // Self is something else: a page opened for a given user who turns out to be the signed-in
  // account.
  it.each([
    ["no arguments", {}, true, false],
    ['"uid" without "rcid"', { uid: 7 }, true, false],
    ['"uid" and "rcid"', { uid: 7, rcid: "7" }, false, false],
    ['"uid" and an empty "rcid"', { uid: 7, rcid: "" }, false, false],
    ["the own account uid with rcid", { uid: "10001", rcid: "700001" }, false, true],
  ])("%s: own %s, self %s", (_, params, own, self) => {
    const role = personPageRole(params, asAccountUid("10001"));
    expect([role.isOwnProfile, role.isSelf]).toEqual([own, self]);
  });
});

let global: GlobalData;
let renderAgain: () => void;

function Probe() {
  // Hands the provider's model to the test, which can then notify its listeners directly.
  global = useGlobalData();
  return null;
}

function Parent({ params }: { params: Record<string, unknown> }) {
  const [, setTick] = useState(0);
  // Changes only the parent's state and passes the same params object on, so that a load after it
  // could come only from the render itself.
  renderAgain = () => setTick((t) => t + 1);
  return (
    <>
      <Probe />
      <PersonPage params={params} />
    </>
  );
}

/** The page inside the app's global model, with a parent that can render it again unchanged. */
function mount(params: Record<string, unknown>) {
  // The parent sits inside the provider because the probe reads the global model from it.
  return render(
    <GlobalDataProvider>
      <Parent params={params} />
    </GlobalDataProvider>,
  );
}

describe("PersonPage loads", () => {
  it("the own profile by the system id and its moments as mine, again on each named rebuild only", () => {
    mount({});
    expect(profileLoads.map((m) => m.uid)).toEqual(["700001"]);
    // "700001" is the system id, not the account uid; 1 marks the list as mine, where another
    // user's page has 0.
    expect(listLoads.map(([m, t]) => [m.uid, m.minemine, t])).toEqual([["700001", 1, "Inital"]]);

    // Another render of the page, with nothing it watches changed, asks for nothing.
    act(() => renderAgain());
    expect(profileLoads).toHaveLength(1);

    // A resize to the same size is no change; a new size is.
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(profileLoads).toHaveLength(1);
    size = { width: 400, height: 844 };
    // Of the two resize events only this one, from 390 to 400 wide, adds a load; the global
    // notification then makes it three, with the moments loaded as often as the profile.
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(profileLoads).toHaveLength(2);
    act(() => global.notifyListeners());
    expect(profileLoads).toHaveLength(3);
    expect(listLoads).toHaveLength(3);
  });

  it("another user's profile by the uid argument with minemine 0", () => {
    mount({ uid: 7, rcid: "7" });
    // The number 7 from the parameters reaches the model as the text "7".
    expect(profileLoads.map((m) => m.uid)).toEqual(["7"]);
    expect(listLoads.map(([m]) => m.minemine)).toEqual([0]);
  });
});

describe("PersonPage profile events", () => {
  // Another user's page adds the uid to the event names, as in "UpdateUserInfoMessage7", so a
  // message meant for the own page does not reload it.
  it.each([
    ["the own page", {}, ""],
    ["another user's page", { uid: 7, rcid: "7" }, "7"],
  ])(
    "%s listens under its names, calls the payload's callback and stops when it goes",
    (_, params, suffix) => {
      const view = mount(params);
      const bus = TarvoEventBus.instance;
      const callback = vi.fn();
      act(() => bus.commit(`UpdateUserInfoMessage${suffix}`, { callback }));
      expect(profileLoads).toHaveLength(2);
      // Checked straight after the commit with nothing awaited, so the callback has to run in the
      // same turn.
      expect(callback).toHaveBeenCalledTimes(1);
      act(() => bus.commit(`UpdateUserListMessage${suffix}`, {}));
      expect(listLoads.at(-1)?.[1]).toBe("Inital");
      expect(listLoads).toHaveLength(2);
      view.unmount();
      // The page is gone, so the count must stay at two: one load from mounting and one from the
      // first event.
      bus.commit(`UpdateUserInfoMessage${suffix}`, { callback });
      expect(profileLoads).toHaveLength(2);
    },
  );
});

describe("PersonPage toolbar", () => {
  // Collects the labels in document order, so the expectations below fix the order of the tools as
  // well as their presence.
  const tools = () =>
    [...document.querySelectorAll(".person-toolbar [aria-label]")].map((e) => e.getAttribute("aria-label"));

  // The chat button needs a non-empty "rcid" and a page not opened from a conversation. The
  // signed-in user's own id leaves only the way back.
  it.each([
    ["the own page", {}, ["编辑资料", "设置"]],
    ["another user's page", { uid: 7, rcid: "7" }, ["返回", "私聊", "更多"]],
    ["a page opened from a conversation", { uid: 7, rcid: "7", fromConversation: 1 }, ["返回", "更多"]],
    ["a page without an instant-messaging id", { uid: 7, rcid: "" }, ["返回", "更多"]],
    ["the signed-in user's own id", { uid: "10001", rcid: "700001" }, ["返回"]],
  ])("%s offers %j", (_, params, expected) => {
    mount(params);
    expect(tools()).toEqual(expected);
  });
});

describe("PersonPage tags", () => {
  it("open the tag settings from the own page only", () => {
    const push = vi.spyOn(AppUtility, "pushMoxaWithGuest").mockReturnValue(null);
    const own = mount({});
    fireEvent.click(own.getByRole("button", { name: "标签设置" }));
    expect(push.mock.calls).toEqual([["settingDNATagPage"]]);
    // Queries from render search the whole document body, so the own page must go before the other
    // one is checked for the missing button.
    own.unmount();
    const other = mount({ uid: 7, rcid: "7" });
    expect(other.queryByRole("button", { name: "标签设置" })).toBeNull();
  });
});

describe("PersonPage header", () => {
  function shown(info: Partial<UsgsModel["userInfo"]>) {
    // Takes the place of the recording load: it fills the model and notifies, as a finished
    // request would, so the page shows the given fields as soon as it is mounted.
    vi.mocked(UsgsModel.prototype.requestData).mockImplementation(async function (this: UsgsModel) {
      Object.assign(this.userInfo, info);
      this.notifyListeners();
    });
    mount({});
    return document;
  }

  // The two labels stand on either side of the limit: seven characters stay still and eight
  // scroll.
  it.each([
    ["七个字的状态呀", "0"],
    ["八个字的状态文字", "1"],
  ])("a state label %s scrolls: %s", (statetext, marquee) => {
    const doc = shown({ statetext });
    expect(doc.querySelector("[data-marquee]")?.getAttribute("data-marquee")).toBe(marquee);
  });

  // Splitting "温柔,理性," at the commas gives three pieces, the last one empty, and each becomes a
  // chip.
  it("makes one chip per piece of the tags, an empty last one included, and names an empty signature", () => {
    const doc = shown({ tag: "温柔,理性,", sign: "" });
    expect([...doc.querySelectorAll("[data-person-tag]")].map((e) => e.textContent)).toEqual([
      "温柔",
      "理性",
      "",
    ]);
    expect(doc.querySelector("[data-person-sign]")?.textContent).toBe("本人非常神秘，暂无任何个性签名");
  });
});
