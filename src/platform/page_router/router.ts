import type { ReactNode } from "react";
import { type MethodCall, MethodChannel } from "../channel/index.ts";
import type { PageLoader } from "./lazy_page.tsx";
import { PageContainer } from "./page_container.ts";
import { PageRoute } from "./page_route.ts";
import {
  ContainerLifecycle,
  type ContainerObserver,
  type ContainerSettings,
  HOST_LIFECYCLE_EVENTS,
  type HostMethodHandler,
  type NavigatorObserver,
  type PageBuilder,
  type Params,
  ROUTER_CHANNEL,
  type RouteSpec,
} from "./types.ts";

/** How long a native container takes to slide in or out. */
export const CONTAINER_TRANSITION_MS = 300;

function asParams(value: unknown): Params {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Params) : {};
}

/**
 * The page-container router. The host keeps the list of native containers and reports their lifecycle on the
 * router's channel; the module draws every container itself, as a full-screen layer of one page tree.
 * Pages, dialogs, sheets and overlays are all pushed on a container's navigator, and the container's
 * bookkeeping turns each push and pop into Appear and Disappear for the observers.
 */
export class PageRouter {
  private static shared: PageRouter | null = null;

  static get instance(): PageRouter {
    if (!PageRouter.shared) PageRouter.shared = new PageRouter();
    return PageRouter.shared;
  }

  /** Drops the process-wide router (tests only); the next `instance` starts empty on the current transport. */
  static resetForTests(): void {
    PageRouter.shared?.dispose();
    PageRouter.shared = null;
  }

  readonly channel = new MethodChannel(ROUTER_CHANNEL);
  /** Live containers, bottom first; the last one is on stage. */
  readonly containers: PageContainer[] = [];
  /** Everything drawn, bottom first: the live containers and those still sliding out. */
  readonly containerLayers: PageContainer[] = [];
  private readonly builders = new Map<string, PageBuilder>();
  private readonly loaders = new Map<string, PageLoader>();
  /** Lifecycle calls wait behind a container whose page code is still loading, so that they keep their order. */
  private lifecycleQueue: Promise<void> | null = null;
  private readonly containerObservers: ContainerObserver[] = [];
  private readonly navigatorObservers: NavigatorObserver[] = [];
  private methodHandler: HostMethodHandler | null = null;
  private backGuard: (() => boolean) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private version = 0;
  private attached = false;

  private constructor() {
    this.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  private dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.channel.setMethodCallHandler(null);
  }

  // ------------------------------------------------------------------ registration

  /** Registers the routes' builders; one that replaces a page fetched on demand drops that page's loader. */
  registerPageBuilders(builders: Record<string, PageBuilder>): void {
    for (const [name, builder] of Object.entries(builders)) {
      this.builders.set(name, builder);
      this.loaders.delete(name);
    }
  }

  hasPageBuilder(name: string): boolean {
    return this.builders.has(name);
  }

  /** Pages whose code is fetched on demand, by route name (their builders are registered before, as usual). */
  registerPageLoaders(loaders: Record<string, PageLoader>): void {
    for (const [name, loader] of Object.entries(loaders)) this.loaders.set(name, loader);
  }

  /** Whether the route's page can be drawn at once: its code is bundled, or loaded. */
  isPageLoaded(name: string): boolean {
    return this.loaders.get(name)?.loaded ?? true;
  }

  /** Fetches the route's page code when it is fetched on demand; resolves when that has ended, never rejects. */
  loadPage(name: string): Promise<void> {
    return this.loaders.get(name)?.load() ?? Promise.resolve();
  }

  /** The page registered for a route name; nothing for a name the app has not registered. */
  buildPage(name: string, params: Params, uniqueId: string): ReactNode {
    const builder = this.builders.get(name);
    if (!builder) {
      console.warn("page router: no page registered for", name);
      return null;
    }
    return builder(name, params, uniqueId);
  }

  /** Observes container lifecycle and the Appear/Disappear of routes inside containers. Returns its remover. */
  addContainerObserver(observer: ContainerObserver): () => void {
    this.containerObservers.push(observer);
    return () => this.removeContainerObserver(observer);
  }

  removeContainerObserver(observer: ContainerObserver): void {
    const i = this.containerObservers.indexOf(observer);
    if (i >= 0) this.containerObservers.splice(i, 1);
  }

  addNavigatorObserver(observer: NavigatorObserver): () => void {
    this.navigatorObservers.push(observer);
    return () => {
      const i = this.navigatorObservers.indexOf(observer);
      if (i >= 0) this.navigatorObservers.splice(i, 1);
    };
  }

  /**
   * Answers the host's calls on the router's channel that the router does not handle itself:
   * "backPressedCallback" (after the top page's own back handlers have declined) and any other method.
   */
  setMethodHandler(handler: HostMethodHandler | null): void {
    this.methodHandler = handler;
  }

  /** Asked before every host back press; while it answers true the press does nothing at all. */
  setBackGuard(guard: (() => boolean) | null): void {
    this.backGuard = guard;
  }

