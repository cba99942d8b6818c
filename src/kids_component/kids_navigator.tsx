import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { type PageRoute, PageRouter, navigatorOf, usePageRoute } from "../platform/page_router/index.ts";

/**
 * Where youth mode's dialogs and pages are pushed and popped: the navigator of the page they are drawn in, or
 * the lock layer. Pops act on the top of that navigator, one route at a time.
 */
export interface KidsNavigator {
  /** Pushes a page (sliding in from the right) or a dialog (fading in); settles with the text it is popped with. */
  push(kind: "page" | "dialog", name: string, build: () => ReactNode): Promise<unknown>;
  pop(result?: string): void;
}

/** Page slide-in and dialog fade: 300 ms pages on the "ease" curve, 200 ms dialogs fast-out-slow-in. */
const PAGE_MS = 300;
const DIALOG_MS = 200;

/** The navigator of a page route of the router: dialogs refuse the back key; pages pop on it. */
export function routerKidsNavigator(route: PageRoute | null): KidsNavigator {
  return {
    push(kind, name, build) {
      const nav = navigatorOf(route);
      const pushed =
        kind === "dialog"
          ? nav.pushOverlay({ name, build, durationMs: DIALOG_MS, onBack: () => true })
          : nav.push({ name, build, transition: "slideFromRight", easing: "ease", durationMs: PAGE_MS });
      return pushed ? pushed.result : Promise.resolve(null);
    },
    pop(result) {
      navigatorOf(route).pop(result);
    },
  };
}

interface LayerEntry {
  key: number;
  kind: "page" | "dialog";
  name: string;
  build: () => ReactNode;
  finish: (result: unknown) => void;
}

type Listener = () => void;

/**
 * The lock layer: the lock dialogs and the pages they open, in one stack above every container (below the
 * toasts). What the router pushes or the host opens meanwhile goes beneath it, and the back key is refused
 * while it holds anything.
 */
class KidsLockLayer implements KidsNavigator {
  private entries: readonly LayerEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextKey = 1;
  /** The lock that shows, if any: at most one at a time. */
  lock: string | null = null;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): readonly LayerEntry[] => this.entries;

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  get isShowing(): boolean {
    return this.entries.length > 0;
  }

  push(kind: "page" | "dialog", name: string, build: () => ReactNode): Promise<unknown> {
    return new Promise((finish) => {
      this.entries = [...this.entries, { key: this.nextKey++, kind, name, build, finish }];
      this.changed();
    });
  }

  pop(result?: string): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.finish(result ?? null);
  }

  /** Tests: an empty layer. */
  reset(): void {
    this.entries = [];
    this.lock = null;
    this.changed();
  }
}

export const kidsLockLayer = new KidsLockLayer();

const KidsNavigatorContext = createContext<KidsNavigator | null>(null);

/** The navigator youth mode's views push on: the lock layer inside it, else the route they are drawn in. */
export function useKidsNavigator(): KidsNavigator {
  const layer = useContext(KidsNavigatorContext);
  const route = usePageRoute();
  return layer ?? routerKidsNavigator(route);
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

const KEYFRAMES = `
@keyframes kids-slide-in { from { transform: translateX(100%) } to { transform: translateX(0) } }
@keyframes kids-fade-in { from { opacity: 0 } to { opacity: 1 } }
`;

function LayerRoute({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const content = useRef<ReactNode>(null);
  content.current ??= entry.build();
  // What comes on top, pushed or uncovered by a pop, takes the focus unless something in it already has it
  // (a dialog's card takes it itself), so the keyboard never stays on a route that has gone.
  useLayoutEffect(() => {
    if (top && !ref.current?.contains(document.activeElement)) ref.current?.focus({ preventScroll: true });
  }, [top]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="kids-layer-route"
      data-kids-route={entry.name}
      inert={!top}
      style={{
        ...fill,
        outline: "none",
        background: entry.kind === "page" ? "#fff" : undefined,
        animation:
          entry.kind === "page"
            ? `kids-slide-in ${PAGE_MS}ms ease`
            : `kids-fade-in ${DIALOG_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
      }}
    >
      {content.current}
    </div>
  );
}

/**
 * Draws the app's pages and, above them, the lock layer. While the layer holds anything the pages beneath
 * take neither taps nor the keyboard.
 */
export function KidsLockScope({ children }: { children: ReactNode }) {
  const entries = useSyncExternalStore(kidsLockLayer.subscribe, kidsLockLayer.getSnapshot);
  const locked = entries.length > 0;
  return (
    <>
      <div style={fill} inert={locked} aria-hidden={locked ? true : undefined}>
        {children}
      </div>
      {locked ? (
        <div data-layer="kids-lock" style={{ ...fill, zIndex: 1500 }}>
          <style>{KEYFRAMES}</style>
          <KidsNavigatorContext.Provider value={kidsLockLayer}>
            {entries.map((e, i) => (
              <LayerRoute key={e.key} entry={e} top={i === entries.length - 1} />
            ))}
          </KidsNavigatorContext.Provider>
        </div>
      ) : null}
    </>
  );
}

/** The router asks this before every back press: refused while the lock layer holds anything. */
export function installKidsBackGuard(): void {
  PageRouter.instance.setBackGuard(() => kidsLockLayer.isShowing);
}
