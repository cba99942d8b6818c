import { PlatformException } from "../../src/platform/channel/codec.ts";
import { showSdkPage } from "../core/frame.ts";
import type { HostHandler } from "./index.ts";
import { ensureSdkStyle, el, sdkBar } from "./sdk_dom.ts";

export interface HostFeedback {
  /** The last start record of the feedback SDK (the decoded "configurations"), or null. */
  config: Record<string, unknown> | null;
  /** Every address the module asked to open, in order. */
  opened: string[];
}

declare module "../core/host.ts" {
  interface BrowserHost {
    /** The feedback SDK's state (`window.__host.feedback`). */
    feedback: HostFeedback;
  }
}

/** Only web addresses are shown; anything else (a script address, a file) is refused. */
function webAddress(url: unknown): string {
  if (typeof url !== "string") throw new PlatformException("bad_args", "url must be a text");
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    throw new PlatformException("bad_url", "not an address");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new PlatformException("bad_url", "only http and https addresses open");
  }
  return parsed.href;
}

/**
 * "moxa_vyo": the feedback service (JSON codec). "openFeedbackHome" shows the service's page above the app,
 * as the native host's web page would; script key `feedbackOpen: "tab"` opens it in a new tab instead.
 */
export const moxaVyoHandler: HostHandler = (host, frame) => {
  host.feedback = { config: null, opened: [] };
  host.handle("moxa_vyo", "initFeedbackSdk", (args) => {
    const text = (args as { configurations?: unknown } | null)?.configurations;
    try {
      host.feedback.config = typeof text === "string" ? JSON.parse(text) : null;
    } catch {
      host.feedback.config = null;
    }
    return "success";
  });
  host.handle("moxa_vyo", "openFeedbackHome", (args) => {
    const url = webAddress((args as { url?: unknown } | null)?.url);
    host.feedback.opened.push(url);
    if (host.script.feedbackOpen === "tab") {
      globalThis.open?.(url, "_blank", "noopener");
      return null;
    }
    ensureSdkStyle();
    showSdkPage(frame, (close) =>
      el(
        "div",
        { "data-sdk-page": "moxa-vyo" },
        sdkBar("举报与反馈", "返回", close),
        el("iframe", { class: "sdk-frame", src: url, title: "举报与反馈" }),
      ),
    );
    return null;
  });
};