  // ------------------------------------------------------------------ host

  /** Tells the host that pages can be shown now; the host then opens its first route. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.channel.invokeMethod("routerReady", {}).catch(() => {
      // A host that opens its first container by itself does not answer this.
    });
  }

  /** Asks the host to open a new native container. */
  openPage(url: string, urlParams: Params | null, exts: Params | null): Promise<unknown> {
    return this.channel.invokeMethod("openPage", { url, urlParams, exts });
  }

  /** Asks the host to close a native container. */
  closePage(uniqueId: string, exts: Params | null): Promise<unknown> {
    return this.channel.invokeMethod("closePage", { uniqueId, exts });
  }

  private async onHostCall(call: MethodCall): Promise<unknown> {
    if (call.method === "containerLifecycle") {
      await this.queueLifecycle(asParams(call.args));
      return null;
    }
    if (call.method === "backPressedCallback") return this.onBackPressed(call.args);
    return this.methodHandler ? this.methodHandler(call.method, call.args) : null;
  }

  /**
   * A container is set up only once its page's code is at hand, so that it never slides in blank; until then
   * the host's later lifecycle calls wait behind it. Everything else is handled at once.
   */
  private queueLifecycle(args: Params): Promise<void> | undefined {
    const name = typeof args.name === "string" ? args.name : "";
    const needsCode =
      HOST_LIFECYCLE_EVENTS[String(args.event)] === ContainerLifecycle.Init && !this.isPageLoaded(name);
    if (!this.lifecycleQueue && !needsCode) {
      this.onContainerLifecycle(args);
      return undefined;
    }
    const run = (this.lifecycleQueue ?? Promise.resolve())
      .then(() => (needsCode ? this.loadPage(name) : undefined))
      .then(() => this.onContainerLifecycle(args));
    // A call that fails answers the host with its error; the calls behind it still run.
    const queued = run.catch(() => {});
    this.lifecycleQueue = queued;
    void queued.then(() => {
      if (this.lifecycleQueue === queued) this.lifecycleQueue = null;
    });
    return run;
  }

  private onContainerLifecycle(args: Params): void {
    const event = HOST_LIFECYCLE_EVENTS[String(args.event)];
    const uniqueId = typeof args.uniqueId === "string" ? args.uniqueId : "";
    if (!event || uniqueId === "") return;
    const known = this.containers.find((c) => c.uniqueId === uniqueId);
    if (event === ContainerLifecycle.Init) {
      if (known) return;
      const name = typeof args.name === "string" ? args.name : "";
      const c = new PageContainer(this, uniqueId, name, asParams(args.params));
      c.root.content = this.buildPage(name, c.params, uniqueId);
      if (this.containers.length > 0) this.runPhase(c, "entering", CONTAINER_TRANSITION_MS);
      this.containers.push(c);
      this.containerLayers.push(c);
      this.report(event, c.settings);
      this.touch();
      return;
    }
    const settings: ContainerSettings = known?.settings ?? {
      uniqueId,
      pageName: typeof args.name === "string" ? args.name : "",
      params: asParams(args.params),
    };
    this.report(event, settings);
    if (event === ContainerLifecycle.Destroy && known) this.dropContainer(known);
  }

  private dropContainer(c: PageContainer): void {
    const wasOnStage = this.onStage === c;
    this.containers.splice(this.containers.indexOf(c), 1);
    for (const r of c.routes.splice(0)) r.finish(null);
    c.root.finish(null);
    const remove = () => {
      const i = this.containerLayers.indexOf(c);
      if (i >= 0) this.containerLayers.splice(i, 1);
      this.touch();
    };
    if (wasOnStage && this.containers.length > 0) {
      c.phase = "leaving";
      this.later(CONTAINER_TRANSITION_MS, remove);
      this.touch();
    } else {
      remove();
    }
  }

  /**
   * The host's back press: the top route's own handlers are asked first, newest first; when none takes it,
   * the app's handler decides (pop the top page or close the container).
   */
  private async onBackPressed(args: unknown): Promise<unknown> {
    if (this.backGuard?.()) return null;
    const top = this.onStage?.top;
    if (top) {
      for (const handler of top.handlersNewestFirst) {
        try {
          if (await handler()) return null;
        } catch (e) {
          console.error("back handler failed:", e);
        }
      }
    }
    return this.methodHandler ? this.methodHandler("backPressedCallback", args) : null;
  }

  // ------------------------------------------------------------------ navigation

  /** The container the user sees: the last one the host opened and has not closed. */
  get onStage(): PageContainer | null {
    return this.containers.length > 0 ? this.containers[this.containers.length - 1] : null;
  }

  private containerOf(target?: PageContainer | PageRoute | null): PageContainer | null {
    if (!target) return this.onStage;
    const c = target instanceof PageRoute ? target.container : target;
    return this.containers.includes(c) ? c : null;
  }

