/*
 * Drives PageRouter through a fake host and checks what it reports and what it keeps drawn:
 * lifecycle events, route results, containers, pages fetched late, transitions and back presses.
 * Each test starts with one open container, launchPage, and an event log emptied after that
 * opening. Pages and dialogs are pushed on top of it, and the log is compared in order. Timers are
 * fake, so a transition moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setChannelTransport } from "../channel/index.ts";
import { FakeHost } from "../../testing/fake_host.ts";
import { PageRouter } from "./router.ts";
import type { RouteSettings } from "./types.ts";

let host: FakeHost;
let router: PageRouter;
let events: string[];

/**
 * The id is derived from the name, so two pages of the same name in one test share an id.
 */
function settings(pageName: string): RouteSettings {
  return { uniqueId: `${pageName}_1`, pageName, params: {} };
}

/**
 * The built content is just the name, since no React tree is rendered here. push may give null,
 * which the assertion rules out because a container is on stage.
 */
function pushPage(name: string) {
  return router.push({ settings: settings(name), build: () => name, transition: "swipeBack" })!;
}

/**
 * No settings are passed, only a name. That decides which page the lifecycle events speak of when
 * another dialog covers this one.
 */
function pushDialog(name = "dialog") {
  return router.pushOverlay({ name, build: () => name })!;
}

beforeEach(async () => {
  vi.useFakeTimers();
  host = new FakeHost();
  setChannelTransport(host);
  // The router is shared through a static instance, so it is reset first and fetched afterwards;
  // otherwise observers and containers of one test could reach the next.
  PageRouter.resetForTests();
  router = PageRouter.instance;
  router.registerPageBuilders({ launchPage: (n) => n, mainComponent: (n) => n });
  events = [];
  router.addContainerObserver((event, s) => events.push(`${event} ${s.pageName}`));
  await host.open("launchPage");
  // Drops the events of opening launchPage, so that a test compares only what it caused itself.
  events.length = 0;
});

afterEach(() => {
  PageRouter.resetForTests();
  setChannelTransport(null);
  vi.useRealTimers();
});

