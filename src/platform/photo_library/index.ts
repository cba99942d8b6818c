export * from "./photo_library.ts";
export type { WireAlbum, WireAsset, WirePermission } from "./photo_library_wire.ts";
