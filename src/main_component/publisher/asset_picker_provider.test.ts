/*
 * Checks the picker's selection, its paging and the order of its albums without a real photo
 * library. A fake source holds back each page request until the test releases it, so a test can
 * look at the provider while a load is under way. Fake timers stand in for the provider's start
 * delay, which lets the tests step to the exact millisecond at which loading begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssetEntity, AssetPathEntity } from "../../platform/photo_library/index.ts";
import { type AssetSource, AssetPickerProvider, shouldLoadMore } from "./asset_picker_provider.ts";
import { CustomSortPathDelegate } from "./custom_sortpath_delegate.ts";

/**
 * Each call makes a new object, so calling it twice with 1 gives two objects with the id p1, just
 * as a second load of the same picture would.
 */
const picture = (n: number) => new AssetEntity(`p${n}`, "image", 800, 600, `p${n}.jpg`, "image/jpeg", n, 0);
const album = (name: string, count: number, options: { isAll?: boolean; modified?: number } = {}) =>
  new AssetPathEntity("id-" + name, name, count, options.isAll ?? false, options.modified ?? null);

/** One album of `count` pictures; every page request is kept and answered when `release` is called. */
function library(count: number) {
  const pages: { page: number; release: () => void }[] = [];
  const path = album("all", count, { isAll: true });
  const source: AssetSource = {
    getAssetPathList: async () => [path],
    getAssetListPaged: (_, page, size) =>
      new Promise((resolve) => {
        // The last page is cut short and pages past the end are empty. With 200 pictures and a
        // size of 80, page 2 holds min(80, 40) = 40 pictures, p160 to p199.
        const list = Array.from({ length: Math.max(0, Math.min(size, count - page * size)) }, (_, i) =>
          picture(page * size + i),
        );
        // A size of one is the provider looking up an album's cover. It is answered at once and
        // left out of `pages`, so the counts below cover grid pages only.
        if (size === 1) resolve(list);
        else pages.push({ page, release: () => resolve(list) });
      }),
    thumbnailData: async () => null,
  };
  return { source, pages };
}