describe("route bookkeeping", () => {
  it("runs a route's leave handlers once as it is popped or removed, before the page below hears Appear", () => {
    const below = pushPage("mainComponent");
    const top = pushPage("publishVoice");
    below.addLeaveHandler(() => events.push("left mainComponent"));
    top.addLeaveHandler(() => events.push("left publishVoice"));
    events.length = 0;
    router.pop();
    router.pop();
    // Disappear events are left out, as only the order of leave handlers against Appear matters
    // here.
    expect(events.filter((e) => !e.startsWith("Disappear"))).toEqual([
      "left publishVoice",
      "Appear mainComponent",
      "left mainComponent",
      "Appear launchPage",
    ]);
    // This page lies below the top when it is taken off, so its handler runs but no Appear
    // follows. The second pop returns without running the handler again.
    const quiet = pushPage("mainComponent");
    pushPage("publishVoice");
    quiet.addLeaveHandler(() => events.push("left quietly"));
    events.length = 0;
    quiet.pop();
    quiet.pop();
    expect(events).toEqual(["left quietly"]);
  });

  it("reports Appear and Disappear for pages, dialogs over pages and dialogs over dialogs", () => {
    const main = pushPage("mainComponent");
    // splice(0) returns the log and empties it in one go, so each expectation sees only the events
    // of the step before it. On a push, the new page's Appear comes before the old page's
    // Disappear.
    expect(events.splice(0)).toEqual(["Appear mainComponent", "Disappear launchPage"]);

    const first = pushDialog();
    // A dialog without settings has no event of its own; only the page it covers is reported.
    expect(events.splice(0)).toEqual(["Disappear mainComponent"]);
    const second = pushDialog();
    // The route below has no settings, so the container's own page stands for it.
    expect(events.splice(0)).toEqual(["Disappear launchPage"]);

    expect(second.pop()).toBe(true);
    // Popping mirrors the push: launchPage, which stood in the events for the first dialog, is the
    // one to hear Appear.
    expect(events.splice(0)).toEqual(["Appear launchPage"]);
    expect(first.pop()).toBe(true);
    expect(events.splice(0)).toEqual(["Appear mainComponent"]);
    expect(main.pop()).toBe(true);
    // On a pop the order is turned round: the leaving page's Disappear comes first, then the
    // Appear of the page below.
    expect(events.splice(0)).toEqual(["Disappear mainComponent", "Appear launchPage"]);
    expect(router.pop()).toBe(false);
  });

  it("removes a route from below the top without any lifecycle, and pops it with lifecycle when on top", () => {
    pushPage("mainComponent");
    const greeting = pushDialog("greeting");
    const dialog = pushDialog("upgrade");
    events.length = 0;

    // The greeting lies between mainComponent and the upgrade dialog, so taking it off changes
    // nothing about what is on top.
    expect(greeting.pop()).toBe(true);
    expect(events).toEqual([]);
    expect(router.onStage!.routes.map((r) => r.name)).toEqual(["mainComponent", "upgrade"]);
    expect(greeting.isActive).toBe(false);
    expect(greeting.pop()).toBe(false);

    expect(dialog.pop()).toBe(true);
    // With the greeting gone, the route below the dialog is mainComponent, so that page hears
    // Appear and not launchPage.
    expect(events).toEqual(["Appear mainComponent"]);
  });

  it("keeps the container's own page: it is closed only through the host", () => {
    const root = router.onStage!.root;
    // The container's own page is not among the pushed routes, so there is nothing to remove and
    // its layer stays.
    expect(root.pop()).toBe(false);
    expect(router.onStage!.layers).toEqual([root]);
  });

  it("tells navigator observers of pushes, pops and removals", () => {
    const seen: string[] = [];
    router.addNavigatorObserver({
      // The second argument is the route below at that moment. The upgrade dialog is pushed over
      // the greeting, but once the greeting is removed its didPop names mainComponent.
      willPush: (r, p) => seen.push(`willPush ${r.name} ${p?.name}`),
      didPush: (r, p) => seen.push(`didPush ${r.name} ${p?.name}`),
      didPop: (r, p) => seen.push(`didPop ${r.name} ${p?.name}`),
      didRemove: (r, p) => seen.push(`didRemove ${r.name} ${p?.name}`),
    });
    const page = pushPage("mainComponent");
    const overlay = pushDialog("greeting");
    pushDialog("upgrade");
    overlay.pop();
    router.pop();
    page.pop();
    expect(seen).toEqual([
      "willPush mainComponent launchPage",
      "didPush mainComponent launchPage",
      "willPush greeting mainComponent",
      "didPush greeting mainComponent",
      "willPush upgrade greeting",
      "didPush upgrade greeting",
      "didRemove greeting mainComponent",
      "didPop upgrade mainComponent",
      "didPop mainComponent launchPage",
    ]);
  });

  it("keeps observing when one observer throws, and stops after removal", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Added between the observer from beforeEach and the late one, so the late one hears events
    // only if the router carries on after the throw.
    router.addContainerObserver(() => {
      throw new Error("boom");
    });
    const late: string[] = [];
    const remove = router.addContainerObserver((e, s) => late.push(`${e} ${s.pageName}`));
    pushPage("mainComponent");
    // Removed before the pop, so the last two events reach the shared log but not this observer.
    remove();
    router.pop();
    expect(events).toEqual([
      "Appear mainComponent",
      "Disappear launchPage",
      "Disappear mainComponent",
      "Appear launchPage",
    ]);
    expect(late).toEqual(["Appear mainComponent", "Disappear launchPage"]);
    spy.mockRestore();
  });
});

