import { MethodChannel } from "../channel/index.ts";
import { FileStore } from "../files/index.ts";
import { Permissions } from "../permissions/index.ts";
import type { WireAlbum, WireAsset, WirePermission } from "./photo_library_wire.ts";

export const PHOTO_LIBRARY_CHANNEL = "photo_library";

export enum PermissionState {
  notDetermined = "notDetermined",
  restricted = "restricted",
  denied = "denied",
  authorized = "authorized",
  limited = "limited",
}

/** Whether the state lets the app read the library at all (in full or in part). */
export function hasAccess(state: PermissionState): boolean {
  return state === PermissionState.authorized || state === PermissionState.limited;
}

export type AssetType = "image" | "video" | "audio" | "other";

/** An album of the photo library. */
export class AssetPathEntity {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly assetCount: number,
    readonly isAll: boolean,
    readonly lastModified: number | null,
  ) {}

  /** The same album under another display name (the picker names the all-pictures album itself). */
  renamed(name: string): AssetPathEntity {
    return new AssetPathEntity(this.id, name, this.assetCount, this.isAll, this.lastModified);
  }

  withAssetCount(count: number): AssetPathEntity {
    return new AssetPathEntity(this.id, this.name, count, this.isAll, this.lastModified);
  }
}

/** One picture (or other medium) of the library; its id lasts across reloads of the app. */
export class AssetEntity {
  constructor(
    readonly id: string,
    readonly type: AssetType,
    readonly width: number,
    readonly height: number,
    readonly title: string,
    readonly mimeType: string,
    readonly createDateSecond: number,
    readonly duration: number,
  ) {}

  get isGif(): boolean {
    return this.mimeType.toLowerCase() === "image/gif";
  }

  /** The file's extension by its type, "jpg" when it is unknown. */
  get extension(): string {
    const sub = this.mimeType.toLowerCase().split("/")[1] ?? "";
    if (sub === "jpeg" || sub === "") return "jpg";
    return sub.replace(/[^a-z0-9]/g, "") || "jpg";
  }
}

/** Position of an asset in a list by id: two loads of one picture are the same picture. */
export function indexOfAsset(list: readonly AssetEntity[], asset: AssetEntity): number {
  return list.findIndex((a) => a.id === asset.id);
}

const text = (v: unknown) => (typeof v === "string" ? v : "");
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const ASSET_TYPES: readonly AssetType[] = ["image", "video", "audio", "other"];

function assetOf(raw: unknown): AssetEntity | null {
  if (raw === null || typeof raw !== "object") return null;
  const w = raw as Partial<Record<keyof WireAsset, unknown>>;
  const id = text(w.id);
  if (id === "") return null;
  const type = ASSET_TYPES.includes(w.type as AssetType) ? (w.type as AssetType) : "other";
  return new AssetEntity(
    id,
    type,
    num(w.width),
    num(w.height),
    text(w.title),
    text(w.mimeType),
    num(w.createDateSecond),
    num(w.duration),
  );
}

function albumOf(raw: unknown): AssetPathEntity | null {
  if (raw === null || typeof raw !== "object") return null;
  const w = raw as Partial<Record<keyof WireAlbum, unknown>>;
  const id = text(w.id);
  if (id === "") return null;
  const modified = typeof w.lastModified === "number" ? w.lastModified : null;
  return new AssetPathEntity(id, text(w.name), num(w.assetCount), w.isAll === true, modified);
}

function permissionOf(raw: unknown): PermissionState {
  const states = Object.values(PermissionState) as string[];
  return states.includes(raw as WirePermission) ? (raw as PermissionState) : PermissionState.denied;
}

function bytesOf(raw: unknown): Uint8Array | null {
  return raw instanceof Uint8Array && raw.length > 0 ? raw : null;
}

function listOf<T>(raw: unknown, read: (v: unknown) => T | null): T[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(read).filter((v): v is T => v !== null);
}

function channel(): MethodChannel {
  return new MethodChannel(PHOTO_LIBRARY_CHANNEL);
}

async function call(method: string, args: unknown, fallback: unknown): Promise<unknown> {
  try {
    return await channel().invokeMethod<unknown>(method, args);
  } catch (e) {
    console.log(`PhotoLibrary ${method} failed:`, e instanceof Error ? e.message : String(e));
    return fallback;
  }
}

