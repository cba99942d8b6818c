/** A colour as ARGB bits (0xAARRGGBB), the way the publisher screens keep their palette. */
export type ArgbColor = number;

/** Colour helpers of the publisher screens. */
export const XQColorExtension = {
  /** True for the transparent colour and any colour whose alpha is 0. */
  isTransparent(color: ArgbColor): boolean {
    return ((color >>> 24) & 0xff) === 0;
  },
  /** The colour as CSS, with `opacity` (0..1) multiplying its own alpha. */
  css(color: ArgbColor, opacity = 1): string {
    const a = (((color >>> 24) & 0xff) / 255) * opacity;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
  },
  /** The colour with its alpha replaced (0..255). */
  withAlpha(color: ArgbColor, alpha: number): ArgbColor {
    return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
  },
};

function inset(side: "top" | "bottom"): number {
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc?.body || typeof getComputedStyle !== "function") return 0;
  const probe = doc.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side}, 0px)`;
  doc.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return px;
}

/** The screen's top safe-area inset (a notch, the status bar), in CSS px. */
export function topPadding(): number {
  return inset("top");
}

/** The screen's bottom safe-area inset (the home indicator), in CSS px. */
export function bottomPadding(): number {
  return inset("bottom");
}
