import type { ReactNode } from "react";
import { presentOverlay } from "../../platform/overlay/overlay_stack.ts";
import { PageRoute, PageRouter } from "../../platform/page_router/index.ts";

export interface ShownRoute {
  /** Takes the route off its navigator; a second call does nothing. */
  close(): void;
  /** Settles when the route has gone, however it went. */
  readonly closed: Promise<void>;
}

/**
 * Pushes a see-through route (an overlay or a full-screen dialog) on the navigator of `context`, the page route
 * of the view that asks, faded in over `durationMs`. Outside the router's pages it shows in the overlay host's
 * own layer, without a barrier of its own.
 */
export function pushSeeThroughRoute(
  context: unknown,
  name: string,
  build: () => ReactNode,
  options: { durationMs?: number; easing?: string; onBack?: () => boolean; passThrough?: boolean } = {},
): ShownRoute {
  if (context instanceof PageRoute) {
    const route = PageRouter.instance.pushOverlay(
      {
        name,
        build,
        opaque: false,
        transition: "fade",
        durationMs: options.durationMs,
        easing: options.easing,
        onBack: options.onBack,
        passThrough: options.passThrough,
      },
      context,
    );
    if (route) {
      return {
        close: () => {
          route.pop();
        },
        closed: route.result.then(() => undefined),
      };
    }
  }
  const handle = presentOverlay(() => build(), {
    kind: "dialog",
    barrierDismissible: false,
    barrierColor: "transparent",
    context,
    name,
    // As on the router's route: the content is the dialog, or no dialog at all.
    label: null,
  });
  return { close: () => handle.close(), closed: handle.closed };
}
