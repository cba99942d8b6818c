/*
 * Follows one picture from the local file store through compression to the upload call, and shows
 * where Android and iOS differ. Decoding, compression and the upload itself are spied on, while
 * the file store, the cache and the digest run for real, so assertions can trace paths and bytes
 * between them. The platform is set before every upload, because the uploader picks its route from
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomCacheManager } from "../../common/utils/custom_cache_manager.ts";
import { UploadUtility } from "../../common/utils/upload_utility.ts";
import { FileStore } from "../../platform/files/index.ts";
import { ImageCompressor } from "../../platform/image_compress/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { CombineMessageUtils } from "../im/util/combine_message_util.ts";
import { XQImageUploader } from "./xq_image_uploader.ts";

const ORIGINAL = new Uint8Array([1, 2, 3, 4]);
const SMALLER = new Uint8Array([9, 9]);
const digest = (path: string) => new CombineMessageUtils().generateMd5(path);

let compress: ReturnType<typeof vi.spyOn>;
let uploadImg: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // A copy left in the cache would let the Android branch upload without compressing, so both
  // stores start empty for each test.
  FileStore.resetForTests();
  CustomCacheManager.resetForTests();
  vi.spyOn(ImageCompressor, "imageSize").mockResolvedValue({ width: 4000, height: 3000 });
  compress = vi.spyOn(ImageCompressor, "compressWithList").mockResolvedValue(SMALLER);
  // The key echoes the path it was given, so a result shows which file went up.
  uploadImg = vi.spyOn(UploadUtility, "uploadImg").mockImplementation(async (path) => `key-of-${path}`);
  await FileStore.shared.write("/photo_library/a.jpg", ORIGINAL, "image/jpeg");
  await FileStore.shared.write("/photo_library/anim.GIF", ORIGINAL, "image/gif");
});
afterEach(() => {
  vi.restoreAllMocks();
  Platform.resetForTests();
});

/**
 * Resolves for a failed picture too, because uploadWithUid reports failure by calling back with
 * false.
 */
function upload(path: string, on = false): Promise<[boolean, string | null]> {
  return new Promise((resolve) =>
    new XQImageUploader(path).uploadWithUid("7", on, (ok, info) => resolve([ok, info.remoteUrl])),
  );
}

describe("on Android", () => {
  beforeEach(() => Platform.resetForTests("android"));

  it("stores the compressed copy under the path's digest and uploads it by path", async () => {
    const [ok] = await upload("/photo_library/a.jpg");
    expect(ok).toBe(true);
    // At 4000 × 3000 the width is over 2000 and the height is not more than nine times the width,
    // so the width becomes 2000 and the height 3000 × 2000 / 4000 = 1500.
    expect(compress).toHaveBeenCalledWith(ORIGINAL, {
      format: "jpeg",
      minWidth: 2000,
      minHeight: 1500,
      quality: 85,
    });
    const cached = await new CustomCacheManager().getFileFromCache(digest("/photo_library/a.jpg"));
    expect(await cached?.readAsBytes()).toEqual(SMALLER);
    expect(uploadImg).toHaveBeenCalledWith(cached?.path, "7");
    expect(cached?.path.endsWith(".jpg")).toBe(true);
  });

  // The second upload finds the first one's copy under the digest; the full-size switch changes
  // the key to its Origin_ form, which misses and compresses again.
  it("uploads the cached copy again without compressing; the other switch compresses under its own key", async () => {
    await upload("/photo_library/a.jpg");
    await upload("/photo_library/a.jpg");
    expect(compress).toHaveBeenCalledTimes(1);
    await upload("/photo_library/a.jpg", true);
    expect(compress).toHaveBeenCalledTimes(2);
    const full = await new CustomCacheManager().getFileFromCache(`Origin_${digest("/photo_library/a.jpg")}`);
    expect(full).not.toBeNull();
  });

  it("uploads a GIF by its own path, untouched", async () => {
    expect(await upload("/photo_library/anim.GIF")).toEqual([true, "key-of-/photo_library/anim.GIF"]);
    expect(compress).not.toHaveBeenCalled();
    expect(uploadImg).toHaveBeenCalledWith("/photo_library/anim.GIF", "7");
  });
});

describe("on iOS", () => {
  beforeEach(() => Platform.resetForTests("ios"));

  // The cache is read and filled on Android alone, so two uploads here mean two compressions.
  it("compresses every time and sends the bytes under the picture's own path", async () => {
    await upload("/photo_library/a.jpg");
    await upload("/photo_library/a.jpg");
    expect(compress).toHaveBeenCalledTimes(2);
    expect(uploadImg).toHaveBeenLastCalledWith("/photo_library/a.jpg", "7", SMALLER);
  });

  it("sends a GIF's own bytes", async () => {
    await upload("/photo_library/anim.GIF");
    expect(uploadImg).toHaveBeenCalledWith("/photo_library/anim.GIF", "7", ORIGINAL);
  });
});

describe("failures", () => {
  it.each([
    ["a missing file", "/photo_library/none.jpg", () => {}],
    [
      "an undecodable picture",
      "/photo_library/a.jpg",
      () => vi.spyOn(ImageCompressor, "imageSize").mockResolvedValue(null),
    ],
    [
      "a format the browser cannot write",
      "/photo_library/a.jpg",
      () => compress.mockResolvedValue(new Uint8Array(0)),
    ],
    ["a refused upload", "/photo_library/a.jpg", () => uploadImg.mockResolvedValue("")],
  ])("fail the picture: %s", async (_, path, arrange) => {
    // Both platforms run inside one test, so the stores are rebuilt for each pass; a refused
    // upload on Android, for example, leaves its compressed copy in the cache.
    for (const os of ["android", "ios"] as const) {
      Platform.resetForTests(os);
      CustomCacheManager.resetForTests();
      FileStore.resetForTests();
      await FileStore.shared.write("/photo_library/a.jpg", ORIGINAL, "image/jpeg");
      // Comes after the defaults set in beforeEach, so its answers replace them.
      arrange();
      expect(await upload(path)).toEqual([false, null]);
    }
  });
});
