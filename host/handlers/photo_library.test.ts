/*
 * Drives the photo library through the same encoded channel messages the app would send, so the
 * codec, the handlers and the library's order are tested together. The first import puts an
 * in-memory IndexedDB on the global object. The hosts built here share that one database, and the
 * tests only read, which is why the expected counts hold in whatever order they run.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { standardCodec } from "../../src/platform/channel/codec.ts";
import type { HostFrame } from "../core/frame.ts";
import { BrowserHost } from "../core/host.ts";
import { DEFAULT_SCRIPT } from "../core/script.ts";
import { installPhotoLibrary } from "./photo_library.ts";

/** A host with the library only; nothing here draws, so the frame stays empty. */
function hostWith(photos?: string) {
  // Without a value the key is left out, so the default script's own setting stays in force.
  const host = new BrowserHost({ ...DEFAULT_SCRIPT, ...(photos ? { photos } : {}) });
  installPhotoLibrary(host, { root: {} } as unknown as HostFrame);
  return async (method: string, args: unknown = null): Promise<any> => {
    const reply = await host.send("photo_library", standardCodec.encodeCall({ method, args }));
    const env = standardCodec.decodeEnvelope(reply!);
    if (!env.ok) throw new Error(env.message ?? env.code);
    return env.result;
  };
}

const albums = async (call: ReturnType<typeof hostWith>) =>
  ((await call("getAssetPathList", { type: "image" })) as any[]).map((a) => `${a.name}:${a.assetCount}`);

describe("the host's photo library", () => {
  // Recent counts the three demo albums together: 4 + 10 + 12 = 26. With a refused permission even
  // Recent is missing, while a limited one shows it empty.
  it.each([
    ["authorized", "authorized", ["Recent:26", "Screenshots:4", "Camera:10", "Holiday:12"]],
    [undefined, "limited", ["Recent:0"]],
    ["denied", "denied", []],
    ["notDetermined", "denied", []],
  ])("with %s answers %s and the albums %j", async (photos, permission, expected) => {
    const call = hostWith(photos);
    expect(await call("requestPermissionExtend")).toBe(permission);
    expect(await albums(call)).toEqual(expected);
  });

  it("keeps no album time, and flags only the all-pictures album", async () => {
    const list = (await hostWith("authorized")("getAssetPathList", { type: "image" })) as any[];
    expect(list.map((a) => [a.isAll, a.lastModified])).toEqual([
      [true, null],
      [false, null],
      [false, null],
      [false, null],
    ]);
  });

  it("pages an album newest first, in the library's order", async () => {
    const call = hostWith("authorized");
    const ids = async (pathId: string, page: number, size: number) =>
      ((await call("getAssetListPaged", { pathId, page, size })) as any[]).map((a) => a.id);
    expect(await ids("all", 0, 5)).toEqual([
      "seed-screenshot_1",
      "seed-screenshot_2",
      "seed-screenshot_3",
      "seed-screenshot_4",
      "seed-camera_1",
    ]);
    // Page 5 of size 5 starts at index 25, so only the last of the 26 pictures is left.
    expect(await ids("all", 5, 5)).toEqual(["seed-holiday_12"]);
    // The second page of ten covers indexes 10 to 19, and the album ends at 11.
    expect(await ids("album:Holiday", 1, 10)).toEqual(["seed-holiday_11", "seed-holiday_12"]);
    expect(await ids("album:Nowhere", 0, 80)).toEqual([]);
  });

  it("without access hands out no asset, even by a known id", async () => {
    const call = hostWith("denied");
    // The id exists in the demo set, so null here comes from the permission and not from an
    // unknown id.
    expect(await call("getAssetById", { id: "seed-camera_1" })).toBeNull();
    expect(await call("getOriginBytes", { id: "seed-camera_1" })).toBeNull();
    expect(await call("getAssetListPaged", { pathId: "all", page: 0, size: 80 })).toEqual([]);
  });
});
