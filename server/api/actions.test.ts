/*
 * Sends signed requests through the whole app and checks both the answer's errno and the rows the
 * actions change in db. The first group covers the action handlers with two seeded users and one
 * moment each. The second covers what happens around the handlers: repeated POSTs, shared sids and
 * a broken signature. Each test starts from a reset followed by fresh rows, so changes made to
 * them do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { ok } from "../core/api.ts";
import { serverSettings } from "../core/settings.ts";
import { db, type MomentRow, makeMomentRow, makeUserRow, type UserRow } from "../state/db.ts";
import { type SignedCall, signedRequest } from "../testing/signed_request.ts";
import { AVATAR_PATH_PREFIX, ERR_NOT_FOUND, ERR_NOT_SIGNED_IN, ERR_NOT_YOURS } from "./actions.ts";

const standIn = createStandIn({ ...serverSettings, testMode: true });

/**
 * The token is built from the account uid, so "a-9001" gets "kmtok-a-9001", the token that call
 * sends by default.
 */
function user(tarvoId: string, accountUid: string): UserRow {
  return makeUserRow(tarvoId, {
    accountUid,
    kmtok: "kmtok-" + accountUid,
    nickname: "用户" + accountUid,
    avatar: "/media/avatar/a01.png",
    sex: "1",
    birthday: "2000-01-01",
  });
}

function moment(id: number, userid: string): MomentRow {
  return makeMomentRow(id, userid, { createTime: 0, duration: 3 });
}

/**
 * A function rather than a constant, since beforeEach puts a new row in the map and a stored
 * reference would go stale.
 */
const me = () => db.users.get("t-9001")!;

/**
 * Signs in as a-9001 by default; the spread comes last so that a test can pass its own kmtok.
 */
async function call(c: SignedCall): Promise<{ errno: number; errmsg: string; data: any }> {
  const res = await standIn.app.fetch(signedRequest({ kmtok: "kmtok-a-9001", ...c }));
  return res.json();
}

// The reset must come before the rows are added. Ownership is crossed: moment 70001 belongs to
// t-9002 and 70002 to the caller t-9001, which gives the delete tests one of each kind.
beforeEach(() => {
  standIn.reset();
  db.users.set("t-9001", user("t-9001", "a-9001"));
  db.users.set("t-9002", user("t-9002", "a-9002"));
  db.moments.set(70001, moment(70001, "t-9002"));
  db.moments.set(70002, moment(70002, "t-9001"));
});

describe("actions", () => {
  // The two ids differ in kind: uid carries the caller's account uid, while the stored follows are
  // keyed by and hold tarvoIds.
  it("follows and unfollows a user for the caller", async () => {
    expect(
      (await call({ path: "/user/followuser", params: { uid: "a-9001", guid: "t-9002", type: "1" } })).errno,
    ).toBe(0);
    expect([...(db.follows.get("t-9001") ?? [])]).toEqual(["t-9002"]);
    await call({ path: "/user/followuser", params: { uid: "a-9001", guid: "t-9002", type: "0" } });
    expect([...(db.follows.get("t-9001") ?? [])]).toEqual([]);
  });

  it("likes and takes back a like", async () => {
    const liked = await call({ path: "/voice/like", params: { uid: "a-9001", vid: "70001", type: "1" } });
    expect(liked).toMatchObject({ errno: 0, data: { likecount: 1 } });
    expect(db.moments.get(70001)!.likeUids.has("t-9001")).toBe(true);
    await call({ path: "/voice/like", params: { uid: "a-9001", vid: "70001", type: "0" } });
    expect(db.moments.get(70001)!.likeUids.size).toBe(0);
  });

  // Columns are field, moddata, ext and the expected change. The birthday "1995-6-3" is stored
  // padded as "1995-06-03", and the empty avatar value expects the seeded picture to remain.
  it.each([
    ["nickname", "新名字", "", { nickname: "新名字" }],
    ["sign", "你好", "sign", { sign: "你好" }],
    ["sex", "2", "", { sex: "2" }],
    ["birthday", "1999-09-09", "1999-09-09", { birthday: "1999-09-09" }],
    ["birthday", "1995-6-3", "", { birthday: "1995-06-03" }],
    ["birthday", "", "", { birthday: "" }],
    ["state", "3", "开心", { state: 3, stateText: "开心" }],
    ["tag", "音乐,电影", "", { tag: "音乐,电影" }],
    ["privacy", "1", "", { privacy: "1" }],
    ["avatar", "abc123.png", "avatar", { avatar: AVATAR_PATH_PREFIX + "abc123.png" }],
    ["avatar", "", "avatar", { avatar: "/media/avatar/a01.png" }],
  ])("updates %s to %j", async (field, moddata, ext, changed) => {
    const answer = await call({ path: "/user/update", params: { uid: "a-9001", field, moddata, ext } });
    expect(answer.errno).toBe(0);
    expect(me()).toMatchObject(changed);
  });

  it.each([
    ["nickname", " "],
    ["birthday", "yesterday"],
    ["birthday", "1995-2-30"],
    ["birthday", "1995-13-1"],
    ["sex", "9"],
    ["password", "x"],
  ])("refuses to update %s to %j and changes nothing", async (field, moddata) => {
    // The copy is needed because updates change the row in place; comparing the row with itself
    // would pass whatever happened.
    const before = { ...me() };
    const answer = await call({ path: "/user/update", params: { uid: "a-9001", field, moddata, ext: "" } });
    expect(answer.errno).not.toBe(0);
    expect(answer.errmsg).not.toBe("");
    expect(me()).toEqual(before);
  });

  it("deletes the caller's own voice and refuses another's", async () => {
    expect((await call({ path: "/voice/delete", params: { vid: "70002" } })).errno).toBe(0);
    expect(db.moments.get(70002)!.deleted).toBe(true);
    const refused = await call({ path: "/voice/delete", params: { vid: "70001" } });
    expect(refused.errno).toBe(ERR_NOT_YOURS);
    expect(db.moments.get(70001)!.deleted).toBe(false);
    // The deleted moment is still in the map, only flagged, and is looked up as if absent. The
    // owner therefore gets not-found on a second delete, not an ownership refusal.
    expect((await call({ path: "/voice/delete", params: { vid: "70002" } })).errno).toBe(ERR_NOT_FOUND);
  });

  // The token still belongs to a-9001 while uid names a-9002, so each call must fail on that
  // mismatch before anything is written.
  it.each([
    ["/user/followuser", { uid: "a-9002", guid: "t-9001", type: "1" }],
    ["/voice/like", { uid: "a-9002", vid: "70002", type: "1" }],
    ["/user/update", { uid: "a-9002", field: "nickname", moddata: "冒名", ext: "" }],
  ])("refuses %s for a uid that is not the caller's", async (path, params) => {
    const answer = await call({ path, params });
    expect(answer).toMatchObject({ errno: ERR_NOT_YOURS, errmsg: "无权操作" });
    expect(db.users.get("t-9002")!.nickname).toBe("用户a-9002");
    // Undefined rather than an empty set: the set is created only when a follow request gets past
    // its checks.
    expect(db.follows.get("t-9002")).toBeUndefined();
    expect(db.moments.get(70002)!.likeUids.size).toBe(0);
  });

  it("refuses a caller whose session token it does not know", async () => {
    const answer = await call({
      path: "/voice/like",
      kmtok: "nobody",
      params: { uid: "a-9001", vid: "70001", type: "1" },
    });
    expect(answer.errno).toBe(ERR_NOT_SIGNED_IN);
  });
});

