/*
 * Drives the viewer delegate without rendering anything, in two setups: one built from a preview
 * list alone, one also tied to a picker provider and a selection limit. Both setups replace
 * `navigation` with a recorder, so a test can tell whether the viewer closed and what it handed
 * back. Strip tests follow deletions through `currentIndex` and `previewAssets`. Grid tests follow
 * ticks through the viewer's own provider and check that the picker learns of them only on
 * leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssetEntity } from "../../platform/photo_library/index.ts";
import { type AssetSource, AssetPickerProvider } from "./asset_picker_provider.ts";
import {
  AssetPickerViewerProvider,
  CustomAssetPickerViewerBuilderDelegate,
} from "./custom_assetpicker_viewer_bgdelegate.tsx";
import { darkThemeOf } from "./publisher_constrains.ts";

/**
 * Each call builds a new object, so unticking `picture(3)` works only if the delegate matches
 * pictures by something other than object identity.
 */
const picture = (n: number) => new AssetEntity(`p${n}`, "image", 800, 600, `p${n}.jpg`, "image/jpeg", n, 0);
const none: AssetSource = {
  getAssetPathList: async () => [],
  getAssetListPaged: async () => [],
  thumbnailData: async () => null,
};

/** The viewer as the publisher's strip opens it, on pictures 1..n at `start`. */
function fromStrip(n: number, start: number) {
  const delegate = new CustomAssetPickerViewerBuilderDelegate({
    currentIndex: start,
    previewAssets: Array.from({ length: n }, (_, i) => picture(i + 1)),
    theme: darkThemeOf(0xff00bc56),
  });
  const closed: (AssetEntity[] | null)[] = [];
  // Three outcomes stay distinct: `[]` means never closed, `[null]` closed without a result,
  // `[[]]` closed with an empty list.
  delegate.navigation = { close: (r) => closed.push(r) };
  return { delegate, closed };
}

/** The viewer as the picker's grid opens it: album pictures 1..10, the picker holding `chosen`. */
function fromGrid(chosen: number[]) {
  const picker = new AssetPickerProvider(none, { selectedAssets: chosen.map(picture) });
  const delegate = new CustomAssetPickerViewerBuilderDelegate({
    currentIndex: 0,
    previewAssets: Array.from({ length: 10 }, (_, i) => picture(i + 1)),
    theme: darkThemeOf(0xff64e5ff),
    provider: new AssetPickerViewerProvider(picker.selectedAssets),
    selectedAssets: picker.selectedAssets,
    selectorProvider: picker,
    maxAssets: 9,
  });
  const closed: (AssetEntity[] | null)[] = [];
  delegate.navigation = { close: (r) => closed.push(r) };
  let told = 0;
  picker.addListener(() => told++);
  // `told` goes out as a function because a plain number would be copied here and stay 0.
  return { delegate, picker, closed, told: () => told };
}

/**
 * `?? null` turns the undefined from optional chaining back into null, so a null result still
 * compares equal to null.
 */
const ids = (list: readonly AssetEntity[] | null) => list?.map((a) => a.id) ?? null;
/**
 * The index is zero-based, so one is added for display, except on an empty list, which reads 0/0
 * and not 1/0.
 */
const title = (d: CustomAssetPickerViewerBuilderDelegate) =>
  d.previewAssets.length === 0 ? `${d.currentIndex}/0` : `${d.currentIndex + 1}/${d.previewAssets.length}`;

