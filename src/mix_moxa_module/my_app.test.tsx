/*
 * Drives the whole app root, started through `main`, against an in-process `BrowserHost` and
 * checks what reaches the DOM and what reaches the host. Module calls travel over the channel
 * transport into `host.calls`, while `routerHost` keeps the list of open containers, so a test can
 * compare both sides of one action. The router, transport, preferences and package info are
 * module-wide state, which is why the setup rebuilds them before a test calls `boot`. Time is
 * faked: an action shows its first effect inside `act`, and `flush` then carries it through to the
 * end.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawFrame } from "../../host/core/frame.ts";
import { BrowserHost } from "../../host/core/host.ts";
import { DEFAULT_SCRIPT } from "../../host/core/script.ts";
import { installRouterHost, type RouterHost } from "../../host/handlers/moxa_brio.ts";
import { packageInfoHandler, platformHandler } from "../../host/handlers/package_info.ts";
import { installScreenOrientation } from "../../host/handlers/screen_orientation.ts";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { Platform } from "../platform/os/platform.ts";
import { PackageInfo } from "../platform/package_info/package_info.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { BrowserHostTransport, setChannelTransport } from "../platform/channel/index.ts";
import { LazyRoute, lazyPage, PageRouter } from "../platform/page_router/index.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { main, unmountForTests } from "./main.tsx";
import { MoxaBrioInit } from "./moxa_brio_init.tsx";

// React reads this global flag to know that updates are wrapped in `act`; without it, `act` warns
// that the environment is not configured for it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: BrowserHost;
let routerHost: RouterHost;

/**
 * Runs the pending fake timers together with the promises between them, inside `act`, so React has
 * applied the resulting updates on return. A transition is therefore over after a flush; a test
 * that wants to see its middle must look before calling this.
 */
const flush = () =>
  act(async () => {
    await vi.runAllTimersAsync();
  });

/**
 * The count lives in component state, so the button's name tells whether a page survived: "launch
 * 1" after a click means the same mount, "launch 0" a fresh or untouched one. The input gives the
 * focus tests a text field.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        {props.label} {n}
      </button>
      <input aria-label="昵称" />
    </div>
  );
}

/**
 * Needs the host and transport that `beforeEach` installs. `failPreferences` makes the preference
 * store's load fail instead of using the in-memory store.
 */
async function boot(options: { failPreferences?: boolean } = {}) {
  SharedPreferences.resetForTests(options.failPreferences ? { failLoad: true } : { memory: true });
  await act(async () => {
    await main();
  });
  // The host opens the first route once the page tree has mounted.
  // The real launch page and main frame sign in and start services; these tests look at the root and the router.
  PageRouter.instance.registerPageBuilders({
    launchPage: () => <Counter label="launch" />,
    mainComponent: () => <Counter label="main" />,
  });
  // The stub builders must be registered before this flush, because the flush is what lets the
  // first route open.
  await flush();
}

beforeEach(async () => {
  // The pages these tests push are fetched on demand; here they are at hand from the start.
  await MoxaBrioInit.loadPagesForTests();
  // Comes after the awaited page loading, so that loading runs on real timers and cannot hang on a
  // fake clock nobody advances.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  // The spread gives each test its own top-level script object; nested values are still shared
  // with `DEFAULT_SCRIPT`.
  host = new BrowserHost({ ...DEFAULT_SCRIPT });
  const frame = drawFrame(document);
  setChannelTransport(new BrowserHostTransport(host));
  PageRouter.resetForTests();
  MoxaBrioInit.resetForTests();
  routerHost = installRouterHost(host, frame);
  installScreenOrientation(host, frame);
  packageInfoHandler(host, frame);
  platformHandler(host, frame);
  // Emptied so that a version found later must come from this test's own start, not from an
  // earlier one.
  Upgrade.packageInfo = PackageInfo.empty;
  Platform.resetForTests();
});

