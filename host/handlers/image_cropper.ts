/*
 * Opens a full page for one crop call and keeps its promise pending until the user finishes or
 * leaves. The source is decoded into a canvas that is both the element on screen and the source of
 * the final crop. Pointer, wheel and key handlers replace one immutable view through the geometry
 * functions, and draw then copies that view into CSS. Done turns the view back into picture
 * pixels, encodes that square and stores it. Each way out goes through finish, which closes the
 * page and resolves the promise once.
 */
import { type HostFrame, showSdkPage } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import { readStoredFile, writeStoredFile } from "../../src/platform/files/file_store_contract.ts";
import { type CropView, cropRect, initialView, panView, zoomView } from "./crop_geometry.ts";

/**
 * "image_cropper": the phone's picture cropper, a page of the host's own above the app.
 *
 * "cropImage" {"sourcePath", "cropStyle" ("circle" | "rectangle"), "compressFormat" ("jpg" | "png"),
 * "compressQuality" (0–100), "androidUiSettings", "iosUiSettings", …} shows the picture under a square frame
 * (a circle guide for "circle"); the user moves it with a finger, the mouse or the arrow keys and zooms with two
 * fingers, the wheel or "+"/"-". Done answers the path of the cropped square (at the picture's own resolution)
 * in the file registry; cancel and the back key answer null. A picture that is missing or cannot be decoded
 * fails the call.
 *
 * Android draws a toolbar in the given colours with cancel and done icons; iOS a bar below the picture with
 * the given button titles, rotate and reset.
 */

const CHANNEL = "image_cropper";
export const CROPPED_DIRECTORY = "/tmp/image_cropper";
/**
 * Screen px left free on either side of the frame; a stage 360 px wide gives a frame of 328.
 */
const FRAME_MARGIN = 16;
const KEY_STEP = 10;
const KEY_ZOOM = 1.1;

/**
 * The frame's huge box-shadow is what darkens the picture outside it, and the stage's hidden
 * overflow cuts that shadow off. With touch-action none the browser leaves finger gestures to the
 * pointer handlers instead of scrolling or zooming the page.
 */
const CSS = `
.host-cropper { background: #000 !important; color: #fff; user-select: none; -webkit-user-select: none; }
.host-cropper .crop-toolbar { height: 56px; flex: none; display: flex; align-items: center; padding: 0 4px; }
.host-cropper .crop-toolbar h1 { flex: 1; margin: 0 8px; font-size: 18px; font-weight: 500; }
.host-cropper .crop-icon { width: 48px; height: 48px; border: 0; background: none; color: inherit;
  font-size: 24px; line-height: 48px; cursor: pointer; border-radius: 24px; }
.host-cropper .crop-title { flex: none; text-align: center; font-size: 17px; font-weight: 600; padding: 14px 0 6px; }
.host-cropper .crop-stage { position: relative; flex: 1; overflow: hidden; touch-action: none; outline: none;
  cursor: grab; }
.host-cropper .crop-stage:focus-visible .crop-frame { outline: 2px solid #27d3cf; outline-offset: 3px; }
.host-cropper .crop-picture { position: absolute; left: 50%; top: 50%; transform-origin: center; }
.host-cropper .crop-frame { position: absolute; left: 50%; top: 50%; pointer-events: none;
  box-shadow: 0 0 0 2000px rgba(0,0,0,.6); border: 1px solid rgba(255,255,255,.9); box-sizing: border-box; }
.host-cropper .crop-frame.circle { border-radius: 50%; }
.host-cropper .crop-grid { position: absolute; inset: 0; pointer-events: none;
  background-image: linear-gradient(rgba(255,255,255,.45) 1px, transparent 1px),
    linear-gradient(90deg, rgba(255,255,255,.45) 1px, transparent 1px);
  background-size: 33.333% 33.333%; background-position: -1px -1px; }
.host-cropper .crop-bar { flex: none; height: 64px; display: flex; align-items: center;
  justify-content: space-between; padding: 0 10px; }
.host-cropper .crop-bar .crop-text { border: 0; background: none; color: #fff; font-size: 17px;
  padding: 10px 12px; cursor: pointer; border-radius: 10px; }
.host-cropper .crop-bar .crop-text.done { color: #ffd60a; font-weight: 600; }
.host-cropper .crop-bar .crop-tools { display: flex; gap: 8px; }
.host-cropper button:disabled { opacity: .4; cursor: default; }
.host-cropper .crop-hint { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
`;

/**
 * Module-wide, so repeated crops share a single style element, which stays in the document after
 * the page closes.
 */
