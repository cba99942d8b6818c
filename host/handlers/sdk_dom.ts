/** Small DOM helpers for the pages the host's SDKs draw (login, account centre, report). */

type Child = Node | string | null | undefined | false;

/**
 * Builds an element with its attributes and children in one call. The tag name decides the return
 * type, so el("input") is typed as an HTMLInputElement.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> & { class?: string } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    // An undefined value leaves the attribute out, so callers can pass optional props directly. An
    // empty string still sets it.
    if (v === undefined) continue;
    if (k === "class") node.className = v;
    else node.setAttribute(k, v);
  }
  for (const c of children) {
    // Lets callers write conditional children such as `cond && node`. An empty string is not
    // skipped; it becomes an empty text node.
    if (c === null || c === undefined || c === false) continue;
    // Strings are added as text, never parsed as markup: "<b>" appears literally on the page.
    node.append(typeof c === "string" ? document.createTextNode(c) : c);
  }
  return node;
}

const CSS = `
.sdk-bar { height: 48px; display: flex; align-items: center; justify-content: center; position: relative;
  border-bottom: 1px solid #f0f0f3; font-size: 17px; font-weight: 600; color: #1a1a1c; flex: none; }
.sdk-bar .sdk-bar-left { position: absolute; left: 8px; top: 0; height: 48px; border: 0; background: none;
  font-size: 15px; color: #55575f; padding: 0 10px; cursor: pointer; }
.sdk-body { flex: 1; overflow: auto; padding: 28px 28px 24px; box-sizing: border-box; }
.sdk-brand { font-size: 26px; font-weight: 700; color: #1a1a1c; margin: 8px 0 4px; }
.sdk-sub { font-size: 13px; color: #8a8c94; margin-bottom: 28px; }
.sdk-field { display: block; margin-bottom: 14px; }
.sdk-field span { display: block; font-size: 13px; color: #55575f; margin-bottom: 6px; }
.sdk-field input { width: 100%; box-sizing: border-box; height: 46px; border-radius: 23px; border: 1px solid #e4e5ea;
  padding: 0 18px; font-size: 15px; outline: none; background: #f7f8fa; }
.sdk-field input:focus { border-color: #7b61ff; background: #fff; }
.sdk-error { min-height: 20px; font-size: 13px; color: #e5484d; margin: 2px 4px 10px; }
.sdk-primary { width: 100%; height: 48px; border: 0; border-radius: 24px; background: #7b61ff; color: #fff;
  font-size: 16px; font-weight: 600; cursor: pointer; }
.sdk-primary:disabled { opacity: .6; cursor: default; }
.sdk-note { font-size: 12px; color: #a0a2aa; margin-top: 16px; line-height: 1.6; text-align: center; }
.sdk-rows { margin: 0; padding: 0; list-style: none; }
.sdk-rows li { display: flex; justify-content: space-between; align-items: center; height: 54px;
  border-bottom: 1px solid #f0f0f3; font-size: 15px; color: #1a1a1c; }
.sdk-rows li span:last-child { color: #8a8c94; max-width: 60%; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; }
.sdk-frame { flex: 1; border: 0; width: 100%; }
`;

/**
 * Shared by every caller of this module, so the sheet is added once however many pages are drawn.
 */
let styled = false;

/** Adds the SDK pages' style sheet to the document once. */
export function ensureSdkStyle(): void {
  // Without a document the flag stays false, so a later call made once there is one can still add
  // the sheet.
  if (styled || typeof document === "undefined") return;
  styled = true;
  const style = document.createElement("style");
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The top bar of an SDK page: a title and one button on the left. */
export function sdkBar(title: string, leftText: string, onLeft: () => void): HTMLElement {
  // The explicit button type keeps a click from submitting a form the bar might be placed in.
  const left = el("button", { class: "sdk-bar-left", type: "button" }, leftText);
  left.addEventListener("click", onLeft);
  // The left button is positioned absolutely by the style sheet, so the title stays centred
  // whatever the button's width.
  return el("div", { class: "sdk-bar" }, left, el("span", {}, title));
}
