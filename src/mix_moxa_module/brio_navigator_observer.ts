/*
 * Turns navigator callbacks into console lines that name both routes involved, so the order of
 * page changes can be followed in the debug output. It keeps no state.
 */
import type { NavigatorObserver, PageRoute } from "../platform/page_router/index.ts";

/**
 * A null neighbour prints as "none", so the line stays complete when nothing lies below the route.
 */
function nameOf(route: PageRoute | null): string {
  return route ? route.name : "none";
}

/** Prints one debug line for each change of a navigator and does nothing else. */
export class BrioNavigatorObserver implements NavigatorObserver {
  willPush(route: PageRoute, previous: PageRoute | null): void {
    console.debug("BrioNavigatorObserver willPush: " + nameOf(route) + " over " + nameOf(previous));
  }
  didPush(route: PageRoute, previous: PageRoute | null): void {
    console.debug("BrioNavigatorObserver didPush: " + nameOf(route) + " over " + nameOf(previous));
  }
  didPop(route: PageRoute, previous: PageRoute | null): void {
    console.debug("BrioNavigatorObserver didPop: " + nameOf(route) + " back to " + nameOf(previous));
  }
  didRemove(route: PageRoute, previous: PageRoute | null): void {
    console.debug("BrioNavigatorObserver didRemove: " + nameOf(route) + " above " + nameOf(previous));
  }
  didReplace(newRoute: PageRoute, oldRoute: PageRoute): void {
    // The old route is printed first although it is the second argument.
    console.debug("BrioNavigatorObserver didReplace: " + nameOf(oldRoute) + " with " + nameOf(newRoute));
  }
}