afterEach(() => {
  // Unmounting goes first, while the router, transport and fake timers are still in place for
  // whatever the components' cleanup calls.
  act(() => unmountForTests());
  routerHost.detach();
  PageRouter.resetForTests();
  setChannelTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start", () => {
  it("mounts the root with consent not given when the preference store fails to load", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await boot({ failPreferences: true });
    expect(screen.getByRole("button", { name: "launch 0" })).toBeTruthy();
    expect(routerHost.containers.map((c) => c.pageName)).toEqual(["launchPage"]);
    // Flattens the call log to "channel.method" in call order, so that positions can be compared
    // below.
    const methods = host.calls.map((c) => `${c.channel}.${c.method}`);
    expect(methods).toContain("moxa_brio.routerReady");
    expect(methods).toEqual(
      expect.arrayContaining([
        "screen_orientation.setPreferredOrientations",
        "screen_orientation.forceOrientation",
      ]),
    );
    // `indexOf` gives -1 for a missing name, which would pass as "less than"; the containment
    // check above rules that out. The order holds because `MyApp` forces the orientation only in
    // the `then` of the preferred-orientations call.
    expect(methods.indexOf("screen_orientation.setPreferredOrientations")).toBeLessThan(
      methods.indexOf("screen_orientation.forceOrientation"),
    );
    expect(Upgrade.packageInfo.version).toBe(DEFAULT_SCRIPT.appVersion);
  });

  it('prints what the host sends on "brio_engine_channel" and nothing more', async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await boot();
    await host.callModule("brio_engine_channel", "onMultiEngine", { from: "engine2" });
    expect(log).toHaveBeenCalledWith('MultiEngineNotify BaseEngine onNotify: {"from":"engine2"}');
  });
});

describe("pages in a container", () => {
  it("keeps the page below mounted and hidden, with its state, and shows it again after the pop", async () => {
    await boot();
    fireEvent.click(screen.getByRole("button", { name: "launch 0" }));
    // `void` drops the promise, so the callback returns undefined and `act` stays synchronous.
    // Returning the promise would turn this into an async `act` that has to be awaited.
    act(() => void MoxaBrioHelper.pushMoxa("settingComponent"));
    // Both elements are looked up once and kept. The later checks on `below` read this same node,
    // so they would fail if the page had been remounted instead of hidden.
    const below = document.querySelector<HTMLElement>('[data-route-name="launchPage"]')!;
    const top = document.querySelector<HTMLElement>('[data-route-name="settingComponent"]')!;
    // During the 300 ms transition both show; afterwards only the top one does.
    expect(below.style.visibility).toBe("visible");
    expect(top.dataset.routePhase).toBe("entering");
    await flush();
    expect(top.dataset.routePhase).toBe("active");
    expect(below.style.visibility).toBe("hidden");
    expect(below.hasAttribute("inert")).toBe(true);

    await act(async () => {
      await MoxaBrioHelper.close();
    });
    await flush();
    expect(document.querySelector('[data-route-name="settingComponent"]')).toBeNull();
    expect(below.style.visibility).toBe("visible");
    expect(screen.getByRole("button", { name: "launch 1" })).toBeTruthy();
  });
});

describe("overlays over a page", () => {
  // The two rows are opposites: an ordinary overlay makes the page below inert, while a
  // pass-through one leaves that page live and gives up pointer events itself. The overlay is
  // inert in neither case.
  it.each([
    ["an ordinary overlay", false, true, ""],
    ["a pass-through overlay", true, false, "none"],
  ])("%s makes the page below inert: %s", async (_, passThrough, inert, pointerEvents) => {
    await boot();
    act(() => {
      PageRouter.instance.pushOverlay({ name: "over", build: () => <div />, passThrough });
    });
    await flush();
    const below = document.querySelector<HTMLElement>('[data-route-name="launchPage"]')!;
    const over = document.querySelector<HTMLElement>('[data-route-name="over"]')!;
    expect(below.hasAttribute("inert")).toBe(inert);
    expect(over.style.pointerEvents).toBe(pointerEvents);
    expect(over.hasAttribute("inert")).toBe(false);
  });
});

/**
 * Throws during render, which is the kind of error a React error boundary catches; an error in an
 * event handler would not reach one.
 */
function Broken(): never {
  throw new Error("drawn wrong");
}

