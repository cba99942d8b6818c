/*
 * Exercises the read routes end to end: signed requests go in through the app, and the tests look
 * at the JSON that comes out. The first group pins the key order and value types of the records,
 * the next the main answers and error codes, then come reads that follow a write, and last the
 * paging. Expected values come partly from the seeded demo world and partly from the db, which
 * some tests also edit in place to set up a case. That works because app and tests share one db in
 * one process, with a reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { db, type MomentRow } from "../state/db.ts";
import { signedJson, signedRequest } from "../testing/signed_request.ts";

const standIn = createStandIn();
const app = standIn.app;

const DEMO = { kmtok: "kmtok-demo-10001" };
const TEEN = { kmtok: "kmtok-teen-10004" };

beforeEach(() => standIn.reset());

type Kind = "int" | "String" | "bool" | "list" | "object";
/**
 * Arrays are tested before objects because typeof gives "object" for both. A null falls through to
 * the last line and becomes "null", which equals none of the expected kinds, so a missing value
 * shows up by name in the failed comparison.
 */
function kindOf(v: unknown): Kind | string {
  if (typeof v === "number") return Number.isInteger(v) ? "int" : "double";
  if (typeof v === "string") return "String";
  if (typeof v === "boolean") return "bool";
  if (Array.isArray(v)) return "list";
  if (v && typeof v === "object") return "object";
  return String(v);
}

/** Every key of the record, in order, with the type the client's reader insists on. */
function shapeOf(record: Record<string, unknown>): Array<[string, string]> {
  // Pairs in an array make toEqual compare the order as well; on plain objects it would ignore the
  // order of keys.
  return Object.entries(record).map(([k, v]) => [k, kindOf(v)]);
}

function firstPictureMoment(): MomentRow {
  return [...db.moments.values()].find((m) => m.type === 1 && !m.deleted)!;
}

/**
 * Counts the comments of each moment by a full scan. Starting at -1 lets even a moment without
 * comments become the best, so the result is undefined only when there are no moments; on a tie
 * the earlier one stays, since only a higher count replaces it.
 */
function busiestMoment(): MomentRow {
  let best: MomentRow | undefined;
  let most = -1;
  for (const m of db.moments.values()) {
    let n = 0;
    for (const c of db.comments.values()) if (c.momentId === m.id) n++;
    if (n > most) [best, most] = [m, n];
  }
  return best!;
}

