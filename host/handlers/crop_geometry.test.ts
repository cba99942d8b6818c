/*
 * Checks the cropper's view arithmetic without a page or a picture. Each case builds a view with
 * initialView, sends it through panView, zoomView or clampView, and mostly judges the outcome
 * through cropRect, in picture pixels. The frame side is 300 throughout, so the 1200×800 picture
 * starts at scale 0.375.
 */
import { describe, expect, it } from "vitest";
import { clampView, cropRect, initialView, MAX_ZOOM, panView, zoomView } from "./crop_geometry.ts";

/**
 * Rounds to thousandths so that toEqual is not upset by floating-point remainders.
 */
const close = (rect: { x: number; y: number; size: number }) => ({
  x: Math.round(rect.x * 1000) / 1000,
  y: Math.round(rect.y * 1000) / 1000,
  size: Math.round(rect.size * 1000) / 1000,
});

describe("the cropper's view", () => {
  it.each([
    ["a landscape picture", 1200, 800, { x: 200, y: 0, size: 800 }],
    ["a portrait picture", 600, 900, { x: 0, y: 150, size: 600 }],
    ["a square picture", 500, 500, { x: 0, y: 0, size: 500 }],
  ])("starts with %s centred, its short side filling the frame", (_c, w, h, rect) => {
    expect(close(cropRect(initialView(w, h, 300)))).toEqual(rect);
  });

  // At scale 0.375 the picture is 450×300 on screen, so dx stops at ±75 and dy at 0. With dx = 75,
  // x is 600 − 200 − 400 = 0.
  it.each([
    ["right", 1000, 0, { x: 0, y: 0, size: 800 }],
    ["left", -1000, 0, { x: 400, y: 0, size: 800 }],
    ["down, where the picture has no room", 0, 500, { x: 200, y: 0, size: 800 }],
  ])("pans %s no further than the picture's edge", (_c, byX, byY, rect) => {
    expect(close(cropRect(panView(initialView(1200, 800, 300), byX, byY)))).toEqual(rect);
  });

  it("never zooms out below covering the frame, nor in beyond its limit", () => {
    const v = initialView(1200, 800, 300);
    expect(zoomView(v, 0.2).scale).toBeCloseTo(v.scale);
    expect(zoomView(v, 100).scale).toBeCloseTo(v.scale * MAX_ZOOM);
  });

  it("keeps the point under the fingers in place while zooming", () => {
    const v = initialView(1200, 800, 300);
    // The frame's left edge shows picture x = 200; zooming 2× about it keeps x = 200 there.
    const z = zoomView(v, 2, -150, 0);
    const rect = cropRect(z);
    expect(rect.x).toBeCloseTo(200);
    expect(rect.size).toBeCloseTo(400);
  });

  it("pulls a picture moved off the frame back over it", () => {
    const v = clampView({ ...initialView(1200, 800, 300), dx: 9999, dy: -9999 });
    expect(close(cropRect(v))).toEqual({ x: 0, y: 0, size: 800 });
  });
});
