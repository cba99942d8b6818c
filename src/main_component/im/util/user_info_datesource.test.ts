/*
 * Exercises the user cache across its three sources: the memory map, the database and a fake
 * server. The fake answers from the answers table by uid and notes each request in asked, while
 * youth collects the switch values handed on. Memory, database and signed-in user are rebuilt
 * before each test, so a case decides which source knows an id by filling just that one. Since the
 * cache writes to the database without waiting, tests call settle before they read the stored
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { resetSqliteForTests } from "../../../platform/sqlite/sqlite.ts";
import { DbManager } from "./db_manager.ts";
import { imSeams, type LoadResult } from "./im_seams.ts";
import { UserInfo, UserInfoDataSource } from "./user_info_datesource.ts";

const original = { ...imSeams };
let answers: Record<string, LoadResult>;
let asked: string[];
let youth: string[];

/**
 * The server's answer shape. The cache judges by errno inside data, so a nonzero errno makes it
 * treat the answer as no entry at all.
 */
const envelope = (data: unknown, errno = 0): LoadResult => ({
  error: errno ? { code: errno, message: "x" } : null,
  data: { errno, errmsg: "", data },
});

beforeEach(() => {
  resetSqliteForTests();
  DbManager.resetForTests();
  UserInfoDataSource.resetForTests();
  answers = {};
  asked = [];
  youth = [];
  imSeams.loadUserInfo = async (uid) => {
    asked.push(uid);
    // A uid without a prepared answer gets null data, which the cache reads as no server entry.
    return answers[uid] ?? { error: { code: 0, message: "" }, data: null };
  };
  imSeams.saveKidsModeOnOffSwitch = (t) => youth.push(t);
  vi.spyOn(console, "log").mockImplementation(() => {});
  TarvoUserManager.resetForTests();
  const me = new TarvoUserInfo("岛主", asAccountUid("acc-me"), "k");
  me.portrait = "/media/avatar/me.png";
  TarvoUserManager.sharedInstance.tarvoUserInfo = me;
});
afterEach(() => {
  Object.assign(imSeams, original);
  vi.restoreAllMocks();
});

