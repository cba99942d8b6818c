import { type ReactNode, useEffect, useState } from "react";
import { ZoomImage } from "../../platform/image_viewer/index.ts";
import { type AssetEntity, PhotoLibrary } from "../../platform/photo_library/index.ts";
import { LoadFailed } from "./assets_builder.tsx";
import { XQScaleText } from "./custom_scale_text.tsx";
import type { CustomAssetPickerViewerBuilderDelegate } from "./custom_assetpicker_viewer_bgdelegate.tsx";

/** Asks once whether the asset is on the device; draws the page from the first answer on. */
export function CustomLocallyAvailableBuilder({
  asset,
  builder,
}: {
  asset: AssetEntity;
  builder: (asset: AssetEntity) => ReactNode;
  isOriginal?: boolean;
}) {
  const [available, setAvailable] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the asset's id, so an equal asset with a new identity does not ask again.
  useEffect(() => {
    let live = true;
    void PhotoLibrary.isLocallyAvailable(asset).then((yes) => live && setAvailable(yes));
    return () => {
      live = false;
    };
  }, [asset.id]);
  return available ? builder(asset) : null;
}

/** The full-size picture's address for the page's lifetime; `failed` when the library has no bytes. */
function useOriginUrl(asset: AssetEntity): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the asset's id, which fixes its bytes and type, so an equal asset with a new identity is not read again.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void PhotoLibrary.originBytes(asset).then((bytes) => {
      if (!live) return;
      if (!bytes) {
        setState({ url: null, failed: true });
        return;
      }
      made = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: asset.mimeType || "image/jpeg" }),
      );
      setState({ url: made, failed: false });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset.id]);
  return state;
}

function ZoomablePicture({
  asset,
  delegate,
}: {
  asset: AssetEntity;
  delegate: CustomAssetPickerViewerBuilderDelegate;
}) {
  const { url, failed } = useOriginUrl(asset);
  if (failed) return <LoadFailed fontSize={18} color="#fff" />;
  return (
    <ZoomImage
      src={url}
      alt={asset.title || "图片"}
      doubleTapScale={3}
      minScale={1}
      maxScale={3}
      gestureMinScale={0.6}
      gestureMaxScale={4}
      durationMs={200}
      onTap={() => delegate.switchDisplayingDetail()}
      failed={<LoadFailed fontSize={18} color="#fff" />}
    />
  );
}

/** A picture's page: the full-size picture fitted whole, zoomed by a double tap or a pinch. */
export function CustomImagePageBuilder({
  asset,
  delegate,
}: {
  asset: AssetEntity;
  delegate: CustomAssetPickerViewerBuilderDelegate;
}) {
  return (
    <CustomLocallyAvailableBuilder
      asset={asset}
      isOriginal
      builder={(a) => <ZoomablePicture asset={a} delegate={delegate} />}
    />
  );
}

/** The page for preview asset `asset` by its type. */
export function assetPageFor(
  asset: AssetEntity,
  delegate: CustomAssetPickerViewerBuilderDelegate,
): ReactNode {
  if (asset.type === "image") return <CustomImagePageBuilder asset={asset} delegate={delegate} />;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the page shows or hides the bars, as on a picture.
    // biome-ignore lint/a11y/useKeyWithClickEvents: only a tap hides the bars, so the keyboard never has to bring them back.
    <div
      onClick={() => delegate.switchDisplayingDetail()}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <XQScaleText fontSize={16} color="#fff">
        尚未支持的资源类型
      </XQScaleText>
    </div>
  );
}
