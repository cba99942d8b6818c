/*
 * Draws an endless progress sign as inline SVG, moved by CSS keyframes that are rendered along
 * with it. The platform check picks one of two drawings inside a box of the same size.
 */
import { Platform } from "../../platform/os/index.ts";

/**
 * Keyframe names are global to the page. Several indicators may each add this block, which is
 * harmless because the definitions are identical.
 */
const CSS = `@keyframes xq-spin { to { transform: rotate(360deg) } }
@keyframes xq-spoke { from { opacity: 1 } to { opacity: .25 } }`;

/**
 * `strokeWidth`, `radius` and `color` shape the ring alone; the spokes have fixed measures and a
 * fixed grey.
 */
export interface XQPlatformProgressIndicatorProps {
  strokeWidth: number;
  radius: number;
  size: number;
  color: string;
}

/** A square of `size` with the platform's own look of progress: spokes on Apple systems, a ring elsewhere. */
export function XQPlatformProgressIndicator({
  strokeWidth,
  radius,
  size,
  color,
}: XQPlatformProgressIndicatorProps) {
  // Spoke delays run from -0.8s to -0.1s, so the fading is spread around the circle from the first
  // frame. For the ring, radius 10 and stroke 2 give a view box of 22 with its centre at 11, so
  // the stroke just fits; the dash covers 1.4 / 2 = 70% of the circumference.
  const apple = Platform.isIOS;
  return (
    <div role="progressbar" aria-label="加载中" style={{ width: size, height: size, position: "relative" }}>
      <style>{CSS}</style>
      {apple ? (
        <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
          {Array.from({ length: 8 }, (_, i) => (
            <rect
              // biome-ignore lint/suspicious/noArrayIndexKey: the eight spokes never change
              key={i}
              x="9.1"
              y="1.5"
              width="1.8"
              height="5"
              rx="0.9"
              fill="#9E9E9E"
              transform={`rotate(${i * 45} 10 10)`}
              style={{ animation: `xq-spoke 0.8s linear ${(i - 8) * 0.1}s infinite` }}
            />
          ))}
        </svg>
      ) : (
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${radius * 2 + strokeWidth} ${radius * 2 + strokeWidth}`}
          aria-hidden="true"
          style={{ animation: "xq-spin 0.9s linear infinite" }}
        >
          <circle
            cx={radius + strokeWidth / 2}
            cy={radius + strokeWidth / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
          />
        </svg>
      )}
    </div>
  );
}
