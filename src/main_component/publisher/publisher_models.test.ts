/*
 * Exercises the publisher's picture list, its sending and its button flag against an in-memory
 * photo library. The library decides which ids exist and which have a source file, so lost
 * pictures and unreadable files can be set up separately. Sending is observed at the shared
 * manager, whose method is replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DongtaiPublisherManager } from "./dongtai_publisher_manager.ts";
import type { DraftInfo } from "./draft_info.ts";
import { PublisherBtnModel, PublisherDataModel } from "./publisher_models.ts";
import type { PublisherAsset, PublisherMedia } from "./publisher_media.tsx";

afterEach(() => {
  // Spies are undone and the shared manager is dropped, so the next test that asks for it gets a
  // new one.
  vi.restoreAllMocks();
  DongtaiPublisherManager.resetForTests();
});

/** A library that knows the given ids; `files` are the ids whose source file can be had. */
function library(known: string[], files = known): PublisherMedia {
  return {
    requestPermission: async () => true,
    assetById: async (id) => (known.includes(id) ? { id } : null),
    file: async (a) => (files.includes(a.id) ? `/photo_library/${a.id}.jpg` : null),
    pick: async () => null,
    view: async () => null,
    camera: async () => null,
    Thumbnail: () => null,
  };
}

describe("restoring a draft's pictures", () => {
  it("skips a picture gone from the library and calls back once", async () => {
    const model = new PublisherDataModel(library(["a", "c"]));
    const done = vi.fn();
    // "b" is unknown to the library and the empty id matches nothing, so only "a" and "c" remain,
    // in their stored order.
    await model.loadAssetsFromIds(["a", "", "b", "c"], done);
    expect(model.assets.map((x) => x.id)).toEqual(["a", "c"]);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([[null], [[]], [["gone"]]])("does not call back for %j", async (ids) => {
    const done = vi.fn();
    await new PublisherDataModel(library([])).loadAssetsFromIds(ids, done);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("sending", () => {
  it("keeps every id in the draft and sends only the pictures whose file can be had", async () => {
    // The stub sits on the shared instance, so no draft is saved and no upload starts; only the
    // draft handed over is examined.
    const send = vi.spyOn(DongtaiPublisherManager.instance, "sendDongtai").mockImplementation(() => {});
    // Both ids exist but only "b" has a file, which makes the id list and the path list differ in
    // length.
    const model = new PublisherDataModel(library(["a", "b"], ["b"]));
    model.assets = [{ id: "a" }, { id: "b" }];
    await model.sendDongtai("", true, () => {});
    const draft = send.mock.calls[0][0] as DraftInfo;
    expect([draft.text, draft.assetIds, draft.localPaths, draft.originalDrawingStatus]).toEqual([
      "",
      ["a", "b"],
      ["/photo_library/b.jpg"],
      true,
    ]);
  });
});

describe("picture list", () => {
  it("replaces only by another list, and is full at nine", () => {
    const model = new PublisherDataModel(library([]));
    const same = model.assets;
    expect([model.safeSetAssets(null), model.safeSetAssets(same), model.safeAddAssets(null)]).toEqual([
      false,
      false,
      false,
    ]);
    const nine: PublisherAsset[] = Array.from({ length: 9 }, (_, i) => ({ id: String(i) }));
    expect(model.safeSetAssets(nine)).toBe(true);
    // The model must hold its own array, so later changes to the caller's list cannot alter it.
    expect(model.assets).not.toBe(nine);
    expect(model.assetsIsFull).toBe(true);
  });

  it("notifies the button's observers only when the flag changes", () => {
    const btn = new PublisherBtnModel();
    const heard = vi.fn();
    btn.addListener(heard);
    // The flag starts off, so this call is silent; of the three calls only the first true is a
    // change.
    btn.setEnable(false);
    btn.setEnable(true);
    btn.setEnable(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
