/*
 * Pins down the sizing rules and the extension-based type lookup that decide how a picture is
 * compressed. The decoder is mocked to report a chosen size, so the byte arrays need only the
 * right length, not real image data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageCompressor } from "../../platform/image_compress/index.ts";
import { XQImageUtil } from "./xq_image_util.ts";

afterEach(() => vi.restoreAllMocks());

const MIB = 1024 * 1024;

describe("compression size and quality", () => {
  // 1500 × 20000 is steeper than 9 to 1, so the height is capped at 18000 and the width becomes
  // 1500 × 18000 / 20000 = 1350. 3000 × 27000 is exactly 9 to 1 and takes the width branch, giving
  // 2000 × 18000. 1000 × 12000 fits both limits and stays. With full size on, the size is kept and
  // 5 MiB itself still gets quality 99.
  it.each([
    [false, 4000, 3000, 10, [2000, 1500, 85]],
    [false, 1000, 12000, 10, [1000, 12000, 85]],
    [false, 1500, 20000, 10, [1350, 18000, 85]],
    [false, 2500, 20000, 10, [2000, 16000, 85]],
    [false, 3000, 27000, 10, [2000, 18000, 85]],
    [false, 2000, 18000, 10, [2000, 18000, 85]],
    [false, 3001, 2000, 10, [2000, 1333, 85]],
    [true, 5000, 4000, 6 * MIB, [5000, 4000, 92]],
    [true, 5000, 4000, 5 * MIB, [5000, 4000, 99]],
  ])("full size %s, %i × %i of %i bytes", async (on, w, h, length, [width, height, quality]) => {
    vi.spyOn(ImageCompressor, "imageSize").mockResolvedValue({ width: w, height: h });
    const params = await XQImageUtil.getCompressParams("/p/IMG.JPG", new Uint8Array(length), on);
    expect([params?.width, params?.height, params?.quality, params?.imageType]).toEqual([
      width,
      height,
      quality,
      "jpg",
    ]);
  });

  it.each([
    ["empty bytes", new Uint8Array(0), { width: 10, height: 10 }],
    ["an undecodable picture", new Uint8Array(3), null],
    ["a zero width", new Uint8Array(3), { width: 0, height: 10 }],
  ])("gives none for %s", async (_, bytes, size) => {
    vi.spyOn(ImageCompressor, "imageSize").mockResolvedValue(size);
    expect(await XQImageUtil.getCompressParams("/a.jpg", bytes, false)).toBeNull();
  });
});

describe("image type and format", () => {
  // A folder's dot counts when the file name has none, hence album/photo; a type without a case of
  // its own, such as gif, falls back to jpeg.
  it.each([
    ["/dcim/IMG_1.HEIC", "heic", "heic"],
    ["/dcim/photo", "jpg", "jpeg"],
    ["/my.album/photo", "album/photo", "jpeg"],
    ["/a/b.png", "png", "png"],
    ["/a/b.webp", "webp", "webp"],
    ["/a/b.jpeg", "jpeg", "jpeg"],
    ["/a/anim.GIF", "gif", "jpeg"],
  ])("%s is %s, written as %s", (path, type, format) => {
    expect(XQImageUtil.getImageType(path)).toBe(type);
    expect(XQImageUtil.getFormatType(type)).toBe(format);
  });

  it("knows a GIF by its extension alone", () => {
    expect([XQImageUtil.isGif("/a/anim.GIF"), XQImageUtil.isGif("/a/gif.png")]).toEqual([true, false]);
  });
});
