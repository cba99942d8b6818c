import type { ReactNode } from "react";
import type { PageContainer } from "./page_container.ts";
import type { BackHandler, RouteSettings, RouteTransition } from "./types.ts";

export type RouteKind = "root" | "page" | "overlay";

/** entering: its enter transition runs; active: settled; leaving: popped, its exit transition runs. */
/** "waiting": pushed, but its page is not drawn until its code has arrived. */
export type RoutePhase = "waiting" | "entering" | "active" | "leaving";

let nextKey = 1;

/**
 * One route of a container's navigator: the container's own page ("root"), a page pushed inside it, or a
 * dialog, sheet or overlay. Its content is built once and stays mounted until the route is gone.
 */
export class PageRoute {
  /** Stable key of the route's layer in the page tree. */
  readonly key = nextKey++;
  readonly name: string;
  readonly opaque: boolean;
  readonly transition: RouteTransition;
  readonly durationMs: number;
  readonly easing: string;
  readonly swipeBackEnabled: boolean;
  /** Pointers pass its layer to the routes below, which stay interactive. */
  readonly passThrough: boolean;
  phase: RoutePhase = "active";
  /** True while an edge swipe drags the route: the page below shows through. */
  dragging = false;
  content: ReactNode = null;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private done = false;
  private readonly backHandlers: BackHandler[] = [];
  private leaveHandlers: (() => void)[] = [];

  constructor(
    readonly container: PageContainer,
    readonly kind: RouteKind,
    readonly settings: RouteSettings | null,
    options: {
      name?: string;
      opaque?: boolean;
      transition?: RouteTransition;
      durationMs?: number;
      easing?: string;
      swipeBack?: boolean;
      passThrough?: boolean;
    } = {},
  ) {
    this.name = options.name ?? settings?.pageName ?? kind;
    this.opaque = options.opaque ?? true;
    this.transition = options.transition ?? "swipeBack";
    this.durationMs = this.transition === "none" ? 0 : Math.max(0, options.durationMs ?? 300);
    this.easing = options.easing ?? "cubic-bezier(0.2, 0.8, 0.2, 1)";
    this.swipeBackEnabled = this.transition === "swipeBack" && (options.swipeBack ?? true);
    this.passThrough = options.passThrough ?? false;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** A page pushed inside its container with the swipe-back transition (what a restart pops through). */
  get isSwipeBackPage(): boolean {
    return this.kind === "page" && this.transition === "swipeBack";
  }

  /** Whether the route is still on its container's navigator (not popped, removed or destroyed). */
  get isActive(): boolean {
    return !this.done;
  }

  /** Whether the route is the top of its container's navigator. */
  get isCurrent(): boolean {
    return this.isActive && this.container.top === this;
  }

  /** Whether an edge swipe may pop the route now: a page's own back handler turns the gesture off. */
  get canSwipeBack(): boolean {
    return this.swipeBackEnabled && this.backHandlers.length === 0 && this.isCurrent;
  }

  /** Pops the route with a result when it is on top; removes it from below otherwise. */
  pop(result?: unknown): boolean {
    return this.container.router.removeRoute(this, result);
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    this.container.router.touch();
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
      this.container.router.touch();
    };
  }

  /** The handlers, newest first. */
  get handlersNewestFirst(): BackHandler[] {
    return this.backHandlers.slice().reverse();
  }

  /** Runs once when the route is taken off its navigator, before the route below hears Appear. */
  addLeaveHandler(handler: () => void): () => void {
    this.leaveHandlers.push(handler);
    return () => {
      this.leaveHandlers = this.leaveHandlers.filter((h) => h !== handler);
    };
  }

  /** The router calls this as it takes the route off; each handler runs once. */
  runLeaveHandlers(): void {
    const handlers = this.leaveHandlers;
    this.leaveHandlers = [];
    for (const h of handlers) {
      try {
        h();
      } catch (e) {
        console.error("page route: leave handler failed", e);
      }
    }
  }

  /** Completes the pusher's future once; later calls are ignored. */
  finish(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result === undefined ? null : result);
  }
}
