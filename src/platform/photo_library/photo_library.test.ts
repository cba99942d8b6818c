/*
 * Runs PhotoLibrary against a fake host, so what is tested is the module's reading of answers and
 * not a real library. Each test scripts the answer or failure of a channel method, calls the
 * library, and compares the result or the recorded arguments. The file tests go one step further
 * and pass through FileStore, where an original is kept after its first copy. Host, file store and
 * thumbnail map are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../testing/fake_host.ts";
import { FileStore } from "../files/index.ts";
import { AssetEntity, AssetPathEntity, PermissionState, PhotoLibrary } from "./photo_library.ts";

let host: FakeHost;

// Several tests share one asset and so one stored path. A copy left by an earlier test would make
// PhotoLibrary.file return early, without asking the host.
beforeEach(() => {
  host = new FakeHost().install();
  FileStore.resetForTests();
  PhotoLibrary.resetForTests();
});
afterEach(() => host.dispose());

/**
 * The stored extension comes from the MIME type, not from the title, hence ".heic" in lower case
 * below.
 */
const heic = new AssetEntity("local-1", "image", 0, 0, "IMG_1.HEIC", "image/heic", 1, 0);

describe("the library's answers", () => {
  it.each([
    ["authorized", PermissionState.authorized],
    ["limited", PermissionState.limited],
    ["something else", PermissionState.denied],
  ])("a permission answered %s reads %s", async (answer, expected) => {
    host.answer("photo_library.requestPermissionExtend", answer);
    expect(await PhotoLibrary.requestPermissionExtend()).toBe(expected);
  });

  it("a failing host is a denied permission and an empty library, never an exception", async () => {
    for (const m of ["requestPermissionExtend", "getAssetPathList", "getAssetListPaged", "getThumbnail"]) {
      host.fail(`photo_library.${m}`);
    }
    expect(await PhotoLibrary.requestPermissionExtend()).toBe(PermissionState.denied);
    expect(await PhotoLibrary.getAssetPathList()).toEqual([]);
    expect(await PhotoLibrary.thumbnailData(heic)).toBeNull();
  });

  it("keeps the well-formed assets of a page and reads unknown kinds as other", async () => {
    // Two of the four entries are dropped: the one with an empty id and the bare string.
    // "hologram" is no known type, so "b" stays as "other".
    host.answer("photo_library.getAssetListPaged", [
      {
        id: "a",
        type: "image",
        width: 4,
        height: 3,
        title: "a.jpg",
        mimeType: "image/jpeg",
        createDateSecond: 9,
      },
      { id: "", type: "image" },
      "garbage",
      { id: "b", type: "hologram" },
    ]);
    const all = new AssetPathEntity("all", "Recent", 4, true, null);
    const page = await PhotoLibrary.getAssetListPaged(all, 0, 80);
    expect(page.map((a) => [a.id, a.type])).toEqual([
      ["a", "image"],
      ["b", "other"],
    ]);
    expect(host.callsOf("photo_library.getAssetListPaged")[0]).toEqual({ pathId: "all", page: 0, size: 80 });
  });
});

describe("an asset's file", () => {
  it("is the original copied once into the file store, under a path of the asset's own", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    let asked = 0;
    host.answer("photo_library.getOriginBytes", () => {
      asked++;
      return bytes;
    });
    const path = await PhotoLibrary.file(heic);
    expect(path).toBe("/photo_library/local-1.heic");
    expect(new Uint8Array(await (await FileStore.shared.read(path!))!.arrayBuffer())).toEqual(bytes);
    expect(await PhotoLibrary.file(heic)).toBe(path);
    // The second call finds the path in the store and never reaches the host.
    expect(asked).toBe(1);
  });

  it.each([
    ["no bytes", null],
    ["empty bytes", new Uint8Array()],
  ])("is none when the host has %s", async (_, answer) => {
    host.answer("photo_library.getOriginBytes", answer);
    expect(await PhotoLibrary.file(heic)).toBeNull();
  });

  it("keeps an id's odd characters out of the path", async () => {
    host.answer("photo_library.getOriginBytes", new Uint8Array([7]));
    // Each dot and slash becomes one underscore, so "../../" gives six; "image/jpeg" gives "jpg".
    const odd = new AssetEntity("../../etc/x", "image", 1, 1, "", "image/jpeg", 0, 0);
    expect(await PhotoLibrary.file(odd)).toBe("/photo_library/______etc_x.jpg");
  });
});
