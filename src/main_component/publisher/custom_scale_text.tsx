import type { CSSProperties, ReactNode } from "react";

/** The text scale the user set for the screen; a browser keeps its own zoom apart, so it reads 1. */
export function screenTextScale(): number {
  return 1;
}

/** The screen's text scale kept within 0.7 .. `maxScale`. */
export function clampedTextScale(maxScale: number, minScale = 0.7): number {
  return Math.min(maxScale, Math.max(minScale, screenTextScale()));
}

export interface XQScaleTextProps {
  children: ReactNode;
  fontSize: number;
  color?: string;
  fontWeight?: number;
  lineHeight?: number;
  maxLines?: number;
  ellipsis?: boolean;
  textAlign?: CSSProperties["textAlign"];
  minScale?: number;
  maxScale?: number;
  style?: CSSProperties;
}

/** A text of the picker and viewer screens, drawn at the screen's text scale within its bounds. */
export function XQScaleText(props: XQScaleTextProps) {
  const { children, fontSize, color, fontWeight, lineHeight, maxLines, ellipsis, textAlign, style } = props;
  const scale = clampedTextScale(props.maxScale ?? 1.3, props.minScale ?? 0.7);
  const clamp: CSSProperties =
    maxLines === 1
      ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: ellipsis ? "ellipsis" : "clip" }
      : maxLines
        ? {
            display: "-webkit-box",
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }
        : {};
  return (
    <span
      style={{ fontSize: fontSize * scale, color, fontWeight, lineHeight, textAlign, ...clamp, ...style }}
    >
      {children}
    </span>
  );
}
