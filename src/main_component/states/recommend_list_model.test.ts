/*
 * Checks the feed model and its index and record companions by scripting server answers and
 * comparing the model's list, status and notifications afterwards. A scripted step is queued on
 * `fake`, `requestData` starts a load, and `settle` runs the fake clock until the answer has been
 * applied; asserting before `settle` shows the state while the load is pending. `fake` and
 * `toasts` are shared by the helpers and replaced before each test, so steps must be scripted
 * after the fixture is set up. Steps are used in the order the calls go out, which makes the order
 * of the `requestData` calls part of each expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, releaseNetFixture, sentPairs, TEST_BASE } from "../../testing/net_fixture.ts";
import { NetRequestStatus, NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import type { FakeFetch, FakeStep } from "../../testing/fake_fetch.ts";
import { FeedData, Recommendlist } from "../objects/recommend_feed_data.ts";
import { CurrentIndexModel } from "./current_index_model.ts";
import { RecommendListModel } from "./recommend_list_model.ts";

const { Inital, Refresh, More } = NetRequestType;
const { Idle, Loading, Succeed, Failed, LoadMoreFailed } = NetRequestStatus;

let fake: FakeFetch;
let toasts: string[];

/**
 * `extra` is spread last, so a test can override a default as well as add a key. The user id
 * follows from the voice id: `item(4)` gets `userid` 504.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return { id, userid: 500 + id, nickname: `作者${id}`, vurl: `http://v/${id}.m4a`, duration: 9, ...extra };
}
const answer = (...items: unknown[]): FakeStep => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify({ errno: 0, errmsg: "", data: items }),
});
/**
 * Takes the whole body, for envelopes `answer` cannot express, such as a non-zero `errno` or
 * `data` that is no list.
 */
const raw = (body: unknown): FakeStep => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(body),
});
/** Holds back the answer of the next call (its scripted step) until `release` is called. */
function held() {
  // The promise executor runs synchronously, so `release` is already assigned when `held` returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const original = fake.fetch;
  // The count is fixed when `held` is called, so call it after earlier loads have been sent and
  // right before the load to hold back.
  const calls = fake.calls.length;
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    if (fake.calls.length === calls) {
      // The call goes through to the fake before the wait, so it is recorded and takes its
      // scripted step in turn; only the delivery of its answer is delayed. Later calls see a
      // larger count and pass straight through.
      const res = await original(input, init);
      await gate;
      return res;
    }
    return original(input, init);
  });
  return release;
}

/**
 * `requestData` resolves once the load is handed over, not when it is answered, so awaiting it
 * alone does not show the result.
 */
async function settle() {
  await vi.runAllTimersAsync();
}

const ids = (m: RecommendListModel) => m.list.map((c) => c.item.id);

beforeEach(() => {
  vi.useFakeTimers();
  ({ fake, toasts } = netFixture());
});

afterEach(() => {
  vi.useRealTimers();
  releaseNetFixture();
});

describe("RecommendListModel.requestData", () => {
  it("sends GET user/recommendlist with the account uid and nothing else, for every type", async () => {
    const model = new RecommendListModel();
    fake.script(answer(item(1)), answer(item(2)), answer(item(3)));
    await model.requestData(Inital);
    // The first load must finish here: while the status is `Loading`, the next `requestData` would
    // return without sending. The two loads after it need no such wait between them, because
    // neither sets `Loading`.
    await settle();
    await model.requestData(More);
    await model.requestData(Refresh);
    await settle();
    expect(fake.calls).toHaveLength(3);
    for (const call of fake.calls) {
      expect(call.method).toBe("GET");
      expect(call.url.startsWith(TEST_BASE + "/user/recommendlist?")).toBe(true);
      expect(sentPairs(call).map(([k]) => k)).toEqual(["sig", "timestamp", "uid"]);
      expect(Object.fromEntries(sentPairs(call)).uid).toBe("7");
    }
  });

  it("moves Idle to Loading at once for the first load, then to Succeed with the cards in order", async () => {
    const model = new RecommendListModel();
    const seen: string[] = [];
    // Records status and list length together at each notification, which reveals the order inside
    // `apply`: the cards are announced while the status is still `Loading`.
    model.addListener(() => seen.push(`${model.requestStatus}:${model.list.length}`));
    expect(model.requestStatus).toBe(Idle);
    fake.script(answer(item(1), item(2)));
    await model.requestData(Inital);
    expect(model.requestStatus).toBe(Loading);
    await settle();
    expect(ids(model)).toEqual([1, 2]);
    // One notification for the cards, one for the status.
    expect(seen).toEqual(["Loading:0", "Loading:2", "Succeed:2"]);
  });

  it("ignores any load while the first is pending, and sends a further page while a refresh is pending", async () => {
    const model = new RecommendListModel();
    fake.script(answer(item(1)));
    const release = held();
    await model.requestData(Inital);
    await model.requestData(More);
    await model.requestData(Refresh);
    await vi.advanceTimersByTimeAsync(10);
    // The two later requests returned at the status check, so they used up no scripted step
    // either.
    expect(fake.calls).toHaveLength(1);
    release();
    await settle();

    // The refresh is sent first and takes card 2; the further page takes card 3, although its
    // answer is applied first.
    fake.script(answer(item(2)), answer(item(3)));
    const release2 = held();
    await model.requestData(Refresh);
    await model.requestData(More);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.calls).toHaveLength(3);
    expect(ids(model)).toEqual([1, 3]);
    release2();
    await settle();
    // The further page answered first and was appended; the refresh then cleared and refilled the list.
    expect(ids(model)).toEqual([2]);
  });

  it("appends for Inital and More, clears only when a Refresh answer arrives, keeping duplicates", async () => {
    const model = new RecommendListModel();
    fake.script(answer(item(1), item(2)), answer(item(2), item(3)), answer());
    await model.requestData(Inital);
    await settle();
    await model.requestData(More);
    await settle();
    expect(ids(model)).toEqual([1, 2, 2, 3]);
    const keys = new Set(model.list.map((c) => c.key));
    // Card 2 was delivered twice, yet there are four keys: a key belongs to the card object, not
    // to the voice id. The view relies on this, since it uses the keys for its React elements.
    expect(keys.size).toBe(4);
    await model.requestData(Refresh);
    // The refresh is still pending, so the old cards stay until its answer has been read.
    expect(ids(model)).toEqual([1, 2, 2, 3]);
    await settle();
    expect(ids(model)).toEqual([]);
    expect(model.requestStatus).toBe(Succeed);
  });

  // Only the number 1 counts as liked; another number, null and a missing key all read as false.
  it.each([
    ["liked 1", { liked: 1 }, true],
    ["liked 0", { liked: 0 }, false],
    ["liked 2", { liked: 2 }, false],
    ["liked null", { liked: null }, false],
    ["no liked key", {}, false],
  ])("%s gives liked %s", async (_, extra, liked) => {
    const model = new RecommendListModel();
    fake.script(answer(item(1, extra)));
    await model.requestData(Inital);
    await settle();
    expect(model.list[0].liked).toBe(liked);
  });
});

