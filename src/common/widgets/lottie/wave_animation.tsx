import { type CSSProperties, useCallback, useMemo, useSyncExternalStore } from "react";
import type { AnimationController, AnimationRun } from "./animation_controller.ts";

/**
 * A vector animation file of the app (common/assets/lottie): bars whose heights follow keyframes over one run
 * of `durationMs`. Key times run from 0 to 1; values are fractions of the animation's height.
 */
export interface WaveAnimationFile {
  v: number;
  name: string;
  w: number;
  h: number;
  durationMs: number;
  bars: { x: number; w: number; color: string; keys: [number, number][] }[];
}

let injected = new Set<string>();

function keyframesCss(file: WaveAnimationFile): string {
  return file.bars
    .map((bar, i) => {
      const steps = bar.keys
        .map(([t, v]) => `${(t * 100).toFixed(1)}% { transform: scaleY(${v}); }`)
        .join(" ");
      return `@keyframes jjd-${file.name}-${i} { ${steps} }`;
    })
    .join("\n");
}

function ensureKeyframes(file: WaveAnimationFile): void {
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc || injected.has(file.name)) return;
  const style = doc.createElement("style");
  style.dataset.animation = file.name;
  style.textContent = keyframesCss(file);
  doc.head.appendChild(style);
  injected.add(file.name);
}

/** Tests: forget which keyframes were added to the document. */
export function resetWaveAnimationsForTests(): void {
  injected = new Set();
}

const noSubscription = () => () => {};

/** Re-renders on each run the controller starts; without a controller, never. */
function useRunId(controller: AnimationController | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return noSubscription();
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => controller?.runId ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}

/** The CSS animation of one bar for a run; "none" at rest. */
function barAnimation(name: string, run: AnimationRun, ms: number): string {
  if (run === "loop") return `${name} ${ms}ms linear infinite`;
  if (run === "forward") return `${name} ${ms}ms linear 1 normal forwards`;
  if (run === "reverse") return `${name} ${ms}ms linear 1 reverse forwards`;
  return "none";
}

/**
 * Draws the animation. With a `controller` it does what the controller says (rest on the first or last
 * frame, loop, one run forward or back over the controller's durations) and starts each run afresh.
 * Without one it loops while `playing` and otherwise rests on its last frame, as an animation run forward
 * to its end does.
 */
export function WaveAnimation({
  file,
  playing = false,
  controller,
  width,
  height,
  style,
}: {
  file: WaveAnimationFile;
  playing?: boolean;
  controller?: AnimationController;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  useMemo(() => ensureKeyframes(file), [file]);
  const runId = useRunId(controller);
  const run: AnimationRun = controller ? controller.run : playing ? "loop" : "restEnd";
  const ms = controller?.runMs ?? file.durationMs;
  const sx = width / file.w;
  return (
    <div
      data-animation={file.name}
      data-run={run}
      data-playing={run === "loop" ? "1" : "0"}
      style={{ position: "relative", width, height, flex: "0 0 auto", ...style }}
    >
      {file.bars.map((bar, i) => {
        const first = bar.keys[0]?.[1] ?? 1;
        const last = bar.keys[bar.keys.length - 1]?.[1] ?? 1;
        const moving = run === "loop" || run === "forward" || run === "reverse";
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars of a file are fixed; a new run gets new elements, so the browser starts its animation from the beginning.
            key={`${i}-${runId}`}
            style={{
              position: "absolute",
              left: bar.x * sx,
              width: Math.max(1, bar.w * sx),
              top: 0,
              height,
              borderRadius: bar.w * sx,
              background: bar.color,
              transformOrigin: "50% 50%",
              transform: moving ? undefined : `scaleY(${run === "restStart" ? first : last})`,
              animation: barAnimation(`jjd-${file.name}-${i}`, run, ms),
            }}
          />
        );
      })}
    </div>
  );
}
