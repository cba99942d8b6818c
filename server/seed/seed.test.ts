/*
 * Checks the seeded demo world through the shared in-memory `db`. Importing `./index.ts` is done
 * for its side effect, registering the seeders, and `resetDb` then empties the maps and runs them
 * in order. `db` starts empty and is shared, so each test that reads it resets it first; the last
 * one needs only the media manifest and its files.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import "./index.ts";
import { db, resetDb, userByAccountUid, userById } from "../state/db.ts";
import { MEDIA_DIR, mediaManifest } from "./media.ts";

/**
 * Flattens the world into plain values that two seedings can be compared by. Times are blanked
 * because seeding counts them back from the current clock. Tokens may stay in: their salt is made
 * once per process, so both seedings share it.
 */
function snapshot() {
  const out: unknown[] = [];
  for (const u of db.users.values()) out.push({ ...u, createTime: undefined });
  for (const m of db.moments.values())
    out.push({ ...m, createTime: undefined, likedAt: undefined, likeUids: [...m.likeUids].sort() });
  for (const c of db.comments.values()) out.push({ ...c, createTime: undefined });
  // Members are sorted so that only who is in a set counts, not the order of insertion.
  for (const [k, v] of db.follows) out.push([k, [...v].sort()]);
  for (const [k, v] of db.blocks) out.push([k, [...v].sort()]);
  return out;
}

describe("demo world", () => {
  it("reseeds fast and the same every time", () => {
    resetDb();
    const first = snapshot();
    const started = performance.now();
    // Only this second seeding is timed, so first-run costs stay outside the 100 ms.
    resetDb();
    expect(performance.now() - started).toBeLessThan(100);
    expect(snapshot()).toEqual(first);
  });

  it("has the documented accounts", () => {
    resetDb();
    const demo = userByAccountUid("10001")!;
    expect(demo).toMatchObject({ tarvoId: "700001", kmtok: "kmtok-demo-10001", status: "1" });
    expect(demo.sex && demo.birthday && demo.nickname && demo.tag).toBeTruthy();
    expect(userByAccountUid("10002")).toMatchObject({ status: "4", sex: "男", birthday: "" });
    expect(userByAccountUid("10003")).toMatchObject({ status: "4", sex: "", birthday: "" });
    expect(userByAccountUid("10004")).toMatchObject({ teenswitch: 1, kmtok: "kmtok-teen-10004" });
    for (const uid of ["10900", "10901", "10902"]) {
      expect(db.accounts.get(uid)?.kmtok).toBe(`kmtok-new-${uid}`);
      // An account without a user is what marks these three as not yet registered.
      expect(userByAccountUid(uid)).toBeUndefined();
    }
    expect(db.users.size).toBe(40);
    // Lookups by token return the first match, so a duplicate would sign one person in as another.
    expect(new Set([...db.users.values()].map((u) => u.kmtok)).size).toBe(40);
    expect(new Set([...db.users.values()].map((u) => u.rcToken)).size).toBe(40);
  });

  it("never lets an account uid name another user's tarvoId", () => {
    resetDb();
    for (const u of db.users.values()) {
      // `userById` tries the tarvoId first and falls back to the account uid, so "10001" reaches
      // its user only while no tarvoId equals it.
      expect(userById(u.accountUid)).toBe(u);
      expect(userById(Number(u.tarvoId))).toBe(u);
      expect(db.users.has(u.accountUid)).toBe(false);
    }
  });

  it("has enough voices for the feed, each on a recording that exists and lasts as long as it says", () => {
    resetDb();
    const voices = [...db.moments.values()].filter((m) => m.type === 0);
    expect(voices.length).toBeGreaterThanOrEqual(250);
    const lengths = new Map(mediaManifest.voices.map((v) => ["/media/" + v.file, v.durationMs]));
    for (const m of voices) {
      expect(lengths.has(m.vurl)).toBe(true);
      // `duration` is in seconds and the manifest in milliseconds. Half a second leaves room for
      // rounding: 7400 ms kept as 7 differs by 400.
      expect(Math.abs(m.duration * 1000 - lengths.get(m.vurl)!)).toBeLessThanOrEqual(500);
    }
    const pictures = [...db.moments.values()].flatMap((m) => m.imagelist);
    expect(pictures.length).toBeGreaterThan(60);
    for (const p of new Set([...pictures, ...[...db.users.values()].map((u) => u.avatar)])) {
      expect(existsSync(join(MEDIA_DIR, p.replace(/^\/media\//, "")))).toBe(true);
    }
  });

  it("keeps the committed media small and its extensions true to the bytes", () => {
    let total = 0;
    const files = [
      ...mediaManifest.voices.map((v) => v.file),
      ...mediaManifest.avatars,
      ...mediaManifest.pictures.map((p) => p.file),
      mediaManifest.bgimg,
    ];
    for (const f of files) total += statSync(join(MEDIA_DIR, f)).size;
    expect(total).toBeLessThan(15 * 1024 * 1024);
    const magic = (f: string) => readFileSync(join(MEDIA_DIR, f)).subarray(0, 12);
    // In this container format the first four bytes hold a size, so the type tag starts at offset
    // 4.
    expect(magic(mediaManifest.voices[0].file).subarray(4, 8).toString()).toBe("ftyp");
    expect([...magic(mediaManifest.avatars[0]).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...magic(mediaManifest.pictures[0].file).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    for (const v of mediaManifest.voices) {
      expect(v.durationMs).toBeGreaterThanOrEqual(2000);
      expect(v.durationMs).toBeLessThanOrEqual(20_000);
    }
  });
});
