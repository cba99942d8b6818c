import { type ComponentType, type CSSProperties, type ReactNode, Suspense, use, useState } from "react";

/** What the router knows of a page whose code is fetched on demand. */
export interface PageLoader {
  /** Whether the page's code is at hand, so that the page draws at once. */
  readonly loaded: boolean;
  /**
   * Fetches the page's code, once; after a failed fetch the next call tries again. Resolves when the fetch has
   * ended either way (a failed page then shows its failure where it is drawn) and never rejects.
   */
  load(): Promise<void>;
}

/** A page component behind a dynamic `import()`; `LazyRoute` draws it. */
export interface LazyPage<P extends object> extends PageLoader {
  /** The component once loaded. */
  readonly component: ComponentType<P> | null;
  /** The fetch to wait for while drawing: the one in flight or the last failed one, else a new one. */
  pending(): Promise<ComponentType<P>>;
  /** Whether the last fetch failed (a page built anew then tries again). */
  readonly failed: boolean;
}

/** Wraps a page whose module is imported on demand. */
export function lazyPage<P extends object>(importPage: () => Promise<ComponentType<P>>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  // Drawing reads the very same promise until the next load, so that a failure is thrown, not fetched again.
  let attempt: Promise<ComponentType<P>> | null = null;
  let failed = false;

  const start = (): Promise<ComponentType<P>> => {
    failed = false;
    const current: Promise<ComponentType<P>> = importPage().then(
      (c) => {
        component = c;
        return c;
      },
      (e: unknown) => {
        if (attempt === current) failed = true;
        throw e;
      },
    );
    // Settled here too, so that a failure nobody draws is no unhandled rejection.
    current.catch(() => {});
    attempt = current;
    return current;
  };

  return {
    get component() {
      return component;
    },
    get loaded() {
      return component !== null;
    },
    get failed() {
      return failed;
    },
    pending: () => attempt ?? start(),
    load() {
      if (component) return Promise.resolve();
      return (attempt && !failed ? attempt : start()).then(
        () => {},
        () => {},
      );
    },
  };
}

const loadingStyle: CSSProperties = { position: "absolute", inset: 0, background: "#fff" };

type LazyRouteProps<P extends object> = { page: LazyPage<P> } & P;

function Loaded<P extends object>({ page, ...props }: LazyRouteProps<P>): ReactNode {
  const Page = page.component ?? use(page.pending());
  return <Page {...(props as unknown as P)} />;
}

/**
 * Draws a lazily loaded page with the given props. Routes pushed through the app's helpers wait for `load`
 * first and never see the blank page: it shows only where a page is built before its code has arrived. A fetch
 * that fails (a lost connection) throws in the render, so that the route's error boundary shows its message
 * and the way back instead of a blank page that never fills.
 */
export function LazyRoute<P extends object>(props: LazyRouteProps<P>): ReactNode {
  const { page } = props;
  // A page built anew after a failed fetch (its error shown and left) tries once more.
  useState(() => {
    if (page.failed) void page.load();
    return null;
  });
  // One tree shape whether or not the code was at hand, so that the page is never built twice.
  return (
    <Suspense fallback={<div aria-busy="true" style={loadingStyle} />}>
      <Loaded {...props} />
    </Suspense>
  );
}