describe("a page that throws while it draws", () => {
  // The spy is set before the start and handed back, so the test can read what was logged while
  // the output stays quiet.
  async function bootWithBrokenPage() {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await boot();
    PageRouter.instance.registerPageBuilders({ broken: () => <Broken /> });
    return logged;
  }

  it("shows its message and the way back; the page below keeps its state and the root logs the error", async () => {
    const logged = await bootWithBrokenPage();
    fireEvent.click(screen.getByRole("button", { name: "launch 0" }));
    act(() => void MoxaBrioHelper.pushMoxa("broken"));
    await flush();
    const failed = document.querySelector('[data-route-name="broken"]')!;
    expect(failed.querySelector('[role="alert"]')?.textContent).toContain("页面出错了");
    // React may write its own messages to `console.error`, so only lines with the root's prefix
    // are kept. Comparing with a one-element array also proves that the failure was logged exactly
    // once.
    expect(logged.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("a page failed:"))).toEqual([
      expect.stringContaining("drawn wrong"),
    ]);

    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await flush();
    expect(document.querySelector('[data-route-name="broken"]')).toBeNull();
    expect(screen.getByRole("button", { name: "launch 1" })).toBeTruthy();
    // The page was pushed inside the launch container, so going back removes a page and leaves the
    // container list as it was.
    expect(routerHost.containers.map((c) => c.pageName)).toEqual(["launchPage"]);
  });

  it("as a container's own page, closes that container and leaves the one below", async () => {
    await bootWithBrokenPage();
    // `openMoxa` puts the page in a container of its own, unlike `pushMoxa` above, so the same
    // back button now has to close a container.
    await act(async () => {
      await MoxaBrioHelper.openMoxa("broken");
    });
    await flush();
    expect(routerHost.containers.map((c) => c.pageName)).toEqual(["launchPage", "broken"]);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await flush();
    expect(routerHost.containers.map((c) => c.pageName)).toEqual(["launchPage"]);
    expect(screen.getByRole("button", { name: "launch 0" })).toBeTruthy();
  });
});