const stored = async () => (await DbManager.instance.getUserInfo()).map((u) => u.toMap());
/** Writes to the database are not awaited by the cache: let them land. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("UserInfoDataSource", () => {
  // The database is opened first and has no rows, so loading them leaves the map empty. The row
  // seen afterwards therefore comes from generateUserInfo alone, with name and portrait taken from
  // the signed-in user.
  it("a first start with an empty database loads nothing; the own entry is then the only row", async () => {
    await DbManager.instance.openDb();
    await UserInfoDataSource.generateAllUserInfo();
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
    UserInfoDataSource.generateUserInfo("acc-me");
    await settle();
    expect(await stored()).toEqual([{ userId: "acc-me", name: "岛主", portraitUrl: "/media/avatar/me.png" }]);
  });

  // The first call returns the entry it held before asking, and puts the server's "新名" in the map
  // for the next one. The second call finds equal values and writes nothing, but it still asks,
  // hence two entries in asked.
  it("a cached user whose nickname changed returns the old name once, then the new one", async () => {
    UserInfoDataSource.setUserInfo(new UserInfo("7", "旧名", "/a.png"));
    answers["7"] = envelope({ nickname: "新名", avatar: "/a.png" });
    expect((await UserInfoDataSource.getUserInfo("7")).name).toBe("旧名");
    expect((await UserInfoDataSource.getUserInfo("7")).name).toBe("新名");
    await settle();
    expect(await stored()).toEqual([{ userId: "7", name: "新名", portraitUrl: "/a.png" }]);
    expect(asked).toEqual(["7", "7"]);
  });

  it("a stored row wins over the server's answer when memory lacks the id, and enters memory", async () => {
    // Writing through DbManager bypasses the memory map, which is what makes the id unknown to
    // memory here.
    await DbManager.instance.setUserInfo(new UserInfo("8", "存的", "/s.png"));
    answers["8"] = envelope({ nickname: "服务器", avatar: "/r.png" });
    expect((await UserInfoDataSource.getUserInfo("8")).toMap()).toEqual({
      userId: "8",
      name: "存的",
      portraitUrl: "/s.png",
    });
    expect(UserInfoDataSource.cachedUserMap.get("8")?.name).toBe("存的");
  });

  // With errno 30001 there is no server entry, so the result depends on what was there before.
  // When neither memory nor database has the id, the caller still gets a UserInfo with absent
  // fields, and no row is written for it.
  it.each([
    ["a cached entry", "cache"],
    ["a stored row", "row"],
    ["an empty record", "none"],
  ])("a server error falls back to %s", async (_case, have) => {
    answers["9"] = envelope({}, 30001);
    if (have === "cache") UserInfoDataSource.setUserInfo(new UserInfo("9", "缓存"));
    if (have === "row") await DbManager.instance.setUserInfo(new UserInfo("9", "行"));
    const got = await UserInfoDataSource.getUserInfo("9");
    expect(got.name).toBe(have === "cache" ? "缓存" : have === "row" ? "行" : undefined);
    if (have === "none") {
      expect(got.toMap()).toEqual({ userId: undefined, name: undefined, portraitUrl: undefined });
      await settle();
      expect(await stored()).toEqual([]);
    }
  });

  it('a missing nickname or avatar stays missing, never the text "null"', async () => {
    answers["10"] = envelope({ nickname: null });
    const got = await UserInfoDataSource.getUserInfo("10");
    expect(got.toMap()).toEqual({ userId: "10", name: undefined, portraitUrl: undefined });
    await settle();
    // The raw query shows the columns themselves: absent fields are stored as SQL NULL, not as
    // text.
    expect(await DbManager.database!.rawQuery("SELECT * FROM users")).toEqual([
      { userId: "10", name: null, portraitUrl: null },
    ]);
  });

  // Both entrances are tried: the cache with an undefined id, and the database manager directly
  // with an empty one.
  it("a record without an id is not stored", async () => {
    UserInfoDataSource.setUserInfo(new UserInfo(undefined, "无名"));
    await DbManager.instance.setUserInfo(new UserInfo("", "空"));
    await settle();
    expect(await stored()).toEqual([]);
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
  });

  // A number is passed on as text, so 0 still counts as an answer and arrives as "0". A null or
  // absent switch hands nothing on, which leaves the youth mode as it was.
  it.each([
    [{ teenswitch: 1 }, ["1"]],
    [{ teenswitch: 0 }, ["0"]],
    [{ teenswitch: null }, []],
    [{}, []],
  ])("an answer %j hands the youth-mode switch %j on", async (extra, expected) => {
    answers["11"] = envelope({ nickname: "n", ...extra });
    await UserInfoDataSource.getUserInfo("11");
    expect(youth).toEqual(expected);
  });

  // Groups are looked up in memory and the database and nowhere else, so an unknown id ends in an
  // empty record.
  it("getGroupInfo of any id gives an empty record and sends no request", async () => {
    const g = await UserInfoDataSource.getGroupInfo("g1");
    expect(g.toMap()).toEqual({ groupId: undefined, name: undefined, portraitUrl: undefined });
    expect(asked).toEqual([]);
  });

  // If the id were pasted into the SQL, its quote would end the string early. Reading the row back
  // by the same id, and finding one row in the table, shows that both the write and the read bind
  // it.
  it("binds every value: an id with quotes is just an id", async () => {
    const odd = "x'); DROP TABLE users; --";
    await DbManager.instance.setUserInfo(new UserInfo(odd, "O'Brien"));
    expect((await DbManager.instance.getUserInfo(odd)).map((u) => u.name)).toEqual(["O'Brien"]);
    expect((await DbManager.instance.getUserInfo()).length).toBe(1);
  });
});
