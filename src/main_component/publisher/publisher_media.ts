import type { ComponentType } from "react";
import type { PageRoute } from "../../platform/page_router/index.ts";

/** A picture of the photo library as the publisher keeps it: its lasting id is what a draft stores. */
export interface PublisherAsset {
  readonly id: string;
}

/**
 * What the publisher needs of the photo library and its screens: the permission, assets by id and their
 * source files, the picker, the viewer over the strip, the camera page and a thumbnail view.
 */
export interface PublisherMedia {
  /** Whether the library may be read, in full or in part (asked for, when it has not been yet). */
  requestPermission(): Promise<boolean>;
  assetById(id: string): Promise<PublisherAsset | null>;
  /** The asset's source file as a local path; null when it cannot be had. */
  file(asset: PublisherAsset): Promise<string | null>;
  /** The chosen pictures (at most 9, `selected` preselected), or null when the user backs out. */
  pick(context: PageRoute | null, selected: readonly PublisherAsset[]): Promise<PublisherAsset[] | null>;
  /** The viewer over the strip from `index`; the pictures it leaves, or null. */
  view(
    context: PageRoute | null,
    index: number,
    assets: readonly PublisherAsset[],
  ): Promise<PublisherAsset[] | null>;
  /** The camera page; the shot, already in the library, or null. */
  camera(): Promise<PublisherAsset | null>;
  Thumbnail: ComponentType<{ asset: PublisherAsset }>;
}

/**
 * Without a photo library every road to a picture is closed, as with a refused permission: the picker and
 * the camera open nothing, and a draft's pictures are skipped.
 */
const noLibrary: PublisherMedia = {
  requestPermission: async () => false,
  assetById: async () => null,
  file: async () => null,
  pick: async () => null,
  view: async () => null,
  camera: async () => null,
  Thumbnail: () => null,
};

export const publisherMedia: PublisherMedia = noLibrary;