describe("record shapes the client reads", () => {
  it("recommend feed cards carry every FeedData key with its type", async () => {
    const body = await signedJson(app, "GET", "/user/recommendlist", { uid: "10001" }, DEMO);
    expect(body.errno).toBe(0);
    expect(Object.keys(body)).toEqual(["errno", "errmsg", "data"]);
    // One call deals a full batch of ten, the feed's FEED_BATCH.
    expect(body.data).toHaveLength(10);
    expect(shapeOf(body.data[0])).toEqual([
      ["status", "int"],
      ["update_time", "int"],
      ["vurl", "String"],
      ["nickname", "String"],
      ["age", "int"],
      ["sign", "String"],
      ["tag", "String"],
      ["create_time", "int"],
      ["duration", "int"],
      ["liked", "int"],
      ["avatar", "String"],
      ["sex", "String"],
      ["constellation", "String"],
      ["state", "String"],
      ["userid", "int"],
      ["id", "int"],
      ["rcid", "String"],
    ]);
    for (const card of body.data) {
      // Addresses must be absolute, on the origin the request was sent to, even though the rows
      // hold bare paths such as /media/voice/v01.m4a.
      expect(card.vurl).toMatch(/^http:\/\/standin\.test\/media\/voice\/v\d+\.m4a$/);
      expect(card.avatar).toMatch(/^http:\/\/standin\.test\/media\/avatar\/a\d+\.png$/);
      expect(Number(card.state)).toBeGreaterThanOrEqual(1);
      expect(card.tag.split(",")).toHaveLength(5);
      expect(card.duration).toBeGreaterThan(0);
      expect([0, 1]).toContain(card.liked);
    }
  });

  it("a profile carries the eighteen UserInfo keys in order", async () => {
    const body = await signedJson(app, "GET", "/user/info", { uid: "700005" }, DEMO);
    expect(body.errno).toBe(0);
    expect(shapeOf(body.data)).toEqual([
      ["status", "int"],
      ["fans_count", "int"],
      ["update_time", "int"],
      ["nickname", "String"],
      ["age", "int"],
      ["follow_count", "int"],
      ["sign", "String"],
      ["tag", "String"],
      ["create_time", "int"],
      ["avatar", "String"],
      ["sex", "String"],
      ["constellation", "String"],
      ["state", "String"],
      ["statetext", "String"],
      ["guest_count", "int"],
      ["privacy", "int"],
      ["teenswitch", "int"],
      ["bgimg", "String"],
    ]);
    expect(body.data.bgimg).toBe("http://standin.test/bgimg/file?file=default.png");
  });

  it("moment list items carry every SquareItem key, voices only", async () => {
    const body = await signedJson(app, "GET", "/user/contentlist", { uid: "700006", minemine: 0 }, DEMO);
    expect(body.errno).toBe(0);
    expect(kindOf(body.data.lastid)).toBe("String");
    expect(shapeOf(body.data.content[0])).toEqual([
      ["id", "int"],
      ["type", "int"],
      ["userid", "int"],
      ["nickname", "String"],
      ["avatar", "String"],
      ["create_time", "int"],
      ["likecount", "int"],
      ["commentcount", "int"],
      ["text", "String"],
      ["vurl", "String"],
      ["duration", "int"],
      ["imagelist", "list"],
      ["commenturl", "String"],
    ]);
    expect(body.data.content.every((m: { type: number }) => m.type === 0)).toBe(true);
  });

  it("the post detail carries PbListData with its first comment page, all comment values text", async () => {
    // The page checks below need a moment with at least 21 comments: with 20 or fewer, the first
    // page would already be the last and is_over would be true.
    const m = busiestMoment();
    const body = await signedJson(app, "GET", "/moment/showdetail", { id: m.id }, DEMO);
    expect(body.errno).toBe(0);
    expect(shapeOf(body.data)).toEqual([
      ["id", "int"],
      ["userid", "int"],
      ["create_time", "int"],
      ["likecount", "int"],
      ["commentcount", "int"],
      ["is_uped", "String"],
      ["text", "String"],
      ["imagelist", "list"],
      ["commentcontent", "object"],
    ]);
    const page = body.data.commentcontent;
    expect(shapeOf(page)).toEqual([
      ["user_id", "String"],
      ["comment_count", "String"],
      ["is_over", "bool"],
      ["list", "list"],
    ]);
    expect(page.list).toHaveLength(20);
    // comment_count is the size of this page as text, while commentcount one level up is the total
    // as a number.
    expect(page.comment_count).toBe("20");
    expect(page.is_over).toBe(false);
    const comment = page.list[0];
    expect(Object.keys(comment)).toEqual([
      "reply_id",
      "user_id",
      "uname",
      "parent_id",
      "create_time",
      "like_count",
      "avatar",
      "reply_to_uname",
      "reply_to_uid",
      "is_uped",
      "content",
      "reply_count",
      "reply_list",
    ]);
    // The key is passed as the message, so a failure names the comment field with the wrong type.
    for (const [k, v] of Object.entries(comment))
      expect(kindOf(v), k).toBe(k === "reply_list" ? "list" : "String");
    for (const url of body.data.imagelist)
      expect(url).toMatch(/^http:\/\/standin\.test\/media\/picture\/p\d+\.jpg$/);
  });

  it("likes, blocked users and followed users carry their list records", async () => {
    const likes = await signedJson(app, "GET", "/user/likelist", { uid: "10001" }, DEMO);
    expect(shapeOf(likes.data[0])).toEqual([
      ["userid", "int"],
      ["avatar", "String"],
      ["vid", "int"],
      ["text", "String"],
      ["vurl", "String"],
      ["nickname", "String"],
      ["duration", "int"],
      ["create_time", "int"],
    ]);
    const black = await signedJson(app, "GET", "/im/getblack", { uid: "10001" }, DEMO);
    expect(shapeOf(black.data[0])).toEqual([
      ["userid", "int"],
      ["nickname", "String"],
      ["age", "int"],
      ["sex", "String"],
      ["constellation", "String"],
      ["sign", "String"],
      ["tag", "String"],
      ["avatar", "String"],
      ["state", "String"],
      ["statetext", "String"],
      ["create_time", "int"],
    ]);
    const follows = await signedJson(app, "GET", "/user/getfollow", { uid: "700001", lastid: 65535 }, DEMO);
    expect(follows.data).toHaveLength(8);
    expect(kindOf(follows.data[0].userid)).toBe("int");
  });
});

