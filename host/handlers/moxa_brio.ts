import { type HostFrame, sdkBack } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * The native half of the page-container router: the host keeps the list of native containers, opens and
 * closes them when the module asks ("openPage", "closePage") and reports their lifecycle to the module
 * ("containerLifecycle" {"event", "uniqueId", "name", "params"}). The browser's back button and Escape
 * become "backPressedCallback" {"uniqueId", "name", "params"} for the container on stage.
 *
 * Script keys: `open` {route, args} opens a route in a second container above "launchPage" at start, as the
 * query "?open=<route>&args=<JSON map>" does.
 */

export const ROUTER_CHANNEL = "moxa_brio";
const FIRST_ROUTE = "launchPage";

type Params = Record<string, unknown>;

export interface HostContainer {
  uniqueId: string;
  pageName: string;
  url: string;
  params: Params;
}

export type HostLifecycleEvent =
  "init" | "appear" | "willDisappear" | "disappear" | "destroy" | "foreground" | "background" | "backPress";

/** What tests and the other handlers reach as `window.__host.router`. */
export interface RouterHost {
  /** The containers, bottom first; the last one is on stage. */
  readonly containers: readonly HostContainer[];
  /** True once the last container has closed or the process has exited (a reload starts again). */
  readonly closed: boolean;
  readonly inBackground: boolean;
  /** Opens a route in a new container, as the host would; gives its unique id. */
  open(route: string, params?: Params | null): string;
  /** Closes a container; false when there is none with that id. */
  close(uniqueId: string): boolean;
  /** A back press for the container on stage. */
  back(): Promise<void>;
  /** Reports one lifecycle event of a container (by default the one on stage). */
  lifecycle(event: HostLifecycleEvent, uniqueId?: string): Promise<void>;
  moveToBackground(): void;
  returnToForeground(): void;
  /** Shows the plain closed state over everything. */
  showClosed(text: string): void;
  /** Resolves when every lifecycle call sent so far has been answered by the module. */
  settled(): Promise<void>;
  /** Stops listening to the browser's back button, Escape and visibility (a host that is thrown away). */
  detach(): void;
}

function asParams(value: unknown): Params {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Params) : {};
}

/** "f2f://route" names its route; the rest of the address is kept as it is. */
export function routeOfUrl(url: string): string {
  return url.startsWith("f2f://") ? url.slice("f2f://".length) : url;
}

const CSS = `
.host-closed { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 18px; background: #f4f6f8; color: #5d6167; font-size: 15px; }
.host-closed button { border: 0; border-radius: 20px; padding: 10px 26px; background: #27d3cf; color: #fff;
  font-size: 15px; cursor: pointer; }
.host-desktop { position: absolute; inset: 0; background: linear-gradient(160deg, #5ec8f2 0%, #7ee0c4 100%);
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; color: #fff;
  font-size: 13px; }
.host-desktop button { width: 68px; height: 68px; border-radius: 18px; border: 0; cursor: pointer;
  background: #fff; color: #17b3af; font-size: 30px; font-weight: 700; box-shadow: 0 6px 18px rgba(0,0,0,.18); }
`;

function queryOpen(): { route: string; args: Params } | null {
  const search = (globalThis as any).location?.search as string | undefined;
  if (!search) return null;
  const q = new URLSearchParams(search);
  const route = q.get("open");
  if (!route) return null;
  const raw = q.get("args");
  if (!raw) return { route, args: {} };
  try {
    const parsed = JSON.parse(raw);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not a map");
    return { route, args: parsed as Params };
  } catch (e) {
    console.warn("host: ?args must be a JSON map; not opening", route, e);
    return null;
  }
}

