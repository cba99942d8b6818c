/*
 * Shows a web picture through a file cache, so that a later view of the same address reads the
 * file instead of downloading again. The component starts cachedPicture in an effect; progress
 * reports and the final blob come back as changes of one layer state, which decides what is drawn.
 * Concurrent requests for an address share one promise in a module-level map. The blob is drawn
 * through an object URL, which the effect creates and has to release.
 */
import { type ReactNode, useEffect, useState } from "react";
import { cacheDirectory, FileStore } from "../../../../platform/files/index.ts";
import { CombineMessageUtils } from "../../util/combine_message_util.ts";
import { HttpUtil } from "../../util/http_util.ts";

/** Downloaded bytes of the total; the total is -1 until the server names it. */
export interface DownloadProgress {
  received: number;
  total: number;
}

export type ProgressBuilder = (progress: DownloadProgress) => ReactNode;

/**
 * One state at a time: downloading, drawable or failed. The url of "file" is the object URL of the
 * blob, not the web address.
 */
type Layer =
  { kind: "progress"; progress: DownloadProgress } | { kind: "file"; url: string } | { kind: "error" };

/**
 * Downloads under way by address. An entry leaves the map when its download settles, so a failed
 * address can be tried again.
 */
const inFlight = new Map<string, Promise<Blob>>();

function cachePath(url: string): string {
  return `${cacheDirectory}/chat_images/${new CombineMessageUtils().generateMd5(url)}`;
}

/** The picture of an address from the file cache, downloaded (once at a time) when the cache lacks it. */
async function cachedPicture(url: string, onProgress: (p: DownloadProgress) => void): Promise<Blob> {
  const path = cachePath(url);
  const kept = await FileStore.shared.read(path);
  if (kept) return kept;
  let pending = inFlight.get(url);
  if (!pending) {
    // The blob is read back from the cache file, so a download that left no file there rejects
    // instead of yielding nothing.
    pending = HttpUtil.download(url, path, (received, total) => onProgress({ received, total })).then(
      async (res) => (await FileStore.shared.read(res.path)) ?? Promise.reject(new Error("not kept")),
    );
    inFlight.set(url, pending);
    // finally returns a second promise that rejects along with the download. Its catch keeps that
    // copy from surfacing as an unhandled rejection; callers still see the failure through pending
    // itself.
    void pending.finally(() => inFlight.delete(url)).catch(() => {});
  }
  return pending;
}

/** The progress the chat shows while a picture loads: a ring filled by the part downloaded. */
export function ProgressRing({ progress }: { progress?: DownloadProgress }) {
  // Null means the share is unknown, as with a total of -1 or 0. Otherwise 50 of 200 bytes gives
  // 0.25, and the cap keeps the ring at full when more arrives than was announced.
  const part = progress && progress.total > 0 ? Math.min(1, progress.received / progress.total) : null;
  const r = 12;
  // The circumference, about 75.4 for radius 12. The dash covers the loaded part of it, about 18.8
  // at 0.25; with an unknown share a quarter arc spins instead.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 30 30"
      role="progressbar"
      aria-label="加载中"
      data-progress={part ?? ""}
    >
      <circle cx={15} cy={15} r={r} fill="none" stroke="#e0e0e0" strokeWidth={3} />
      <circle
        cx={15}
        cy={15}
        r={r}
        fill="none"
        stroke="#2196f3"
        strokeWidth={3}
        strokeDasharray={part === null ? `${c / 4} ${c}` : `${c * part} ${c}`}
        transform="rotate(-90 15 15)"
        style={
          part === null
            ? { transformOrigin: "15px 15px", animation: "jjd-overlay-spin 0.9s linear infinite" }
            : undefined
        }
      />
    </svg>
  );
}

/**
 * A network picture kept in a file cache, with a progress layer while it downloads that fades out as the
 * picture fades in (500 ms in, 1 s out). A failed download or an address that is no web address draws nothing.
 */
export function ChatCachedImage({
  imageUri,
  progressBuilder,
  fit = "cover",
}: {
  imageUri: string | null | undefined;
  progressBuilder?: ProgressBuilder | null;
  fit?: "cover" | "contain";
}) {
  const [layer, setLayer] = useState<Layer>({ kind: "progress", progress: { received: 0, total: -1 } });
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // A changed address starts over, so the previous picture and its faded-in state do not linger
    // while the new one loads.
    setLayer({ kind: "progress", progress: { received: 0, total: -1 } });
    setShown(false);
    if (!imageUri || !/^https?:\/\//i.test(imageUri)) {
      setLayer({ kind: "error" });
      return;
    }
    // Cleared on unmount or a change of address, so late progress or a late blob from the old
    // request cannot overwrite the new state.
    let live = true;
    let objectUrl: string | null = null;
    cachedPicture(imageUri, (progress) => live && setLayer({ kind: "progress", progress }))
      .then((blob) => {
        // Checked before the object URL is made: the cleanup has already run by then and could no
        // longer revoke it.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLayer({ kind: "file", url: objectUrl });
      })
      .catch(() => live && setLayer({ kind: "error" }));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUri]);

  // The progress layer stays mounted once the picture is there, since removing it would cut off
  // its fade. During the fade its builder gets an unknown total. The picture starts transparent
  // and fades in when the browser has loaded it.
  return (
    <div data-cached-image={layer.kind} style={{ position: "relative", width: "100%", height: "100%" }}>
      {progressBuilder && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: layer.kind === "progress" ? 1 : 0,
            transition: "opacity 1s ease-out",
            pointerEvents: "none",
          }}
        >
          {progressBuilder(layer.kind === "progress" ? layer.progress : { received: 0, total: -1 })}
        </div>
      )}
      {layer.kind === "file" && (
        <img
          src={layer.url}
          alt=""
          onLoad={() => setShown(true)}
          onError={() => setLayer({ kind: "error" })}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: fit,
            opacity: shown ? 1 : 0,
            transition: "opacity 500ms ease-in",
          }}
        />
      )}
    </div>
  );
}
