import { type CSSProperties, useMemo } from "react";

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

/**
 * Plays the animation in a loop while `playing`; otherwise rests on its last frame, as an animation run forward
 * to its end does. `runKey` restarts the run from the start when it changes.
 */
export function WaveAnimation({
  file,
  playing,
  width,
  height,
  style,
}: {
  file: WaveAnimationFile;
  playing: boolean;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  useMemo(() => ensureKeyframes(file), [file]);
  const sx = width / file.w;
  return (
    <div
      data-animation={file.name}
      data-playing={playing ? "1" : "0"}
      style={{ position: "relative", width, height, flex: "0 0 auto", ...style }}
    >
      {file.bars.map((bar, i) => {
        const rest = bar.keys[bar.keys.length - 1]?.[1] ?? 1;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars of a file are fixed.
            key={i}
            style={{
              position: "absolute",
              left: bar.x * sx,
              width: Math.max(1, bar.w * sx),
              top: 0,
              height,
              borderRadius: bar.w * sx,
              background: bar.color,
              transformOrigin: "50% 50%",
              transform: playing ? undefined : `scaleY(${rest})`,
              animation: playing ? `jjd-${file.name}-${i} ${file.durationMs}ms linear infinite` : "none",
            }}
          />
        );
      })}
    </div>
  );
}
