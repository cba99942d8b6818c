/*
 * Shows a chat picture or GIF full screen. `showPicturePreview` opens the overlay, and
 * `usePicture` loads the bytes from the local file or, failing that, from the remote address. The
 * result becomes an object URL for `ZoomImage`; until then a ring shows the progress. Each load
 * owns its abort signal and object URL, and the effect's cleanup releases both.
 */
import { useEffect, useState } from "react";
import { FileStore } from "../../../platform/files/index.ts";
import { GifMessage, ImageMessage, type Message } from "../../../platform/im/index.ts";
import { ZoomImage } from "../../../platform/image_viewer/index.ts";
import { presentOverlay } from "../../../platform/overlay/index.ts";
import { MediaUtil } from "../util/media_util.ts";

/** Where a picture message's picture is: its local file, if any, and its remote address. */
export function pictureSources(message: Message): { local: string | null; remote: string } {
  // The two types keep their remote address in different fields. Other content gives a null local
  // path and an empty remote address.
  const c = message.content;
  const remote =
    c instanceof GifMessage ? (c.remoteUrl ?? "") : c instanceof ImageMessage ? (c.imageUri ?? "") : "";
  const path = c instanceof ImageMessage || c instanceof GifMessage ? (c.localPath ?? "") : "";
  return { local: path ? MediaUtil.instance.getCorrectedLocalPath(path) : null, remote };
}

/**
 * While `url` is null, `loaded` is the fraction received, or null when it is not known. Once `url`
 * is set, `loaded` is 1.
 */
type Shown = { url: string | null; loaded: number | null };

/** Loads the picture: the local file when it exists, else the remote address, telling the loaded fraction. */
function usePicture(message: Message): Shown {
  const [shown, setShown] = useState<Shown>({ url: null, loaded: null });
  useEffect(() => {
    const { local, remote } = pictureSources(message);
    const abort = new AbortController();
    // Held in the effect's closure, so the cleanup revokes the URL made by this run and not one
    // from a later message.
    let url: string | null = null;
    const show = (blob: Blob) => {
      url = URL.createObjectURL(blob);
      setShown({ url, loaded: 1 });
    };
    const fetchRemote = async () => {
      if (!remote) return;
      const answer = await fetch(remote, { signal: abort.signal });
      // A missing or unreadable length becomes 0, which turns the fraction off below and leaves
      // the ring spinning.
      const total = Number(answer.headers.get("content-length")) || 0;
      if (!answer.body || !answer.ok) return show(await answer.blob());
      const reader = answer.body.getReader();
      const parts: Uint8Array[] = [];
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        got += value.length;
        // With 250,000 of 1,000,000 bytes read this gives 0.25. The cap is needed because a
        // compressed answer states its encoded length while the reader delivers decoded bytes, so
        // the sum can pass the total.
        if (total > 0) setShown({ url: null, loaded: Math.min(1, got / total) });
      }
      show(new Blob(parts as BlobPart[], { type: answer.headers.get("content-type") ?? "" }));
    };
    (async () => {
      // A failed read counts as no local file, so the remote address is tried instead of ending in
      // an error.
      const blob = local ? await FileStore.shared.read(local).catch(() => null) : null;
      // The preview may have closed during the read. An object URL made after the cleanup would
      // have nobody to revoke it.
      if (abort.signal.aborted) return;
      if (blob) show(blob);
      else await fetchRemote();
    })().catch((e) => {
      // Closing the preview aborts the fetch, which rejects; that is expected and not logged.
      if (!abort.signal.aborted) console.warn("picture preview: load failed", e);
    });
    // Aborting stops a download still under way, and revoking frees the picture's memory, which
    // the browser would otherwise keep until the page is left.
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [message]);
  return shown;
}

/**
 * The arc is one dash along the circle. Its length is 2π * 18, about 113, so a fraction of 0.5
 * draws about 56.5. With no known fraction a quarter arc spins instead. The -90 degree turn starts
 * the arc at the top.
 */
function ProgressRing({ loaded }: { loaded: number | null }) {
  const r = 18;
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={44}
      height={44}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-label="图片加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={loaded === null ? undefined : Math.round(loaded * 100)}
      style={loaded === null ? { animation: "jjd-spin 1s linear infinite" } : undefined}
    >
      <style>{"@keyframes jjd-spin { to { transform: rotate(360deg); } }"}</style>
      <circle cx={22} cy={22} r={r} fill="none" stroke="rgba(255,255,255,.25)" strokeWidth={4} />
      <circle
        cx={22}
        cy={22}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={4}
        strokeDasharray={`${length * (loaded ?? 0.25)} ${length}`}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}

/**
 * Switches from ring to picture as soon as there is a URL. The close button lies outside that
 * choice, so it works during loading too.
 */
function PicturePreview({ message, close }: { message: Message; close: () => void }) {
  const { url, loaded } = usePicture(message);
  return (
    <div data-picture-preview="" style={{ position: "fixed", inset: 0, background: "#000" }}>
      {url ? (
        <ZoomImage
          src={url}
          alt="聊天图片"
          doubleTapScale={2}
          maxScale={4}
          failed={<p style={{ color: "#fff", textAlign: "center", marginTop: "45%" }}>图片加载失败</p>}
        />
      ) : (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <ProgressRing loaded={loaded} />
        </div>
      )}
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top) + 12px)",
          right: 16,
          width: 36,
          height: 36,
          borderRadius: 18,
          border: "none",
          background: "rgba(255,255,255,.2)",
          color: "#fff",
          fontSize: 22,
          lineHeight: "36px",
          cursor: "pointer",
        }}
      >
        ×
      </button>
    </div>
  );
}

/** The full-screen preview of a picture or GIF message, a dialog over the page closed by its button. */
export function showPicturePreview(context: unknown, message: Message): void {
  // A tap outside is not allowed to close the dialog, so taps and drags stay with the zoomable
  // picture.
  presentOverlay((close) => <PicturePreview message={message} close={close} />, {
    kind: "dialog",
    barrierDismissible: false,
    barrierColor: "#000",
    context,
    name: "picture-preview",
    label: "图片预览",
  });
}
