import {
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { pushSeeThroughRoute } from "../../common/widgets/overlay_route.ts";
import { ZoomImage, ZoomPager } from "../../platform/image_viewer/index.ts";
import { useDialogFocus } from "../../platform/overlay/dialog_focus.ts";
import { easeOut, initialScale, maxScale, slideCloses, slideLook } from "./photo_viewer_math.ts";

export interface CustomPhotoViewerItem {
  url: string;
  /** Names the floor picture the viewer's picture flies from and back to. */
  heroTag: string;
}

/** The viewer's fade in and out, the flights and the double-tap zoom. */
export const VIEWER_FADE_MS = 150;
export const DOUBLE_TAP_MS = 150;
const SLIDE_SLOP = 10;
/** A released picture that does not close returns to its place within this time. */
export const SLIDE_RESET_MS = 500;
/** Only the first pictures fly between the floor and the viewer. */
export const FLYING_PICTURES = 9;

export class CustomPhotoViewer {
  /** Pushes the viewer, see-through and faded in, on the navigator of `context`, showing picture `index`. */
  static pushPhotoViewer(context: unknown, index: number, items: CustomPhotoViewerItem[]): void {
    const control: ViewerControl = { requestClose: () => shown.close() };
    const shown = pushSeeThroughRoute(
      context,
      "photoViewer",
      () => (
        <PhotoViewerPage
          initialIndex={index}
          items={items}
          control={control}
          onClosed={() => shown.close()}
        />
      ),
      {
        durationMs: VIEWER_FADE_MS,
        easing: "ease-out",
        onBack: () => {
          control.requestClose();
          return true;
        },
      },
    );
  }
}

/** Lets the route's back press close the viewer the way its own controls do. */
interface ViewerControl {
  requestClose: () => void;
}

/** Runs `frame(t)` with t from 0 to 1 over `ms` on animation frames and the page's clock, then `done`. */
function animate(ms: number, frame: (t: number) => void, done?: () => void): () => void {
  const started = Date.now();
  let id = 0;
  const step = () => {
    const t = ms > 0 ? Math.min(1, (Date.now() - started) / ms) : 1;
    frame(t);
    if (t >= 1) {
      done?.();
      return;
    }
    id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The floor's picture of the tag, while it is mounted and on screen. */
function floorRect(tag: string): Rect | null {
  const floor = document.querySelector(`img[data-hero-tag="${CSS.escape(tag)}"]`);
  if (!floor?.isConnected) return null;
  const r = floor.getBoundingClientRect();
  const clip = floor.closest("[data-picture-pager]")?.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  if (clip && (r.right <= clip.left || r.left >= clip.right)) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The move and scale that put rectangle `from` onto `to`, about `from`'s centre. */
function mapRect(from: Rect, to: Rect) {
  return {
    dx: to.left + to.width / 2 - (from.left + from.width / 2),
    dy: to.top + to.height / 2 - (from.top + from.height / 2),
    s: from.width > 0 ? to.width / from.width : 1,
  };
}

interface PictureHandle {
  /** Flies back to the floor, or fades where it cannot; `done` when finished. */
  leave(done: () => void): void;
}

function PhotoViewerPage({
  initialIndex,
  items,
  control,
  onClosed,
}: {
  initialIndex: number;
  items: CustomPhotoViewerItem[];
  control: ViewerControl;
  onClosed: () => void;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const current = useRef<PictureHandle>(null);
  const [index, setIndex] = useState(initialIndex);
  const [showBar, setShowBar] = useState(true);
  const [backdrop, setBackdrop] = useState(1);
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  useDialogFocus(pageRef);

  const requestClose = useCallback(() => {
    if (closingRef.current) return;
    closingRef.current = true;
    // The black goes first, so that the picture flies back over the post detail.
    setClosing(true);
    const picture = current.current;
    if (picture) picture.leave(onClosed);
    else onClosed();
  }, [onClosed]);
  control.requestClose = requestClose;

  const onSlide = useCallback((distance: number | null, diagonal: number) => {
    if (closingRef.current) return;
    const sliding = distance !== null;
    setShowBar((shown) => (shown === !sliding ? shown : !sliding));
    setBackdrop(sliding ? slideLook(distance, diagonal).opacity : 1);
  }, []);

  const turnTo = (next: number) => {
    setIndex(next);
    setShowBar(true);
  };

  return (
    <div
      ref={pageRef}
      data-photo-viewer=""
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      tabIndex={-1}
      onKeyDown={(e) => {
        // The pager turns with the arrow keys when it has the focus itself.
        if (e.target !== e.currentTarget) return;
        const next = e.key === "ArrowRight" ? index + 1 : e.key === "ArrowLeft" ? index - 1 : null;
        if (next === null) return;
        e.preventDefault();
        if (next >= 0 && next < items.length) turnTo(next);
      }}
      style={{
        position: "absolute",
        inset: 0,
        outline: "none",
        background: closing ? "transparent" : `rgba(0, 0, 0, ${backdrop})`,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        <ZoomPager
          count={items.length}
          page={index}
          pageKey={(i) => items[i].heroTag}
          physics="bouncing"
          ariaLabel="图片"
          onPageChanged={turnTo}
          style={{ width: "100%", height: "100%" }}
          renderPage={(i) => (
            <ViewerPicture
              ref={i === index ? current : undefined}
              item={items[i]}
              active={i === index}
              flies={i < FLYING_PICTURES}
              label={`${i + 1}/${items.length}`}
              onTap={requestClose}
              onSlide={onSlide}
              onSlideClose={requestClose}
            />
          )}
        />
        {showBar && !closing ? (
          <CustomPhotoToolbar index={index} count={items.length} onBack={requestClose} />
        ) : null}
      </div>
    </div>
  );
}

/** The top bar: the back arrow and "k/n". */
function CustomPhotoToolbar({ index, count, onBack }: { index: number; count: number; onBack: () => void }) {
  return (
    <div
      data-viewer-bar=""
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top)",
        left: 0,
        right: 0,
        height: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: "absolute",
          left: 17,
          top: 7,
          width: 30,
          height: 30,
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
          pointerEvents: "auto",
        }}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </button>
      <span data-viewer-index="" style={{ fontSize: 16 }}>
        {index + 1}/{count}
      </span>
    </div>
  );
}

interface Flight {
  dx: number;
  dy: number;
  s: number;
  opacity: number;
  origin: string;
}

type Slide = { id: number; x: number; y: number; sliding: boolean };

/** Where the viewer's picture of `page` is drawn now, with its zoom. */
function pictureRect(page: HTMLElement | null): Rect | null {
  const img = page?.querySelector("img");
  if (!img || img.naturalWidth <= 0) return null;
  const r = img.getBoundingClientRect();
  return r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

/**
 * One page of the viewer: the picture on the zoom layer, opening at the scale its shape asks for, zoomed by a
 * double tap between 1 and 2 or a pinch up to the larger of that scale and 5. A picture shown whole slides out
 * with a vertical drag; it flies from and back to its floor picture.
 */
function ViewerPicture({
  item,
  active,
  flies,
  label,
  onTap,
  onSlide,
  onSlideClose,
  ref,
}: {
  item: CustomPhotoViewerItem;
  active: boolean;
  flies: boolean;
  label: string;
  onTap: () => void;
  onSlide: (distance: number | null, diagonal: number) => void;
  onSlideClose: () => void;
  ref?: RefObject<PictureHandle | null>;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [slide, setSlideState] = useState({ dx: 0, dy: 0, s: 1 });
  const slideRef = useRef(slide);
  const [flight, setFlight] = useState<Flight | null>(null);
  const gesture = useRef<Slide | null>(null);
  const fingers = useRef(new Set<number>());
  const stopAnimation = useRef<(() => void) | null>(null);
  const opened = useRef(false);
  const [most, setMost] = useState(5);
  const latest = useRef({ onSlide, onSlideClose, active, flies });
  latest.current = { onSlide, onSlideClose, active, flies };

  const setSlide = (s: { dx: number; dy: number; s: number }) => {
    slideRef.current = s;
    setSlideState(s);
  };
  const diagonal = () => Math.hypot(boxRef.current?.clientWidth ?? 0, boxRef.current?.clientHeight ?? 0);
  const run = (ms: number, frame: (t: number) => void, done?: () => void) => {
    stopAnimation.current?.();
    stopAnimation.current = animate(ms, frame, () => {
      stopAnimation.current = null;
      done?.();
    });
  };
  const flightBetween = (from: Rect, to: Rect) => {
    const b = boxRef.current?.getBoundingClientRect();
    const m = mapRect(from, to);
    const origin = b
      ? `${from.left + from.width / 2 - b.left}px ${from.top + from.height / 2 - b.top}px`
      : "50% 50%";
    return { ...m, origin };
  };

  useEffect(() => () => stopAnimation.current?.(), []);

  // The first picture shown flies in from its floor once it has loaded and taken its place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flight in happens once, for the picture the page opened with; the helpers it uses read refs only.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const arrived = () => {
      if (opened.current) return;
      opened.current = true;
      const { active, flies } = latest.current;
      const from = active && flies ? floorRect(item.heroTag) : null;
      if (!from) return;
      requestAnimationFrame(() => {
        const to = pictureRect(box);
        if (!to) return;
        const m = flightBetween(to, from);
        run(VIEWER_FADE_MS, (t) => {
          const k = 1 - easeOut(t);
          setFlight(
            t >= 1
              ? null
              : { dx: m.dx * k, dy: m.dy * k, s: 1 + (m.s - 1) * k, opacity: 1, origin: m.origin },
          );
        });
      });
    };
    const img = box.querySelector("img");
    if (img?.complete && img.naturalWidth > 0) requestAnimationFrame(arrived);
    box.addEventListener("load", arrived, true);
    return () => box.removeEventListener("load", arrived, true);
  }, [item.heroTag]);

  useImperativeHandle(ref, () => ({
    leave(done) {
      const from = pictureRect(boxRef.current);
      const to = flies ? floorRect(item.heroTag) : null;
      if (!from || !to) {
        run(
          VIEWER_FADE_MS,
          (t) => setFlight({ dx: 0, dy: 0, s: 1, opacity: 1 - easeOut(t), origin: "50% 50%" }),
          done,
        );
        return;
      }
      const m = flightBetween(from, to);
      run(
        VIEWER_FADE_MS,
        (t) => {
          const e = easeOut(t);
          setFlight({ dx: m.dx * e, dy: m.dy * e, s: 1 + (m.s - 1) * e, opacity: 1 - e, origin: m.origin });
        },
        done,
      );
    },
  }));

  /** The zoom layer's scale of the picture; a zoomed picture keeps its drags for panning. */
  const shownWhole = () => {
    const scale = Number(
      boxRef.current?.querySelector<HTMLElement>("[data-zoom-scale]")?.dataset.zoomScale ?? 1,
    );
    return scale <= 1;
  };

  // The zoom layer takes its pointers first; a drag it leaves alone reaches here on its way up.
  const onPointerDown = (e: PointerEvent) => {
    fingers.current.add(e.pointerId);
    if (fingers.current.size > 1) {
      if (gesture.current?.sliding) endSlide(true);
      gesture.current = null;
      return;
    }
    if (e.pointerType === "mouse" && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, sliding: false };
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.sliding) {
      if (Math.hypot(dx, dy) < SLIDE_SLOP) return;
      // Sideways is the pager's; a zoomed picture pans.
      if (Math.abs(dy) <= Math.abs(dx) || !shownWhole()) {
        gesture.current = null;
        return;
      }
      g.sliding = true;
      stopAnimation.current?.();
    }
    const distance = Math.hypot(dx, dy);
    setSlide({ dx, dy, s: slideLook(distance, diagonal()).scale });
    latest.current.onSlide(distance, diagonal());
  };

  const endSlide = (cancelled: boolean) => {
    const from = slideRef.current;
    const distance = Math.hypot(from.dx, from.dy);
    if (!cancelled && slideCloses(distance, diagonal())) {
      latest.current.onSlideClose();
      return;
    }
    run(SLIDE_RESET_MS, (t) => {
      const k = 1 - easeOut(t);
      setSlide({ dx: from.dx * k, dy: from.dy * k, s: 1 + (from.s - 1) * k });
      latest.current.onSlide(t >= 1 ? null : distance * k, diagonal());
    });
  };

  const onPointerEnd = (e: PointerEvent, cancelled: boolean) => {
    fingers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.sliding) endSlide(cancelled);
  };

  return (
    <div
      ref={boxRef}
      data-viewer-page={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: flight?.origin ?? "50% 50%",
          transform:
            flight && (flight.dx !== 0 || flight.dy !== 0 || flight.s !== 1)
              ? `translate(${flight.dx}px, ${flight.dy}px) scale(${flight.s})`
              : undefined,
          opacity: flight?.opacity ?? 1,
        }}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            transform:
              slide.dx !== 0 || slide.dy !== 0 || slide.s !== 1
                ? `translate(${slide.dx}px, ${slide.dy}px) scale(${slide.s})`
                : undefined,
          }}
        >
          <ZoomImage
            src={item.url}
            alt={`图片 ${label}`}
            doubleTapScale={2}
            maxScale={most}
            durationMs={DOUBLE_TAP_MS}
            initialScale={(picture, box) => {
              const start = initialScale(picture, box);
              setMost(maxScale(start));
              return start;
            }}
            onTap={onTap}
            failed={
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  display: "grid",
                  placeItems: "center",
                  color: "#858585",
                }}
              >
                图片加载失败
              </div>
            }
          />
        </div>
      </div>
    </div>
  );
}
