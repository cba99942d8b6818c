/*
 * Checks how the publisher manager sends a moment and keeps its draft, with the network and the
 * preferences replaced by test fixtures. A send runs through storing the draft, uploading pictures
 * and posting, and ends in a callback with a code: 0 sent, 1 refused, 2 upload failed, 3 nothing
 * to send. The helpers turn that callback into a promise, fake the uploader and read the stored
 * draft back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../../testing/net_fixture.ts";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { DongtaiPublisherManager } from "./dongtai_publisher_manager.ts";
import { DraftInfo } from "./draft_info.ts";
import { DraftManager } from "./draft_manager.ts";
import { PublisherOriginalDrawingModel } from "./publisher_constrains.ts";
import { XQMutiImageUploader } from "./xq_muti_image_uploader.ts";

let net: ReturnType<typeof netFixture>;

// The manager is a shared instance, so it is reset along with the preferences; otherwise a draft
// or a running send would carry over into the next test.
beforeEach(() => {
  net = netFixture();
  SharedPreferences.resetForTests({ memory: true });
  DongtaiPublisherManager.resetForTests();
});
afterEach(() => {
  // Undoes the spies on the uploader's prototype, which would otherwise stay in force for later
  // tests.
  vi.restoreAllMocks();
  releaseNetFixture();
  SharedPreferences.resetForTests();
});

/**
 * Flushes first, because saving and clearing return before the store is written. The default uid
 * is the account that the network fixture signs in, as the posted `uid` shows.
 */
async function storedDraft(uid = "7"): Promise<string[] | null> {
  await flush();
  return (await SharedPreferences.getInstance()).getStringList(DraftManager.draftKey(uid));
}

/**
 * Settles only when the manager calls back, so awaiting a send that is refused for running in
 * parallel would hang.
 */
function send(draft: DraftInfo): Promise<[number, string]> {
  return new Promise((resolve) =>
    DongtaiPublisherManager.instance.sendDongtai(draft, (code, message) => resolve([code, message])),
  );
}

/**
 * Patches the prototype, so it also reaches an uploader that the manager creates itself. The
 * callback comes in a microtask, after `upload` has returned, as with a real asynchronous upload.
 */
function fakeUpload(ok: boolean, keys: string[] | null = null) {
  vi.spyOn(XQMutiImageUploader.prototype, "upload").mockImplementation((_p, _u, _s, callback) => {
    queueMicrotask(() => callback(ok, null));
  });
  vi.spyOn(XQMutiImageUploader.prototype, "getRemoteUrls").mockReturnValue(keys);
}

describe("draft key", () => {
  it("is the upper-case MD5 of the prefix and the account uid", () => {
    // Pins the exact key: a change in how it is built would leave drafts already stored on devices
    // unreachable.
    expect(DraftManager.draftKey("10001")).toBe("28BC4FDA9FF21F30A72301EA40206ECF");
  });
});

