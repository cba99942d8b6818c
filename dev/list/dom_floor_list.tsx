import { type ReactNode, useLayoutEffect, useRef } from "react";
import { el } from "../../src/dev/dev_dom.ts";
import type { DevRow } from "./rows.ts";
import { stats } from "./stats.ts";

const ESTIMATE = 90;

/** An element with its children; each string becomes a text node of its own, as React renders them. */
function h(tag: string, props: Record<string, unknown>, children: (Node | string)[]): HTMLElement {
  const node = el(tag, props);
  node.append(...children);
  return node;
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
    let contentHeight = -1;

    const build = (r: DevRow): HTMLElement => {
      const wrapper = el("div");
      wrapper.style.cssText = "position:absolute;left:0;right:0;top:0;contain:layout paint style";
      // The same nodes the shared row component renders, text nodes included.
      const avatar = h("div", { className: "row-avatar" }, [r.name.slice(0, 1)]);
      avatar.style.background = r.color;
      const name = h("div", { className: "row-name" }, [r.name, " ", h("span", {}, ["#", String(r.index)])]);
      const body = h("div", { className: "row-body" }, [
        name,
        h("div", { className: "row-text" }, [r.text]),
        h("div", { className: "row-meta" }, [r.time, " · 赞 ", String(r.likes)]),
      ]);
      const row = h("div", { className: "row" }, [avatar, body]);
      row.dataset.benchRow = String(r.index);
      wrapper.append(row);
      stats.renders += 1;
      return wrapper;
    };
    const mount = (i: number): HTMLElement => {
      let node = mounted.get(i);
      if (!node) {
        node = build(rows[i]);
        content.appendChild(node);
        mounted.set(i, node);
      }
      return node;
    };

    const layout = (): void => {
      const top = scroller.scrollTop;
      const bottom = top + scroller.clientHeight;
      // Measure on from the last measured row until the viewport's bottom is reached.
      while (offsets.length <= rows.length && offsets[offsets.length - 1] < bottom) {
        const i = offsets.length - 1;
        const node = mount(i);
        node.style.transform = `translateY(${offsets[i]}px)`;
        offsets.push(offsets[i] + node.getBoundingClientRect().height);
      }
      const measured = offsets.length - 1;
      for (const [i, node] of mounted) {
        if (offsets[i + 1] <= top || offsets[i] >= bottom) {
          node.remove();
          mounted.delete(i);
        }
      }
      for (let i = 0; i < measured; i++) {
        if (offsets[i + 1] <= top) continue;
        if (offsets[i] >= bottom) break;
        if (!mounted.has(i)) mount(i).style.transform = `translateY(${offsets[i]}px)`;
      }
      const height = offsets[measured] + (rows.length - measured) * ESTIMATE;
      // Written only when it changes: even an unchanged inline style costs the frame a layout.
      if (height !== contentHeight) content.style.height = `${(contentHeight = height)}px`;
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
