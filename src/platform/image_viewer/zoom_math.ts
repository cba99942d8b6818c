/** The zoom of a picture: its scale and its offset from the centred position, in CSS px. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };

/** The largest `content` size that fits whole in `box` (contain). */
export function containSize(content: Size, box: Size): Size {
  if (content.width <= 0 || content.height <= 0) return box;
  const f = Math.min(box.width / content.width, box.height / content.height);
  return { width: content.width * f, height: content.height * f };
}

/** Keeps the scaled picture covering the box where it is larger than the box, centred where it is not. */
export function clampOffset(state: ZoomState, fitted: Size, box: Size): ZoomState {
  const maxX = Math.max(0, (fitted.width * state.scale - box.width) / 2);
  const maxY = Math.max(0, (fitted.height * state.scale - box.height) / 2);
  return {
    scale: state.scale,
    // "+ 0" keeps a centred offset at 0 rather than -0.
    x: Math.min(maxX, Math.max(-maxX, state.x)) + 0,
    y: Math.min(maxY, Math.max(-maxY, state.y)) + 0,
  };
}

/**
 * The state at `scale` that keeps the picture's point under `focal` (relative to the box's centre) where it
 * is, then kept inside the box.
 */
export function zoomAround(
  state: ZoomState,
  focal: { x: number; y: number },
  scale: number,
  fitted: Size,
  box: Size,
): ZoomState {
  const cx = (focal.x - state.x) / state.scale;
  const cy = (focal.y - state.y) / state.scale;
  return clampOffset({ scale, x: focal.x - cx * scale, y: focal.y - cy * scale }, fitted, box);
}

/** A double tap's target: in from exactly 1 to `zoomed`, back to 1 from any other scale. */
export function doubleTapTarget(scale: number, zoomed: number): number {
  return scale === 1 ? zoomed : 1;
}

/** The ease-in-out curve of the zoom animation. */
export function easeInOut(t: number): number {
  const u = Math.min(1, Math.max(0, t));
  return u < 0.5 ? 4 * u * u * u : 1 - (-2 * u + 2) ** 3 / 2;
}

export function lerpZoom(from: ZoomState, to: ZoomState, t: number): ZoomState {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  };
}
