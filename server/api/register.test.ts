/*
 * Sends signed registration requests to an in-process app and checks two things each time: the
 * answer's envelope and the rows left in the shared in-memory db. Before each test the state is
 * reset and one account is added that has no user yet, which is the state registration requires. A
 * refused request must leave that account without a new user, so those tests look in the db as
 * well as at the error code.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { db, makeUserRow, userByAccountUid } from "../state/db.ts";
import { signedRequest } from "../testing/signed_request.ts";
import { AVATAR_PATH_PREFIX, ERR_BAD_PARAMS, ERR_NOT_SIGNED_IN, ERR_NOT_YOURS } from "./actions.ts";
import { ERR_REGISTERED } from "./register.ts";

const standIn = createStandIn({ ...serverSettings, testMode: true });
const ACCOUNT = { accountUid: "a-new", kmtok: "kmtok-a-new", username: "新来的" };

/**
 * A form that passes every check; "over" is spread last, so a refusal case breaks just one field.
 * The birthday is unpadded on purpose: "1995-6-3" must be stored as "1995-06-03".
 */
const form = (over: Record<string, string> = {}) => ({
  nickname: "小鲸鱼",
  birthday: "1995-6-3",
  constellation: "双子座",
  sex: "1",
  tag: "宝藏,沙雕",
  sign: "",
  uid: ACCOUNT.accountUid,
  avatar: "",
  ...over,
});

async function call(
  path: string,
  params: Record<string, string>,
  kmtok = ACCOUNT.kmtok,
  method: "GET" | "POST" = "POST",
) {
  const res = await standIn.app.fetch(signedRequest({ path, params, kmtok, method }));
  return (await res.json()) as { errno: number; errmsg: string; data: any };
}

beforeEach(() => {
  standIn.reset();
  // Stores a copy, so a change to the row cannot leak into the constant the tests share.
  db.accounts.set(ACCOUNT.accountUid, { ...ACCOUNT });
});

describe("/user/reg", () => {
  it("makes the caller's user and answers what the app keeps of it", async () => {
    const answer = await call("/user/reg", form({ avatar: "k1.jpg" }));
    expect(answer.errno).toBe(0);
    const user = userByAccountUid(ACCOUNT.accountUid)!;
    expect(user).toMatchObject({
      kmtok: ACCOUNT.kmtok,
      nickname: "小鲸鱼",
      birthday: "1995-06-03",
      sex: "1",
      status: "1",
      tag: "宝藏,沙雕",
      avatar: AVATAR_PATH_PREFIX + "k1.jpg",
    });
    expect(user.rcToken).toMatch(/^rc-/);
    // The answer differs from the row: the id is a number, and sex "1" is sent as text.
    expect(answer.data).toEqual({
      id: Number(user.tarvoId),
      rcToken: user.rcToken,
      status: "1",
      sex: "女",
      birthday: "1995-06-03",
    });
    // From now on the sign-in check finds the user.
    const exist = await call("/user/exist", { uid: ACCOUNT.accountUid }, ACCOUNT.kmtok, "GET");
    expect(exist).toMatchObject({ errno: 0, data: { rcid: user.tarvoId, nickname: "小鲸鱼", status: "1" } });
  });

  it("takes a skipped sex and birthday as empty", async () => {
    const answer = await call("/user/reg", form({ sex: "", birthday: "" }));
    expect(answer).toMatchObject({ errno: 0, data: { sex: "", birthday: "" } });
    expect(userByAccountUid(ACCOUNT.accountUid)).toMatchObject({ sex: "", birthday: "", avatar: "" });
  });

  // The nickname of 21 characters is one over the limit of 20. The foreign uid fails before any
  // form field is read.
  it.each([
    ["a blank nickname", form({ nickname: "  " }), ERR_BAD_PARAMS],
    ["a nickname over 20 characters", form({ nickname: "长".repeat(21) }), ERR_BAD_PARAMS],
    ["a date that does not exist", form({ birthday: "1995-2-30" }), ERR_BAD_PARAMS],
    ["an unknown sex", form({ sex: "2" }), ERR_BAD_PARAMS],
    ["another account's uid", form({ uid: "10001" }), ERR_NOT_YOURS],
  ])("refuses %s and makes no user", async (_c, params, errno) => {
    const answer = await call("/user/reg", params);
    expect(answer.errno).toBe(errno);
    expect(answer.errmsg).not.toBe("");
    expect(userByAccountUid(ACCOUNT.accountUid)).toBeUndefined();
  });

  it("refuses a caller it does not know", async () => {
    expect((await call("/user/reg", form(), "kmtok-nobody")).errno).toBe(ERR_NOT_SIGNED_IN);
  });

  it("refuses an account that already has its user", async () => {
    db.users.set("t-1", makeUserRow("t-1", { accountUid: ACCOUNT.accountUid, kmtok: ACCOUNT.kmtok }));
    const answer = await call("/user/reg", form());
    expect(answer.errno).toBe(ERR_REGISTERED);
    // Counts by account, because a second user would get its own id and sit beside "t-1" instead
    // of replacing it.
    expect([...db.users.values()].filter((u) => u.accountUid === ACCOUNT.accountUid)).toHaveLength(1);
  });
});