describe("main answers and errors", () => {
  // Each row gives a title, the uid asked for, the session, the expected errno and the fields to
  // find in the data. The last three refusals differ in who is asking: a signed-in caller with
  // someone else's uid gets 40003, while an unknown or absent session gets 40101 although the uid
  // itself exists.
  it.each([
    [
      "the demo account",
      "10001",
      DEMO,
      0,
      { userid: 700001, status: "1", birthday: "1998-08-16", teenswitch: 0 },
    ],
    [
      "a guest without a birthday",
      "10002",
      { kmtok: "kmtok-guest-10002" },
      0,
      { status: "4", sex: "男", birthday: "" },
    ],
    ["a guest without sex or birthday", "10003", { kmtok: "kmtok-guest-10003" }, 0, { status: "4", sex: "" }],
    ["a user in youth mode", "10004", TEEN, 0, { teenswitch: 1 }],
    ["an account without a user", "10900", { kmtok: "kmtok-new-10900" }, 20001, {}],
    ["another account's uid", "10005", DEMO, 40003, {}],
    ["an unknown session", "10001", { kmtok: "kmtok-nobody" }, 40101, {}],
    ["no session at all", "10001", {}, 40101, {}],
  ])("/user/exist for %s", async (_, uid, session, errno, fields) => {
    const body = await signedJson(app, "GET", "/user/exist", { uid }, session);
    expect(body.errno).toBe(errno);
    if (errno === 20001) expect(body.errmsg).toBe("用户信息不存在");
    // A refusal carries no user record, so the checks below are for successful rows only.
    if (errno !== 0) return;
    expect(body.data).toMatchObject(fields);
    expect(body.data.rctoken).toMatch(/^rctok-7000\d\d-[0-9a-f]{16}$/);
    expect(body.data.avatar).toMatch(/^http:\/\/standin\.test\/media\/avatar\//);
  });

  it("a wrong signature is refused before any route runs", async () => {
    // The request is built by hand because signedJson would sign it correctly. The cookie belongs
    // to a real demo session, so the signature alone is what gets it refused.
    const res = await app.request("/user/exist?uid=10001&timestamp=1&sig=0000", {
      headers: { cookie: "KMTOK=kmtok-demo-10001" },
    });
    expect(await res.json()).toEqual({ errno: 10001, errmsg: "签名错误", data: {} });
  });

  it("the forwarded cookie signs the caller in as the real one would", async () => {
    // No kmtok is given here; the session comes from the x-fwd-cookie header alone, where KMTOK
    // has to be picked out from behind another cookie.
    const body = await signedJson(
      app,
      "GET",
      "/user/exist",
      { uid: "10001" },
      { headers: { "x-fwd-cookie": "plim=d; KMTOK=kmtok-demo-10001" } },
    );
    expect(body.data.userid).toBe(700001);
  });

  it.each([
    ["by tarvoId", "700005"],
    ["by account uid", "10005"],
  ])("/user/info finds a user %s", async (_, uid) => {
    const body = await signedJson(app, "GET", "/user/info", { uid }, DEMO);
    expect(body.data.nickname).toBe("晚风与你");
  });

  it("/user/info carries the caller's youth-mode switch and privacy, whoever is asked about", async () => {
    // User 700004 is the teen account, so this one change serves both calls. When the teen asks
    // about 700005 the answer has the teen's own 1 and 1; when the demo user asks about 700004 it
    // has the demo user's 0 and 0, not the values stored for 700004.
    db.users.get("700004")!.privacy = "1";
    const asTeen = await signedJson(app, "GET", "/user/info", { uid: "700005" }, TEEN);
    const asDemo = await signedJson(app, "GET", "/user/info", { uid: "700004" }, DEMO);
    expect([asTeen.data.teenswitch, asTeen.data.privacy]).toEqual([1, 1]);
    expect([asDemo.data.teenswitch, asDemo.data.privacy]).toEqual([0, 0]);
  });

  // The moment rows separate two failures. An id such as "abc" is not all digits and answers 40001
  // before any lookup, while 1 is well formed but names no live moment and answers 40004. The key
  // of /comment/getlist follows the same rule.
  it.each([
    ["/user/info", "GET", { uid: "123456789" }, 20001],
    ["/user/info", "GET", { uid: "" }, 20001],
    ["/user/contentlist", "GET", { uid: "999", minemine: 0 }, 20001],
    ["/im/getblack", "GET", { uid: "700005" }, 40003],
    ["/user/getfollow", "GET", { uid: "10005", lastid: 65535 }, 40003],
    ["/user/likelist", "GET", { uid: "700005" }, 40003],
    ["/moment/showdetail", "GET", { id: 1 }, 40004],
    ["/moment/showdetail", "GET", { id: "abc" }, 40001],
    ["/comment/getlist", "POST", { uid: "10001", key: 1, lastid: 1, reply_id: "" }, 40004],
    ["/comment/getlist", "POST", { uid: "10001", key: "x", lastid: 1, reply_id: "" }, 40001],
  ] as const)("%s %s %j answers errno %i", async (path, method, params, errno) => {
    const body = await signedJson(app, method, path, params, DEMO);
    expect(body.errno).toBe(errno);
    expect(body.errmsg).not.toBe("");
  });

  it.each([
    "/user/info",
    "/user/recommendlist",
    "/user/contentlist",
    "/user/likelist",
    "/user/getfollow",
    "/im/getblack",
    "/moment/showdetail",
  ])("%s needs a signed-in caller", async (path) => {
    // One set of parameters serves all the paths, and no session is passed. The sign-in check has
    // to come before the others, or a path could answer with a parameter or lookup error instead
    // of 40101.
    const body = await signedJson(app, "GET", path, { uid: "10001", id: 100000 });
    expect(body.errno).toBe(40101);
  });

  it("the blocked list answers to either of the caller's ids, with instant-messaging ids", async () => {
    const byTarvo = await signedJson(app, "GET", "/im/getblack", { uid: "700001" }, DEMO);
    const byAccount = await signedJson(app, "GET", "/im/getblack", { uid: "10001" }, DEMO);
    // sort() without a comparer orders numbers as text, which gives the numeric order here because
    // both ids have six digits.
    expect(byTarvo.data.map((u: { userid: number }) => u.userid).sort()).toEqual([700039, 700040]);
    expect(byAccount.data).toEqual(byTarvo.data);
  });

  it("followed users are given by the account uid that cards carry", async () => {
    const body = await signedJson(app, "GET", "/user/getfollow", { uid: "700001", lastid: 65535 }, DEMO);
    // db.follows is keyed by tarvoId and holds tarvoIds, so each one is turned into its account
    // uid before comparing. Both sides are sorted, as the order of the list is not the point here.
    const followed = [...db.follows.get("700001")!].map((id) => Number(db.users.get(id)!.accountUid));
    expect(body.data.map((u: { userid: number }) => u.userid).sort()).toEqual(followed.sort());
  });

  it("a deleted moment is gone from the detail and from the moment list", async () => {
    const first = await signedJson(app, "GET", "/user/contentlist", { uid: "700001", minemine: 1 }, DEMO);
    const id = first.data.content[0].id;
    // The row stays in the map and only its flag changes, so both routes have to check the flag;
    // finding the row is not enough.
    db.moments.get(id)!.deleted = true;
    const again = await signedJson(app, "GET", "/user/contentlist", { uid: "700001", minemine: 1 }, DEMO);
    expect(again.data.content.map((m: { id: number }) => m.id)).not.toContain(id);
    expect((await signedJson(app, "GET", "/moment/showdetail", { id }, DEMO)).errno).toBe(40004);
  });

  it("the detail says whether the caller likes the moment", async () => {
    const m = firstPictureMoment();
    // The seed may already hold this like, so it is removed first to give the "0" case a known
    // start.
    m.likeUids.delete("700001");
    expect((await signedJson(app, "GET", "/moment/showdetail", { id: m.id }, DEMO)).data.is_uped).toBe("0");
    m.likeUids.add("700001");
    const body = await signedJson(app, "GET", "/moment/showdetail", { id: m.id }, DEMO);
    expect(body.data.is_uped).toBe("1");
    expect(body.data.likecount).toBe(m.likeUids.size);
  });

  it("the routes answer with the voice and static hosts' addresses on the request's origin", async () => {
    // A second origin, port included, shows that addresses are built from the request and not from
    // a fixed host.
    const req = signedRequest(
      { path: "/user/recommendlist", params: { uid: "10001" }, method: "GET", ...DEMO },
      "http://island.test:8502",
    );
    const res = await app.request(req);
    const card = ((await res.json()) as { data: Array<{ vurl: string }> }).data[0];
    expect(card.vurl.startsWith("http://island.test:8502/media/voice/")).toBe(true);
  });
});

describe("reads after the action routes", () => {
  it("a card's author, followed by the id the card carries, is in the followed list at once", async () => {
    // Picks a card whose author is not followed yet, so the follow below really changes the list.
    // The test uses rcid because db.follows holds tarvoIds.
    const card = (await signedJson(app, "GET", "/user/recommendlist", { uid: "10001" }, DEMO)).data.find(
      (c: { rcid: string }) => !db.follows.get("700001")!.has(c.rcid),
    );
    // guid takes the card's userid, which is the account uid, not the tarvoId. The server has to
    // map it to the same user, or the followed list would not show this author.
    const follow = await signedJson(
      app,
      "POST",
      "/user/followuser",
      { uid: "10001", guid: card.userid, type: "1" },
      DEMO,
    );
    expect(follow.errno).toBe(0);
    const list = await signedJson(app, "GET", "/user/getfollow", { uid: "700001", lastid: 65535 }, DEMO);
    // The newest follow comes first in the list, so the author just followed is at index 0.
    expect(list.data[0].userid).toBe(card.userid);
    const info = await signedJson(app, "GET", "/user/info", { uid: card.rcid }, DEMO);
    expect(info.data.fans_count).toBeGreaterThan(0);
  });

  it.each([
    ["0", "男"],
    ["1", "女"],
    ["", ""],
  ])("a sex saved as code %j reads as %j everywhere", async (code, text) => {
    const guest = { kmtok: "kmtok-guest-10003" };
    const saved = await signedJson(
      app,
      "POST",
      "/user/update",
      { uid: "10003", field: "sex", moddata: code, ext: "" },
      guest,
    );
    expect(saved.errno).toBe(0);
    // The same saved value is read by two routes and two callers: the guest's own record, then the
    // profile as the demo user sees it. Both must give the text and not the stored code.
    expect((await signedJson(app, "GET", "/user/exist", { uid: "10003" }, guest)).data.sex).toBe(text);
    expect((await signedJson(app, "GET", "/user/info", { uid: "10003" }, DEMO)).data.sex).toBe(text);
  });
});

describe("paging", () => {
  it("comment pages follow one another by reply_id, or by position when it is empty", async () => {
    const m = busiestMoment();
    // Counted straight from the db, so the expected total does not depend on the route under test.
    const total = [...db.comments.values()].filter((c) => c.momentId === m.id).length;
    const detail = await signedJson(app, "GET", "/moment/showdetail", { id: m.id }, DEMO);
    const seen: string[] = detail.data.commentcontent.list.map((c: { reply_id: string }) => c.reply_id);
    let over = detail.data.commentcontent.is_over;
    // Each round asks for what follows the last comment held. reply_id decides as long as it names
    // a comment of this moment; lastid is sent in step with it, so after 20 comments it is 21, the
    // 1-based position of the next one.
    while (!over) {
      const page = await signedJson(
        app,
        "POST",
        "/comment/getlist",
        { uid: "10001", key: m.id, lastid: seen.length + 1, reply_id: seen[seen.length - 1] },
        DEMO,
      );
      expect(page.errno).toBe(0);
      expect(page.data.comment_count).toBe(String(page.data.list.length));
      seen.push(...page.data.list.map((c: { reply_id: string }) => c.reply_id));
      over = page.data.is_over;
    }
    // The set reaches the total only if no comment was skipped between pages. A total above 40
    // means at least three pages were needed, so the loop ran at least twice.
    expect(new Set(seen).size).toBe(total);
    expect(total).toBeGreaterThan(40);

    // With an empty reply_id the position counts: lastid 21 gives start 20, the first comment of
    // the second page, which is seen[20].
    const byPosition = await signedJson(
      app,
      "POST",
      "/comment/getlist",
      { uid: "10001", key: m.id, lastid: 21, reply_id: "" },
      DEMO,
    );
    expect(byPosition.data.list[0].reply_id).toBe(seen[20]);
    // Here start equals the total, so the slice is empty, and total + 0 >= total makes is_over
    // true. Running past the end is a normal answer and not an error.
    const pastTheEnd = await signedJson(
      app,
      "POST",
      "/comment/getlist",
      { uid: "10001", key: m.id, lastid: total + 1, reply_id: "" },
      DEMO,
    );
    expect(pastTheEnd.data).toMatchObject({ comment_count: "0", is_over: true, list: [] });
  });

  it("a profile's moments page by lastid without overlap, and an exhausted list keeps its cursor", async () => {
    const ids: number[] = [];
    let page = await signedJson(app, "GET", "/user/contentlist", { uid: "10006", minemine: 0 }, DEMO);
    ids.push(...page.data.content.map((m: { id: number }) => m.id));
    let lastid = page.data.lastid;
    // Three more calls are enough to get through the user's seven moments and then meet an empty
    // page, which the last two checks need.
    for (let i = 0; i < 3; i++) {
      page = await signedJson(app, "GET", "/user/contentlist", { uid: "10006", minemine: 0, lastid }, DEMO);
      ids.push(...page.data.content.map((m: { id: number }) => m.id));
      lastid = page.data.lastid;
    }
    expect(ids).toHaveLength(7);
    expect(new Set(ids).size).toBe(7);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(page.data.content).toEqual([]);
    // An empty page returns the id of the last moment handed out, so a client that stores the
    // cursor after every answer does not lose its place.
    expect(page.data.lastid).toBe(String(ids[ids.length - 1]));
  });

  it("likes page by the caller's running cursor until an empty page, and start over without lastid", async () => {
    const first = await signedJson(app, "GET", "/user/likelist", { uid: "10001" }, DEMO);
    const all = [...first.data];
    // lastid stays 0 on every call, so it cannot say where to go on; the server has to remember
    // that for the caller. The loop ends only when an empty page arrives.
    for (;;) {
      const next = await signedJson(app, "GET", "/user/likelist", { uid: "10001", lastid: 0 }, DEMO);
      if (next.data.length === 0) break;
      all.push(...next.data);
    }
    expect(first.data).toHaveLength(20);
    expect(all.length).toBeGreaterThan(20);
    // A like is identified by moment and user together, so the pair is what must not repeat.
    const keys = all.map((l) => `${l.vid}:${l.userid}`);
    expect(new Set(keys).size).toBe(keys.length);
    // map() makes a new array each time, so sorting the second one in place leaves the order under
    // test untouched.
    expect(all.map((l) => l.create_time)).toEqual(all.map((l) => l.create_time).sort((a, b) => b - a));
    // Leaving out lastid, as the first call did, puts the running cursor back to the start even
    // after the list was exhausted.
    const again = await signedJson(app, "GET", "/user/likelist", { uid: "10001" }, DEMO);
    expect(again.data).toEqual(first.data);
  });
});
