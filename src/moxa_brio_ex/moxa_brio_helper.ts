import { type PageContainer, type Params, PageRouter } from "../platform/page_router/index.ts";
import { pageUniqueId } from "./page_unique_id.ts";

/** The length of the swipe-back transition of a page pushed inside a container. */
export const PUSH_TRANSITION_MS = 300;

/** The app's one way to open and close pages: every page of every subsystem uses it. */
export class MoxaBrioHelper {
  /**
   * Pushes the route's page inside a container (by default the one on stage) with the swipe-back transition.
   * Completes with the result the page is popped with, or null when there is no such container or the route is
   * not registered. A container that has closed meanwhile takes nothing.
   */
  static pushMoxa(routeName: string, urlParams?: Params | null, into?: PageContainer | null): Promise<any> {
    const router = PageRouter.instance;
    const container = into ? (router.containers.includes(into) ? into : null) : router.onStage;
    if (!container) return Promise.resolve(null);
    if (!router.hasPageBuilder(routeName)) {
      console.log("MoxaBrioHelper pushMoxa: unknown route:", routeName);
      return Promise.resolve(null);
    }
    const params = urlParams ?? {};
    const uniqueId = pageUniqueId(routeName);
    const page = router.buildPage(routeName, params, uniqueId);
    const swipeback = typeof params.swipeback === "boolean" ? params.swipeback : true;
    container.markHoldsInContainerPages();
    const route = router.push(
      {
        settings: { uniqueId, pageName: routeName, params },
        name: routeName,
        build: () => page,
        transition: "swipeBack",
        durationMs: PUSH_TRANSITION_MS,
        swipeBack: swipeback,
        // A page whose code is still on its way is pushed at once but slides in once it has arrived.
        ready: router.isPageLoaded(routeName) ? undefined : router.loadPage(routeName),
      },
      container,
    );
    return route ? route.result : Promise.resolve(null);
  }

  /** Asks the host to open the route in a new native container; completes with the host's answer. */
  static async openMoxa(routeName: string, urlParams?: Params | null): Promise<any> {
    try {
      return await PageRouter.instance.openPage("f2f://" + routeName, urlParams ?? null, null);
    } catch (e) {
      console.log("MoxaBrioHelper openMoxa failed:", routeName, e);
      return null;
    }
  }

  /**
   * Closes the current page: the top route of the on-stage container's navigator once a page has been pushed
   * inside it, else (or when nothing is left to pop) the container itself, through the host.
   */
  static async close(): Promise<boolean> {
    const router = PageRouter.instance;
    const container = router.onStage;
    if (!container) return false;
    if (container.holdsInContainerPages && router.pop(container)) return true;
    return MoxaBrioHelper.closeContainer(container.uniqueId, container.params);
  }

  /** Asks the host to close a native container. */
  static async closeContainer(uniqueId: string, params: Params): Promise<boolean> {
    try {
      await PageRouter.instance.closePage(uniqueId, { params, animated: true });
      return true;
    } catch (e) {
      console.log("MoxaBrioHelper close failed:", uniqueId, e);
      return false;
    }
  }
}
