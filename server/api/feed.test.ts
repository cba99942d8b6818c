/*
 * Checks the recommend feed through signed GET calls, sometimes editing the in-memory db between
 * them. The server keeps a cursor per account, so each call to batch() uses up cards and the order
 * of calls within a test matters. The reset before each test empties that cursor, which lets a
 * test begin at the first card again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { db, newId } from "../state/db.ts";
import { signedJson } from "../testing/signed_request.ts";

const standIn = createStandIn();
const app = standIn.app;
const DEMO = { kmtok: "kmtok-demo-10001" };

beforeEach(() => standIn.reset());

type Card = { id: number; rcid: string; userid: number; liked: number };

async function batch(session = DEMO, uid = "10001"): Promise<Card[]> {
  const body = await signedJson(app, "GET", "/user/recommendlist", { uid }, session);
  expect(body.errno).toBe(0);
  return body.data;
}

describe("recommend feed cursor", () => {
  it("hands out the next batch on every call: 200 and more cards without a repeated id", async () => {
    const ids: number[] = [];
    // Twenty-four calls of ten cards make 240, so a short batch would fail the length check and a
    // repeated id the set check.
    for (let i = 0; i < 24; i++) ids.push(...(await batch()).map((c) => c.id));
    expect(ids).toHaveLength(240);
    expect(new Set(ids).size).toBe(240);
  });

  it("never repeats an id: once every voice has been shown the answer is empty", async () => {
    const seen: number[] = [];
    let card: Card[] = [];
    // Forty calls could carry 400 cards. The last one must come back empty, so the test holds only
    // while there are at most 390 voices to show.
    for (let calls = 0; calls < 40; calls++) {
      card = await batch();
      seen.push(...card.map((c) => c.id));
    }
    expect(card).toEqual([]);
    expect(seen.length).toBeGreaterThanOrEqual(200);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it("keeps one cursor per account, and a reset starts them over", async () => {
    const first = await batch();
    const other = await batch({ kmtok: "kmtok-demo-10005" }, "10005");
    expect(other.map((c) => c.id)).not.toEqual((await batch()).map((c) => c.id));
    expect(other.length).toBe(10);
    standIn.reset();
    expect((await batch()).map((c) => c.id)).toEqual(first.map((c) => c.id));
  });

  it("leaves out the voices of users the caller blocked or who blocked the caller", async () => {
    const authors = new Set<string>();
    for (let i = 0; i < 25; i++) for (const c of await batch()) authors.add(c.rcid);
    expect(authors.has("700039")).toBe(false);
    expect(authors.has("700040")).toBe(false);
    expect(authors.has("700038")).toBe(false);
    expect(authors.size).toBeGreaterThan(30);
  });

  it("shows a newly published voice first, then goes on where it was", async () => {
    const before = await batch();
    const id = newId();
    // With no feedRank in extra the row sorts ahead of the ranked ones; type 0 and a filled vurl
    // are what let it into the pool at all.
    db.moments.set(id, {
      id,
      type: 0,
      userid: "700007",
      createTime: Date.now(),
      text: "",
      vurl: "/media/voice/v01.m4a",
      duration: 8,
      imagelist: [],
      likeUids: new Set(),
      deleted: false,
      extra: {},
    });
    const next = await batch();
    expect(next[0].id).toBe(id);
    expect(next.map((c) => c.id)).not.toContain(before[0].id);
  });

  it("marks the voices the caller likes, by either stored id", async () => {
    const cards = await batch();
    // Starting over first makes the next batch deal the same ten cards, now with the likes set
    // below.
    standIn.reset();
    const [a, b, c] = cards.map((card) => db.moments.get(card.id)!);
    for (const m of [a, b, c]) m.likeUids.clear();
    a.likeUids.add("700001");
    b.likeUids.add("10001");
    const again = await batch();
    expect(again.slice(0, 3).map((c) => c.liked)).toEqual([1, 1, 0]);
  });

  it("orders newest first for a caller who switched personalised recommendations off", async () => {
    // The feed sorts by createTime for this caller, so comparing ids holds only while later voices
    // have higher ids.
    db.users.get("700001")!.privacy = "1";
    const ids = (await batch()).map((c) => c.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});
