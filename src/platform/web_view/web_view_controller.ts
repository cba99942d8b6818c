import { UrlLauncher } from "../url_launcher/index.ts";
import { WebHistory } from "./web_history.ts";

/** Whether the web view loads an address it was asked to navigate to. */
export type NavigationDecision = "navigate" | "prevent";

export interface NavigationRequest {
  url: string;
}

/** Asked before every navigation of the web view (links, forms, scripts), never for the first address. */
export type NavigationDelegate = (
  request: NavigationRequest,
) => NavigationDecision | Promise<NavigationDecision>;

/** What the page holding a web view may ask of it. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The shown document's title; null while nothing readable is shown. */
  getTitle(): Promise<string | null>;
  currentUrl(): Promise<string | null>;
  loadUrl(url: string): Promise<void>;
}

/** The frame the controller drives: how to show an address, and what the shown document is. */
export interface FrameAdapter {
  /** Shows the address in place of the current document, without a new entry in the browser's history. */
  replace(url: string): void;
  /** The address of the shown document; null when it cannot be read (another origin, nothing shown). */
  location(): string | null;
  title(): string | null;
}

export interface ControllerOptions {
  /** The origin whose documents the frame can watch; everything else goes to the external browser. */
  origin: string;
  navigationDelegate?: NavigationDelegate;
  /** How an address the frame cannot watch is opened; by default the host's external browser. */
  openExternal?: (url: string) => Promise<unknown>;
}

function parse(url: string, base: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/**
 * The web view's controller over a same-origin frame. Only documents of the app's own origin can be
 * watched inside a frame (their links caught, their title read), so an address of another origin, or of a
 * scheme a frame cannot show, is handed to the external browser and the frame stays where it was.
 */
export class FrameWebViewController implements WebViewController {
  readonly history = new WebHistory();
  /** The address the controller itself is loading; the frame's own navigation to it is not asked about again. */
  private expected: string | null = null;

  constructor(
    private readonly frame: FrameAdapter,
    private readonly options: ControllerOptions,
  ) {}

  /** Whether the frame can show and watch the address. */
  isWatchable(url: string): boolean {
    const u = parse(url, this.options.origin);
    return (
      u !== null && (u.protocol === "http:" || u.protocol === "https:") && u.origin === this.options.origin
    );
  }

  /** The first address. An address the frame cannot watch opens outside; the frame then shows nothing. */
  async start(url: string): Promise<"loading" | "external" | "none"> {
    if (url === "") return "none";
    if (!this.isWatchable(url)) {
      await this.openOutside(url);
      return "external";
    }
    const absolute = parse(url, this.options.origin)!.href;
    this.history.visit(absolute);
    this.show(absolute);
    return "loading";
  }

  /**
   * A navigation the shown document started (a tapped link, a form, a script). The delegate decides first;
   * an address the frame cannot watch then opens outside; any other becomes a new step of the history.
   */
  async navigate(url: string): Promise<void> {
    const delegate = this.options.navigationDelegate;
    let decision: NavigationDecision = "navigate";
    if (delegate) {
      try {
        decision = await delegate({ url });
      } catch (e) {
        console.log("web view navigation delegate failed:", e instanceof Error ? e.message : String(e));
        decision = "prevent";
      }
    }
    if (decision === "prevent") return;
    if (!this.isWatchable(url)) {
      await this.openOutside(url);
      return;
    }
    const absolute = parse(url, this.options.origin)!.href;
    this.history.visit(absolute);
    this.show(absolute);
  }

  /**
   * Whether a navigation the frame reports is the controller's own (already decided). Each of its own
   * navigations is recognised once: a later one to the same address is the page's again.
   */
  takeOwnNavigation(url: string): boolean {
    if (this.expected === null || !sameAddress(url, this.expected)) return false;
    this.expected = null;
    return true;
  }

  /** The frame has shown a document: a redirect leaves its real address on top of the history. */
  documentShown(): void {
    this.expected = null;
    const shown = this.frame.location();
    const top = this.history.current;
    if (shown !== null && shown !== "about:blank" && top !== null && !sameAddress(shown, top)) {
      this.history.replaceCurrent(shown);
    }
  }

  /**
   * The frame landed on a document it cannot watch: the top address led to another origin (a redirect).
   * Showing it again would only land there again, so it leaves the history and opens in the external
   * browser; the frame shows the step before it, or nothing when there was none.
   */
  async documentUnwatchable(): Promise<"back" | "external"> {
    this.expected = null;
    const url = this.history.dropCurrent();
    const previous = this.history.current;
    if (previous !== null) this.show(previous);
    else this.frame.replace("about:blank");
    if (url !== null) await this.openOutside(url);
    return previous !== null ? "back" : "external";
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  async goBack(): Promise<void> {
    const previous = this.history.back();
    if (previous !== null) this.show(previous);
  }

  async getTitle(): Promise<string | null> {
    return this.frame.title();
  }

  async currentUrl(): Promise<string | null> {
    return this.frame.location() ?? this.history.current;
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.isWatchable(url)) {
      await this.openOutside(url);
      return;
    }
    const absolute = parse(url, this.options.origin)!.href;
    this.history.visit(absolute);
    this.show(absolute);
  }

  private show(url: string): void {
    this.expected = url;
    this.frame.replace(url);
  }

  private async openOutside(url: string): Promise<void> {
    const open = this.options.openExternal ?? ((u: string) => UrlLauncher.launchExternal(u));
    try {
      await open(url);
    } catch (e) {
      console.log("web view could not open outside:", e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * Where a tapped link of the shown document leads, resolved against the document; null for a link that
 * runs the page's own script ("javascript:"), which is the page's to run and no navigation at all.
 */
export function linkTarget(href: string, base: string): string | null {
  const u = parse(href.trim(), base);
  if (u === null) return href;
  return u.protocol === "javascript:" ? null : u.href;
}

function sameAddress(a: string, b: string): boolean {
  const ua = parse(a, "http://invalid.invalid");
  const ub = parse(b, "http://invalid.invalid");
  return ua !== null && ub !== null ? ua.href === ub.href : a === b;
}