/**
 * Advancing by 0 ms moves no delay forward but lets the waiting promise callbacks run, so a
 * released page reaches the provider before the next check.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe("the picker's selection", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No `maxAssets` is given, so the provider's default of 9 is the limit that the tenth-asset case
  // meets.
  const make = (preselected: number[]) =>
    new AssetPickerProvider(library(0).source, { selectedAssets: preselected.map(picture) });

  it.each([
    [
      "appends in the order of choosing",
      [1, 2],
      (p: AssetPickerProvider) => p.selectAsset(picture(3)),
      ["p1", "p2", "p3"],
    ],
    [
      "ignores an asset already chosen (same id, another load)",
      [1, 2],
      (p: AssetPickerProvider) => p.selectAsset(picture(1)),
      ["p1", "p2"],
    ],
    [
      "ignores a tenth asset",
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      (p: AssetPickerProvider) => p.selectAsset(picture(10)),
      ["p1", "p2", "p3", "p4", "p5", "p6", "p7", "p8", "p9"],
    ],
    [
      "unselecting the second moves the third up",
      [1, 2, 3],
      (p: AssetPickerProvider) => p.unSelectAsset(picture(2)),
      ["p1", "p3"],
    ],
  ])("%s", (_, start, act, expected) => {
    const provider = make(start);
    // Kept to compare object identity after the action, which is how views notice a change.
    const before = provider.selectedAssets;
    let told = 0;
    provider.addListener(() => told++);
    act(provider);
    expect(provider.selectedAssets.map((a) => a.id)).toEqual(expected);
    // Each case adds one asset, removes one or does nothing, so comparing lengths is enough to
    // tell a change.
    const changed = expected.length !== start.length;
    expect(told).toBe(changed ? 1 : 0);
    // A change is a new list object; no change keeps the old one.
    expect(provider.selectedAssets === before).toBe(!changed);
  });

  it("starts from a copy of the publisher's list", () => {
    const publisher = [picture(1)];
    const provider = new AssetPickerProvider(library(0).source, { selectedAssets: publisher });
    provider.selectAsset(picture(2));
    expect(publisher.map((a) => a.id)).toEqual(["p1"]);
  });
});

describe("paging through an album", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With 80 loaded and 12 cells of lead the threshold is 80 - 12 = 68: cell 67 is too early and 68
  // is the first to ask. The last two rows show that an exhausted album or a running load blocks
  // it.
  it.each([
    [67, 80, true, false, false],
    [68, 80, true, false, true],
    [75, 80, true, false, true],
    [68, 80, false, false, false],
    [70, 80, true, true, false],
  ])("cell %i of %i loaded (more: %s, loading: %s) loads: %s", (index, loaded, more, loading, expected) => {
    expect(shouldLoadMore(index, loaded, more, loading)).toBe(expected);
  });

  it("an album of 200 loads its first page 300 ms after opening, then a page at cells 68 and 148", async () => {
    const { source, pages } = library(200);
    const provider = new AssetPickerProvider(source);
    await vi.advanceTimersByTimeAsync(299);
    expect(pages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages.map((p) => p.page)).toEqual([0]);
    pages[0].release();
    await settle();
    expect(provider.currentAssets).toHaveLength(80);
    expect(provider.hasAssetsToDisplay).toBe(true);

    provider.onAssetCellBuilt(67);
    expect(pages).toHaveLength(1);
    provider.onAssetCellBuilt(68);
    // Also past the threshold, but the request from cell 68 is still unreleased and marks the
    // provider as loading, so no second request for page 1 goes out.
    provider.onAssetCellBuilt(69);
    expect(pages.map((p) => p.page)).toEqual([0, 1]);
    pages[1].release();
    await settle();
    expect(provider.currentAssets).toHaveLength(160);

    // With 160 loaded the threshold moves to 148, so this cell asks for nothing and the next one
    // does.
    provider.onAssetCellBuilt(147);
    provider.onAssetCellBuilt(148);
    pages[2].release();
    await settle();
    expect(pages.map((p) => p.page)).toEqual([0, 1, 2]);
    // The slice straddles the seam at 160, so a gap or a repeated picture between two pages would
    // show here.
    expect(provider.currentAssets.map((a) => a.id).slice(158, 162)).toEqual(["p158", "p159", "p160", "p161"]);
    expect(provider.hasMoreToLoad).toBe(false);
    // Cell 199 is past the threshold of 188, but all 200 pictures are loaded, so no fourth request
    // follows.
    provider.onAssetCellBuilt(199);
    expect(pages).toHaveLength(3);
  });

  it("an empty library reports it has no asset at all", async () => {
    const provider = new AssetPickerProvider(library(0).source);
    await vi.advanceTimersByTimeAsync(300);
    expect(provider.isAssetsEmpty).toBe(true);
  });
});

describe("the album order", () => {
  // Sort works in place, so the names are read from the same list afterwards. The album flagged
  // `isAll` comes out as "最近项目" whatever name it was given.
  const sorted = (list: AssetPathEntity[]) => {
    new CustomSortPathDelegate().sort(list);
    return list.map((p) => p.name);
  };

  it.each([
    [
      "without times, the all-pictures album, Camera and Screenshots lead, the rest keep their order",
      [
        album("Screenshots", 4),
        album("Camera", 10),
        album("Holiday", 12),
        album("Recent", 26, { isAll: true }),
      ],
      ["最近项目", "Camera", "Screenshots", "Holiday"],
    ],
    [
      "with times, newest first behind the three",
      [
        album("Old", 1, { modified: 100 }),
        album("Screenshot", 1, { modified: 50 }),
        album("New", 1, { modified: 900 }),
        album("Mid", 1, { modified: 500 }),
        album("All", 3, { isAll: true, modified: 10 }),
      ],
      ["最近项目", "Screenshot", "New", "Mid", "Old"],
    ],
    [
      "an album only named like the all-pictures one stays where it is",
      [album("B", 1), album("最近项目", 1)],
      ["B", "最近项目"],
    ],
  ])("%s", (_, list, expected) => {
    expect(sorted(list)).toEqual(expected);
  });

  // The provider's reload depends on this: it ignores any return value and goes on with the array
  // it passed in.
  it("sorts the very list it is given", () => {
    const list = [album("Holiday", 1), album("All", 1, { isAll: true })];
    const same = list;
    new CustomSortPathDelegate().sort(list);
    expect(same[0].isAll).toBe(true);
  });
});
