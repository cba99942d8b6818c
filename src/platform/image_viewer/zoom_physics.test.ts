/*
 * Checks the pager's motion and the picture's zoom as plain arithmetic, with no DOM, timers or
 * rendering. Springs are sampled at chosen times in seconds, so each result depends on the inputs
 * alone. The zoom cases share one page box and one fitted picture size, and feed them to the same
 * functions that turn a focal point and a scale into a clamped offset.
 */
import { describe, expect, it } from "vitest";
import { PAGER_SPRING, rubberBandDelta, SpringSimulation, springWithDampingRatio } from "./spring.ts";
import { clampOffset, containSize, doubleTapTarget, easeInOut, UNZOOMED, zoomAround } from "./zoom_math.ts";

/**
 * One position per millisecond with both ends included, so 1 second gives 1001 samples.
 */
const samples = (sim: SpringSimulation, seconds: number) =>
  Array.from({ length: Math.round(seconds * 1000) + 1 }, (_, ms) => sim.x(ms / 1000));

describe("the pager's spring", () => {
  it("is the stiff, overdamped one: mass 0.5, stiffness 400, damping ratio 1.1", () => {
    expect(PAGER_SPRING.mass).toBe(0.5);
    expect(PAGER_SPRING.stiffness).toBe(400);
    // The damping is the ratio times the critical value 2 × √(stiffness × mass): 1.1 × 2 × √200 ≈
    // 31.1127.
    expect(PAGER_SPRING.damping).toBeCloseTo(31.112698, 5);
  });

  // The third row starts at 390 moving away from 0, so that spring has to turn round before it
  // comes home.
  it.each([
    ["from rest", 0, 390, 0],
    ["thrown towards the end", 0, 390, 1500],
    ["thrown away from the end", 390, 0, 2000],
    ["back from a rubber-band pull", -60, 0, 0],
  ])("settles %s without overshooting the end", (_, start, end, velocity) => {
    const sim = new SpringSimulation(PAGER_SPRING, start, end, velocity);
    expect(sim.x(0)).toBeCloseTo(start, 6);
    expect(sim.dx(0)).toBeCloseTo(velocity, 6);
    const xs = samples(sim, 1);
    // Which side counts as past the end depends on the direction of travel: from -60 to 0 it is
    // above 0.01, from 390 to 0 below -0.01.
    const beyond = xs.filter((x) => (end > start ? x > end + 0.01 : x < end - 0.01));
    expect(beyond).toEqual([]);
    expect(sim.isDone(1)).toBe(true);
    expect(sim.x(1)).toBeCloseTo(end, 0);
  });

  it("from rest comes home within half a second and is not done at the start", () => {
    const sim = new SpringSimulation(PAGER_SPRING, 0, 390, 0);
    expect(sim.isDone(0)).toBe(false);
    expect(sim.isDone(0.5)).toBe(true);
  });

  it.each([
    ["a critically damped spring", 1],
    ["an underdamped spring", 0.3],
  ])("%s starts where it is told and ends at the end too", (_, ratio) => {
    const sim = new SpringSimulation(springWithDampingRatio(0.5, 400, ratio), 10, 110, 300);
    expect(sim.x(0)).toBeCloseTo(10, 6);
    expect(sim.dx(0)).toBeCloseTo(300, 6);
    expect(sim.x(3)).toBeCloseTo(110, 2);
  });

  it("only the underdamped one swings past the end", () => {
    const loose = new SpringSimulation(springWithDampingRatio(0.5, 400, 0.3), 0, 100, 0);
    expect(Math.max(...samples(loose, 1))).toBeGreaterThan(100);
  });
});

describe("the rubber-band end", () => {
  // Outward pulls scale by 0.52 × (1 - overscroll / viewport)²: half a page out, 20 × 0.52 × 0.25
  // = 2.6.
  it.each([
    ["a first pull moves about half the finger's way", 0, -20, 390, -10.4],
    ["a pull half a page out moves an eighth as far as at the start", -195, -20, 390, -2.6],
    ["a pull a whole page out does not move", -390, -20, 390, 0],
    ["pushing back moves with the finger", -100, 20, 390, 20],
    ["the far end gives the same way", 100, 20, 390, 20 * 0.52 * (1 - 100 / 390) ** 2],
  ])("%s", (_, overscroll, delta, viewport, expected) => {
    expect(rubberBandDelta(overscroll, delta, viewport)).toBeCloseTo(expected, 6);
  });
});

describe("the picture's zoom", () => {
  const box = { width: 390, height: 844 };
  const fitted = containSize({ width: 800, height: 600 }, box);

  it("fits a landscape picture to the page's width", () => {
    expect(fitted).toEqual({ width: 390, height: 292.5 });
  });

  // The 1.0001 row pins the exact comparison with 1: any other scale, however near, zooms back
  // out.
  it.each([
    [1, 3, 3],
    [3, 3, 1],
    [1.0001, 3, 1],
    [2.4, 3, 1],
    [1, 2, 2],
  ])("a double tap at scale %s (zoomed %s) goes to %s", (scale, zoomed, expected) => {
    expect(doubleTapTarget(scale, zoomed)).toBe(expected);
  });

  it("keeps the tapped point of the picture under the finger", () => {
    const at = { x: 100, y: 5 };
    // The offset becomes (-200, -10), within the limits of 390 and 16.75; a tap further down would
    // be clamped and lose its point.
    const z = zoomAround(UNZOOMED, at, 3, fitted, box);
    // The picture's point that was under the finger: (100, 5) of the unzoomed picture.
    expect((at.x - z.x) / z.scale).toBeCloseTo(100, 6);
    expect((at.y - z.y) / z.scale).toBeCloseTo(5, 6);
  });

  it("never lets a zoomed picture leave a gap at the page's edge", () => {
    // Zooming out near the right edge of a picture moved to its left edge would open a gap: it stops there.
    const z = zoomAround({ scale: 3, x: 390, y: 0 }, { x: 195, y: 0 }, 2, fitted, box);
    // Unclamped, x would be 195 + 65 × 2 = 325; the limit at scale 2 is 195.
    expect(z.x).toBe((390 * 2 - 390) / 2);
    // 292.5 × 3 is taller than the page: a vertical offset within its overhang stays.
    expect(clampOffset({ scale: 3, x: 0, y: 500 }, fitted, box).y).toBeCloseTo((292.5 * 3 - 844) / 2, 6);
    // At scale 1 the picture is centred whatever the offset.
    expect(clampOffset({ scale: 1, x: 40, y: -40 }, fitted, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])("the ease-in-out curve passes %s at %s", (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 6);
  });
});