  /**
   * Pushes a route on a container's navigator (by default the on-stage one); null when there is none.
   * A route with settings hears Appear; the route below hears Disappear when it has settings, else the
   * container's own page does.
   */
  push(spec: RouteSpec, target?: PageContainer | PageRoute | null): PageRoute | null {
    const c = this.containerOf(target);
    if (!c) return null;
    const opaque = spec.opaque ?? true;
    const route = new PageRoute(c, opaque || spec.settings ? "page" : "overlay", spec.settings ?? null, {
      name: spec.name,
      opaque,
      transition: spec.transition ?? (opaque ? "slideFromRight" : "fade"),
      durationMs: spec.durationMs,
      easing: spec.easing,
      swipeBack: spec.swipeBack,
      passThrough: spec.passThrough,
    });
    if (!spec.ready) route.content = spec.build(route);
    if (spec.onBack) route.addBackHandler(spec.onBack);
    const previous = c.top;
    this.tellNavigator((o) => o.willPush?.(route, previous));
    if (route.settings) this.report(ContainerLifecycle.Appear, route.settings);
    const below = c.routes[c.routes.length - 1];
    this.report(ContainerLifecycle.Disappear, below?.settings ?? c.settings);
    c.routes.push(route);
    c.layers.push(route);
    if (spec.ready) {
      route.phase = "waiting";
      void spec.ready.then(() => {
        if (route.phase !== "waiting" || !c.layers.includes(route)) return;
        route.content = spec.build(route);
        route.phase = "active";
        this.runPhase(route, "entering", route.durationMs);
        this.touch();
      });
    } else {
      this.runPhase(route, "entering", route.durationMs);
    }
    this.tellNavigator((o) => o.didPush?.(route, previous));
    this.touch();
    return route;
  }

  /** Pushes a dialog, sheet or overlay: a see-through route without settings, faded in by default. */
  pushOverlay(spec: RouteSpec, target?: PageContainer | PageRoute | null): PageRoute | null {
    return this.push({ opaque: false, transition: "fade", ...spec }, target);
  }

  /** Pops the top route of a container's navigator; false when nothing is left to pop. */
  pop(
    target?: PageContainer | PageRoute | null,
    result?: unknown,
    options: { animated?: boolean } = {},
  ): boolean {
    const c = this.containerOf(target);
    if (!c?.canPop()) return false;
    this.popTop(c, result, options.animated ?? true);
    return true;
  }

  /**
   * Takes a route off its navigator: the top route is popped (with its lifecycle); a route lower down is
   * removed quietly, since what the user sees does not change. A container's own page is never removed here.
   */
  removeRoute(route: PageRoute, result?: unknown, options: { animated?: boolean } = {}): boolean {
    const c = route.container;
    if (!route.isActive || route.kind === "root" || !this.containers.includes(c)) return false;
    if (c.top === route) {
      this.popTop(c, result, options.animated ?? true);
      return true;
    }
    const i = c.routes.indexOf(route);
    if (i < 0) return false;
    c.routes.splice(i, 1);
    c.layers.splice(c.layers.indexOf(route), 1);
    route.runLeaveHandlers();
    route.finish(result);
    const previous = i > 0 ? c.routes[i - 1] : c.root;
    this.tellNavigator((o) => o.didRemove?.(route, previous));
    this.touch();
    return true;
  }

  private popTop(c: PageContainer, result: unknown, animated: boolean): void {
    const route = c.routes.pop()!;
    route.runLeaveHandlers();
    if (route.settings) this.report(ContainerLifecycle.Disappear, route.settings);
    const now = c.routes[c.routes.length - 1];
    this.report(ContainerLifecycle.Appear, now?.settings ?? c.settings);
    route.finish(result);
    this.tellNavigator((o) => o.didPop?.(route, c.top));
    const drop = () => {
      const i = c.layers.indexOf(route);
      if (i >= 0) c.layers.splice(i, 1);
      this.touch();
    };
    if (animated && route.durationMs > 0) {
      route.phase = "leaving";
      this.later(route.durationMs, drop);
      this.touch();
    } else {
      drop();
    }
  }

  // ------------------------------------------------------------------ observers and view

  private report(event: ContainerLifecycle, settings: ContainerSettings): void {
    for (const observer of this.containerObservers.slice()) {
      try {
        observer(event, settings);
      } catch (e) {
        console.error("container observer failed:", event, settings.pageName, e);
      }
    }
  }

  private tellNavigator(call: (o: NavigatorObserver) => void): void {
    for (const o of this.navigatorObservers.slice()) {
      try {
        call(o);
      } catch (e) {
        console.error("navigator observer failed:", e);
      }
    }
  }

  private runPhase(target: { phase: string }, phase: "entering", ms: number): void {
    if (ms <= 0) return;
    target.phase = phase;
    this.later(ms, () => {
      if (target.phase === phase) {
        target.phase = "active";
        this.touch();
      }
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** Marks the view out of date (the page tree redraws). */
  touch(): void {
    this.version++;
    for (const l of Array.from(this.listeners)) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
