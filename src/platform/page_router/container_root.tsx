/*
 * Draws the router's containers, and the routes inside each, as stacked full-size layers, and
 * turns their phases into animations. A change of the router's version renders the tree again, and
 * the mutable container and route objects are read afresh. Layers hidden under a settled opaque
 * one stay mounted but invisible. During a swipe back the transforms are written straight to the
 * elements, and the router is told when the drag starts and when it has settled.
 */
import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { PageRouteContext } from "./hooks.ts";
import type { PageContainer } from "./page_container.ts";
import type { PageRoute } from "./page_route.ts";
import { RouteErrorBoundary } from "./route_error_boundary.tsx";
import { CONTAINER_TRANSITION_MS, PageRouter } from "./router.ts";
import type { RouteTransition } from "./types.ts";

/** Width of the strip at the left edge where a swipe back may start. */
export const EDGE_SWIPE_WIDTH = 24;
/** The page below a sliding page moves this far aside. */
const PARALLAX = 0.3;

const layerStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

type Keyframes = Keyframe[];

/**
 * Gives the frames for entering; a leaving route plays the same ones in reverse. null means that
 * the layer appears and goes without an animation.
 */
function enterFrames(t: RouteTransition): Keyframes | null {
  switch (t) {
    case "swipeBack":
    case "slideFromRight":
      return [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    case "slideUp":
      return [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];
    case "fade":
      return [{ opacity: 0 }, { opacity: 1 }];
    default:
      return null;
  }
}

/**
 * Only sideways transitions push the layer below aside; under `slideUp` and `fade` it stays where
 * it is.
 */
function slides(t: RouteTransition): boolean {
  return t === "swipeBack" || t === "slideFromRight";
}

/**
 * Returns null without an element or without the Web Animations API, so callers must be able to
 * finish without an animation.
 */
function animate(
  el: HTMLElement | null,
  frames: Keyframes,
  options: KeyframeAnimationOptions,
): Animation | null {
  if (!el || typeof el.animate !== "function") return null;
  return el.animate(frames, options);
}

function cancelAnimations(el: HTMLElement | null): void {
  if (!el || typeof el.getAnimations !== "function") return;
  for (const a of el.getAnimations()) a.cancel();
}

/** How a layer is moved aside by the one above it: while that one slides in, or slides out. */
type Shift = "covering" | "uncovering" | null;

/** Which layers show: from the top down to the first settled opaque one. */
function visibleFrom<T extends { phase: string }>(layers: T[], settledOpaque: (l: T) => boolean): Set<T> {
  const shown = new Set<T>();
  // The layer that stops the walk is itself shown. With phases active, active, entering from the
  // bottom up, the top two show and the lowest is hidden.
  for (let i = layers.length - 1; i >= 0; i--) {
    shown.add(layers[i]);
    if (settledOpaque(layers[i])) break;
  }
  return shown;
}

/** The router's page tree: every native container as a full-screen layer, bottom first. */
export function PageContainerRoot() {
  const router = PageRouter.instance;
  useSyncExternalStore(router.subscribe, router.getVersion);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a test's reset drops the instance, and the next one must be attached too.
  useEffect(() => router.attach(), [router]);
  const layers = router.containerLayers;
  // A container that is still entering or leaving does not end the walk, so the one below stays in
  // view while it moves.
  const shown = visibleFrom(layers, (c) => c.phase === "active");
  const onStage = router.onStage;
  return (
    <div className="page-container-root" style={layerStyle}>
      {layers.map((c, i) => {
        const above = layers[i + 1];
        const shift: Shift =
          above?.phase === "entering" ? "covering" : above?.phase === "leaving" ? "uncovering" : null;
        return (
          <ContainerLayer
            key={c.uniqueId}
            container={c}
            shown={shown.has(c)}
            onStage={c === onStage}
            shift={shift}
          />
        );
      })}
    </div>
  );
}

/**
 * Moves a covered layer aside or back. The last frame is held until `shift` changes; a change to
 * null cancels the animation and leaves the layer at its own position.
 */
function useShiftAnimation(
  ref: React.RefObject<HTMLElement | null>,
  shift: Shift,
  ms: number,
  easing: string,
) {
  const running = useRef<Animation | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new shift starts or stops the animation; its timing is fixed per layer.
  useLayoutEffect(() => {
    const el = ref.current;
    // Only this layer's own shift is cancelled: its enter or exit animation runs on beside it.
    running.current?.cancel();
    running.current = null;
    // With `PARALLAX` at 0.3 this is a shift of 30% of the layer's own width to the left.
    const aside = `translateX(-${PARALLAX * 100}%)`;
    if (shift === "covering") {
      running.current = animate(el, [{ transform: "translateX(0)" }, { transform: aside }], {
        duration: ms,
        easing,
        fill: "forwards",
      });
    } else if (shift === "uncovering") {
      running.current = animate(el, [{ transform: aside }, { transform: "translateX(0)" }], {
        duration: ms,
        easing,
        fill: "forwards",
      });
    }
  }, [shift]);
}

function ContainerLayer(props: { container: PageContainer; shown: boolean; onStage: boolean; shift: Shift }) {
  const { container: c, shown, onStage, shift } = props;
  const ref = useRef<HTMLDivElement>(null);
  const easing = "cubic-bezier(0.2, 0.8, 0.2, 1)";
  // A layout effect starts the animation before the browser paints; otherwise the container could
  // flash at its final place first. Entering needs no fill because it ends at the natural
  // position, while leaving must hold the container off screen until it is removed.
  useLayoutEffect(() => {
    if (c.phase === "entering") {
      animate(ref.current, enterFrames("slideFromRight")!, { duration: CONTAINER_TRANSITION_MS, easing });
    } else if (c.phase === "leaving") {
      animate(ref.current, [{ transform: "translateX(0)" }, { transform: "translateX(100%)" }], {
        duration: CONTAINER_TRANSITION_MS,
        easing,
        fill: "forwards",
      });
    }
  }, [c.phase]);
  useShiftAnimation(ref, shift, CONTAINER_TRANSITION_MS, easing);

  const layers = c.layers;
  // A route that is see-through, still moving or being dragged leaves part of the page below in
  // view, so the walk goes on beneath it.
  const shownRoutes = visibleFrom(layers, (r) => r.opaque && r.phase === "active" && !r.dragging);
  // The top route takes input, and so does every route beneath an unbroken run of pass-through routes.
  const interactive = new Set<PageRoute>();
  // Index -1 stands for the root route. With routes A and B, where only B is pass-through, B and A
  // take input and the root does not.
  for (let i = c.routes.length - 1; i >= -1; i--) {
    const r = i >= 0 ? c.routes[i] : c.root;
    interactive.add(r);
    if (!r.passThrough) break;
  }
  // Lets a dragged route reach the element of the layer below it without a render. The lookup
  // happens when `below` is called, because elements come and go.
  const layerRefs = useRef(new Map<PageRoute, HTMLDivElement>());
  return (
    <div
      ref={ref}
      className="page-container"
      data-container-id={c.uniqueId}
      data-container-page={c.pageName}
      data-container-phase={c.phase}
      style={{
        ...layerStyle,
        visibility: shown ? "visible" : "hidden",
        pointerEvents: c.phase === "leaving" ? "none" : undefined,
      }}
      inert={!onStage || c.phase === "leaving"}
    >
      {layers.map((r, i) => {
        const above = layers[i + 1];
        const shift: Shift =
          above && slides(above.transition) && above.opaque
            ? above.phase === "entering"
              ? "covering"
              : above.phase === "leaving"
                ? "uncovering"
                : null
            : null;
        return (
          <RouteLayer
            key={r.key}
            route={r}
            shown={shownRoutes.has(r)}
            interactive={interactive.has(r)}
            shift={shift}
            register={(el) => {
              if (el) layerRefs.current.set(r, el);
              else layerRefs.current.delete(r);
            }}
            below={() => (i > 0 ? (layerRefs.current.get(layers[i - 1]) ?? null) : null)}
          />
        );
      })}
    </div>
  );
}

/**
 * One press that may become a swipe. `active` stays false until the movement proves horizontal,
 * and `width` is measured once at the press so that progress has a fixed scale.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startAt: number;
  width: number;
  dx: number;
  active: boolean;
}

/**
 * The drag lives in refs, so pointer moves cause no render. The style object below sets no
 * `transform`, so a render in the middle of a drag does not overwrite the one written by hand.
 */
function RouteLayer(props: {
  route: PageRoute;
  shown: boolean;
  interactive: boolean;
  shift: Shift;
  register: (el: HTMLDivElement | null) => void;
  below: () => HTMLElement | null;
}) {
  const { route, shown, interactive, shift, register, below } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the route is mutable and its phase is what starts an animation; its transition and timing are fixed.
  useLayoutEffect(() => {
    const frames = enterFrames(route.transition);
    if (!frames) return;
    if (route.phase === "entering") {
      animate(ref.current, frames, { duration: route.durationMs, easing: route.easing });
    } else if (route.phase === "leaving") {
      animate(ref.current, frames.slice().reverse(), {
        duration: route.durationMs,
        easing: route.easing,
        fill: "forwards",
      });
    }
  }, [route.phase]);
  // A running animation would override the inline transform of a drag, so the shift is switched
  // off meanwhile. A duration of 0 falls back to 300 ms.
  useShiftAnimation(ref, route.dragging ? null : shift, route.durationMs || 300, route.easing);

  // Puts this layer at the finger and the one below in proportion. With `dx` 100 and `width` 400
  // this layer stands at 100px and the one below at -22.50%. A move left of the start counts as 0.
  const moveTo = (dx: number, width: number) => {
    const el = ref.current;
    if (el) el.style.transform = `translateX(${Math.max(0, dx)}px)`;
    const b = below();
    if (b) b.style.transform = `translateX(${(-PARALLAX * (1 - Math.max(0, dx) / width) * 100).toFixed(2)}%)`;
  };

  const endDrag = (complete: boolean) => {
    const d = drag.current;
    // Cleared first, so that a pointer cancel arriving after the release finds no drag and does
    // nothing.
    drag.current = null;
    if (!d?.active) return;
    const el = ref.current;
    const b = below();
    const progress = Math.min(1, Math.max(0, d.dx / d.width));
    // Only the distance left is animated. At 100 of 400 pixels and 300 ms, completing takes 225 ms
    // and falling back takes 75 ms.
    const remaining = Math.round(route.durationMs * (complete ? 1 - progress : progress));
    // Hands the layers back to normal rendering. The route is removed without an animation, since
    // the slide out has already been played here.
    const settle = () => {
      if (el) el.style.transform = "";
      if (b) b.style.transform = "";
      route.dragging = false;
      if (complete) PageRouter.instance.removeRoute(route, undefined, { animated: false });
      else PageRouter.instance.touch();
    };
    const target = complete ? "translateX(100%)" : "translateX(0)";
    const belowTarget = complete ? "translateX(0)" : `translateX(-${PARALLAX * 100}%)`;
    const a = animate(el, [{ transform: el?.style.transform ?? "" }, { transform: target }], {
      duration: remaining,
      easing: "ease-out",
      fill: "forwards",
    });
    animate(b, [{ transform: b?.style.transform ?? "" }, { transform: belowTarget }], {
      duration: remaining,
      easing: "ease-out",
      fill: "forwards",
    });
    // Without an animation, or with no distance left, there is nothing to wait for.
    if (a && remaining > 0) {
      // `finished` rejects when the animation is cancelled, so `settle` handles both outcomes. The
      // held frames are dropped only after it has cleared the inline transforms; until then they
      // keep both layers in place.
      a.finished.then(settle, settle).finally(() => {
        cancelAnimations(el);
        cancelAnimations(b);
      });
    } else {
      settle();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Ignores further fingers while one is tracked, and mouse buttons other than the main one.
    if (!route.canSwipeBack || drag.current || e.button > 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // Measured from the layer's own left edge, which need not be that of the window.
    if (e.clientX - rect.left > EDGE_SWIPE_WIDTH) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startAt: e.timeStamp,
      width: rect.width || 1,
      dx: 0,
      active: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      // A mostly vertical move is left to scrolling: 4 across and 12 down gives up the swipe,
      // while 12 across and 11 down goes on to start it.
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      // Too short to decide yet; the press stays tracked and nothing moves.
      if (dx < 8) return;
      d.active = true;
      suppressClick.current = true;
      // Set before the router is notified, so that the next render shows the page below and stops
      // its shift animation.
      route.dragging = true;
      // Capture keeps the moves and the release coming here even when the pointer leaves the
      // layer.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      PageRouter.instance.touch();
    }
    d.dx = dx;
    moveTo(dx, d.width);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    // At least 1 ms, so that the speed below never divides by zero.
    const elapsed = Math.max(1, e.timeStamp - d.startAt);
    // Speed is in pixels per millisecond: 60 pixels in 80 ms is 0.75 and completes the swipe well
    // short of a third of a wide page. The 40-pixel minimum keeps a short flick from doing so.
    const fast = d.dx / elapsed > 0.6 && d.dx > 40;
    // The click that may follow the release belongs to the swipe, not to what lies under the finger.
    if (d.active) setTimeout(() => (suppressClick.current = false), 0);
    // A press that never became a swipe passes false, and `endDrag` then only forgets it.
    endDrag(d.active && (d.dx > d.width / 3 || fast));
  };

  // Decides only whether a new press is accepted. The move and release handlers stay attached, so
  // a drag already begun can still end.
  const swipeable = route.canSwipeBack;
  // A route whose page code is still on its way is on the navigator but not drawn: the page below stays in view.
  const drawn = shown && route.phase !== "waiting";
  return (
    <>
      <div
        ref={(el) => {
          ref.current = el;
          register(el);
        }}
        className="page-route"
        data-route-name={route.name}
        data-route-kind={route.kind}
        data-route-phase={route.phase}
        data-route-id={route.settings?.uniqueId}
        style={{
          ...layerStyle,
          background: route.opaque ? "#fff" : undefined,
          boxShadow:
            slides(route.transition) && route.kind !== "root" ? "-6px 0 18px rgba(0,0,0,.10)" : undefined,
          visibility: drawn ? "visible" : "hidden",
          pointerEvents: route.phase === "leaving" || route.passThrough ? "none" : undefined,
          touchAction: swipeable ? "pan-y" : undefined,
        }}
        inert={!interactive || route.phase === "leaving" || route.phase === "waiting"}
        aria-hidden={drawn ? undefined : true}
        onPointerDownCapture={swipeable ? onPointerDown : undefined}
        onPointerMoveCapture={onPointerMove}
        onPointerUpCapture={onPointerUp}
        onPointerCancelCapture={() => endDrag(false)}
        onClickCapture={(e) => {
          // Runs in the capture phase, before a control inside the page sees the click, and
          // swallows one click per swipe.
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        <PageRouteContext.Provider value={route}>
          <RouteErrorBoundary route={route}>{route.content}</RouteErrorBoundary>
        </PageRouteContext.Provider>
      </div>
      {route.phase === "waiting" && shown ? <WaitingNote /> : null}
    </>
  );
}

/**
 * The fade fills forwards only, so during its delay the opacity of 0 here is what keeps the note
 * unseen.
 */
const waitingNoteStyle: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: "50%",
  transform: "translate(-50%, -50%)",
  padding: "10px 18px",
  borderRadius: 8,
  background: "rgba(0, 0, 0, 0.72)",
  color: "#fff",
  fontSize: 14,
  pointerEvents: "none",
  opacity: 0,
};

/** Fades the note in only once the wait is long enough to notice: a quick load never flashes it. */
const fadeInLate = (el: HTMLElement | null) => {
  // Being defined outside the component, this ref callback keeps its identity, so a new render
  // does not restart the fade. On unmount it receives null and does nothing.
  animate(el, [{ opacity: 0 }, { opacity: 1 }], { delay: 400, duration: 150, fill: "forwards" });
};

/** Over the page below while a pushed page's code is still on its way (a slow network). */
function WaitingNote() {
  // Drawn beside the route's element rather than in it, because a waiting route is itself hidden.
  return (
    <div ref={fadeInLate} role="status" className="page-route-waiting" style={waitingNoteStyle}>
      正在加载...
    </div>
  );
}