describe("deleting from the strip", () => {
  it("counts down from the second of three to nothing, then the back arrow hands back the empty list", () => {
    const { delegate, closed } = fromStrip(3, 1);
    const seen = [title(delegate)];
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      delegate.deletePicture();
      seen.push(title(delegate));
      shown.push(delegate.previewAssets[delegate.currentIndex]?.id ?? "-");
    }
    expect(seen).toEqual(["2/3", "2/2", "1/1", "0/0"]);
    // After the middle one goes, the pager's place shows the former third; then the new last.
    expect(shown).toEqual(["p3", "p1", "-"]);
    // Deleting from an empty list must change nothing; an index that dropped to -1 would show as
    // "-1/0".
    delegate.deletePicture();
    expect(title(delegate)).toBe("0/0");
    delegate.backWithList();
    expect(closed).toEqual([[]]);
  });

  it("the system back hands back nothing, whatever was deleted", () => {
    const { delegate, closed } = fromStrip(3, 0);
    delegate.deletePicture();
    delegate.systemBack();
    expect(closed).toEqual([null]);
  });
});

describe("choosing in the viewer from the grid", () => {
  beforeEach(() => vi.useFakeTimers());
  // Restores real time after each test, so the faked timers don't leak into the next group.
  afterEach(() => vi.useRealTimers());

  it("refuses a tenth picture; the count stays at 9", () => {
    const { delegate } = fromGrid([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The second argument is the picture's state before the tap: false asks to add it, true to
    // remove it.
    delegate.onChangingSelected(picture(10), false);
    expect(delegate.selectedCount.value).toBe(9);
    expect(ids(delegate.provider!.currentlySelectedAssets)).toHaveLength(9);
  });

  it("ticking adds to the end of the viewer's choice and unticking takes it out, the picker untouched meanwhile", () => {
    const { delegate, picker, told } = fromGrid([2]);
    delegate.onChangingSelected(picture(5), false);
    delegate.onChangingSelected(picture(2), true);
    expect(ids(delegate.provider!.currentlySelectedAssets)).toEqual(["p5"]);
    expect(delegate.selectedCount.value).toBe(1);
    expect(ids(picker.selectedAssets)).toEqual(["p2"]);
    expect(told()).toBe(0);
  });

  // All three exits save the choice to the picker; only confirm also returns it as the result.
  it.each([
    ["the close icon", (d: CustomAssetPickerViewerBuilderDelegate) => d.close(), null],
    ["the system back", (d: CustomAssetPickerViewerBuilderDelegate) => d.systemBack(), null],
    ["confirm", (d: CustomAssetPickerViewerBuilderDelegate) => d.confirm(), ["p1", "p7"]],
  ])("leaving by %s gives the picker the viewer's choice and tells it", (_, leave, result) => {
    const { delegate, picker, closed, told } = fromGrid([1, 3]);
    delegate.onChangingSelected(picture(3), true);
    delegate.onChangingSelected(picture(7), false);
    leave(delegate);
    expect(ids(picker.selectedAssets)).toEqual(["p1", "p7"]);
    // Two ticks were made, yet the picker notifies once, on leaving.
    expect(told()).toBe(1);
    expect(closed.map(ids)).toEqual([result]);
  });

  it("confirm with nothing chosen does nothing", () => {
    const { delegate, closed } = fromGrid([4]);
    delegate.onChangingSelected(picture(4), true);
    delegate.confirm();
    expect(closed).toEqual([]);
  });
});

describe("a tap on the strip", () => {
  // The last column is a zero-based index: p9 sits at 8. Picture 42 is chosen but lies outside the
  // album's 1 to 10, so it has no page.
  it.each([
    ["a picture of the album moves the pager to it", 9, 8],
    ["the picture already shown does not move it", 1, 0],
    ["a chosen picture of another album does not move it", 42, 0],
  ])("%s", (_, n, expected) => {
    const { delegate } = fromGrid([1, 9, 42]);
    const jumps: number[] = [];
    delegate.pager = { jumpToPage: (p) => jumps.push(p), turn: () => {}, focus: () => {} };
    delegate.onStripTap(0, picture(n));
    expect(delegate.currentIndex).toBe(expected);
    // The viewer starts at 0, so an expected 0 also means that the pager received no jump at all.
    expect(jumps).toEqual(expected === 0 ? [] : [expected]);
  });
});
