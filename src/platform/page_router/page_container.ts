import { PageRoute, type RoutePhase } from "./page_route.ts";
import type { PageRouter } from "./router.ts";
import type { ContainerSettings } from "./types.ts";

/**
 * A native container as the module draws it: the container's own page and the routes pushed on its
 * navigator, in order. The host owns the list of containers; the module mirrors it from the lifecycle the
 * host reports.
 */
export class PageContainer {
  readonly settings: ContainerSettings;
  readonly root: PageRoute;
  /** The routes pushed on the navigator and not yet popped, bottom first (the container's own page excluded). */
  readonly routes: PageRoute[] = [];
  /** Everything drawn, bottom first: the own page, the live routes and routes still running their exit. */
  readonly layers: PageRoute[] = [];
  /** Set once a page has been pushed inside the container by route name. */
  holdsInContainerPages = false;
  phase: RoutePhase = "active";

  constructor(
    readonly router: PageRouter,
    readonly uniqueId: string,
    readonly pageName: string,
    readonly params: Record<string, unknown>,
  ) {
    this.settings = { uniqueId, pageName, params };
    this.root = new PageRoute(this, "root", this.settings, { transition: "none" });
    this.layers.push(this.root);
  }

  /** The top route: the last route pushed, or the container's own page. */
  get top(): PageRoute {
    return this.routes.length > 0 ? this.routes[this.routes.length - 1] : this.root;
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  markHoldsInContainerPages(): void {
    this.holdsInContainerPages = true;
  }
}
