import type { ComponentType } from "react";
import type { PageRoute } from "../../platform/page_router/index.ts";
import { type AssetEntity, hasAccess, PhotoLibrary } from "../../platform/photo_library/index.ts";
import { AssetPicker, AssetPickerViewer, CameraPicker } from "./asset_picker.tsx";
import { AssetWidgetBuilder } from "./assets_builder.tsx";
import { CustomSortPathDelegate } from "./custom_sortpath_delegate.ts";
import { PublisherConstrains } from "./publisher_constrains.ts";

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

const STRIP_VIEWER_COLOR = 0xff00bc56;

const asEntity = (a: PublisherAsset) => a as AssetEntity;
const asEntities = (list: readonly PublisherAsset[]) => list as AssetEntity[];

/** The publisher's pictures: the photo library, its picker, its viewer and its camera page. */
export const publisherMedia: PublisherMedia = {
  requestPermission: async () => hasAccess(await PhotoLibrary.requestPermissionExtend()),
  assetById: (id) => PhotoLibrary.assetById(id),
  file: (asset) => PhotoLibrary.file(asEntity(asset)),
  pick: async (context, selected) => {
    const permission = await PhotoLibrary.requestPermissionExtend();
    if (!hasAccess(permission)) return null;
    return AssetPicker.pickAssets(context, {
      permission,
      selectedAssets: asEntities(selected),
      maxAssets: 9,
      sortPathDelegate: new CustomSortPathDelegate(),
      themeColor: PublisherConstrains.colorDelegate.btnGradientColors[1],
    });
  },
  view: (context, index, assets) =>
    AssetPickerViewer.pushToViewer(context, {
      currentIndex: index,
      previewAssets: asEntities(assets),
      themeColor: STRIP_VIEWER_COLOR,
    }),
  camera: () => CameraPicker.pickFromCamera(PublisherConstrains.themeData()),
  Thumbnail: ({ asset }) => <AssetWidgetBuilder asset={asEntity(asset)} />,
};
