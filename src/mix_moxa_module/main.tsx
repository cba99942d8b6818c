import { createRoot, type ErrorInfo, type Root, type RootOptions } from "react-dom/client";
import { MoxaKoraInit } from "../launch_component/utils/moxa_kora_init.ts";
import { MultiEngineNotify } from "../moxa_brio_ex/multi_engine_notify.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { LAZY_PAGES } from "./moxa_brio_init.tsx";
import { MyApp } from "./my_app.tsx";

/** The account-SDK start (`MoxaKoraInit.init`), not awaited. */
function startAccountSdk(): void {
  void MoxaKoraInit.init().catch((e) =>
    console.warn("account SDK start failed:", e instanceof Error ? e.message : e),
  );
}

function text(args: unknown): string {
  if (args !== null && typeof args === "object") {
    try {
      return JSON.stringify(args);
    } catch {
      return String(args);
    }
  }
  return String(args);
}

/** Whether the user agreed to the privacy terms at an earlier start; a store that fails to load means no. */
async function agreedBefore(): Promise<boolean> {
  try {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getBool("isAgreePrivacy") === true;
  } catch (e) {
    console.warn("preference store failed to load:", e instanceof Error ? e.message : e);
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
}

/**
 * What the root does with a page's error: one caught by a route's boundary (that route shows its error page)
 * and one that escaped every boundary (React then takes the whole tree down) are both logged, with where in
 * the tree they happened.
 */
export const ROOT_ERROR_OPTIONS = {
  onCaughtError(error: unknown, info: ErrorInfo) {
    console.error(`a page failed: ${errorText(error)}${info.componentStack ?? ""}`);
  },
  onUncaughtError(error: unknown, info: ErrorInfo) {
    console.error(`the app failed: ${errorText(error)}${info.componentStack ?? ""}`);
  },
} satisfies RootOptions;

let mounted: Root | null = null;

function mountRoot(): void {
  const doc = globalThis.document;
  const container = doc.getElementById("root") ?? doc.body.appendChild(doc.createElement("div"));
  mounted = createRoot(container, ROOT_ERROR_OPTIONS);
  mounted.render(<MyApp />);
}

/** Tests: take the mounted root down again. */
export function unmountForTests(): void {
  mounted?.unmount();
  mounted = null;
}

/**
 * The entry point the host runs. Returns at once; the root is mounted when the preference store has loaded.
 * Resolves when the root has been mounted (the host does not wait for it).
 */
export function main(): Promise<void> {
  const ready = agreedBefore().then((agreed) => {
    if (agreed) {
      // A returning user goes on to the main frame: its code is fetched beside the login, ahead of its push.
      void LAZY_PAGES.mainComponent.load();
      try {
        startAccountSdk();
      } catch (e) {
        console.warn("account SDK start failed:", e);
      }
    }
    mountRoot();
  });
  MultiEngineNotify.addBaseListener((args) => {
    console.log("MultiEngineNotify BaseEngine onNotify: " + text(args));
  });
  return ready;
}
