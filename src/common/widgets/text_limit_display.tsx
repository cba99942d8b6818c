import type { CSSProperties } from "react";

export interface TextLimitDisplayProps {
  text: string;
  style?: CSSProperties;
  /** Kept for the callers; the text always shows whole, with no expand or collapse control. */
  linkColor?: string;
  expandText?: string;
  collapseText?: string;
  expandable?: boolean;
}

/** The text block of the post-detail floors: the whole text in the surrounding text style merged with `style`. */
export function TextLimitDisplay({ text, style }: TextLimitDisplayProps) {
  return <span style={{ whiteSpace: "pre-wrap", wordBreak: "break-word", ...style }}>{text}</span>;
}
