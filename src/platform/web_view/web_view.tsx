import { type CSSProperties, useEffect, useRef, useState } from "react";
import {
  type FrameAdapter,
  FrameWebViewController,
  linkTarget,
  type NavigationDelegate,
  type WebViewController,
} from "./web_view_controller.ts";

export interface WebViewProps {
  /** The first address; the empty text loads nothing. */
  initialUrl: string;
  /** "disabled" keeps the page's own scripts from running. Default "unrestricted". */
  javascriptMode?: "unrestricted" | "disabled";
  navigationDelegate?: NavigationDelegate;
  /** Called once, when the web view has been created. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Called whenever a document has finished loading, with its address. */
  onPageFinished?: (url: string) => void;
  /** Whether the page's media waits for a tap inside the page before it plays. Default true. */
  mediaPlaybackRequiresUserGesture?: boolean;
  style?: CSSProperties;
}

/** What a document of another origin allows us to read of it: nothing (reading throws). */
function readable<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

interface NavigateEvent extends Event {
  readonly destination: { url: string };
  readonly cancelable: boolean;
  readonly downloadRequest: string | null;
}

function pageOrigin(): string {
  const loc = (globalThis as any).location as Location | undefined;
  return loc && loc.origin !== "null" ? loc.origin : "http://localhost";
}

/**
 * An embedded web view over a same-origin frame. Links and other navigations of the shown document are
 * caught inside the frame before it navigates and put to the navigation delegate; the view keeps its own
 * history of the addresses it showed (see `FrameWebViewController`).
 */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [outside, setOutside] = useState(false);

  useEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return;
    const adapter: FrameAdapter = {
      replace(url) {
        const win = iframe.contentWindow;
        if (win) {
          try {
            win.location.replace(url);
            return;
          } catch {
            // A frame whose document cannot be reached still takes a new address this way.
          }
        }
        iframe.src = url;
      },
      location: () => readable(() => iframe.contentWindow?.location.href ?? null),
      title: () => readable(() => iframe.contentDocument?.title ?? null),
    };
    const controller = new FrameWebViewController(adapter, {
      origin: pageOrigin(),
      navigationDelegate: (request) => latest.current.navigationDelegate?.(request) ?? "navigate",
    });
    let documentListeners: AbortController | null = null;

    const watch = () => {
      documentListeners?.abort();
      documentListeners = new AbortController();
      const signal = documentListeners.signal;
      const win = readable(() => iframe.contentWindow);
      const doc = readable(() => iframe.contentDocument);
      if (!win || !doc) return;
      // Listening on the window, after the page's own handlers: a tap the page has handled itself is left alone.
      win.addEventListener(
        "click",
        (e: MouseEvent) => {
          if (e.defaultPrevented || e.button !== 0) return;
          const target = e.target as Element | null;
          const anchor = typeof target?.closest === "function" ? target.closest("a[href]") : null;
          if (!anchor || anchor.hasAttribute("download")) return;
          const url = linkTarget(anchor.getAttribute("href") ?? "", doc.baseURI);
          if (url === null) return;
          e.preventDefault();
          void controller.navigate(url);
        },
        { signal },
      );
      // The back key reaches the app whichever document has the keyboard; a text field of the page only
      // loses the keyboard first, as it would outside the frame.
      win.addEventListener(
        "keydown",
        (e: KeyboardEvent) => {
          if (e.key !== "Escape" || e.repeat || e.defaultPrevented) return;
          const focused = doc.activeElement as HTMLElement | null;
          if (focused && (/^(INPUT|TEXTAREA|SELECT)$/.test(focused.tagName) || focused.isContentEditable)) {
            focused.blur();
            return;
          }
          iframe.ownerDocument.defaultView?.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }),
          );
        },
        { signal },
      );
      // Forms and scripts navigate too; where the browser reports those before they happen, they are asked
      // about the same way.
      const navigation = (win as any).navigation as EventTarget | undefined;
      navigation?.addEventListener(
        "navigate",
        (event: Event) => {
          const e = event as NavigateEvent;
          const url = e.destination.url;
          if (controller.takeOwnNavigation(url) || !e.cancelable || e.downloadRequest) return;
          e.preventDefault();
          void controller.navigate(url);
        },
        { signal },
      );
    };

    const onLoad = () => {
      const shown = adapter.location();
      if (shown === "about:blank") return;
      if (shown === null) {
        // A document of another origin slipped past the checks (an address of ours redirected there).
        void controller.documentUnwatchable().then((how) => {
          if (how === "external") setOutside(true);
        });
        return;
      }
      controller.documentShown();
      watch();
      latest.current.onPageFinished?.(shown);
    };
    iframe.addEventListener("load", onLoad);
    latest.current.onWebViewCreated?.(controller);
    void controller.start(latest.current.initialUrl).then((how) => {
      if (how === "external") setOutside(true);
    });
    return () => {
      iframe.removeEventListener("load", onLoad);
      documentListeners?.abort();
    };
  }, []);

  const scriptsOff = props.javascriptMode === "disabled";
  const gesture = props.mediaPlaybackRequiresUserGesture ?? true;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", ...props.style }}>
      <iframe
        ref={frameRef}
        title="web-view"
        data-web-view=""
        allow={gesture ? "autoplay 'none'" : "autoplay"}
        sandbox={scriptsOff ? "allow-same-origin allow-forms" : undefined}
        style={{ display: "block", border: 0, width: "100%", height: "100%", background: "#fff" }}
      />
      {outside && (
        <p
          data-web-view-outside=""
          style={{
            position: "absolute",
            inset: 0,
            margin: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#858585",
            fontSize: 14,
            background: "#fff",
          }}
        >
          页面已在浏览器中打开
        </p>
      )}
    </div>
  );
}
