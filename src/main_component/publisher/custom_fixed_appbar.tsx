import type { ReactNode } from "react";
import { type ArgbColor, topPadding, XQColorExtension } from "./custom_extensions.ts";

export const APP_BAR_HEIGHT = 56;

export interface FixedAppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  /** Whether the page can be popped: the leading view shows and the title keeps clear of it. */
  canPop?: boolean;
  backgroundColor?: ArgbColor;
  /** Above 0, the bar is see-through over a blur of what scrolls beneath it. */
  blurRadius?: number;
}

/** The picker's app bar: 56 high below the top inset, the title centred between the leading view and a spacer. */
export function FixedAppBar({
  title,
  leading,
  canPop = true,
  backgroundColor = 0xff030303,
  blurRadius = 0,
}: FixedAppBarProps) {
  const inset = topPadding();
  const blurred = blurRadius > 0;
  return (
    <header
      style={{
        position: "relative",
        width: "100%",
        height: APP_BAR_HEIGHT + inset,
        paddingTop: inset,
        boxSizing: "border-box",
        background: XQColorExtension.css(backgroundColor, blurred ? 0.9 : 1),
        backdropFilter: blurred ? `blur(${blurRadius}px)` : undefined,
        WebkitBackdropFilter: blurred ? `blur(${blurRadius}px)` : undefined,
        overflow: "hidden",
        zIndex: 2,
      }}
    >
      <div style={{ position: "relative", height: APP_BAR_HEIGHT }}>
        {canPop && leading ? (
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              bottom: 0,
              display: "flex",
              alignItems: "center",
            }}
          >
            {leading}
          </div>
        ) : null}
        <div
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: canPop ? APP_BAR_HEIGHT : 0,
            right: APP_BAR_HEIGHT,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 23,
            whiteSpace: "nowrap",
            overflow: "visible",
          }}
        >
          {title}
        </div>
      </div>
    </header>
  );
}

/** A page with the app bar along its top and the body filling the rest below it. */
export function FixedAppBarWrapper({ appBar, body }: { appBar: ReactNode; body: ReactNode }) {
  const top = topPadding() + APP_BAR_HEIGHT;
  return (
    <div style={{ position: "absolute", inset: 0, background: "transparent" }}>
      {/* The bar comes first, so that the keyboard reaches it before the body. */}
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}>{appBar}</div>
      <div style={{ position: "absolute", top, left: 0, right: 0, bottom: 0 }}>{body}</div>
    </div>
  );
}
