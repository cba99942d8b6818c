/*
 * Checks how WaveAnimation turns a run into inline styles, first driven by an AnimationController,
 * then by the `playing` flag alone. A small two-bar file is rendered, controller calls are made
 * inside act, and the bars' `animation` and `transform` are read back. A moving run shows an
 * animation text and no transform; a resting one shows "none" and a fixed scale. The disposal case
 * needs no view and reads the controller directly.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AnimationController } from "./animation_controller.ts";
import { resetWaveAnimationsForTests, WaveAnimation, type WaveAnimationFile } from "./wave_animation.tsx";

/**
 * The first and last key values differ in each bar, so a resting scale tells which frame is shown.
 * The 900 ms differs from the 2000 and 500 given to controllers, so a duration in the style
 * reveals its source.
 */
const FILE: WaveAnimationFile = {
  v: 1,
  name: "probe",
  w: 20,
  h: 10,
  durationMs: 900,
  bars: [
    {
      x: 0,
      w: 4,
      color: "#000",
      keys: [
        [0, 0.2],
        [1, 0.8],
      ],
    },
    {
      x: 10,
      w: 4,
      color: "#000",
      keys: [
        [0, 0.3],
        [1, 0.6],
      ],
    },
  ],
};

// The injected names live in module state; clearing them makes the next test's first render add
// the keyframes for "probe" again.
afterEach(() => {
  cleanup();
  resetWaveAnimationsForTests();
});

/**
 * Direct child spans in file order, so index 0 is the bar animated by "jjd-probe-0".
 */
function bars(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>("[data-animation] > span")];
}

describe("WaveAnimation driven by a controller", () => {
  type Step = "repeat" | "forward" | "reverse" | "reset" | "toEnd";
  // Each row holds a title, the controller calls, then the expected `data-run`, animation and
  // transform of the first bar. An empty transform means none was set, which is the case for
  // moving runs.
  it.each<[string, Step[], string, string, string]>([
    ["at creation it rests on its first frame", [], "restStart", "none", "scaleY(0.2)"],
    ["toEnd rests on the last frame", ["toEnd"], "restEnd", "none", "scaleY(0.8)"],
    [
      "repeat loops one turn per forward duration",
      ["repeat"],
      "loop",
      "jjd-probe-0 2000ms linear infinite",
      "",
    ],
    [
      "forward runs once and holds the last frame",
      ["forward"],
      "forward",
      "jjd-probe-0 2000ms linear 1 normal forwards",
      "",
    ],
    [
      "reverse runs once back over its own duration and holds the first frame",
      ["reverse"],
      "reverse",
      "jjd-probe-0 500ms linear 1 reverse forwards",
      "",
    ],
    [
      "reset after a loop rests on the first frame again",
      ["repeat", "reset"],
      "restStart",
      "none",
      "scaleY(0.2)",
    ],
  ])("%s", (_, steps, run, animation, transform) => {
    const controller = new AnimationController({ durationMs: 2000, reverseDurationMs: 500 });
    const { container } = render(
      <WaveAnimation file={FILE} controller={controller} width={40} height={20} />,
    );
    // Controller calls notify the view's store subscription; act flushes the resulting render
    // before the styles are read.
    act(() => {
      for (const step of steps) controller[step]();
    });
    expect(container.querySelector("[data-animation]")!.getAttribute("data-run")).toBe(run);
    const [first] = bars(container);
    expect(first.style.animation).toBe(animation);
    expect(first.style.transform).toBe(transform);
  });

  it("a run asked for again starts from the beginning on fresh elements", () => {
    const controller = new AnimationController({ durationMs: 2000 });
    const { container } = render(
      <WaveAnimation file={FILE} controller={controller} width={40} height={20} />,
    );
    act(() => controller.repeat());
    const before = bars(container)[0];
    act(() => controller.repeat());
    // The second `repeat` raises `runId` from 1 to 2, so the key goes from "0-1" to "0-2" and
    // React creates a new span. The animation text is the same both times, so only element
    // identity can show the restart.
    expect(bars(container)[0]).not.toBe(before);
    expect(bars(container)[0].style.animation).toBe("jjd-probe-0 2000ms linear infinite");
  });

  it("without durations the file's own is used, forward and back", () => {
    const controller = new AnimationController();
    const { container } = render(
      <WaveAnimation file={FILE} controller={controller} width={40} height={20} />,
    );
    act(() => controller.reverse());
    // Both controller durations are null here, so `runMs` is null and the file's 900 ms applies.
    expect(bars(container)[1].style.animation).toBe("jjd-probe-1 900ms linear 1 reverse forwards");
  });

  it("a disposed controller starts no more runs", () => {
    const controller = new AnimationController({ durationMs: 2000 });
    controller.toEnd();
    controller.dispose();
    controller.repeat();
    // `toEnd` raised the id from 0 to 1; after disposal `repeat` returns before touching the run
    // or the id.
    expect([controller.run, controller.runId]).toEqual(["restEnd", 1]);
  });
});

describe("WaveAnimation without a controller", () => {
  // Without a controller the file's own duration drives the loop, and not playing means the last
  // key, 0.8, rather than the first.
  it.each([
    [true, "loop", "jjd-probe-0 900ms linear infinite", ""],
    [false, "restEnd", "none", "scaleY(0.8)"],
  ])("playing %s: %s", (playing, run, animation, transform) => {
    const { container } = render(<WaveAnimation file={FILE} playing={playing} width={40} height={20} />);
    const root = container.querySelector("[data-animation]")!;
    expect([root.getAttribute("data-run"), root.getAttribute("data-playing")]).toEqual([
      run,
      playing ? "1" : "0",
    ]);
    expect(bars(container)[0].style.animation).toBe(animation);
    expect(bars(container)[0].style.transform).toBe(transform);
  });
});