describe("RecommendListModel failures", () => {
  const transport: FakeStep = { status: 502 };
  const refused = raw({ errno: 30001, errmsg: "推荐服务繁忙", data: [] });
  // These arrive with status 200 and `errno` 0, so the fault lies only in the shape of the body.
  // They must end as a failed load without a toast.
  const unreadable: [string, FakeStep][] = [
    ["data is not a list", raw({ errno: 0, errmsg: "", data: { x: 1 } })],
    ["data is missing", raw({ errno: 0, errmsg: "" })],
    ["an id is a text", answer({ id: "12" })],
    ["a nickname is a number", answer(item(1, { nickname: 3 }))],
    ["an age is a fraction", answer(item(1, { age: 20.5 }))],
  ];
  // The last element is the toasts expected: only a refusal by the server shows its own `errmsg`.
  const firstLoads: [string, FakeStep, string[]][] = [
    ["a transport failure", transport, []],
    ["a server refusal", refused, ["推荐服务繁忙"]],
    ...unreadable.map(([name, step]): [string, FakeStep, string[]] => [name, step, []]),
  ];
  const laterLoads: [string, NetRequestType, string, FakeStep][] = [
    ["More", More, "a transport failure", transport],
    ["Refresh", Refresh, "a server refusal", refused],
    ...unreadable.map(([name, step]): [string, NetRequestType, string, FakeStep] => [
      "More",
      More,
      name,
      step,
    ]),
  ];

  it.each(firstLoads)("a first load ending in %s shows the failure", async (_, step, shown) => {
    // Keeps the warning that `apply` writes for an unreadable answer out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = new RecommendListModel();
    fake.script(step);
    await model.requestData(Inital);
    await settle();
    expect(model.requestStatus).toBe(Failed);
    expect(model.list).toEqual([]);
    expect(toasts).toEqual(shown);
  });

  it.each(laterLoads)(
    "a %s ending in %s keeps the shown cards as LoadMoreFailed",
    async (_, type, _name, step) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const model = new RecommendListModel();
      // One step each for the first load, the failing load and the recovery.
      fake.script(answer(item(1), item(2)), step, answer(item(3)));
      await model.requestData(Inital);
      await settle();
      await model.requestData(type);
      await settle();
      expect(model.requestStatus).toBe(LoadMoreFailed);
      // Holds for a refresh too, because the list is cleared only after the answer has been read
      // without error.
      expect(ids(model)).toEqual([1, 2]);
      // The feed comes back with the next answer that reads.
      await model.requestData(More);
      await settle();
      expect(model.requestStatus).toBe(Succeed);
      expect(ids(model)).toEqual([1, 2, 3]);
    },
  );

  // The statuses differ by path: an answer with an error goes through `failed` and becomes
  // `LoadMoreFailed`, while an unreadable one on an empty feed returns early and leaves `Succeed`
  // as it was.
  it.each([
    ["a failed refresh", Refresh, transport, LoadMoreFailed],
    ["a failed further page", More, refused, LoadMoreFailed],
    ["an unreadable refresh", Refresh, unreadable[0][1], Succeed],
    ["an unreadable further page", More, unreadable[2][1], Succeed],
  ])("%s on an empty feed keeps the pager, so the user can pull again", async (_, type, step, status) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = new RecommendListModel();
    fake.script(answer(), step, transport, answer(item(4)));
    await model.requestData(Inital);
    await settle();
    await model.requestData(type);
    await settle();
    expect(model.requestStatus).toBe(status);
    expect(model.list).toEqual([]);
    // Another failed pull still leaves the pager; the next answer that reads brings the feed back.
    await model.requestData(Refresh);
    await settle();
    expect(model.requestStatus).toBe(LoadMoreFailed);
    await model.requestData(Refresh);
    await settle();
    expect(model.requestStatus).toBe(Succeed);
    expect(ids(model)).toEqual([4]);
  });

  it("never applies an answer that arrives after the model is disposed", async () => {
    const model = new RecommendListModel();
    fake.script(answer(item(1)));
    const release = held();
    await model.requestData(Inital);
    // Lets the request go out while its answer waits on the gate, so the model is disposed with a
    // load pending.
    await vi.advanceTimersByTimeAsync(5);
    model.dispose();
    release();
    await settle();
    expect(model.list).toEqual([]);
    // The status stays where the first load put it, since neither the cards nor the outcome reach
    // a disposed model.
    expect(model.requestStatus).toBe(Loading);
  });

  it("before sign-in sends nothing and shows the failure", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The signed-in fixture from `beforeEach` has to be released before the signed-out one takes
    // its place; `afterEach` then releases the second.
    releaseNetFixture();
    ({ fake, toasts } = netFixture({ signedIn: false }));
    const model = new RecommendListModel();
    await model.requestData(Inital);
    await settle();
    expect(fake.calls).toHaveLength(0);
    expect(model.requestStatus).toBe(Failed);
  });
});

