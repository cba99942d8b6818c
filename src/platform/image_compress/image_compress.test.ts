/*
 * Runs the compressor against a fake browser, because its result depends on a decoder and an
 * encoder the test must control. Each re-encoding test first installs the two globals, then
 * compresses a one-byte picture: the fake decoder ignores its content, but zero bytes would be
 * refused before decoding. The globals are removed after every test. The size arithmetic is
 * checked apart, without a browser.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageCompressor, outputSize } from "./image_compress.ts";

/** A browser whose encoder writes `writes` (or nothing) whatever type it is asked for. */
function browserWriting(writes: string | null, decodes = true) {
  const drawn: number[][] = [];
  vi.stubGlobal("createImageBitmap", async () => {
    if (!decodes) throw new DOMException("cannot decode", "InvalidStateError");
    return { width: 4000, height: 3000, close() {} };
  });
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        // Drops the bitmap and records the rest, so each entry reads x, y, width, height.
        return { fillRect() {}, drawImage: (_b: unknown, ...at: number[]) => drawn.push(at), fillStyle: "" };
      }
      async convertToBlob() {
        return writes === null ? new Blob([]) : new Blob([new Uint8Array([7, 7])], { type: writes });
      }
    },
  );
  return drawn;
}

afterEach(() => vi.unstubAllGlobals());

const JPEG = { format: "jpeg", minWidth: 2000, minHeight: 1500, quality: 85 } as const;

describe("re-encoding", () => {
  it("scales to the asked size and gives the encoder's bytes", async () => {
    const drawn = browserWriting("image/jpeg");
    expect(await ImageCompressor.compressWithList(new Uint8Array([1]), JPEG)).toEqual(new Uint8Array([7, 7]));
    expect(drawn).toEqual([[0, 0, 2000, 1500]]);
  });

  it.each([
    ["an encoder that falls back to PNG", "image/png", true, "heic"],
    ["an encoder that writes nothing", null, true, "jpeg"],
    ["a picture it cannot decode", "image/jpeg", false, "jpeg"],
  ] as const)("refuses %s", async (_, writes, decodes, format) => {
    browserWriting(writes, decodes);
    const out = await ImageCompressor.compressWithList(new Uint8Array([1]), { ...JPEG, format });
    expect(out.length).toBe(0);
  });
});

describe("output size", () => {
  // The larger ratio decides and is capped at 1: 800 × 600 toward 1600 × 1200 gives 2, so the size
  // stays 800 × 600.
  it.each([
    [4000, 3000, 2000, 1500, [2000, 1500]],
    [1500, 20000, 1350, 18000, [1350, 18000]],
    [800, 600, 800, 600, [800, 600]],
    [800, 600, 1600, 1200, [800, 600]],
  ])("%i × %i toward %i × %i", (w, h, mw, mh, expected) => {
    const size = outputSize(w, h, mw, mh);
    expect([size.width, size.height]).toEqual(expected);
  });
});
