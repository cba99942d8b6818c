import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { DevRow } from "./rows.ts";
import { stats } from "./stats.ts";

const ESTIMATE = 90;

function h(tag: string, className: string | null, children: (Node | string)[]): HTMLElement {
  const el = document.createElement(tag);
  if (className !== null) el.className = className;
  for (const c of children) el.appendChild(typeof c === "string" ? document.createTextNode(c) : c);
  return el;
}

/**
 * The least a list can do per frame: no framework, rows built as plain nodes, each measured once, rows
 * mounted only while they overlap the viewport (cache extent 0). It is the benchmark's floor: what
 * inserting, styling, laying out and painting the entering rows costs on this machine by itself.
 */
export function DomFloorList(props: { readonly rows: DevRow[] }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const scroller = ref.current!;
    const content = scroller.firstElementChild as HTMLDivElement;
    stats.scroller = scroller;
    const rows = props.rows;
    // Offsets of the rows measured so far, in order from the first: offsets[i + 1] = offsets[i] + height.
    const offsets = [0];
    const mounted = new Map<number, HTMLElement>();

    const build = (r: DevRow): HTMLElement => {
      const el = document.createElement("div");
      el.style.cssText = "position:absolute;left:0;right:0;top:0;contain:layout paint style";
      // The same nodes the shared row component renders, text nodes included.
      const avatar = h("div", "row-avatar", [r.name.slice(0, 1)]);
      avatar.style.background = r.color;
      const name = h("div", "row-name", [r.name, " ", h("span", null, ["#", String(r.index)])]);
      const body = h("div", "row-body", [
        name,
        h("div", "row-text", [r.text]),
        h("div", "row-meta", [r.time, " · 赞 ", String(r.likes)]),
      ]);
      const row = h("div", "row", [avatar, body]);
      row.dataset.benchRow = String(r.index);
      el.append(row);
      stats.renders += 1;
      return el;
    };
    const mount = (i: number): HTMLElement => {
      let el = mounted.get(i);
      if (!el) {
        el = build(rows[i]);
        content.appendChild(el);
        mounted.set(i, el);
      }
      return el;
    };

    const layout = (): void => {
      const top = scroller.scrollTop;
      const bottom = top + scroller.clientHeight;
      // Measure on from the last measured row until the viewport's bottom is reached.
      while (offsets.length <= rows.length && offsets[offsets.length - 1] < bottom) {
        const i = offsets.length - 1;
        if (i >= rows.length) break;
        const el = mount(i);
        el.style.transform = `translateY(${offsets[i]}px)`;
        offsets.push(offsets[i] + el.getBoundingClientRect().height);
      }
      const measured = offsets.length - 1;
      for (const [i, el] of mounted) {
        if (offsets[i + 1] <= top || offsets[i] >= bottom) {
          el.remove();
          mounted.delete(i);
        }
      }
      for (let i = 0; i < measured; i++) {
        if (offsets[i + 1] <= top) continue;
        if (offsets[i] >= bottom) break;
        if (!mounted.has(i)) mount(i).style.transform = `translateY(${offsets[i]}px)`;
      }
      content.style.height = `${offsets[measured] + (rows.length - measured) * ESTIMATE}px`;
    };
    scroller.addEventListener("scroll", layout, { passive: true });
    layout();
    return () => scroller.removeEventListener("scroll", layout);
  }, [props.rows]);
  return (
    <div
      ref={ref}
      style={{ height: "100%", width: "100%", overflowY: "auto", contain: "strict", overflowAnchor: "none" }}
    >
      <div style={{ position: "relative", contain: "strict" }} />
    </div>
  );
}
