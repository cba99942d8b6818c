/*
 * Drives the grouped uploader with a fake single-picture upload that records each start and then
 * waits. The tests finish pictures by hand, in a chosen order and with either outcome, and check
 * which paths have started and what the callback received. Everything runs synchronously, so the
 * effect of a finish can be checked on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { XQImageUploader, type XQImageUploaderInfo } from "./xq_image_uploader.ts";
import { XQMutiImageUploader } from "./xq_muti_image_uploader.ts";

type Pending = { path: string; finish: (ok: boolean) => void };
let pending: Pending[];

beforeEach(() => {
  pending = [];
  // A function expression, not an arrow, so that this is the uploader the call was made on.
  vi.spyOn(XQImageUploader.prototype, "uploadWithUid").mockImplementation(function (
    this: XQImageUploader,
    _uid: string,
    _on: boolean,
    callback: (ok: boolean, info: XQImageUploaderInfo) => void,
  ) {
    pending.push({
      path: this.info.localPath,
      finish: (ok) => {
        // The key must be set before the callback runs, since the grouped uploader judges a group
        // complete by its pictures' keys, not by the ok flag alone.
        if (ok) this.info.remoteUrl = `key-${this.info.localPath}`;
        callback(ok, this.info);
      },
    });
  });
});
afterEach(() => vi.restoreAllMocks());

const started = () => pending.map((p) => p.path);
const finish = (path: string, ok = true) => pending.find((p) => p.path === path)!.finish(ok);

describe("grouped upload", () => {
  it("runs seven pictures as 1-3, 4-6 and 7, in any order within a group", () => {
    const uploader = new XQMutiImageUploader();
    const callback = vi.fn();
    uploader.upload(["1", "2", "3", "4", "5", "6", "7"], "u", false, callback);
    expect(started()).toEqual(["1", "2", "3"]);
    finish("3");
    finish("1");
    // Two of the group's three keys are in, so 4 still has to wait.
    expect(started()).toHaveLength(3);
    finish("2");
    expect(started()).toEqual(["1", "2", "3", "4", "5", "6"]);
    for (const p of ["6", "4", "5"]) finish(p);
    finish("7");
    expect(callback).toHaveBeenCalledOnce();
    expect(callback.mock.calls[0][1].map((i: XQImageUploaderInfo) => i.localPath)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
    ]);
    expect(uploader.getRemoteUrls("u")).toEqual(["1", "2", "3", "4", "5", "6", "7"].map((p) => `key-${p}`));
  });

  // Empty paths are dropped before grouping; when nothing is left, or the uid is empty, the
  // callback gets false and null before upload returns.
  it.each([
    ["one empty path and a.jpg", ["", "a.jpg"], "u", ["a.jpg"]],
    ["two empty paths", ["", ""], "u", null],
    ["no paths", [], "u", null],
    ["no uid", ["a.jpg"], "", null],
  ])("with %s", (_, paths, uid, uploaded) => {
    const callback = vi.fn();
    new XQMutiImageUploader().upload(paths, uid, false, callback);
    if (uploaded === null) {
      expect(callback).toHaveBeenCalledWith(false, null);
    } else {
      expect(started()).toEqual(uploaded);
      for (const p of uploaded) finish(p);
      expect(callback).toHaveBeenCalledWith(true, expect.any(Array));
    }
  });

  it("reports two failures of one group once and starts no further group", () => {
    const callback = vi.fn();
    new XQMutiImageUploader().upload(["1", "2", "3", "4"], "u", false, callback);
    // The first failure marks the run done, so the second failure and the late success are both
    // dropped and 4 does not start.
    finish("1", false);
    finish("2", false);
    finish("3");
    expect(callback.mock.calls).toEqual([[false, null]]);
    expect(started()).toEqual(["1", "2", "3"]);
  });

  it("never hands an older upload's results to a newer one", () => {
    const uploader = new XQMutiImageUploader();
    const older = vi.fn();
    const newer = vi.fn();
    uploader.upload(["a"], "u", false, older);
    // Starting again marks the older run done, and the new uploaders replace the old ones under
    // the same uid.
    uploader.upload(["b"], "u", false, newer);
    finish("a", false);
    expect(newer).not.toHaveBeenCalled();
    finish("b");
    expect(newer).toHaveBeenCalledWith(true, expect.any(Array));
    expect(older).not.toHaveBeenCalled();
    expect(uploader.getRemoteUrls("u")).toEqual(["key-b"]);
  });

  it("forgets every user's keys on reset", () => {
    const uploader = new XQMutiImageUploader();
    uploader.upload(["a"], "u", false, () => {});
    finish("a");
    uploader.reset();
    // The first is null because the map was emptied, the second because an empty uid is not looked
    // up at all.
    expect([uploader.getRemoteUrls("u"), uploader.getRemoteUrls("")]).toEqual([null, null]);
  });
});
