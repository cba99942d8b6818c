/*
 * Exercises openDatabase and Database on the real in-memory SQLite engine that is chosen when
 * there is no window, then swaps in a worker that only fails. Opened databases and the engine are
 * module state, so they are dropped before each test, which also lets the last one pick a
 * different engine.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase, resetSqliteForTests } from "./sqlite.ts";

beforeEach(() => {
  resetSqliteForTests();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("openDatabase", () => {
  it("opens a path once, creates the schema only for a new file and sets its version", async () => {
    const onCreate = vi.fn(async (db: import("./sqlite.ts").Database) => {
      await db.execute("CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)");
    });
    // Neither call has finished when the other begins; they share one database because the pending
    // promise itself is stored under the path.
    const [a, b] = await Promise.all([
      openDatabase("databases/x.db", { version: 1, onCreate }),
      openDatabase("databases/x.db", { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await a.getVersion()).toBe(1);
    expect(a.persistent).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("x.db is kept in memory"));
  });

  it("binds values and refuses names that are not identifiers", async () => {
    const db = await openDatabase("databases/y.db", {
      version: 1,
      onCreate: (d) => d.execute("CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)"),
    });
    await db.insert("t", { id: "a'b", v: null }, { conflictAlgorithm: "REPLACE" });
    // The id is the primary key, so REPLACE puts this row in place of the first: the query finds
    // one row with "again", not two. The quote in the id needs no escaping because it is bound.
    await db.insert("t", { id: "a'b", v: "again" }, { conflictAlgorithm: "REPLACE" });
    expect(await db.query("t", { where: "id = ?", whereArgs: ["a'b"] })).toEqual([{ id: "a'b", v: "again" }]);
    await expect(db.insert("t; DROP TABLE t", { id: "x" })).rejects.toThrow("not an SQL identifier");
    await expect(db.insert("t", { "id) VALUES ('z'); --": "x" })).rejects.toThrow("not an SQL identifier");
  });

  it("a schema step that fails leaves nothing behind and can be tried again", async () => {
    // The failure rolls the transaction back and forgets the path, but the engine keeps its
    // in-memory database. The version is therefore still 0 at the next open, so onCreate runs
    // again.
    await expect(
      openDatabase("databases/z.db", { version: 1, onCreate: (d) => d.execute("CREATE TABLE broken(") }),
    ).rejects.toThrow();
    const db = await openDatabase("databases/z.db", {
      version: 1,
      onCreate: (d) => d.execute("CREATE TABLE ok(id TEXT)"),
    });
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: "ok" },
    ]);
  });
});

describe("the browser's SQLite worker", () => {
  it("once it has failed, every later call fails instead of waiting for ever", async () => {
    class DeadWorker {
      onmessage: unknown = null;
      onerror: ((ev: { message: string }) => void) | null = null;
      constructor() {
        // The delay lets the open request be posted first, so the error rejects a call already
        // waiting; the second open is refused at once by the same engine.
        setTimeout(() => this.onerror?.({ message: "could not load" }), 0);
      }
      postMessage() {}
    }
    // Both window and Worker must exist for the worker engine to be chosen.
    vi.stubGlobal("window", {});
    vi.stubGlobal("Worker", DeadWorker);
    try {
      const open = () => openDatabase("databases/w.db", { version: 1 });
      await expect(open()).rejects.toThrow("SQLite worker failed: could not load");
      await expect(open()).rejects.toThrow("SQLite worker failed");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
