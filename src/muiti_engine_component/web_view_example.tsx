/*
 * Renders the second engine's demo page and links it to the host. On mount it requests the initial
 * data and registers a listener, both of which only write to the console; each bar sends one
 * request when clicked. A failed request ends as a console line and leaves the page as it is.
 */
import { useEffect } from "react";
import { settings } from "../config/settings.ts";
import { MultiEngineNotify } from "../moxa_brio_ex/multi_engine_notify.ts";
import { WebView } from "../platform/web_view/index.ts";

function text(value: unknown): string {
  if (value !== null && typeof value === "object") {
    // JSON.stringify throws on a circular object, for example; the plain text form is logged then.
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function failed(what: string) {
  return (e: unknown) =>
    console.log(`MultiEngine ${what} failed:`, e instanceof Error ? e.message : String(e));
}

/**
 * Lives outside the component, so successive mounts get #1, #2 and so on.
 */
let states = 0;

/** The demo page of the second engine: three bars that talk to the host, and a web view below them. */
export function WebViewExample() {
  useEffect(() => {
    const state = `_WebViewExampleState#${++states}`;
    MultiEngineNotify.getInitData().then(
      (data) => console.log("MultiEngine initData: " + text(data)),
      failed("getInitData"),
    );
    console.log("MultiEngine WebViewExampleState initState: " + state);
    MultiEngineNotify.addMultiEngineListener((args) => {
      console.log("MultiEngineNotify MultiEngine onNotify: " + text(args));
    });
  }, []);

  // The requests are wrapped in functions, so Date.now() is read at the click and not at render.
  const bars: [string, () => Promise<void>][] = [
    ["通知主引擎", () => MultiEngineNotify.notifyBaseEngine("WebViewExample send:" + Date.now())],
    ["打开native页面", () => MultiEngineNotify.openNative({ key1: "aaaa", key2: "bbbb" })],
    ["打开moxa页面", () => MultiEngineNotify.openMoxa({ key1: "aaaa", key2: "bbbb" })],
  ];

  return (
    <div className="web-view-example">
      {bars.map(([label, act]) => (
        <button
          key={label}
          type="button"
          className="web-view-example-bar"
          onClick={() => act().catch(failed(label))}
        >
          {label}
        </button>
      ))}
      <div className="web-view-example-web">
        <WebView initialUrl={settings.multiEngineStartUrl} javascriptMode="disabled" />
      </div>
    </div>
  );
}