describe("results", () => {
  it("completes the pusher's future with the result the route is popped with", async () => {
    const page = pushPage("stateTagEditPage");
    // The result promise settles here and keeps its value, so it can be awaited after the route is
    // gone.
    page.pop({ editText: "干饭ing" });
    await expect(page.result).resolves.toEqual({ editText: "干饭ing" });
  });

  it("completes with null when popped without a result or when its container is destroyed", async () => {
    const a = pushPage("a");
    router.pop();
    // finish turns a missing result into null, so the pusher never receives undefined.
    await expect(a.result).resolves.toBeNull();
    const b = pushPage("b");
    const overlay = pushDialog();
    // Destroying the container completes the routes inside it, the page and the overlay alike. It
    // was the only container, so nothing is left on stage.
    await host.destroy(router.onStage!.uniqueId);
    await expect(b.result).resolves.toBeNull();
    await expect(overlay.result).resolves.toBeNull();
    expect(router.onStage).toBeNull();
  });
});

describe("containers", () => {
  it("mirrors the host's containers and reports their lifecycle with their own settings", async () => {
    const first = router.onStage!;
    await host.open("permission_introduce", { permission: "speech" }, "c9");
    expect(router.onStage!.uniqueId).toBe("c9");
    expect(router.onStage!.params).toEqual({ permission: "speech" });
    await host.lifecycle("foreground", "c9");
    await host.lifecycle("background", "c9");
    await host.destroy("c9");
    // The test sends this itself: destroying c9 yields only the Destroy event, and launchPage is
    // reported again just because the host says so.
    await host.lifecycle("appear", first.uniqueId);
    expect(events).toEqual([
      "Init permission_introduce",
      "WillDisappear launchPage",
      "Appear permission_introduce",
      "Disappear launchPage",
      "Foreground permission_introduce",
      "Background permission_introduce",
      "Destroy permission_introduce",
      "Appear launchPage",
    ]);
    expect(router.onStage).toBe(first);
  });

  it("builds a container's own page once, from the registered builder with the host's params", async () => {
    const seen: unknown[] = [];
    router.registerPageBuilders({
      pbPage: (name, params, id) => {
        seen.push([name, params, id]);
        return name;
      },
    });
    await host.open("pbPage", { frsId: 3 }, "c7");
    // A second appear for the same container must not run the builder again, so seen still holds a
    // single entry.
    await host.lifecycle("appear", "c7");
    expect(seen).toEqual([["pbPage", { frsId: 3 }, "c7"]]);
    expect(router.onStage!.root.content).toBe("pbPage");
  });

  it("slides a new container in and a closed one out over 300 ms", async () => {
    await host.open("pbPage", {}, "c2");
    const top = router.onStage!;
    expect(top.phase).toBe("entering");
    vi.advanceTimersByTime(300);
    expect(top.phase).toBe("active");
    await host.destroy("c2");
    // A destroyed container leaves the list at once but stays among the drawn layers until its
    // exit has run. Code that needs the live containers must therefore not read the layers.
    expect(router.containers).toHaveLength(1);
    expect(router.containerLayers).toContain(top);
    expect(top.phase).toBe("leaving");
    vi.advanceTimersByTime(300);
    expect(router.containerLayers).not.toContain(top);
  });
});

