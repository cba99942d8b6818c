/*
 * Checks the store's single instance, its typed reads and its failed load; each test chooses its
 * backing through resetForTests before it asks for the instance.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SharedPreferences } from "./shared_preferences.ts";

describe("SharedPreferences", () => {
  afterEach(() => SharedPreferences.resetForTests());

  it("is one store per process whose writes read back at once, by their own type only", async () => {
    SharedPreferences.resetForTests({ memory: true });
    const a = await SharedPreferences.getInstance();
    expect(await SharedPreferences.getInstance()).toBe(a);
    // Neither write is awaited: put fills the map before it returns its promise, so the reads
    // below must already see both values.
    void a.setBool("isAgreePrivacy", true);
    void a.setStringList("list", ["1", "2"]);
    expect(a.getBool("isAgreePrivacy")).toBe(true);
    expect(a.getString("isAgreePrivacy")).toBeNull();
    expect(a.getStringList("list")).toEqual(["1", "2"]);
    await a.remove("list");
    expect(a.containsKey("list")).toBe(false);
  });

  it("rejects when the store cannot load, so callers can carry on without it", async () => {
    SharedPreferences.resetForTests({ failLoad: true });
    await expect(SharedPreferences.getInstance()).rejects.toThrow();
  });
});
