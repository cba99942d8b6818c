import { type CSSProperties, useEffect, useState } from "react";
import { type AssetEntity, PhotoLibrary } from "../../platform/photo_library/index.ts";
import { XQScaleText } from "./custom_scale_text.tsx";

type Shown = { url: string | null; failed: boolean };

/**
 * The address of an asset's square thumbnail; `failed` once it is known that none can be made. `retry`
 * asks for a new address (one the cache let go of no longer loads).
 */
export function useThumbnailUrl(asset: AssetEntity, size = 200): Shown & { retry: () => void } {
  const [shown, setShown] = useState<Shown>({ url: null, failed: false });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the asset's id, so an equal asset with a new identity keeps its address; a new attempt asks again.
  useEffect(() => {
    let live = true;
    setShown({ url: null, failed: false });
    PhotoLibrary.thumbnailUrl(asset, size).then(
      (url) => live && setShown({ url, failed: url === null }),
      () => live && setShown({ url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [asset.id, size, attempt]);
  return {
    ...shown,
    retry: () => {
      PhotoLibrary.forgetThumbnail(asset, size);
      setAttempt((n) => n + 1);
    },
  };
}

/** "加载失败", centred in what holds it. */
export function LoadFailed({
  fontSize = 12,
  color = "rgba(255, 255, 255, 0.7)",
}: {
  fontSize?: number;
  color?: string;
}) {
  return (
    <div
      role="img"
      aria-label="加载失败"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <XQScaleText fontSize={fontSize} color={color} maxScale={1.3}>
        加载失败
      </XQScaleText>
    </div>
  );
}

/**
 * The asset's 200×200 thumbnail filling its box (cover), never the full-size picture; "加载失败" when the
 * picture cannot be decoded.
 */
export function AssetEntityImage({
  asset,
  alt,
  style,
  failedFontSize,
}: {
  asset: AssetEntity;
  alt: string;
  style?: CSSProperties;
  failedFontSize?: number;
}) {
  const { url, failed, retry } = useThumbnailUrl(asset);
  const [errors, setErrors] = useState(0);
  // A thumbnail that was decoded once and no longer loads is asked for once more before it counts as failed.
  if (failed || errors > 1) return <LoadFailed fontSize={failedFontSize} />;
  if (!url) return null;
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      onError={() => {
        setErrors((n) => n + 1);
        if (errors === 0) retry();
      }}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        pointerEvents: "none",
        ...style,
      }}
    />
  );
}

/** An asset's thumbnail as the publisher's picture strip shows it. */
export function AssetWidgetBuilder({ asset }: { asset: AssetEntity }) {
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <AssetEntityImage asset={asset} alt={asset.title || "图片"} />
    </div>
  );
}