describe("pages fetched on demand", () => {
  /** A loader whose fetch the test ends by hand. */
  function manualLoader() {
    // Does nothing until load is called, which puts the real resolver in its place; arriving
    // before any load has no effect.
    let done: () => void = () => {};
    const loader = {
      loaded: false,
      load: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            done = () => {
              // Set before the promise resolves, so that whoever waited for load finds the page
              // loaded.
              loader.loaded = true;
              resolve();
            };
          }),
      ),
    };
    // Wrapped in a function so that done is read at the time of the call; handing out done itself
    // would pass on the initial empty function.
    return { loader, arrive: () => done() };
  }

  it("sets a container up once its page's code is at hand, the host's later calls kept behind it in order", async () => {
    const { loader, arrive } = manualLoader();
    router.registerPageBuilders({ pbPage: (n) => n });
    // The loader is registered after the builder, and the page counts as not loaded. In the other
    // order the builder wins and the loader is never asked.
    router.registerPageLoaders({ pbPage: loader });
    expect(router.isPageLoaded("pbPage")).toBe(false);
    // Listed by hand instead of through open, so that the lifecycle calls below can go out without
    // a wait between them.
    host.containers.push({ uniqueId: "c5", name: "pbPage", params: {} });
    // A host that does not wait for the module's answers.
    const calls = [
      host.lifecycle("init", "c5"),
      host.lifecycle("willDisappear", router.onStage!.uniqueId),
      host.lifecycle("appear", "c5"),
    ];
    // Advancing by 0 runs what is already queued without moving the clock. Nothing may have
    // happened yet: even the event for launchPage, whose page is there, waits behind the init of
    // c5.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.containers.map((c) => c.pageName)).toEqual(["launchPage"]);
    expect(events).toEqual([]);
    arrive();
    await Promise.all(calls);
    expect(router.onStage!.pageName).toBe("pbPage");
    expect(router.onStage!.root.content).toBe("pbPage");
    expect(events).toEqual(["Init pbPage", "WillDisappear launchPage", "Appear pbPage"]);
    expect(loader.load).toHaveBeenCalledTimes(1);
    // Once the code is in, lifecycle calls are handled at once again.
    void host.lifecycle("foreground", "c5");
    // Read with no await in between, so it holds only if the call was handled synchronously.
    expect(events.at(-1)).toBe("Foreground pbPage");
  });

  it("pushes a route whose page is not ready at once, with its lifecycle, and builds it when ready", async () => {
    let ready: () => void = () => {};
    const build = vi.fn(() => "publishVoice");
    const route = router.push({
      settings: settings("publishVoice"),
      build,
      transition: "swipeBack",
      ready: new Promise<void>((r) => {
        ready = r;
      }),
    })!;
    // The route takes its place on the navigator and reports its lifecycle right away; only the
    // build and the enter transition wait for the code.
    expect(router.onStage!.top).toBe(route);
    expect(route.phase).toBe("waiting");
    expect(build).not.toHaveBeenCalled();
    expect(events).toEqual(["Appear publishVoice", "Disappear launchPage"]);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(build).toHaveBeenCalledTimes(1);
    expect(route.content).toBe("publishVoice");
    expect(route.phase).toBe("entering");
    // The 300 ms count from the moment the page was ready, not from the push.
    await vi.advanceTimersByTimeAsync(300);
    expect(route.phase).toBe("active");
  });

  it("never builds a route that was popped while its page was not ready", async () => {
    let ready: () => void = () => {};
    const build = vi.fn(() => "publishVoice");
    router.push({
      settings: settings("publishVoice"),
      build,
      ready: new Promise<void>((r) => {
        ready = r;
      }),
    });
    router.pop();
    ready();
    // Waits longer than a 300 ms exit, so neither a late build nor a leftover layer could go
    // unnoticed.
    await vi.advanceTimersByTimeAsync(500);
    expect(build).not.toHaveBeenCalled();
    expect(router.onStage!.layers).toEqual([router.onStage!.root]);
  });

  it("counts a page without a loader, or one whose builder was registered over it, as loaded", async () => {
    const { loader } = manualLoader();
    router.registerPageLoaders({ register: loader });
    // mainComponent has a builder from beforeEach and no loader, so there is nothing to fetch.
    expect(router.isPageLoaded("mainComponent")).toBe(true);
    await expect(router.loadPage("mainComponent")).resolves.toBeUndefined();
    router.registerPageBuilders({ register: (n) => n });
    expect(router.isPageLoaded("register")).toBe(true);
    await router.loadPage("register");
    expect(loader.load).not.toHaveBeenCalled();
  });
});

