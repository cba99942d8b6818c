/** Small DOM builders for the developer probe pages. */

export function el<T extends HTMLElement = HTMLElement>(tag: string, props: Record<string, unknown> = {}): T {
  return Object.assign(document.createElement(tag), props) as T;
}

/** An input under its label. */
export function field(label: string, input: HTMLElement): HTMLElement {
  const wrap = el("div");
  wrap.append(el("label", { textContent: label }), input);
  return wrap;
}
