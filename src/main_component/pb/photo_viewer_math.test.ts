/*
 * Pins the photo viewer's arithmetic with plain numbers: opening scale, zoom limit, double tap and
 * slide to close.
 */
import { describe, expect, it } from "vitest";
import { doubleTapTarget } from "../../platform/image_viewer/index.ts";
import { initialScale, maxScale, slideCloses, slideLook } from "./photo_viewer_math.ts";

/**
 * The screen's shape, height over width, is 2, so pictures under a shape of 0.5 count as very
 * wide.
 */
const SCREEN = { width: 400, height: 800 };

describe("the scale a picture opens at", () => {
  it.each([
    ["a tall picture fills the width", { width: 1000, height: 4000 }, 2],
    ["a very wide picture fills the height", { width: 4000, height: 500 }, 16],
    [
      "a picture a little wider than a quarter of the screen's shape opens whole",
      { width: 1000, height: 600 },
      1,
    ],
    ["a picture of the screen's shape opens whole", { width: 500, height: 1000 }, 1],
    ["a picture not loaded yet opens at 1", { width: 0, height: 0 }, 1],
  ])("%s", (_, picture, scale) => {
    // The tall picture fits as 200 by 800, so filling the width takes 400 / 200 = 2. The wide one
    // fits as 400 by 50, giving 800 / 50 = 16.
    expect(initialScale(picture, SCREEN)).toBeCloseTo(scale, 6);
  });

  it.each([
    [1, 5],
    [2, 5],
    [16, 16],
  ])("from %d zooms at most to %d", (initial, most) => {
    expect(maxScale(initial)).toBe(most);
  });
});

describe("a double tap", () => {
  it.each([
    [1, 2],
    [2, 1],
    [1.7, 1],
    [2.5, 1],
  ])("from %d goes to %d", (begin, end) => {
    expect(doubleTapTarget(begin, 2)).toBe(end);
  });
});

describe("sliding a picture out", () => {
  // Closing needs more than 600 / 6 = 100 px, so exactly 100 stays open. The black fades out at
  // 300 px, while the scale stops shrinking at 0.8, reached at 120 px.
  const diagonal = 600;
  it.each([
    [0, 1, 1, false],
    [60, 0.9, 0.8, false],
    [100, 5 / 6, 2 / 3, false],
    [101, 0.8316, 0.6633, true],
    [300, 0.8, 0, true],
    [900, 0.8, 0, true],
  ])(
    "dragged %d px of a 600 px diagonal: scale %d, black %d, closes %s",
    (distance, scale, opacity, closes) => {
      const look = slideLook(distance, diagonal);
      expect(look.scale).toBeCloseTo(scale, 3);
      expect(look.opacity).toBeCloseTo(opacity, 3);
      expect(slideCloses(distance, diagonal)).toBe(closes);
    },
  );
});