export function installRouterHost(host: BrowserHost, frame: HostFrame): RouterHost {
  const doc = frame.root.ownerDocument;
  const style = doc.createElement("style");
  style.textContent = CSS;
  doc.head.appendChild(style);

  const containers: HostContainer[] = [];
  let nextId = 1;
  let started = false;
  let closed = false;
  let inBackground = false;
  let overlay: HTMLElement | null = null;
  let chain: Promise<void> = Promise.resolve();

  // Calls to the module go one after the other, each after the host's own answer has gone out, as a
  // native host posts them to the UI thread.
  const tell = (method: string, args: Params): Promise<void> => {
    chain = chain
      .then(() => new Promise<void>((r) => setTimeout(r, 0)))
      .then(() => host.callModule(ROUTER_CHANNEL, method, args))
      .then(
        () => {},
        (e) => console.warn("host: module failed on", method, e),
      );
    return chain;
  };
  const report = (event: HostLifecycleEvent, c: HostContainer) =>
    tell("containerLifecycle", { event, uniqueId: c.uniqueId, name: c.pageName, params: c.params });

  const onStage = () => containers[containers.length - 1] ?? null;

  const setOverlay = (el: HTMLElement | null) => {
    overlay?.remove();
    overlay = el;
    if (el) frame.sdkLayer.appendChild(el);
  };

  const api: RouterHost = {
    get containers() {
      return containers;
    },
    get closed() {
      return closed;
    },
    get inBackground() {
      return inBackground;
    },
    open(route, params) {
      const c: HostContainer = {
        uniqueId: `container_${nextId++}_${route}`,
        pageName: route,
        url: "f2f://" + route,
        params: asParams(params),
      };
      const previous = onStage();
      containers.push(c);
      if (closed) {
        closed = false;
        setOverlay(null);
      }
      void report("init", c);
      if (previous) void report("willDisappear", previous);
      void report("appear", c);
      if (previous) void report("disappear", previous);
      return c.uniqueId;
    },
    close(uniqueId) {
      const i = containers.findIndex((c) => c.uniqueId === uniqueId);
      if (i < 0) return false;
      const c = containers[i];
      const wasOnStage = i === containers.length - 1;
      containers.splice(i, 1);
      if (wasOnStage) {
        void report("willDisappear", c);
        void report("disappear", c);
      }
      void report("destroy", c);
      const next = onStage();
      if (wasOnStage && next) void report("appear", next);
      if (containers.length === 0) api.showClosed("啾啾岛已关闭");
      return true;
    },
    back() {
      const c = onStage();
      if (!c || closed || inBackground) return chain;
      // A page of the host's own above the module takes the press, as an activity on top would.
      if (sdkBack(frame)) return chain;
      host.record(ROUTER_CHANNEL, "backPressedCallback", { uniqueId: c.uniqueId, name: c.pageName });
      return tell("backPressedCallback", { uniqueId: c.uniqueId, name: c.pageName, params: c.params });
    },
    lifecycle(event, uniqueId) {
      const c = uniqueId ? containers.find((x) => x.uniqueId === uniqueId) : onStage();
      return c ? report(event, c) : chain;
    },
    moveToBackground() {
      if (inBackground || closed) return;
      inBackground = true;
      const c = onStage();
      if (c) void report("background", c);
      const desk = doc.createElement("div");
      desk.className = "host-desktop";
      desk.dataset.hostState = "background";
      const icon = doc.createElement("button");
      icon.type = "button";
      icon.textContent = "啾";
      icon.setAttribute("aria-label", "啾啾岛");
      icon.addEventListener("click", () => api.returnToForeground());
      const label = doc.createElement("span");
      label.textContent = "啾啾岛";
      desk.append(icon, label);
      setOverlay(desk);
    },
    returnToForeground() {
      if (!inBackground) return;
      inBackground = false;
      setOverlay(null);
      const c = onStage();
      if (c) void report("foreground", c);
    },
    showClosed(text) {
      closed = true;
      inBackground = false;
      const page = doc.createElement("div");
      page.className = "host-closed";
      page.dataset.hostState = "closed";
      const line = doc.createElement("p");
      line.textContent = text;
      const again = doc.createElement("button");
      again.type = "button";
      again.textContent = "重新打开";
      again.addEventListener("click", () => (globalThis as any).location?.reload());
      page.append(line, again);
      setOverlay(page);
    },
    settled: () => chain,
    detach: () => listeners.abort(),
  };
  const listeners = new AbortController();
  const signal = listeners.signal;

  host.handle(ROUTER_CHANNEL, "routerReady", () => {
    if (!started) {
      started = true;
      api.open(FIRST_ROUTE, null);
      const scripted = host.script.open as { route?: unknown; args?: unknown } | undefined;
      const wanted =
        queryOpen() ??
        (scripted && typeof scripted.route === "string"
          ? { route: scripted.route, args: asParams(scripted.args) }
          : null);
      if (wanted) api.open(wanted.route, wanted.args);
    }
    return { containers: containers.length };
  });
  host.handle(ROUTER_CHANNEL, "openPage", (args) => {
    const map = asParams(args);
    const url = typeof map.url === "string" ? map.url : "";
    const route = routeOfUrl(url);
    if (route === "") return null;
    return { uniqueId: api.open(route, asParams(map.urlParams)) };
  });
  host.handle(ROUTER_CHANNEL, "closePage", (args) => {
    const map = asParams(args);
    return api.close(typeof map.uniqueId === "string" ? map.uniqueId : "");
  });

  // The browser's back button: one history entry of the host's own stands between the page and the
  // previous site, and is put back after each press.
  const win = doc.defaultView;
  if (win) {
    const guard = { jjdHost: "guard" };
    try {
      win.history.replaceState({ ...(win.history.state ?? {}), jjdHost: "base" }, "");
      win.history.pushState(guard, "");
    } catch {
      // A document without history (a sandboxed frame) has only Escape.
    }
    win.addEventListener(
      "popstate",
      (e) => {
        if ((e.state as { jjdHost?: string } | null)?.jjdHost === "guard") return;
        try {
          win.history.pushState(guard, "");
        } catch {
          // see above
        }
        void api.back();
      },
      { signal },
    );
    win.addEventListener(
      "keydown",
      (e) => {
        if (e.key !== "Escape" || e.repeat || e.defaultPrevented) return;
        // As on a phone, the first back press with the keyboard up only puts the keyboard away.
        const focused = doc.activeElement as HTMLElement | null;
        if (focused && (/^(INPUT|TEXTAREA)$/.test(focused.tagName) || focused.isContentEditable)) {
          focused.blur();
          return;
        }
        void api.back();
      },
      { signal },
    );
    doc.addEventListener(
      "visibilitychange",
      () => {
        if (closed || inBackground) return;
        void api.lifecycle(doc.visibilityState === "hidden" ? "background" : "foreground");
      },
      { signal },
    );
  }

  (host as unknown as { router: RouterHost }).router = api;
  return api;
}

/** The router host of a browser host, once installed. */
export function routerHostOf(host: BrowserHost): RouterHost | null {
  return (host as unknown as { router?: RouterHost }).router ?? null;
}