let styled = false;
function ensureStyle(doc: Document): void {
  if (styled) return;
  styled = true;
  const style = doc.createElement("style");
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/**
 * Call arguments arrive untyped; null, arrays and primitives become an empty map, so later lookups
 * yield undefined and fall to their defaults.
 */
function map(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
const text = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
const flag = (v: unknown, fallback: boolean) => (typeof v === "boolean" ? v : fallback);

/**
 * Both errors reject the call, and the host's send turns them into an "error" envelope. A failed
 * read and an absent record give the same message. The bitmap is closed once its pixels are in the
 * canvas, since rotating and cropping read from the canvas alone.
 */
async function loadPicture(doc: Document, path: string): Promise<HTMLCanvasElement> {
  const record = await readStoredFile(path).catch(() => null);
  if (!record) throw new Error("no such picture: " + path);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(record.blob);
  } catch {
    throw new Error("not a picture: " + path);
  }
  const canvas = doc.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/** The picture turned a quarter to the left, as the rotate button turns it. */
function rotated(doc: Document, source: HTMLCanvasElement): HTMLCanvasElement {
  const canvas = doc.createElement("canvas");
  canvas.width = source.height;
  canvas.height = source.width;
  const g = canvas.getContext("2d");
  if (g) {
    // The canvas has the source's sides swapped. Moving the origin to the bottom left and turning
    // by −90° sends source point (x, y) to (y, source width − x), so the top right corner lands at
    // the top left. Without the translation everything would be drawn above the canvas.
    g.translate(0, canvas.height);
    g.rotate(-Math.PI / 2);
    g.drawImage(source, 0, 0);
  }
  return canvas;
}

/**
 * The label is set apart from the content because the content may be a bare glyph, which a screen
 * reader could not name usefully.
 */
function button(doc: Document, className: string, label: string, content: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = className;
  b.setAttribute("aria-label", label);
  b.textContent = content;
  return b;
}

export function installImageCropper(host: BrowserHost, frame: HostFrame): void {
  const doc = frame.root.ownerDocument;
  host.handle(CHANNEL, "cropImage", async (raw) => {
    const args = map(raw);
    const sourcePath = text(args.sourcePath, "");
    // Loaded before any page is shown, so a bad path fails the call with nothing on screen. The
    // variable is reassigned by rotate, and draw, reset and done read whichever canvas is current.
    let picture = await loadPicture(doc, sourcePath);
    ensureStyle(doc);
    const ios = host.script.platform === "ios";
    const android = map(args.androidUiSettings);
    const iosUi = map(args.iosUiSettings);
    const circle = args.cropStyle === "circle";
    const png = args.compressFormat === "png";
    // Used for JPEG only in effect, as PNG encoding is lossless and ignores it.
    const quality = typeof args.compressQuality === "number" ? args.compressQuality : 90;
    // Remembered before the stage takes the focus, so that finish can give it back.
    const before = doc.activeElement as HTMLElement | null;

    return new Promise<string | null>((resolve) => {
      showSdkPage(frame, (close, onBack) => {
        const page = doc.createElement("div");
        page.className = "host-cropper";
        page.dataset.hostPage = "image-cropper";
        page.dataset.platform = ios ? "ios" : "android";
        page.dataset.cropStyle = circle ? "circle" : "rectangle";
        page.setAttribute("role", "dialog");
        page.setAttribute("aria-modal", "true");

        const stage = doc.createElement("div");
        stage.className = "crop-stage";
        stage.tabIndex = 0;
        stage.setAttribute("role", "group");
        stage.setAttribute("aria-label", "裁剪区域");
        const hint = doc.createElement("span");
        hint.className = "crop-hint";
        hint.id = "host-crop-hint";
        hint.textContent = "拖动或用方向键移动图片，双指、滚轮或加减键缩放";
        stage.setAttribute("aria-describedby", hint.id);
        const frameBox = doc.createElement("div");
        frameBox.className = circle ? "crop-frame circle" : "crop-frame";
        if (!ios && flag(android.showCropGrid, true)) {
          const grid = doc.createElement("div");
          grid.className = "crop-grid";
          frameBox.appendChild(grid);
        }
        // Order matters: the frame comes after the picture so that its border, grid and shadow are
        // painted on top.
        stage.append(picture, frameBox, hint);
        picture.className = "crop-picture";

        // Null until the first animation frame has measured the stage; the input handlers and done
        // return early while it is.
        let view: CropView | null = null;
        const draw = () => {
          if (!view) return;
          picture.style.width = `${view.width}px`;
          picture.style.height = `${view.height}px`;
          // The element keeps the picture's natural size and is only scaled by the transform.
          // Translate is written before scale, so dx and dy stay screen px whatever the zoom; the
          // −50% puts the element's centre on the stage's centre first.
          picture.style.transform = `translate(calc(-50% + ${view.dx}px), calc(-50% + ${view.dy}px)) scale(${view.scale})`;
          frameBox.style.width = frameBox.style.height = `${view.frame}px`;
          frameBox.style.marginLeft = frameBox.style.marginTop = `${-view.frame / 2}px`;
        };
        // Measured only by reset. The floor of 40 keeps the frame positive when the stage is tiny
        // or has no size, since a zero or negative side would give a useless scale.
        const frameSide = () => {
          const r = stage.getBoundingClientRect();
          return Math.max(40, Math.min(r.width, r.height) - 2 * FRAME_MARGIN);
        };
        // Also the first layout and the last step of a rotation; it drops both zoom and pan.
        const reset = () => {
          view = initialView(picture.width, picture.height, frameSide());
          draw();
        };
        // Pointer events carry viewport coordinates, while zoomView wants offsets from the frame's
        // centre, which is also the stage's centre.
        const stageCentre = () => {
          const r = stage.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        };

        // One finger (or the mouse) moves the picture; two fingers zoom it about their middle.
        const pointers = new Map<number, { x: number; y: number }>();
        let pinch: { distance: number } | null = null;
        // Needs at least two entries in pointers, since it reads the first two; callers check for
        // exactly two.
        const spread = () => {
          const [a, b] = [...pointers.values()];
          return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        };
        stage.addEventListener("pointerdown", (e) => {
          // Capture keeps move and up events coming to the stage when the finger slides off it, so
          // no stale pointer remains in the map.
          stage.setPointerCapture?.(e.pointerId);
          pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          // A third finger clears the pinch, and with three down moves change nothing.
          pinch = pointers.size === 2 ? { distance: spread().distance } : null;
        });
        stage.addEventListener("pointermove", (e) => {
          const last = pointers.get(e.pointerId);
          if (!last || !view) return;
          if (pointers.size === 1) {
            view = panView(view, e.clientX - last.x, e.clientY - last.y);
            // The stored position moves along with the pointer, so each event pans by the latest
            // difference and not by the whole drag.
            pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          } else if (pointers.size === 2 && pinch) {
            pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
            const now = spread();
            const c = stageCentre();
            // The factor is relative to the previous move: fingers going from 100 to 120 px apart
            // zoom by 1.2. Fingers on the same spot would divide by zero, so that step only
            // records the new distance.
            if (pinch.distance > 0)
              view = zoomView(view, now.distance / pinch.distance, now.x - c.x, now.y - c.y);
            pinch = { distance: now.distance };
          }
          draw();
        });
        const lift = (e: PointerEvent) => {
          // The remaining finger's last position is still in the map and was kept current during
          // the pinch, so panning carries on from there without a jump.
          pointers.delete(e.pointerId);
          pinch = null;
        };
        stage.addEventListener("pointerup", lift);
        stage.addEventListener("pointercancel", lift);
        stage.addEventListener(
          "wheel",
          (e) => {
            if (!view) return;
            e.preventDefault();
            const c = stageCentre();
            // The exponential keeps the factor positive and makes opposite turns cancel out within
            // the zoom limits: a deltaY of 100 gives about 0.78, −100 about 1.28.
            view = zoomView(view, Math.exp(-e.deltaY / 400), e.clientX - c.x, e.clientY - c.y);
            draw();
          },
          { passive: false },
        );
        stage.addEventListener("keydown", (e) => {
          if (!view) return;
          const step = e.shiftKey ? KEY_STEP * 4 : KEY_STEP;
          // The arrows steer the frame over the picture, so the picture moves the opposite way:
          // ArrowRight shifts it 10 px left, or 40 with Shift.
          const moves: Record<string, [number, number]> = {
            ArrowLeft: [step, 0],
            ArrowRight: [-step, 0],
            ArrowUp: [0, step],
            ArrowDown: [0, -step],
          };
          if (moves[e.key]) view = panView(view, ...moves[e.key]);
          else if (e.key === "+" || e.key === "=") view = zoomView(view, KEY_ZOOM);
          else if (e.key === "-" || e.key === "_") view = zoomView(view, 1 / KEY_ZOOM);
          else return;
          // Reached only for keys handled above; Tab and the rest return earlier and keep their
          // normal effect.
          e.preventDefault();
          draw();
        });

        let finished = false;
        const buttons: HTMLButtonElement[] = [];
        // The first caller wins and later calls do nothing. The page is closed before the focus
        // goes back to the earlier element, and the promise resolves last.
        const finish = (path: string | null) => {
          if (finished) return;
          finished = true;
          close();
          host.record(CHANNEL, path ? "cropped" : "cancelled", path ? { path } : null);
          before?.focus?.();
          resolve(path);
        };
        const cancel = () => finish(null);
        const done = async () => {
          if (!view || finished) return;
          // Stops a second press while the crop is encoded and stored. The cancel given to onBack
          // is not affected by this; if it runs first, the call answers null and the finish below
          // is ignored.
          for (const b of buttons) b.disabled = true;
          const rect = cropRect(view);
          // The crop side is seldom whole when zoomed: 800 / 3 = 266.67 px becomes a 267 px
          // canvas. At least 1, because an empty canvas cannot be encoded.
          const side = Math.max(1, Math.round(rect.size));
          const out = doc.createElement("canvas");
          out.width = out.height = side;
          out.getContext("2d")?.drawImage(picture, rect.x, rect.y, rect.size, rect.size, 0, 0, side, side);
          const type = png ? "image/png" : "image/jpeg";
          const blob = await new Promise<Blob | null>((r) => out.toBlob(r, type, quality / 100));
          // Stays null when encoding gives no blob or storing throws, so the caller then gets the
          // same answer as for a cancel.
          let path: string | null = null;
          if (blob) {
            try {
              path = await writeStoredFile(`${CROPPED_DIRECTORY}/${Date.now()}.${png ? "png" : "jpg"}`, blob);
            } catch (e) {
              console.warn("image cropper: cannot store the crop:", e instanceof Error ? e.message : e);
            }
          }
          finish(path);
        };
        const rotate = () => {
          picture = rotated(doc, picture);
          picture.className = "crop-picture";
          // The new canvas is not yet in the stage, so the query finds the old one. Replacing in
          // place keeps the picture beneath the frame.
          stage.replaceChild(picture, stage.querySelector(".crop-picture")!);
          // A turned 1200×800 picture is 800×1200, so the old scale limits and offsets no longer
          // fit and the view starts afresh.
          reset();
        };
        onBack(cancel);

        if (ios) {
          const title = text(iosUi.title, "");
          page.setAttribute("aria-label", title || "裁剪图片");
          if (title) {
            const h = doc.createElement("div");
            h.className = "crop-title";
            h.textContent = title;
            page.appendChild(h);
          }
          const bar = doc.createElement("footer");
          bar.className = "crop-bar";
          const cancelTitle = text(iosUi.cancelButtonTitle, "取消");
          const doneTitle = text(iosUi.doneButtonTitle, "完成");
          const cancelButton = button(doc, "crop-text", cancelTitle, cancelTitle);
          const doneButton = button(doc, "crop-text done", doneTitle, doneTitle);
          const tools = doc.createElement("div");
          tools.className = "crop-tools";
          if (!flag(iosUi.rotateButtonsHidden, false)) {
            const r = button(doc, "crop-icon", "旋转", "⟲");
            r.addEventListener("click", rotate);
            tools.appendChild(r);
            buttons.push(r);
          }
          if (!flag(iosUi.resetButtonHidden, false)) {
            const r = button(doc, "crop-icon", "还原", "↺");
            r.addEventListener("click", reset);
            tools.appendChild(r);
            buttons.push(r);
          }
          cancelButton.addEventListener("click", cancel);
          doneButton.addEventListener("click", () => void done());
          // Every button goes into this list so that done can disable them together.
          buttons.push(cancelButton, doneButton);
          bar.append(cancelButton, tools, doneButton);
          page.append(stage, bar);
        } else {
          const title = text(android.toolbarTitle, "裁剪");
          page.setAttribute("aria-label", title || "裁剪图片");
          const toolbar = doc.createElement("header");
          toolbar.className = "crop-toolbar";
          toolbar.style.background = text(android.toolbarColor, "#000000");
          toolbar.style.color = text(android.toolbarWidgetColor, "#ffffff");
          const cancelButton = button(doc, "crop-icon", "取消", "✕");
          const h = doc.createElement("h1");
          h.textContent = title;
          const doneButton = button(doc, "crop-icon", "完成", "✓");
          cancelButton.addEventListener("click", cancel);
          doneButton.addEventListener("click", () => void done());
          buttons.push(cancelButton, doneButton);
          toolbar.append(cancelButton, h, doneButton);
          page.append(toolbar, stage);
          // Hiding the bottom controls removes rotate and reset altogether; moving and zooming
          // still work.
          if (!flag(android.hideBottomControls, false)) {
            const bar = doc.createElement("footer");
            bar.className = "crop-bar";
            const r = button(doc, "crop-icon", "旋转", "⟲");
            r.addEventListener("click", rotate);
            const z = button(doc, "crop-icon", "还原", "↺");
            z.addEventListener("click", reset);
            buttons.push(r, z);
            bar.append(r, z);
            page.appendChild(bar);
          }
        }
        // The page is only returned below, and a detached stage measures zero, so measuring and
        // focusing wait for the next frame.
        requestAnimationFrame(() => {
          reset();
          stage.focus();
        });
        return page;
      });
    });
  });
}
