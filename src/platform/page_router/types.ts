import type { ReactNode } from "react";
import type { PageRoute } from "./page_route.ts";

/** The router's method channel to the host. */
export const ROUTER_CHANNEL = "moxa_brio";

/** Lifecycle events of native containers, and Appear/Disappear of the routes pushed inside them. */
export enum ContainerLifecycle {
  Init = "Init",
  Appear = "Appear",
  WillDisappear = "WillDisappear",
  Disappear = "Disappear",
  Destroy = "Destroy",
  Foreground = "Foreground",
  Background = "Background",
  BackPress = "BackPress",
}

/** How the host names each lifecycle event on the router's channel ("containerLifecycle" {"event", ...}). */
export const HOST_LIFECYCLE_EVENTS: Record<string, ContainerLifecycle> = {
  init: ContainerLifecycle.Init,
  appear: ContainerLifecycle.Appear,
  willDisappear: ContainerLifecycle.WillDisappear,
  disappear: ContainerLifecycle.Disappear,
  destroy: ContainerLifecycle.Destroy,
  foreground: ContainerLifecycle.Foreground,
  background: ContainerLifecycle.Background,
  backPress: ContainerLifecycle.BackPress,
};

export type Params = Record<string, unknown>;

/** What the router knows of a page: its unique id, its route name and its argument map. */
export interface RouteSettings {
  uniqueId: string;
  pageName: string;
  params: Params;
}

/** The settings given to lifecycle observers: those of the container's own page or of an in-container page. */
export type ContainerSettings = RouteSettings;

/** Builds the page registered for a route name. */
export type PageBuilder = (pageName: string, params: Params, uniqueId: string) => ReactNode;

export type ContainerObserver = (event: ContainerLifecycle, settings: ContainerSettings) => void;

/** Told of every change of a container's navigator (pages, dialogs, sheets and overlays alike). */
export interface NavigatorObserver {
  willPush?(route: PageRoute, previous: PageRoute | null): void;
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didRemove?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
}

/**
 * A page's own answer to a back press. Returning true means the handler took the press and nothing is popped;
 * false lets the press go on to the router (the top page is popped or the container closed).
 */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * - "swipeBack": a page sliding in from the right, the page below moving aside; an edge swipe pops it.
 * - "slideFromRight": the same motion without the gesture (pages pushed as objects).
 * - "fade": dialogs and overlays.
 * - "slideUp": bottom sheets.
 * - "none": shown and removed at once.
 */
export type RouteTransition = "swipeBack" | "slideFromRight" | "fade" | "slideUp" | "none";

export interface RouteSpec {
  /** Builds the route's content once, when it is pushed; the element stays mounted until the route is gone. */
  build: (route: PageRoute) => ReactNode;
  /** Route settings (only pages pushed by route name carry them); null for dialogs, sheets and page objects. */
  settings?: RouteSettings | null;
  /** A name for logs and navigator observers; defaults to the settings' page name. */
  name?: string;
  /** An opaque route hides what lies below it once its transition has ended. Default: true. */
  opaque?: boolean;
  transition?: RouteTransition;
  /** Length of the enter and exit transitions. Default 300 ms. */
  durationMs?: number;
  /** CSS easing of the transitions. */
  easing?: string;
  /** Whether an edge swipe pops the route (only for "swipeBack" routes). Default: true. */
  swipeBack?: boolean;
  /** A back handler registered with the route from the start (dialogs that close only through their buttons). */
  onBack?: BackHandler;
  /**
   * The route's layer lets pointers through, and the routes below stay interactive: for an overlay that only
   * goes with a gesture under way on the page below (a hold), which that page may still take for its own
   * scrolling. The route's content takes pointers only where it sets them itself. Default: false.
   */
  passThrough?: boolean;
  /**
   * Settles once the route's page can be drawn (its code fetched on demand has arrived). Until then the route
   * is on the navigator, with its lifecycle, but not drawn; then its content is built and it slides in. It
   * must not reject.
   */
  ready?: Promise<unknown>;
}

/** The router's host call that does not concern containers is handed to the app. */
export type HostMethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>;