describe("transitions", () => {
  it("runs the 300 ms enter and exit of a swipe-back page; the route below stays drawn", () => {
    const page = pushPage("settingComponent");
    const c = router.onStage!;
    expect(page.phase).toBe("entering");
    // Stops 1 ms short of the end, which pins the duration to exactly 300 ms together with the
    // next step.
    vi.advanceTimersByTime(299);
    expect(page.phase).toBe("entering");
    vi.advanceTimersByTime(1);
    expect(page.phase).toBe("active");
    page.pop();
    expect(page.phase).toBe("leaving");
    // Popped but still drawn: the layer goes only when the exit has ended.
    expect(c.layers).toContain(page);
    vi.advanceTimersByTime(300);
    expect(c.layers).toEqual([c.root]);
  });

  it("drops a route at once when popped without animation (the end of an edge swipe)", () => {
    const page = pushPage("settingComponent");
    // No time is advanced afterwards, so the layer must be gone as soon as the call returns.
    router.removeRoute(page, undefined, { animated: false });
    expect(router.onStage!.layers).toEqual([router.onStage!.root]);
  });

  // Swipe-back is on unless it is switched off, and a page's own back handler turns it off even
  // where it was asked for.
  it.each([
    { swipeBack: undefined, withHandler: false, can: true },
    { swipeBack: false, withHandler: false, can: false },
    { swipeBack: true, withHandler: true, can: false },
  ])(
    "an edge swipe may pop: swipeBack $swipeBack, own back handler $withHandler → $can",
    ({ swipeBack, withHandler, can }) => {
      const page = router.push({
        settings: settings("p"),
        build: () => "p",
        transition: "swipeBack",
        swipeBack,
      })!;
      if (withHandler) page.addBackHandler(() => true);
      // The page is still entering here; canSwipeBack looks at the option, the handlers and the
      // top of the navigator, not at the phase.
      expect(page.canSwipeBack).toBe(can);
    },
  );

  it("never lets an overlay or a page pushed as an object be swiped back", () => {
    expect(pushDialog().canSwipeBack).toBe(false);
    // The gesture belongs to the "swipeBack" transition alone, so a page that slides in from the
    // right never has it.
    expect(router.push({ build: () => "kids", transition: "slideFromRight" })!.canSwipeBack).toBe(false);
  });
});

describe("host back press", () => {
  it("asks the top route's own handlers first, newest first, and stops at the one that takes it", async () => {
    const app = vi.fn();
    router.setMethodHandler(app);
    const page = pushPage("mainComponent");
    const order: string[] = [];
    page.addBackHandler(() => {
      order.push("older");
      return true;
    });
    // This handler answers with a promise, which is itself truthy. The router has to await it:
    // taken as it stands, it would count as handled and the older handler would not be asked.
    const remove = page.addBackHandler(async () => {
      order.push("newer");
      return false;
    });
    await host.back();
    expect(order).toEqual(["newer", "older"]);
    expect(app).not.toHaveBeenCalled();

    // The function returned by addBackHandler takes off just this handler; the older one stays and
    // now gets the press alone.
    remove();
    order.length = 0;
    await host.back();
    expect(order).toEqual(["older"]);
  });

  it("hands the press to the app when no handler takes it; a handler below the top is not asked", async () => {
    const app = vi.fn();
    router.setMethodHandler(app);
    const page = pushPage("mainComponent");
    const below = vi.fn(() => true);
    page.addBackHandler(below);
    pushDialog();
    await host.back();
    expect(below).not.toHaveBeenCalled();
    // The press names the container, launchPage, and not the page or dialog on top of it.
    expect(app).toHaveBeenCalledWith("backPressedCallback", expect.objectContaining({ name: "launchPage" }));
  });

  it("does nothing at all while the back guard answers true", async () => {
    const app = vi.fn();
    router.setMethodHandler(app);
    const handler = vi.fn(() => true);
    pushPage("mainComponent").addBackHandler(handler);
    let guarded = true;
    // The guard is asked anew at each press, so changing the variable is enough to let the next
    // one through.
    router.setBackGuard(() => guarded);
    await host.back();
    expect(handler).not.toHaveBeenCalled();
    expect(app).not.toHaveBeenCalled();
    guarded = false;
    await host.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("treats a handler that throws as declining", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const app = vi.fn();
    router.setMethodHandler(app);
    pushPage("mainComponent").addBackHandler(() => {
      throw new Error("broken page");
    });
    await host.back();
    // The error does not reach the host's call: it counts as an answer of false, and the press
    // goes on to the app once.
    expect(app).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
