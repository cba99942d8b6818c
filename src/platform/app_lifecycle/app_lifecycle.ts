import { PageRouter } from "../page_router/router.ts";
import { ContainerLifecycle } from "../page_router/types.ts";

/** The app's lifecycle as a whole, apart from any one page. */
export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  paused = "paused",
  detached = "detached",
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: AppLifecycleObserver[] = [];
let current: AppLifecycleState = AppLifecycleState.resumed;
let listening: (() => void) | null = null;

function tell(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const o of observers.slice()) {
    try {
      o.didChangeAppLifecycleState(state);
    } catch (e) {
      console.error("app lifecycle observer failed:", state, e);
    }
  }
}

/**
 * The host reports the app going to and coming back from the background as container lifecycle; leaving
 * the background passes through inactive first, as on a phone. Unloading the page detaches the app.
 */
function listen(): () => void {
  const removeObserver = PageRouter.instance.addContainerObserver((event) => {
    if (event === ContainerLifecycle.Background) {
      tell(AppLifecycleState.inactive);
      tell(AppLifecycleState.paused);
    } else if (event === ContainerLifecycle.Foreground) {
      tell(AppLifecycleState.resumed);
    }
  });
  const win = (globalThis as { window?: Window }).window;
  const onHide = () => tell(AppLifecycleState.detached);
  win?.addEventListener("pagehide", onHide);
  return () => {
    removeObserver();
    win?.removeEventListener("pagehide", onHide);
  };
}

export class AppLifecycle {
  /** The state most recently reported. */
  static get state(): AppLifecycleState {
    return current;
  }

  static addObserver(observer: AppLifecycleObserver): void {
    listening ??= listen();
    observers.push(observer);
  }

  static removeObserver(observer: AppLifecycleObserver): void {
    const i = observers.indexOf(observer);
    if (i >= 0) observers.splice(i, 1);
  }

  /** Reports a state change to the observers (the host's reports arrive here; tests call it directly). */
  static report(state: AppLifecycleState): void {
    tell(state);
  }

  /** Tests: forget the observers and the state, and stop listening (the router may have been replaced). */
  static resetForTests(): void {
    observers.length = 0;
    current = AppLifecycleState.resumed;
    listening?.();
    listening = null;
  }
}
