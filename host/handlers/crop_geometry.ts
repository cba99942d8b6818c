/**
 * The cropper's view of a picture: a square frame of side `frame` fixed on screen and the picture under it,
 * scaled by `scale` and moved so that its centre sits `dx`, `dy` from the frame's centre (screen px). The
 * picture always covers the frame, so every crop is full of picture.
 */
export interface CropView {
  width: number;
  height: number;
  frame: number;
  scale: number;
  dx: number;
  dy: number;
}

/** How far beyond the covering scale the picture may be enlarged. */
export const MAX_ZOOM = 8;

export function minScale(v: Pick<CropView, "width" | "height" | "frame">): number {
  return v.frame / Math.min(v.width, v.height);
}

/** The picture of `width`×`height` centred and just covering the frame. */
export function initialView(width: number, height: number, frame: number): CropView {
  return { width, height, frame, scale: minScale({ width, height, frame }), dx: 0, dy: 0 };
}

/** The same view with the scale within bounds and the picture moved back over the whole frame. */
export function clampView(v: CropView): CropView {
  const lo = minScale(v);
  const scale = Math.min(Math.max(v.scale, lo), lo * MAX_ZOOM);
  const maxX = (v.width * scale - v.frame) / 2;
  const maxY = (v.height * scale - v.frame) / 2;
  return {
    ...v,
    scale,
    dx: Math.min(Math.max(v.dx, -maxX), maxX),
    dy: Math.min(Math.max(v.dy, -maxY), maxY),
  };
}

export function panView(v: CropView, byX: number, byY: number): CropView {
  return clampView({ ...v, dx: v.dx + byX, dy: v.dy + byY });
}

/**
 * Zooms by `factor` keeping the picture's point under (`atX`, `atY`) (screen px from the frame's centre) where
 * it is, as fingers or a wheel expect.
 */
export function zoomView(v: CropView, factor: number, atX = 0, atY = 0): CropView {
  const target = clampView({ ...v, scale: v.scale * factor });
  const k = target.scale / v.scale;
  return clampView({ ...target, dx: atX - (atX - v.dx) * k, dy: atY - (atY - v.dy) * k });
}

/** The square of the picture inside the frame, in the picture's own pixels. */
export function cropRect(v: CropView): { x: number; y: number; size: number } {
  const size = v.frame / v.scale;
  return {
    x: v.width / 2 - v.dx / v.scale - size / 2,
    y: v.height / 2 - v.dy / v.scale - size / 2,
    size,
  };
}