/** Object addresses of decoded thumbnails, the oldest dropped past a bound so they do not pile up. */
const THUMBNAIL_CACHE_SIZE = 400;
const thumbnails = new Map<string, Promise<string | null>>();

/**
 * The phone's photo library as the host offers it: the permission, albums, paged assets, thumbnails, the
 * original bytes, the system chooser of a limited permission and the camera. A failing host reads as an
 * empty library or a denied permission, never as an exception.
 */
export class PhotoLibrary {
  static async requestPermissionExtend(): Promise<PermissionState> {
    return permissionOf(await call("requestPermissionExtend", null, "denied"));
  }

  /** The pictures' albums, the all-pictures one among them. */
  static async getAssetPathList(): Promise<AssetPathEntity[]> {
    return listOf(await call("getAssetPathList", { type: "image" }, []), albumOf);
  }

  /** One page (0 first) of an album's assets, newest first. */
  static async getAssetListPaged(path: AssetPathEntity, page: number, size: number): Promise<AssetEntity[]> {
    return listOf(await call("getAssetListPaged", { pathId: path.id, page, size }, []), assetOf);
  }

  static async assetById(id: string): Promise<AssetEntity | null> {
    if (id === "") return null;
    return assetOf(await call("getAssetById", { id }, null));
  }

  static async thumbnailData(asset: AssetEntity, width = 200, height = 200): Promise<Uint8Array | null> {
    return bytesOf(await call("getThumbnail", { id: asset.id, width, height }, null));
  }

  /** An address of the asset's thumbnail for an image view; null when it cannot be made. */
  static thumbnailUrl(asset: AssetEntity, size = 200): Promise<string | null> {
    const key = `${asset.id}@${size}`;
    const known = thumbnails.get(key);
    if (known) return known;
    const made = PhotoLibrary.thumbnailData(asset, size, size).then((bytes) =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }))
        : null,
    );
    thumbnails.set(key, made);
    // A failed thumbnail is asked again next time: the host may have the file by then.
    void made.then((url) => {
      if (url === null) thumbnails.delete(key);
    });
    while (thumbnails.size > THUMBNAIL_CACHE_SIZE) {
      const [oldest, url] = thumbnails.entries().next().value as [string, Promise<string | null>];
      thumbnails.delete(oldest);
      void url.then((u) => u && URL.revokeObjectURL(u));
    }
    return made;
  }

  /** Forgets a thumbnail's address (one whose image view failed), so that the next ask makes a new one. */
  static forgetThumbnail(asset: AssetEntity, size = 200): void {
    thumbnails.delete(`${asset.id}@${size}`);
  }

  static async originBytes(asset: AssetEntity): Promise<Uint8Array | null> {
    return bytesOf(await call("getOriginBytes", { id: asset.id }, null));
  }

  /** In a browser every picture of the library is on the device. */
  static async isLocallyAvailable(_asset: AssetEntity): Promise<boolean> {
    return true;
  }

  /**
   * The asset's original as a local file (a path of the app's file store, the same for one asset every
   * time); null when the host has no bytes for it.
   */
  static async file(asset: AssetEntity): Promise<string | null> {
    const path = `/photo_library/${asset.id.replace(/[^A-Za-z0-9_-]/g, "_")}.${asset.extension}`;
    const store = FileStore.shared;
    if (await store.exists(path)) return path;
    const bytes = await PhotoLibrary.originBytes(asset);
    if (!bytes) return null;
    return store.write(path, bytes, asset.mimeType || "image/jpeg");
  }

  /** The system's chooser of the pictures a limited permission allows; the number of pictures added. */
  static async presentLimited(): Promise<number> {
    return num(await call("presentLimited", null, 0));
  }

  static openSetting(): Promise<boolean> {
    return Permissions.openAppSettings();
  }

  /** The camera page; the shot, already saved to the library, or null when the user left without one. */
  static async openCamera(theme: Record<string, unknown>): Promise<AssetEntity | null> {
    return assetOf(await call("openCamera", { theme }, null));
  }

  /** Tests: forget the thumbnail addresses. */
  static resetForTests(): void {
    thumbnails.clear();
  }
}
