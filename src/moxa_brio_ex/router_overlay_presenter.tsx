import {
  OverlayFrame,
  type OverlayHandle,
  type OverlayPresenter,
  overlayStack,
} from "../platform/overlay/index.ts";
import { PageRouter } from "../platform/page_router/index.ts";
import { containerOfContext, routeOfContext } from "./page_context.ts";

/**
 * Carries dialogs and sheets as routes of the asking page's container, so that the page below hears
 * Disappear and Appear around them. Each closes only its own route, whatever lies above it by then. The back
 * key closes what a barrier tap closes (a sheet) and leaves a dialog that closes only through its buttons.
 * With no container on stage they show in the overlay host's own layer.
 */
export const routerOverlayPresenter: OverlayPresenter = (render, options): OverlayHandle => {
  const container = containerOfContext(options.context);
  if (!container) return overlayStack.push(render, options);
  const asking = routeOfContext(options.context);
  const target = asking && asking.container === container && asking.isActive ? asking : container;
  const route = PageRouter.instance.pushOverlay(
    {
      name: options.name ?? options.kind,
      transition: "none",
      build: (r) => {
        const close = () => void r.pop();
        r.addBackHandler(() => {
          if (options.barrierDismissible) close();
          return true;
        });
        return (
          <OverlayFrame options={options} close={close}>
            {render(close)}
          </OverlayFrame>
        );
      },
    },
    target,
  );
  if (!route) return overlayStack.push(render, options);
  return { close: () => void route.pop(), closed: route.result.then(() => undefined) };
};
