/*
 * Checks that the full-size switch is one flag behind many model instances, while observers belong
 * to a single instance. Each switch test starts from a reset flag, then changes it through the
 * statics or through an instance and compares what is read with who was notified. The remaining
 * tests cover the shared constants and the theme derived from them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { darkThemeOf, PublisherConstrains, PublisherOriginalDrawingModel } from "./publisher_constrains.ts";

function observed(model: PublisherOriginalDrawingModel): { count: number } {
  const seen = { count: 0 };
  model.addListener(() => seen.count++);
  return seen;
}

describe("the full-size switch", () => {
  // The flag outlives a test because it hangs on a static, so without this reset a test that turns
  // it on would leak into the next.
  beforeEach(() => PublisherConstrains.resetForTests());

  it("starts off in a new process", () => {
    expect(PublisherOriginalDrawingModel.isOriginalDrawingOn).toBe(false);
  });

  it.each([
    ["initStatus(true)", () => PublisherOriginalDrawingModel.initStatus(true), true],
    [
      "clearStatus after on",
      () => {
        PublisherOriginalDrawingModel.initStatus(true);
        PublisherOriginalDrawingModel.clearStatus();
      },
      false,
    ],
  ])("%s sets the flag without notifying anybody", (_, act, expected) => {
    const model = new PublisherOriginalDrawingModel();
    const seen = observed(model);
    act();
    expect(PublisherOriginalDrawingModel.isOriginalDrawingOn).toBe(expected);
    expect(model.isOriginalDrawingOn).toBe(expected);
    expect(seen.count).toBe(0);
  });

  it("a change notifies that instance's observers only, even without a new value, and all read it", () => {
    const picker = new PublisherOriginalDrawingModel();
    const viewer = new PublisherOriginalDrawingModel();
    const pickerSeen = observed(picker);
    const viewerSeen = observed(viewer);

    picker.changeOriginalDrawingStatus(true);
    expect(viewer.isOriginalDrawingOn).toBe(true);
    expect([pickerSeen.count, viewerSeen.count]).toEqual([1, 0]);

    // The flag is already true here; the viewer's count still rises because the setter notifies
    // without comparing old and new values.
    viewer.changeOriginalDrawingStatus(true);
    expect([pickerSeen.count, viewerSeen.count]).toEqual([1, 1]);
    viewer.changeOriginalDrawingStatus(false);
    expect(picker.isOriginalDrawingOn).toBe(false);
  });
});

describe("the shared constants", () => {
  it("keeps one delegate of each kind for the process", () => {
    // toBe compares identity, so a getter that built a new delegate on each read would fail here.
    expect(PublisherConstrains.colorDelegate).toBe(PublisherConstrains.colorDelegate);
    expect(PublisherConstrains.colorDelegate.btnGradientColors).toEqual([0xff64f5dd, 0xff64e5ff]);
    expect(PublisherConstrains.textDelegate.cancel).toBe("取消");
  });

  it("builds the camera theme from the button gradient's second colour", () => {
    const theme = PublisherConstrains.themeData();
    expect(theme).toEqual(darkThemeOf(0xff64e5ff));
    // The accent 0xff64e5ff keeps its low 24 bits and gets alpha 100 (0x64), giving 0x6464e5ff;
    // shifting right by 24 leaves 100.
    expect(theme.textSelection >>> 24).toBe(100);
    expect([theme.canvas, theme.primary, theme.error]).toEqual([0xff303030, 0xff212121, 0xffcf6679]);
  });
});
