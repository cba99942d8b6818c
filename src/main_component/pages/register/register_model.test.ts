/*
 * Checks the registration model in two parts: its starting values and notifications, then the
 * request it builds and how the answer reaches the session user. The avatar upload is replaced by
 * a spy, so only the form goes through the fake network. Two waits matter in the request tests:
 * the model's own promise covers the upload and the start of the request, and a flush lets the
 * answer arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";
import type { FakeFetch } from "../../../testing/fake_fetch.ts";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../../../testing/net_fixture.ts";
import { DEFAULT_BIRTHDAY, RegisterModel } from "./register_model.ts";

let fake: FakeFetch;
let upload: ReturnType<typeof vi.spyOn>;
const regCalls = () => fake.calls.filter((c) => c.url.includes("/user/reg"));
/**
 * Leaves out timestamp and sig so that the remaining pairs can be compared exactly. It reads the
 * first registration request, so one must have been sent before it is called.
 */
const sent = () => sentPairs(regCalls()[0]).filter(([k]) => k !== "timestamp" && k !== "sig");

function filled(
  over: Partial<Pick<RegisterModel, "sex" | "nickname" | "birthday" | "constellation" | "tag">> = {},
) {
  const m = new RegisterModel();
  m.sex = over.sex ?? 1;
  m.nickname = over.nickname ?? "小鲸鱼";
  m.birthday = over.birthday ?? "1995-6-3";
  m.constellation = over.constellation ?? "双子座";
  m.tag = over.tag ?? "";
  return m;
}

/**
 * Gathers the callback's values in a list, so a test sees both the result and that it was reported
 * exactly once. The flush is needed because the model does not await the request it starts.
 */
async function register(m: RegisterModel): Promise<boolean[]> {
  const results: boolean[] = [];
  await m.register((ok) => results.push(ok));
  await flush();
  return results;
}

beforeEach(() => {
  ({ fake } = netFixture());
  // An empty key stands for both no picked avatar and a failed upload; a test that needs a real
  // key overrides it.
  upload = vi.spyOn(UploadUtility, "uploadAvatar").mockResolvedValue("");
});
afterEach(() => {
  vi.restoreAllMocks();
  releaseNetFixture();
});

describe("RegisterModel", () => {
  it("starts empty with the default birthday and no sign", () => {
    const m = new RegisterModel();
    expect([
      m.step,
      m.sex,
      m.nickname,
      m.birthday,
      m.constellation,
      m.tag,
      m.avatarFilePath,
      m.avatar,
    ]).toEqual([0, -1, "", DEFAULT_BIRTHDAY, "", "", "", ""]);
  });

  it("notifies for every field but the avatar's local path", () => {
    const m = new RegisterModel();
    let n = 0;
    m.addListener(() => n++);
    m.step = 1;
    m.nickname = "a";
    m.birthday = "";
    m.constellation = "x";
    m.tag = "t";
    m.avatar = "k";
    m.avatarFilePath = "/tmp/a.jpg";
    // The six setters up to the avatar each notify once; setting the local path adds nothing, so
    // the count stays at 6.
    expect(n).toBe(6);
  });
});

describe("RegisterModel.register", () => {
  it("uploads the avatar first, then sends the form", async () => {
    // Holds the upload open until the test releases it, which makes it visible that no
    // registration request leaves before the key is known.
    let release: (key: string) => void = () => {};
    upload.mockReturnValue(new Promise((r) => (release = r)));
    const m = filled({ tag: "宝藏,沙雕," });
    m.avatarFilePath = "/tmp/image_cropper/1.jpg";
    const done = m.register(() => {});
    await flush();
    expect(regCalls()).toEqual([]);
    release("abc.jpg");
    await done;
    await flush();
    expect(upload).toHaveBeenCalledWith("/tmp/image_cropper/1.jpg");
    // The request stack sends the parameters in its signing order, by name.
    expect(Object.fromEntries(sent())).toEqual({
      nickname: "小鲸鱼",
      birthday: "1995-6-3",
      constellation: "双子座",
      sex: "1",
      tag: "宝藏,沙雕",
      sign: "",
      uid: "7",
      avatar: "abc.jpg",
    });
    // The trailing comma is removed in the model itself, not just in the request, and the uploaded
    // key is stored there as well.
    expect([m.tag, m.avatar]).toEqual(["宝藏,沙雕", "abc.jpg"]);
  });

  it.each([
    ["a skipped sex and birthday", { sex: -1, birthday: "", constellation: "双子座" }, ["", "", "双子座"]],
    ["an untouched birthday", { birthday: DEFAULT_BIRTHDAY, constellation: "" }, ["1", DEFAULT_BIRTHDAY, ""]],
    ["a male user", { sex: 0 }, ["0", "1995-6-3", "双子座"]],
  ])("sends %s as the user left them", async (_c, over, [sex, birthday, constellation]) => {
    await register(filled(over));
    const form = Object.fromEntries(sent());
    // An unchosen sex of -1 is sent as an empty text, while 0 must survive as "0"; a plain
    // truthiness test in the model would lose the male value.
    expect([form.sex, form.birthday, form.constellation]).toEqual([sex, birthday, constellation]);
  });

  it("goes on without an avatar when none was picked or the upload failed", async () => {
    await register(filled());
    expect(Object.fromEntries(sent()).avatar).toBe("");
  });

  it("keeps the new user's ids in the session user and calls back true", async () => {
    fake.answerJson({
      errno: 0,
      errmsg: "",
      data: { id: 100123, rcToken: "rc-1", status: "1", sex: "女", birthday: "1995-06-03" },
    });
    expect(await register(filled())).toEqual([true]);
    const user = TarvoUserManager.sharedInstance.tarvoUserInfo;
    // The values come from the answer, not the form: the numeric id 100123 becomes text, and the
    // birthday is the server's "1995-06-03" rather than the "1995-6-3" that was sent.
    expect([user.tarvoId, user.rcToken, user.status, user.sex, user.birthday]).toEqual([
      "100123",
      "rc-1",
      "1",
      "女",
      "1995-06-03",
    ]);
  });

  // An errno of 0 is not enough for success. Missing data and the text "ok" both fail the model's
  // check for a plain object, so no user field is written.
  it.each([
    ["an error", { errno: 40001, errmsg: "昵称不能为空", data: {} }],
    ["a success without data", { errno: 0, errmsg: "" }],
    ["a success whose data is no object", { errno: 0, errmsg: "", data: "ok" }],
  ])("calls back false for %s and keeps the session user as it was", async (_c, body) => {
    fake.answerJson(body);
    expect(await register(filled())).toEqual([false]);
    expect(TarvoUserManager.sharedInstance.tarvoUserInfo.tarvoId).toBe("");
  });

  it("calls back false when the exchange fails", async () => {
    fake.script({ networkError: "offline" }, { networkError: "offline" }, { networkError: "offline" });
    fake.fallback = { networkError: "offline" };
    expect(await register(filled())).toEqual([false]);
  });
});
