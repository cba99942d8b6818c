/**
 * What travels on the channel "photo_library" between the module and the host's photo library. The host
 * answers with these shapes; the module reads them loosely (a missing field takes its empty value).
 *
 * - "requestPermissionExtend" → "authorized" | "limited" | "denied" | "restricted" | "notDetermined"
 * - "getAssetPathList" {"type": "image"} → WireAlbum[] (the all-pictures album flagged `isAll`)
 * - "getAssetListPaged" {"pathId", "page", "size"} → WireAsset[] (newest first; page 0 is the first)
 * - "getAssetById" {"id"} → WireAsset | null
 * - "getThumbnail" {"id", "width", "height"} → JPEG bytes | null (null: the picture cannot be decoded)
 * - "getOriginBytes" {"id"} → the original file's bytes | null
 * - "presentLimited" → the number of pictures the user added through the system's chooser (0 on cancel)
 * - "openCamera" {"theme"} → WireAsset of the new shot, already saved to the library | null
 */
export type WirePermission = "authorized" | "limited" | "denied" | "restricted" | "notDetermined";

export interface WireAlbum {
  id: string;
  name: string;
  assetCount: number;
  isAll: boolean;
  /** Milliseconds of the album's last change; null when the library keeps none. */
  lastModified: number | null;
}

export interface WireAsset {
  id: string;
  /** "image", "video", "audio" or "other". */
  type: string;
  width: number;
  height: number;
  title: string;
  mimeType: string;
  /** Seconds since the epoch. */
  createDateSecond: number;
  /** Seconds, for video and audio. */
  duration: number;
}
