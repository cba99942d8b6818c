/*
 * Tests the app's cache front over the in-memory file store: how it hands out its single instance
 * and named caches, which input it turns away, and when a stored picture expires or is pushed out.
 * Age and recency both depend on the clock, so the tests set the date by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileStore } from "../../platform/files/file_store.ts";
import { ContentCacheManager, CustomCacheManager, SendingImageCacheManager } from "./custom_cache_manager.ts";

const DAY = 24 * 60 * 60 * 1000;
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(() => {
  // Only the date is faked; real timers keep running for asynchronous storage work.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_700_000_000_000);
  FileStore.resetForTests();
  CustomCacheManager.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe("CustomCacheManager", () => {
  it("is one instance, seeded with the sending-image cache; other names get a content cache", () => {
    const a = new CustomCacheManager();
    expect(new CustomCacheManager()).toBe(a);
    expect(a.getCacheManager("SendingImageCache")).toBeInstanceOf(SendingImageCacheManager);
    const other = a.getCacheManager("Other");
    expect(other).toBeInstanceOf(ContentCacheManager);
    expect(a.getCacheManager("Other")).toBe(other);
  });

  it.each([
    ["an empty key", "", JPG],
    ["empty bytes", "k", new Uint8Array()],
  ])("putFile with %s gives nothing and stores nothing", async (_, key, bytes) => {
    expect(await new CustomCacheManager().putFile(key, bytes, "jpg")).toBeNull();
    // Empty input is turned away before a cache is asked, so no file of any kind appears.
    expect(await FileStore.shared.list("/cache/")).toEqual([]);
  });

  it("keeps a stored picture retrievable for up to 3 days", async () => {
    const cache = new CustomCacheManager();
    const stored = await cache.putFile("/tmp/pic_1.jpg", JPG, "jpg");
    expect(stored?.path).toMatch(/^\/cache\/SendingImageCache\/[0-9a-f]{32}\.jpg$/);
    vi.setSystemTime(Date.now() + 3 * DAY - 1000);
    const found = await cache.getFileFromCache("/tmp/pic_1.jpg");
    expect(found?.path).toBe(stored?.path);
    expect(await found!.readAsBytes()).toEqual(JPG);
    // The clock now stands one second past the 3 days. The successful read two seconds earlier did
    // not extend the picture's life.
    vi.setSystemTime(Date.now() + 2000);
    expect(await cache.getFileFromCache("/tmp/pic_1.jpg")).toBeNull();
    expect(await cache.getFileFromCache("")).toBeNull();
  });

  it("keeps at most 32 pictures, dropping the least recently used", async () => {
    const cache = new CustomCacheManager();
    for (let i = 0; i < 33; i++) {
      await cache.putFile(`k${i}`, JPG, "jpg");
      // A second between writes gives each picture its own time, so which one is least recently
      // used is clear.
      vi.setSystemTime(Date.now() + 1000);
    }
    // The 33rd picture exceeds the limit of 32, and k0, the oldest and never read since, is the
    // one dropped.
    expect(await cache.getFileFromCache("k0")).toBeNull();
    expect(await cache.getFileFromCache("k1")).not.toBeNull();
    expect(
      (await FileStore.shared.list("/cache/SendingImageCache/")).filter((f) => f.name.endsWith(".jpg")),
    ).toHaveLength(32);
  });
});