describe("sending a moment", () => {
  it("posts a text-only moment with an empty picture list, as the account uid", async () => {
    expect(await send(new DraftInfo("你好"))).toEqual([0, ""]);
    const call = net.fake.calls.at(-1)!;
    expect(call.url).toContain("/moment/publish");
    const params = Object.fromEntries(sentPairs(call));
    expect([params.uid, params.text, params.imagelist]).toEqual(["7", "你好", ""]);
  });

  it("posts the keys of the upload in picture order", async () => {
    fakeUpload(true, ["k1.jpg", "k2.png"]);
    expect(await send(new DraftInfo(null, ["a", "b"], ["/a.jpg", "/b.png"]))).toEqual([0, ""]);
    const params = Object.fromEntries(sentPairs(net.fake.calls.at(-1)!));
    expect([params.text, params.imagelist]).toEqual(["", "k1.jpg,k2.png"]);
  });

  // An answer without any `errno` counts as sent. A refusal is found at the top or inside `error`,
  // and its own number and message are dropped: 7 and 3 both come out as code 1 with an empty
  // text.
  it.each([
    ["the whole envelope", { errno: 0, errmsg: "", data: { id: 5 } }, [0, ""]],
    ["a two-member answer without errno at the top", { errmsg: "", data: { id: 5 } }, [0, ""]],
    ["no errno anywhere", { data: "x" }, [0, ""]],
    ["a refusal inside the error object", { error: { errno: 7, errmsg: "不行" }, data: {} }, [1, ""]],
    ["a refusal at the top", { errno: 3, errmsg: "满了", data: {} }, [1, ""]],
  ])("judges %s", async (_, body, expected) => {
    net.fake.answerJson(body);
    expect(await send(new DraftInfo("t"))).toEqual(expected);
  });

  it("reports a failed exchange as refused", async () => {
    net.fake.fallback = { networkError: "offline" };
    expect(await send(new DraftInfo("t"))).toEqual([1, ""]);
  });

  it("reports a failed upload, posts nothing and keeps the draft", async () => {
    fakeUpload(false);
    expect(await send(new DraftInfo("t", ["a"], ["/a.jpg"], true))).toEqual([2, ""]);
    expect(net.fake.calls).toHaveLength(0);
    // The stored form is the text, the full-size flag as a string, then the asset ids; the file
    // paths are not part of it.
    expect(await storedDraft()).toEqual(["t", "true", "a"]);
  });

  it("stores the draft, then reports nothing to send for pictures without files", async () => {
    // Spied on without a replacement, just to prove that the upload is never started.
    const upload = vi.spyOn(XQMutiImageUploader.prototype, "upload");
    expect(await send(new DraftInfo(null, ["a", "b"], null))).toEqual([3, ""]);
    expect(upload).not.toHaveBeenCalled();
    expect(await storedDraft()).toEqual(["", "false", "a", "b"]);
  });

  it("refuses a second send while one runs, without reporting it", async () => {
    const second = vi.fn();
    const first = send(new DraftInfo("one"));
    // Called directly and not through `send`, whose promise would never settle here.
    DongtaiPublisherManager.instance.sendDongtai(new DraftInfo("two"), second);
    expect(await first).toEqual([0, ""]);
    await flush();
    expect(second).not.toHaveBeenCalled();
    expect(net.fake.calls).toHaveLength(1);
    // A third send after the first has ended shows that the block is lifted again.
    expect(await send(new DraftInfo("three"))).toEqual([0, ""]);
  });
});

describe("opening the publisher", () => {
  it("switches full size off and hands over the stored draft, or null", async () => {
    const manager = DongtaiPublisherManager.instance;
    const open = () => new Promise((resolve) => manager.openDongtaiPublisher(resolve));
    expect(await open()).toBeNull();
    manager.saveDraft(new DraftInfo("存着", ["id1"], null, true));
    // Turns the shared switch on, so that the later false can only come from opening the
    // publisher. The draft's own flag stays true, which shows that the two are separate.
    PublisherOriginalDrawingModel.initStatus(true);
    const params = (await open()) as { DraftInfo: DraftInfo };
    expect(PublisherOriginalDrawingModel.isOriginalDrawingOn).toBe(false);
    expect([
      params.DraftInfo.text,
      params.DraftInfo.assetIds,
      params.DraftInfo.originalDrawingStatus,
    ]).toEqual(["存着", ["id1"], true]);
  });

  it("keeps the earlier draft when an invalid one is saved, and clears it", async () => {
    const manager = DongtaiPublisherManager.instance;
    manager.saveDraft(new DraftInfo("old"));
    // Neither text nor pictures: the full-size flag alone does not make a draft worth storing, so
    // the older one survives.
    manager.saveDraft(new DraftInfo("", null, null, true));
    expect(await storedDraft()).toEqual(["old", "false"]);
    manager.clearDraft();
    expect(await storedDraft()).toBeNull();
  });
});