describe("RecommendListModel changes", () => {
  async function loaded(...items: unknown[]) {
    const model = new RecommendListModel();
    fake.script(answer(...items));
    await model.requestData(Inital);
    await settle();
    return model;
  }

  it("updateLiked notifies only when the flag changes", async () => {
    const model = await loaded(item(1, { liked: 1 }), item(2));
    // Added after loading, so the notifications of the load itself are not counted.
    const listener = vi.fn();
    model.addListener(listener);
    model.updateLiked(0, true);
    // Index 9 is past the two cards; it is ignored rather than throwing.
    model.updateLiked(9, true);
    expect(listener).not.toHaveBeenCalled();
    model.updateLiked(1, true);
    expect(model.list[1].liked).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("removeCard removes the card object where it stands now, not another card of the same voice", async () => {
    const model = await loaded(item(1), item(2), item(1));
    const second = model.list[2];
    // Shifts `second` from index 2 to 1, so an index remembered earlier would now be wrong.
    model.removeItem(0);
    model.removeCard(second);
    expect(ids(model)).toEqual([2]);
    // The card is gone, so `indexOf` gives -1 and `removeItem` must reject it: `splice(-1, 1)`
    // would take the last card, here card 2.
    model.removeCard(second);
    expect(ids(model)).toEqual([2]);
  });

  it("equals itself only, and never a model whose cards differ", async () => {
    const a = await loaded(item(1));
    const b = new RecommendListModel();
    expect(a.equals(a)).toBe(true);
    // The lengths differ, 1 against 0, so no ids are compared and identity decides.
    expect(a.equals(b)).toBe(false);
    expect(a.equals({ list: a.list })).toBe(false);
  });
});

describe("CurrentIndexModel", () => {
  it("notifies only when the index changes", () => {
    const model = new CurrentIndexModel();
    const listener = vi.fn();
    model.addListener(listener);
    expect(model.index).toBe(0);
    model.changeIndex(0);
    model.changeIndex(3);
    // Of the three calls only the first 3 is a change: 0 is the starting index and the second 3
    // repeats the current one.
    model.changeIndex(3);
    expect(model.index).toBe(3);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("feed records", () => {
  it("write every key back in the order of the wire, reading missing keys as null", () => {
    const data = FeedData.fromJson(item(4, { liked: 1, sex: "男" }));
    // Comparing arrays makes the order count: the input starts with `id`, but the output must
    // start with `status`.
    expect(Object.keys(data.toJson())).toEqual([
      "status",
      "update_time",
      "vurl",
      "nickname",
      "age",
      "sign",
      "tag",
      "create_time",
      "duration",
      "liked",
      "avatar",
      "sex",
      "constellation",
      "state",
      "userid",
      "id",
      "rcid",
    ]);
    expect(data.toJson()).toMatchObject({ id: 4, userid: 504, liked: 1, sex: "男", tag: null, age: null });
    const list = Recommendlist.fromJson({ errno: 0, errmsg: "", data: [item(1)] });
    // `data` comes before `errmsg` here, unlike in the input, so the order is set by the record
    // and not copied from what was read.
    expect(Object.keys(list.toJson())).toEqual(["errno", "data", "errmsg"]);
  });
});