describe("retries at the core", () => {
  it("answers a POST retry with an already handled sid from the stored answer without acting twice", async () => {
    const follow = {
      path: "/user/followuser",
      params: { uid: "a-9001", guid: "t-9002", type: "1" },
      sid: "s-1",
      timestamp: 1,
    };
    const first = await call(follow);
    // The unfollow in between makes a replay visible. If the retry acted again, t-9002 would be
    // back in the set, although the answer would look the same.
    await call({ path: "/user/followuser", params: { uid: "a-9001", guid: "t-9002", type: "0" } });
    const retried = await call({ ...follow, retryCount: 1 });
    expect(retried).toEqual(first);
    expect([...(db.follows.get("t-9001") ?? [])]).toEqual([]);
    // Both attempts are logged even though only the first acted; the first carries no retry-count
    // header, hence undefined.
    const log = standIn.log.all().filter((e) => e.headers.sid === "s-1");
    expect(log.map((e) => e.headers["retry-count"])).toEqual([undefined, "1"]);
  });

  it("answers a POST retry that arrives while the first attempt is still being handled without acting twice", async () => {
    let acted = 0;
    // Holds the resolver of each handler call in progress, so the test decides when the handler
    // may finish.
    const waiting: (() => void)[] = [];
    const slow = createStandIn({ ...serverSettings, testMode: true }, [
      {
        name: "slow",
        api: [
          {
            method: "POST",
            path: "/slow/act",
            handle: async () => {
              acted += 1;
              await new Promise<void>((resolve) => waiting.push(resolve));
              return ok({ acted });
            },
          },
        ],
      },
    ]);
    const attempt = { path: "/slow/act", params: { uid: "a-9001" }, sid: "s-slow", timestamp: 9 };
    const first = slow.app.fetch(signedRequest(attempt));
    // Gives the first request a turn of the event loop to reach the handler and block there, so
    // that the retry really overlaps it.
    await new Promise((resolve) => setImmediate(resolve));
    const retried = slow.app.fetch(signedRequest({ ...attempt, retryCount: 1 }));
    await new Promise((resolve) => setImmediate(resolve));
    // Releases every waiting call, not just the first, so a handler wrongly run twice would finish
    // and show up in the count instead of hanging the test.
    for (const release of waiting) release();
    const answers = await Promise.all([first, retried].map(async (r) => (await r).json()));
    expect(acted).toBe(1);
    expect(answers[1]).toEqual(answers[0]);
  });

  // Sid and timestamp are equal but path and parameters differ. Recognising repeats by sid alone
  // would lose the second action.
  it("acts on two different POSTs that happen to share a sid", async () => {
    await call({
      path: "/voice/like",
      params: { uid: "a-9001", vid: "70001", type: "1" },
      sid: "same",
      timestamp: 5,
    });
    await call({
      path: "/user/update",
      params: { uid: "a-9001", field: "tag", moddata: "书", ext: "" },
      sid: "same",
      timestamp: 5,
    });
    expect(db.moments.get(70001)!.likeUids.size).toBe(1);
    expect(me().tag).toBe("书");
  });

  it("answers a bad signature with 10001 and acts on nothing", async () => {
    const req = signedRequest({
      path: "/voice/like",
      kmtok: "kmtok-a-9001",
      params: { uid: "a-9001", vid: "70001", type: "1" },
    });
    // Reuses the headers signed for vid 70001 with a body naming 70002, so the signature no longer
    // fits. The check below looks at 70002 because that is the moment a handler would have liked.
    const tampered = new Request(req.url, {
      method: "POST",
      headers: req.headers,
      body: (await req.text()).replace("vid=70001", "vid=70002"),
    });
    const answer = await (await standIn.app.fetch(tampered)).json();
    expect(answer).toMatchObject({ errno: 10001, errmsg: "签名错误" });
    expect(db.moments.get(70002)!.likeUids.size).toBe(0);
  });
});
