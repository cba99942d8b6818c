import { type CompressFormat, ImageCompressor } from "../../platform/image_compress/index.ts";
import { XQLogUtil } from "../utils/xq_log_util.ts";

/** What one picture is compressed to. */
export class XQImageParams {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly quality: number,
    /** Lower-case file extension. */
    readonly imageType: string,
  ) {}
}

const FIVE_MIB = 5 * 1024 * 1024;
const MAX_WIDTH = 2000;
const MAX_HEIGHT = 18000;

/** Halves away from zero, as every size here is positive. */
const round = (n: number) => Math.round(n);

export class XQImageUtil {
  /** The lower-cased text after the path's last "." (a folder's dot counts too); "jpg" without one. */
  static getImageType(path: string): string {
    const at = path.lastIndexOf(".");
    return at < 0 ? "jpg" : path.slice(at + 1).toLowerCase();
  }

  /** Known by the extension alone. */
  static isGif(path: string): boolean {
    return XQImageUtil.getImageType(path) === "gif";
  }

  static getFormatType(imageType: string | null | undefined): CompressFormat {
    switch (imageType) {
      case "png":
        return "png";
      case "heic":
        return "heic";
      case "webp":
        return "webp";
      default:
        return "jpeg";
    }
  }

  /** The first frame's size; null when the picture cannot be decoded. */
  static getImageWH(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
    return ImageCompressor.imageSize(bytes);
  }

  /** The target size and quality; null for empty bytes or a picture that cannot be decoded. */
  static async getCompressParams(
    path: string,
    bytes: Uint8Array | null,
    originalDrawing: boolean,
  ): Promise<XQImageParams | null> {
    if (!bytes || bytes.length === 0) return null;
    const size = await XQImageUtil.getImageWH(bytes);
    if (!size || size.width === 0 || size.height === 0) return null;
    const { width: w, height: h } = size;
    const type = XQImageUtil.getImageType(path);
    if (originalDrawing) return new XQImageParams(w, h, bytes.length <= FIVE_MIB ? 99 : 92, type);
    if (w <= MAX_WIDTH && h <= MAX_HEIGHT) return new XQImageParams(w, h, 85, type);
    if (h / w > 9) return new XQImageParams(round((w * MAX_HEIGHT) / h), MAX_HEIGHT, 85, type);
    return new XQImageParams(MAX_WIDTH, round((h * MAX_WIDTH) / w), 85, type);
  }

  static async compressImgWithBytes(bytes: Uint8Array, params: XQImageParams): Promise<Uint8Array> {
    const result = await ImageCompressor.compressWithList(bytes, {
      format: XQImageUtil.getFormatType(params.imageType),
      minWidth: params.width,
      minHeight: params.height,
      quality: params.quality,
    });
    XQLogUtil.d("compressImgWithBytes(old-new):");
    XQLogUtil.d(bytes.length);
    XQLogUtil.d(result.length);
    return result;
  }
}