describe("a page fetched on demand", () => {
  /** Registers a route whose page is behind an import the test ends by hand. */
  function registerLazy(name: string) {
    // Holds the callbacks of the latest import; each new fetch replaces them. Before the first
    // fetch they are no-ops, so `arrive` or `fail` called too early has no effect.
    let settle: { resolve(): void; reject(e: Error): void } = { resolve() {}, reject() {} };
    const page = lazyPage(
      () =>
        new Promise<typeof Counter>((resolve, reject) => {
          settle = { resolve: () => resolve(Counter), reject };
        }),
    );
    // The builder and the loader get the same `page` object, so what the router loads ahead is
    // what the route draws.
    PageRouter.instance.registerPageBuilders({ [name]: () => <LazyRoute page={page} label={name} /> });
    PageRouter.instance.registerPageLoaders({ [name]: page });
    return { arrive: () => settle.resolve(), fail: () => settle.reject(new Error("lost connection")) };
  }

  it("is on the navigator at once but drawn only once its code has arrived, never as a blank page", async () => {
    await boot();
    const code = registerLazy("later");
    act(() => void MoxaBrioHelper.pushMoxa("later"));
    // Read before any flush: the route has to be on the navigator synchronously, although its code
    // is still missing.
    expect(PageRouter.instance.onStage!.top.name).toBe("later");
    await flush();
    const layer = document.querySelector<HTMLElement>('[data-route-name="later"]')!;
    expect(layer.dataset.routePhase).toBe("waiting");
    expect(layer.style.visibility).toBe("hidden");
    expect(layer.childElementCount).toBe(0);
    const below = document.querySelector<HTMLElement>('[data-route-name="launchPage"]')!;
    expect(below.style.visibility).toBe("visible");
    code.arrive();
    // Advances by 0 ms to let the resolved import through without running the transition. A full
    // `flush` would go past it, and the phase would no longer be "entering".
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(layer.dataset.routePhase).toBe("entering");
    expect(layer.style.visibility).toBe("visible");
    expect(screen.getByRole("button", { name: "later 0" })).toBeTruthy();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it("shows the route's error page when its code cannot be fetched, and the way back", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await boot();
    const code = registerLazy("later");
    act(() => void MoxaBrioHelper.pushMoxa("later"));
    // Has to follow the push, which starts the fetch that this rejects. The second `fail` below
    // rejects a different promise, the one created by the retry.
    code.fail();
    await flush();
    // Built after the failed fetch, the page tries once more; that fails too.
    code.fail();
    await flush();
    const failed = document.querySelector('[data-route-name="later"]')!;
    // `textContent` joins the message and the label of the back button, hence the "返回" at the end.
    expect(failed.querySelector('[role="alert"]')?.textContent).toBe("页面出错了，请返回后重试返回");
    expect(logged.mock.calls.some((c) => String(c[0]).includes("lost connection"))).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await flush();
    expect(document.querySelector('[data-route-name="later"]')).toBeNull();
    expect(screen.getByRole("button", { name: "launch 0" })).toBeTruthy();
  });
});

describe("restart", () => {
  // Runs the same restart twice: once closing after the open has finished, once closing while it
  // is still under way. Both must end in the same state.
  it.each([false, true])(
    "opens a new launchPage and closes the old container (the open awaited: %s)",
    async (awaitOpen) => {
      await boot();
      act(() => void MoxaBrioHelper.pushMoxa("mainComponent"));
      await flush();
      await act(async () => {
        PageRouter.instance.pop();
        const opened = MoxaBrioHelper.openMoxa("launchPage");
        if (awaitOpen) await opened;
        await MoxaBrioHelper.close();
      });
      await flush();
      // The first start took number 1, so the surviving container is number 2.
      expect(routerHost.containers.map((c) => c.uniqueId)).toEqual(["container_2_launchPage"]);
      expect(routerHost.closed).toBe(false);
      expect(PageRouter.instance.onStage?.uniqueId).toBe("container_2_launchPage");
      // Exactly one match shows that the old launch page has left the DOM, not merely been
      // covered.
      expect(screen.getAllByRole("button", { name: "launch 0" })).toHaveLength(1);
    },
  );
});

describe("back from the browser", () => {
  it("turns Escape and the back button into back presses: pop the page, then close the container", async () => {
    await boot();
    act(() => void MoxaBrioHelper.pushMoxa("settingComponent"));
    await flush();

    fireEvent.keyDown(window, { key: "Escape" });
    await flush();
    expect(document.querySelector('[data-route-name="settingComponent"]')).toBeNull();

    // Dispatched by hand, so the listener runs without any real history navigation. With the
    // pushed page already gone, this second press finds only the launch page and closes its
    // container.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { jjdHost: "base" } }));
    await flush();
    expect(routerHost.containers).toEqual([]);
    expect(routerHost.closed).toBe(true);
    expect(document.querySelector('[data-host-state="closed"]')?.textContent).toContain("啾啾岛已关闭");
    expect(host.calls.filter((c) => c.method === "backPressedCallback")).toHaveLength(2);
    expect(host.calls.find((c) => c.method === "closePage")?.args).toEqual({
      uniqueId: "container_1_launchPage",
      exts: { params: {}, animated: true },
    });

    // Once closed, further presses do nothing.
    fireEvent.keyDown(window, { key: "Escape" });
    await flush();
    expect(host.calls.filter((c) => c.method === "backPressedCallback")).toHaveLength(2);
  });

  it("puts the keyboard away on the first Escape while a text field has focus", async () => {
    await boot();
    const field = screen.getByRole("textbox", { name: "昵称" });
    field.focus();
    // Fired on the field so that it bubbles up as a real key press would; the press is used up by
    // the blur and no back press reaches the host.
    fireEvent.keyDown(field, { key: "Escape" });
    await flush();
    expect(document.activeElement).not.toBe(field);
    expect(host.calls.filter((c) => c.method === "backPressedCallback")).toHaveLength(0);
  });

  it("ignores an Escape that a page has already handled", async () => {
    await boot();
    act(() => void MoxaBrioHelper.pushMoxa("settingComponent"));
    await flush();
    // `cancelable` is essential: on an event without it, `preventDefault` does nothing and
    // `defaultPrevented` stays false.
    const ev = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
    ev.preventDefault();
    window.dispatchEvent(ev);
    await flush();
    expect(document.querySelector('[data-route-name="settingComponent"]')).not.toBeNull();
  });

  it("sends the app to the background and back as a host would", async () => {
    await boot();
    const seen: string[] = [];
    // Added after the start, so `seen` holds only the events caused by the moves below.
    PageRouter.instance.addContainerObserver((e) => seen.push(e));
    routerHost.moveToBackground();
    await flush();
    expect(document.querySelector('[data-host-state="background"]')).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "啾啾岛" }));
    await flush();
    expect(document.querySelector('[data-host-state="background"]')).toBeNull();
    expect(seen).toEqual(["Background", "Foreground"]);
  });
});

describe("tap to drop focus", () => {
  it("blurs a focused text field on a tap elsewhere, and keeps it on a tap inside the field", async () => {
    await boot();
    const field = screen.getByRole("textbox", { name: "昵称" }) as HTMLInputElement;
    field.focus();
    // `fireEvent` only dispatches the event and moves no focus by itself, so any blur here comes
    // from `MyApp.hideKeyboard`. A tap on the field counts as inside it, because `contains` is
    // true for the node itself.
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(screen.getByRole("button", { name: "launch 0" }));
    expect(document.activeElement).not.toBe(field);
  });
});
