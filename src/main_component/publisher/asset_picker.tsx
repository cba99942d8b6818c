/*
 * Opens the picture picker, the viewer and the camera, and turns what each one ends with into a
 * promise. A picker call builds a provider for the state and a delegate for the screen, pushes a
 * route that draws them, and only then gives the delegate a navigation object bound to that route.
 * Closing pops the route with a result, which settles the caller's promise. From inside the picker
 * the viewer is pushed over the picker's own route and is handed the same provider. The route
 * components dispose what they draw when they unmount.
 */
import { useEffect } from "react";
import { type PageRoute, PageRouter } from "../../platform/page_router/index.ts";
import {
  type AssetEntity,
  hasAccess,
  type PermissionState,
  PhotoLibrary,
} from "../../platform/photo_library/index.ts";
import { AssetPickerProvider } from "./asset_picker_provider.ts";
import { AssetPickerPage, CustomAssetPickerBuilderDelegate } from "./custom_assetpicker_builder_delegate.tsx";
import {
  AssetPickerViewerPage,
  AssetPickerViewerProvider,
  CustomAssetPickerViewerBuilderDelegate,
  type ViewerOptions,
} from "./custom_assetpicker_viewer_bgdelegate.tsx";
import type { ArgbColor } from "./custom_extensions.ts";
import { CustomSortPathDelegate } from "./custom_sortpath_delegate.ts";
import { darkThemeOf, PublisherConstrains, type PublisherTheme } from "./publisher_constrains.ts";

type Context = PageRoute | null | undefined;

/**
 * Checks only that the result is an array, not what it holds; a route that ends with anything else
 * counts as backing out.
 */
function asAssets(result: unknown): AssetEntity[] | null {
  return Array.isArray(result) ? (result as AssetEntity[]) : null;
}

function PickerRoute({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  useEffect(
    () => () => {
      // Cancels the start timer if the albums were not asked for yet, and makes loads still under
      // way drop their results.
      delegate.provider.dispose();
      delegate.dispose();
    },
    [delegate],
  );
  return <AssetPickerPage delegate={delegate} />;
}

function ViewerRoute({ delegate }: { delegate: CustomAssetPickerViewerBuilderDelegate }) {
  useEffect(() => () => delegate.dispose(), [delegate]);
  return <AssetPickerViewerPage delegate={delegate} />;
}

/** Pushes the viewer; settles with its list, or null. The photo permission is checked first. */
async function pushViewer(
  context: Context,
  options: ViewerOptions,
  transition: "fade" | "slideFromRight",
): Promise<AssetEntity[] | null> {
  // Asked before anything is built, so a refusal leaves no delegate or route behind.
  if (!hasAccess(await PhotoLibrary.requestPermissionExtend())) return null;
  const delegate = new CustomAssetPickerViewerBuilderDelegate(options);
  const route = PageRouter.instance.push(
    {
      name: "assetPickerViewer",
      build: () => <ViewerRoute delegate={delegate} />,
      transition,
      easing: transition === "slideFromRight" ? "ease" : undefined,
      onBack: () => {
        delegate.systemBack();
        return true;
      },
    },
    context,
  );
  if (!route) return null;
  delegate.navigation = { close: (result) => route.pop(result) };
  return asAssets(await route.result);
}

/** The photo picker: the chosen pictures in the order of choosing, or null when the user backs out. */
export class AssetPicker {
  static async pickAssets(
    context: Context,
    options: {
      /**
       * The picker does not request access itself, so the caller must already have the state; it
       * decides whether the limited-access views appear.
       */
      permission: PermissionState;
      selectedAssets?: readonly AssetEntity[];
      maxAssets?: number;
      pageSize?: number;
      themeColor?: ArgbColor;
      sortPathDelegate?: CustomSortPathDelegate;
    },
  ): Promise<AssetEntity[] | null> {
    const provider = new AssetPickerProvider(PhotoLibrary, {
      selectedAssets: options.selectedAssets ?? [],
      maxAssets: options.maxAssets ?? 9,
      pageSize: options.pageSize ?? 80,
      pathThumbnailSize: 80,
      sortPathDelegate: options.sortPathDelegate ?? new CustomSortPathDelegate(),
    });
    const delegate = new CustomAssetPickerBuilderDelegate(provider, options.permission, options.themeColor);
    const route = PageRouter.instance.push(
      { name: "assetPicker", build: () => <PickerRoute delegate={delegate} />, transition: "slideUp" },
      context,
    );
    // No PickerRoute will mount to clean up, yet the provider's constructor has already started
    // its timer. Without this dispose the albums would still be loaded for a picker nobody sees.
    if (!route) {
      provider.dispose();
      return null;
    }
    // The callbacks need the route that push returns, so they are set after it. Until then the
    // delegate's confirm and cancel do nothing.
    delegate.navigation = {
      close: (result) => route.pop(result),
      openViewer: (d, index) =>
        pushViewer(
          route,
          {
            currentIndex: index,
            previewAssets: d.provider.currentAssets.slice(),
            theme: d.theme,
            originalDrawingModel: d.originalDrawingModel,
            provider: new AssetPickerViewerProvider(d.provider.selectedAssets),
            selectedAssets: d.provider.selectedAssets,
            selectorProvider: d.provider,
            maxAssets: d.provider.maxAssets,
          },
          "fade",
        ),
    };
    return asAssets(await route.result);
  }
}

/** The viewer over a list of pictures (the publisher's strip): the pictures left after deletions, or null. */
export class AssetPickerViewer {
  static pushToViewer(
    context: Context,
    options: { currentIndex: number; previewAssets: readonly AssetEntity[]; themeColor?: ArgbColor },
  ): Promise<AssetEntity[] | null> {
    // Unlike the picker's call, this one passes no provider and no selection. The list is copied
    // so that the viewer never holds the caller's own array.
    return pushViewer(
      context,
      {
        currentIndex: options.currentIndex,
        previewAssets: options.previewAssets.slice(),
        theme: darkThemeOf(options.themeColor ?? 0xff00bc56),
      },
      "slideFromRight",
    );
  }
}

/** The camera page: the new picture, already in the library, or null. */
export class CameraPicker {
  static pickFromCamera(
    theme: PublisherTheme = PublisherConstrains.themeData(),
  ): Promise<AssetEntity | null> {
    return PhotoLibrary.openCamera({ ...theme });
  }
}
